// The power-loop plan's route below /loop-plan: guarded, rebuilt on a new station or equipment.
import type { Routes } from '@angular/router';
import { getState } from '../app/routing/states';
import { guardLoad, lazyPage } from '../app/shell/page-load';
import { loginGuard, pathMatcher } from '../app/shell/routes';

const state = getState('loopPlan')!;

export const LOOP_PLAN_ROUTES: Routes = [
  {
    matcher: pathMatcher(state.path.split('/').slice(2).join('/')),
    canActivate: [loginGuard],
    loadComponent: guardLoad(lazyPage(() => import('../app/pages/loop-plan/loop-plan.page'), 'LoopPlanPage')),
    data: { state: state.name },
    // the declared query parameters are part of the page's identity (see the reuse strategy)
    runGuardsAndResolvers: 'paramsOrQueryParamsChange',
  },
];
