// The test harness's routes and controllers. The production build has none; the `e2e` build
// replaces this file with the harness's own (src/harness/harness-shell.ts).
import type { Routes } from '@angular/router';
import type { HarnessRegistration } from '../controllers/controllers';

export const HARNESS_ROUTES: Routes = [];
export const HARNESS_CONTROLLERS: readonly HarnessRegistration[] = [];
