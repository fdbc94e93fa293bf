/*
 * Checks the registration aid against a real PathRouter: routes go in through Router and come out
 * through navigate on the same PathRouter instance. Each test builds its own pair, so no route
 * carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { PathRouter } from '../../platform/path-router';
import { Router } from './router';

class StationCtrl {}

describe('Router registration', () => {
  // Only null and undefined fall back to "vm" and false. The last row pins that "" and false count
  // as given, which a plain truthiness test would lose for the empty name.
  it.each([
    {
      name: 'only URL, page and controller',
      as: undefined,
      reload: undefined,
      wantAs: 'vm',
      wantReload: false,
    },
    { name: 'null arguments', as: null, reload: null, wantAs: 'vm', wantReload: false },
    { name: 'an own name and true', as: 'page', reload: true, wantAs: 'page', wantReload: true },
    { name: 'the empty text and false', as: '', reload: false, wantAs: '', wantReload: false },
  ])('$name', ({ as, reload, wantAs, wantReload }) => {
    const paths = new PathRouter();
    const router = new Router(paths);
    // The provider itself comes back, which is what lets the next test chain `.when` onto a
    // registration.
    expect(router.routeTemplateUrl('/station/:station', 'station.html', StationCtrl, as, reload)).toBe(paths);
    router.routeTemplate('/about', '<p>关于</p>', 'AboutCtrl', as, reload);
    expect(paths.navigate('/station/s1')).toMatchObject({
      route: {
        templateUrl: 'station.html',
        controller: StationCtrl,
        controllerAs: wantAs,
        reloadOnSearch: wantReload,
      },
      params: { station: 's1' },
    });
    expect(paths.navigate('/about')?.route).toEqual({
      template: '<p>关于</p>',
      controller: 'AboutCtrl',
      controllerAs: wantAs,
      reloadOnSearch: wantReload,
    });
  });

  it('after start an unregistered path lands on "/"', () => {
    const paths = new PathRouter();
    const router = new Router(paths);
    router.routeTemplate('/', '<p>首页</p>', 'HomeCtrl').when('/x/:id', { template: 'x' });
    // Without the fallback an unmatched path gives null, so this must run before `start()`
    // registers the redirect to "/".
    expect(paths.navigate('/nowhere')).toBeNull();
    router.start();
    expect(paths.navigate('/nowhere/at/all?q=1')).toMatchObject({
      path: '/',
      route: { controller: 'HomeCtrl' },
    });
    expect(paths.navigate('/x/%E7%AB%99')?.params).toEqual({ id: '站' });
  });

  it('a change of the query alone keeps the page unless its route reloads on search', () => {
    const paths = new PathRouter();
    const router = new Router(paths);
    router.routeTemplate('/kept', 'k', 'KeptCtrl');
    router.routeTemplate('/reloaded', 'r', 'ReloadedCtrl', undefined, true);
    // `build` tells a kept page from a rebuilt one: the same number after a query change means
    // kept, one higher means built again.
    const first = paths.navigate('/kept?station=1')!;
    expect(paths.navigate('/kept?station=2')).toMatchObject({ build: first.build, search: 'station=2' });
    const reloaded = paths.navigate('/reloaded?a=1')!;
    expect(paths.navigate('/reloaded?a=2')!.build).toBe(reloaded.build + 1);
  });
});
