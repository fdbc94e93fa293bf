// The `e2e` build's routes outside the states: screens that show components no page hosts yet,
// each loaded on its own address under /harness.
import type { Routes } from '@angular/router';
import type { HarnessRegistration } from '../app/controllers/controllers';

export const HARNESS_ROUTES: Routes = [
  { path: 'harness', loadChildren: () => import('./harness.routes').then((m) => m.HARNESS_CHILDREN) },
];
export const HARNESS_CONTROLLERS: readonly HarnessRegistration[] = ['HarnessCtrl'];
