import { inject } from '@angular/core';
import { Router, type CanActivateFn, type Routes, type UrlMatcher, type UrlSegment } from '@angular/router';
import { STATES } from '../routing/states';
import { HARNESS_ROUTES } from './harness';
import { guardLoad, lazyPage } from './page-load';
import { ROOT_SCOPE } from './root-scope';

/** Guarded states need a signed-in user; without one the router opens the login screen. */
export const loginGuard: CanActivateFn = () =>
  inject(ROOT_SCOPE).user ? true : inject(Router).parseUrl('/login');

type Loader = NonNullable<Routes[number]['loadComponent']>;

const placeholder: Loader = lazyPage(
  () => import('../pages/placeholder/placeholder.page'),
  'PlaceholderPage',
);
const empty: Loader = lazyPage(() => import('../pages/placeholder/placeholder.page'), 'EmptyPage');

/** The page of each state; states whose screen is still to come show a placeholder. */
export type PageLoaders = Record<string, Loader>;

export const PAGES: PageLoaders = {
  login: lazyPage(() => import('../pages/login/login.page'), 'LoginPage'),
  logout: lazyPage(() => import('../pages/placeholder/placeholder.page'), 'LogoutPage'),
  register: lazyPage(() => import('../pages/register/register.page'), 'RegisterPage'),
  reg: lazyPage(() => import('../pages/register/register.page'), 'RegPage'),
  tab: lazyPage(() => import('../pages/tabs/tabs.page'), 'TabsPage'),
  'tab.graphic': empty,
  'tab.stations': empty,
  'tab.overview': lazyPage(() => import('../pages/event/overview.page'), 'OverviewPage'),
  'tab.event': lazyPage(() => import('../pages/event/event.page'), 'EventPage'),
  'tab.setting': lazyPage(() => import('../pages/setting/setting.page'), 'SettingPage'),
  portal: lazyPage(() => import('../pages/portal/portal.page'), 'PortalPage'),
  project: lazyPage(() => import('../pages/project/project.page'), 'ProjectPage'),
  aboutUs: lazyPage(() => import('../pages/about/about.page'), 'AboutPage'),
  equipments: lazyPage(() => import('../pages/station-list/equipments.page'), 'EquipmentsPage'),
  equipment: lazyPage(() => import('../pages/equipment/equipment.page'), 'EquipmentPage'),
  inspect: lazyPage(() => import('../pages/station-list/inspect.page'), 'InspectPage'),
  station: lazyPage(() => import('../pages/station/station.page'), 'StationPage'),
  scan: lazyPage(() => import('../pages/scan/scan.page'), 'ScanPage'),
  worklist: lazyPage(() => import('../pages/station-list/worklist.page'), 'WorklistPage'),
};

/**
 * Matches a pattern with path parameters, of which trailing ones may be missing: a link
 * built before the project's ids are known opens its screen without them (the router
 * drops empty segments, so "/tab/overview//" arrives as "/tab/overview").
 */
export function pathMatcher(pattern: string): UrlMatcher {
  const parts = pattern.split('/').filter(Boolean);
  const firstParam = parts.findIndex((p) => p.startsWith(':'));
  const least = firstParam < 0 ? parts.length : firstParam;
  return (segments) => {
    if (segments.length < least || segments.length > parts.length) return null;
    const posParams: Record<string, UrlSegment> = {};
    for (let i = 0; i < segments.length; i++) {
      if (parts[i].startsWith(':')) posParams[parts[i].slice(1)] = segments[i];
      else if (parts[i] !== segments[i].path) return null;
    }
    return { consumed: segments, posParams };
  };
}

function route(pages: PageLoaders, name: string, path: string) {
  const def = STATES.find((s) => s.name === name)!;
  return {
    ...(path.includes(':') ? { matcher: pathMatcher(path) } : { path }),
    loadComponent: guardLoad(pages[name] ?? placeholder),
    data: { state: name },
    ...(def.guarded && !name.startsWith('tab.') ? { canActivate: [loginGuard] } : {}),
    // Query parameters a state declares are part of its identity (see the reuse strategy).
    runGuardsAndResolvers: 'paramsOrQueryParamsChange' as const,
  };
}

/**
 * The routes of the states, each loading the page of `pages` for it (the placeholder if none), then
 * `extra` routes outside the states (the test harness of the `e2e` build; none in production).
 */
export function buildRoutes(pages: PageLoaders = PAGES, extra: Routes = HARNESS_ROUTES): Routes {
  const top = STATES.filter((s) => !s.name.startsWith('tab'));
  const tabChildren = STATES.filter((s) => s.name.startsWith('tab.'));
  return [
    ...top.map((s) => route(pages, s.name, s.path.slice(1))),
    {
      ...route(pages, 'tab', 'tab'),
      // Switching tabs changes the query, not the tab set: its guard runs on entering it only.
      runGuardsAndResolvers: 'paramsChange' as const,
      children: [
        ...tabChildren.map((s) => route(pages, s.name, s.path.slice('/tab/'.length))),
        // "/tab" alone is an abstract state: no screen of its own.
        { path: '', pathMatch: 'full' as const, redirectTo: '/login' },
      ],
    },
    ...extra,
    { path: '', pathMatch: 'full', redirectTo: 'login' },
    { path: '**', redirectTo: 'login' },
  ];
}
