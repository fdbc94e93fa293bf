// The `e2e` build's routes outside the states: screens that show components no page hosts yet,
// each loaded on its own address under /harness.
// It also adds the state `loopPlan`, the power-loop plan that the starter page links to.
import type { Routes } from '@angular/router';
import type { HarnessRegistration } from '../app/controllers/controllers';
import { registerState } from '../app/routing/states';

// `tab` is read and written but not declared: a tab tap keeps the page and its controller.
const LOOP_PLAN = registerState(
  'loopPlan',
  '/loop-plan/:user/:project?station&equipment',
  'LoopPlanCtrl',
  false,
  true,
);

export const HARNESS_ROUTES: Routes = [
  { path: 'harness', loadChildren: () => import('./harness.routes').then((m) => m.HARNESS_CHILDREN) },
  {
    path: LOOP_PLAN.path.split('/')[1],
    loadChildren: () => import('./loop-plan.routes').then((m) => m.LOOP_PLAN_ROUTES),
  },
];
export const HARNESS_CONTROLLERS: readonly HarnessRegistration[] = ['HarnessCtrl', 'LoopPlanCtrl'];
