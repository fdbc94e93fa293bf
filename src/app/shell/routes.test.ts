// The routes against the real router, with blank pages: the login guard, the fallback to
// the login screen, and addresses whose ids are not known yet.
import '@angular/compiler';
import { DOCUMENT } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import {
  Component,
  createEnvironmentInjector,
  platformCore,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  type EnvironmentInjector,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, Router, TitleStrategy } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { STATES, stateUrl } from '../routing/states';
import { ViewCacheStrategy } from './reuse-strategy';
import { ROOT_SCOPE } from './root-scope';
import { RouterStateService } from './router-state';
import { buildRoutes, type PageLoaders } from './routes';

@Component({ selector: 'zav-blank', template: '' })
class BlankPage {}

/**
 * Each state gets a loader, so neither the real pages nor the placeholder are imported. The
 * loaders are async because the router then waits for a promise, as it does for a page fetched on
 * demand.
 */
const BLANK_PAGES: PageLoaders = Object.fromEntries(STATES.map((s) => [s.name, async () => BlankPage]));

/**
 * Builds a separate router, view cache, user and guard counter for each test, so no kept page or
 * sign-in carries over.
 */
function start() {
  let user: unknown = null;
  let guardRuns = 0;
  const root = {};
  // The guard is the only reader of the session user here.
  Object.defineProperty(root, 'user', {
    // Counts the read, then returns the user as it is at that moment; a sign-in after the routes
    // are built is therefore seen by the next guard run.
    get: () => (guardRuns++, user),
  });
  // The 'root' scope lets this injector create services provided in root, the Router among them;
  // the platform injector above it does not serve that scope. The document and the title strategy
  // are stubs, so navigation needs no real page.
  const injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      provideRouter(buildRoutes(BLANK_PAGES)),
      provideLocationMocks(),
      { provide: RouteReuseStrategy, useValue: new ViewCacheStrategy() },
      { provide: ROOT_SCOPE, useValue: root },
      { provide: DOCUMENT, useValue: { title: '' } },
      { provide: TitleStrategy, useValue: { updateTitle() {} } },
    ],
    platformCore().injector as EnvironmentInjector,
  );
  const router = injector.get(Router);
  const states = new RouterStateService(router);
  // The promise settles after guards and redirects have run, so the returned address is where the
  // router ended up, not the one asked for.
  const open = async (url: string) => {
    await router.navigateByUrl(url);
    return router.url;
  };
  return {
    router,
    states,
    open,
    signIn: () => (user = { user: 'demo' }),
    guardRuns: () => guardRuns,
    // Path parameters sit on the route that matched them, which for a tab is the child of the tab
    // set, so the walk goes down to the deepest route.
    params: () => {
      let route = router.routerState.snapshot.root;
      while (route.firstChild) route = route.firstChild;
      return { ...route.params };
    },
  };
}

describe('routes', () => {
  // Two ways lead to the login screen: the guard, while no user is set, and the catch-all route,
  // which the last loop reaches although the user is signed in. "/portal/extra" matches "portal"
  // but leaves a segment over, so it falls through to the catch-all.
  it('guarded addresses need a signed-in user; addresses of no state open the login screen', async () => {
    const app = start();
    expect(await app.open('/portal')).toBe('/login');
    expect(await app.open('/tab/event/demo/p1')).toBe('/login');
    expect(await app.open('/setting/aboutUs')).toBe('/login');
    expect(await app.open('/login?fromUrl=logout')).toBe('/login?fromUrl=logout');
    app.signIn();
    expect(await app.open('/tab/event/demo/p1?station=s1')).toBe('/tab/event/demo/p1?station=s1');
    expect(app.states.current).toBe('tab.event');
    // the power-loop plan is a screen of the e2e build only
    for (const url of ['/', '/tab', '/tab/nothing', '/nothing/here', '/portal/extra', '/loop-plan/demo/p1']) {
      expect(await app.open(url)).toBe('/login');
    }
  });

  // Tab children carry no guard of their own, and the tab set reruns its guard on path parameter
  // changes only. Station s2 becoming s3 therefore costs no read of the user.
  it("the tab set's guard runs when it is entered, not when switching between its tabs", async () => {
    const app = start();
    app.signIn();
    await app.open('/portal');
    const before = app.guardRuns();
    await app.open('/tab/overview/demo/p1?station=s1');
    expect(app.guardRuns()).toBe(before + 1);
    await app.open('/tab/event/demo/p1');
    await app.open('/tab/setting/demo/p1?station=s2');
    await app.open('/tab/setting/demo/p1?station=s3');
    expect(app.guardRuns()).toBe(before + 1);
    await app.open('/portal');
    await app.open('/tab/event/demo/p1');
    // One run for the first entry, one for the portal's own guard and one for entering the tab set
    // again make three.
    expect(app.guardRuns()).toBe(before + 3);
  });

  // With no ids the path is just "setting" below the tab set; the matcher accepts it because only
  // the parts before the first parameter are required, and it then yields no parameters.
  it('a link made before the project ids are known opens its screen without them', async () => {
    const app = start();
    app.signIn();
    expect(stateUrl('tab.setting', {})).toBe('/tab/setting');
    expect(await app.open(stateUrl('tab.setting', {})!)).toBe('/tab/setting');
    expect(app.states.current).toBe('tab.setting');
    expect(app.params()).toEqual({});
    expect(await app.open(stateUrl('inspect', { project: 'p1', station: 's1' })!)).toBe(
      '/inspect?station=s1',
    );
    expect(app.states.current).toBe('inspect');

    // The space and the slash must be encoded in the link: a bare slash in "p/1" would split the
    // project into two segments. The router decodes both again, and station and equipment are not
    // among the path parameters.
    const url = stateUrl('equipment', { user: 'a b', project: 'p/1', station: 's', equipment: 'e' })!;
    expect(await app.open(url)).toBe(url);
    expect(app.params()).toEqual({ user: 'a b', project: 'p/1' });
  });
});
