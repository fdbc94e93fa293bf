/*
 * Builds the child routes below /harness, each loading its page lazily. The routes made by the
 * helper pass the login guard and carry a state name and a controller name in their data.
 */
import type { Routes } from '@angular/router';
import { loginGuard } from '../app/shell/routes';
import { guardLoad, lazyPage } from '../app/shell/page-load';

/**
 * `controller` must equal a key in the loaded page's own `controllers` declaration. The default
 * suits the screens that register under 'HarnessCtrl'; the two tab screens pass their own names.
 */
function harness(
  path: string,
  load: () => Promise<unknown>,
  state: string,
  controller = 'HarnessCtrl',
): Routes[number] {
  return {
    path,
    canActivate: [loginGuard],
    loadComponent: guardLoad(load as any),
    data: { state, controller },
  };
}

/**
 * Paths are relative to the 'harness' parent, so the first one answers at /harness/grid/demo/p1
 * with `user` demo and `project` p1.
 */
export const HARNESS_CHILDREN: Routes = [
  harness(
    'grid/:user/:project',
    lazyPage(() => import('./grid-harness.page'), 'GridHarnessPage'),
    'harness.grid',
  ),
  harness(
    'card/:user/:project',
    lazyPage(() => import('./card-harness.page'), 'CardHarnessPage'),
    'harness.card',
  ),
  // A service screen: no project and no sign-in.
  { path: 'coords', loadComponent: () => import('./coords-harness.page').then((m) => m.CoordsHarnessPage) },
  harness(
    'graphic/:user/:project',
    lazyPage(() => import('./graphic-harness.page'), 'GraphicHarnessPage'),
    'harness.graphic',
  ),
  harness(
    'widgets/:user/:project',
    lazyPage(() => import('./widgets-harness.page'), 'WidgetsHarnessPage'),
    'harness.widgets',
  ),
  // The tabs the tab bar has no outlet for, built by their own registrations.
  harness(
    'tab-graphic/:user/:project',
    lazyPage(() => import('./graphic-tab.page'), 'GraphicTabPage'),
    'harness.tab-graphic',
    'GraphicCtrl',
  ),
  harness(
    'tab-stations/:user/:project',
    lazyPage(() => import('./stations-tab.page'), 'StationsTabPage'),
    'harness.tab-stations',
    'StationsCtrl',
  ),
];
