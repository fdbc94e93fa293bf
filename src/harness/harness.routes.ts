import type { Routes } from '@angular/router';
import { loginGuard } from '../app/shell/routes';
import { guardLoad, lazyPage } from '../app/shell/page-load';

function harness(path: string, load: () => Promise<unknown>, state: string): Routes[number] {
  return {
    path,
    canActivate: [loginGuard],
    loadComponent: guardLoad(load as any),
    data: { state, controller: 'HarnessCtrl' },
  };
}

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
];
