// The application as composed at start, against the stand-in platform: sign-in, the
// controller registry's factories, the portal's list, and when the socket opens.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { createSeed } from '../../../tools/platform/seed';
import { makeViews } from '../../testing/views';
import { getSetting } from '../../foundation/services/globals';
import { createFakeNativeDevice } from '../../platform/native/fake';
import { MemoryStateRouter } from '../../platform/testing/memory-state-router';
import { createModalService } from '../services/modal-service';
import { composeServices, type AppParts } from '../shell/compose';
import { MONITORING_SERVICES } from '../shell/monitoring-services';
import { LoadingOverlay } from '../shell/overlay';
import { createControllerRegistry, type ControllerRegistry, type PageDeclaration } from './controllers';
import { Ctrl as EventCtrl } from './event-controller';
import { PortalController } from './portal-controller';
import { SettingController } from './setting-controller';
import { silenceConsole } from '../../testing/console';

// What the portal, account and alarm pages declare.
const PAGES: PageDeclaration = {
  controllers: { PortalCtrl: PortalController, SettingCtrl: SettingController, EventCtrl },
  services: MONITORING_SERVICES,
};

/**
 * Both tests share this one server, so its request log is not per test; lookups in it take the
 * latest match.
 */
let platform: Platform;

// The extra projects go into the seed before the server starts with it. Port 0 lets the operating
// system choose a free port, which is why the address is read from platform.url later.
beforeAll(async () => {
  const seed = createSeed();
  // 31 more app projects, so that the portal's page of 30 shows.
  for (let i = 0; i < 31; i++) {
    // Each project gets its own day: i = 0 gives 1 January 2023 and i = 30 gives 31 January, so
    // the newest-first order can be checked. The keywords satisfy both the portal's request filter
    // (micromodule) and its narrowing to app projects.
    seed.collections['projects'].push({
      _id: `bulk-${i}`,
      user: 'demo',
      project: `bulk-${i}`,
      name: `批量项目 ${i}`,
      keywords: ['micromodule', 'app'],
      updatetime: new Date(Date.UTC(2023, 0, 1 + i)).toISOString(),
      _role: { users: ['_all'] },
    });
  }
  platform = await startPlatform({ port: 0, seed });
});
afterAll(() => platform.close());
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a fresh set of services and a registry over them on every call. The root scope is handed
 * back because sign-in puts the user on it, and pages must be made over that same scope to see the
 * user.
 */
function compose(): {
  parts: AppParts;
  registry: ControllerRegistry;
  state: MemoryStateRouter;
  rootScope: any;
} {
  const views = makeViews();
  const parts = composeServices(
    { baseUrl: platform.url, ioUrl: platform.url },
    views.rootScope,
    new LoadingOverlay(),
    createFakeNativeDevice(),
  );
  const state = new MemoryStateRouter();
  const registry = createControllerRegistry(parts.services, {
    // These are real timers, so delayed work of a controller runs by itself and the tests wait for
    // its outcome with until.
    $timeout: (fn, ms) => setTimeout(fn, ms),
    $interval: (fn, ms) => setInterval(fn, ms),
    $state: state,
    $ionicModal: createModalService(),
    $ionicHistory: { goBack: () => false },
  });
  return { parts, registry, state, rootScope: views.rootScope };
}

/**
 * Makes the injected objects of one page: a scope of its own over the shared root scope, and the
 * route that tells a monitoring page its project.
 */
function page(rootScope: any, route: Record<string, string> = {}) {
  const views = makeViews({ rootScope, route });
  return {
    $scope: views.scope,
    $rootScope: rootScope,
    $routeParams: views.routeParams,
    $location: views.location,
    $window: views.window,
  };
}

/**
 * Polls every 10 ms, with the first check made at once. The time limit is looked at only after a
 * failed check, so a condition found true on a late poll still resolves.
 */
function until(check: () => boolean, what: string, timeout = 5000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() - started > timeout) return reject(new Error(`${what} not reached`));
      setTimeout(poll, 10);
    };
    poll();
  });
}

describe('the composed application', () => {
  it('signs in, lists the portal and opens the socket only for a monitoring screen', async () => {
    silenceConsole('log');
    const { parts, registry, rootScope } = compose();
    const auth = parts.services.cloudAuthService;
    // A refused login resolves with _err instead of rejecting, and must leave no user on the root
    // scope. It runs first, while no user could be there from a successful login.
    const refused = await auth.login('demo', 'nope');
    expect(refused._err).toBeTruthy();
    expect(rootScope.user).toBeUndefined();

    const reply = await auth.login('demo', 'demo123');
    expect(reply._err).toBeUndefined();
    expect(rootScope.user.token).toBeTruthy();
    // The refused attempt is in the log too, so the last entry is the successful one. Its body
    // must not carry the password as typed.
    const login = platform.requests.filter((r) => r.path === '/auth/login').at(-1)!;
    expect((login.body as any).password).not.toBe('demo123');
    // The remembered login reads back with the plain password but without the token, while the
    // stored entry itself must not show the password text.
    const remembered = await auth.getUserCookie();
    expect(remembered).toMatchObject({ user: 'demo', password: 'demo123' });
    expect(remembered?.token).toBeUndefined();
    expect(JSON.stringify(parts.services.storage.get('zav-login-info'))).not.toContain('demo123');

    const portal = registry.build('PortalCtrl', page(rootScope), PAGES);
    expect(portal.options).toMatchObject({
      type: 'projects',
      title: '项目',
      url: getSetting().urls['projects'],
    });
    await until(() => portal.items.length > 0, 'project list');
    const query = platform.requests
      .filter((r) => r.path.startsWith('/model/zav/api/v1/projects/demo'))
      .at(-1)!;
    // The request asks for micromodule only. The narrowing to "app" is not part of it, which is
    // why the shown list is checked for that separately.
    expect(JSON.parse(query.query['filter'])).toEqual({ keywords: 'micromodule' });
    expect(query.query['fields']).toBe('_id user project name image updatetime stars keywords desc');

    const shown = portal.shownItems();
    // With 31 added projects and the starred one there are at least 32 candidates, so exactly 30
    // proves the page limit.
    expect(shown).toHaveLength(30);
    expect(shown[0].project).toBe('datacenter'); // starred
    expect(shown.map((p: any) => p.project)).not.toContain('test-bench'); // no "app" keyword
    // The comparison starts at index 1 because the starred project leads whatever its date. ISO
    // times of one format compare as strings in time order.
    expect(shown[1].updatetime >= shown[2].updatetime).toBe(true);
    expect(portal.imageOf({ image: 'a b.png' })).toBe(`${portal.options.uploadUrl}/a%20b.png`);
    // The image picker's cache-busting time stays the query; nothing stored can leave the segment.
    expect(portal.imageOf({ image: 'ab12.png?1700000000000' })).toBe(
      `${portal.options.uploadUrl}/ab12.png?1700000000000`,
    );
    // The first "?" splits off the query: "../x#y" becomes "..%2Fx%23y" and "1#z" becomes "1%23z".
    // An unescaped "#" would begin a fragment and cut the address short.
    expect(portal.imageOf({ image: '../x#y?1#z' })).toBe(`${portal.options.uploadUrl}/..%2Fx%23y?1%23z`);
    // encodeURIComponent leaves dots alone, so a name made only of dots needs a step of its own to
    // come out like this.
    expect(portal.imageOf({ image: '..' })).toBe(`${portal.options.uploadUrl}/%2E%2E`);
    expect(portal.imageOf({})).toBe('img/project.svg');
    // Checked only after the portal has loaded and shown its list, so the whole portal visit is
    // covered, not just the build.
    expect(parts.services.isMade('socket')).toBe(false);

    // The same name and route are built twice on purpose: each build must give a new controller
    // with its own options record, so that one page cannot change the other's.
    const overview = registry.build(
      'EventCtrl',
      page(rootScope, { user: 'demo', project: 'datacenter' }),
      PAGES,
    );
    const alarms = registry.build(
      'EventCtrl',
      page(rootScope, { user: 'demo', project: 'datacenter' }),
      PAGES,
    );
    expect(overview).not.toBe(alarms);
    expect(overview.options).not.toBe(alarms.options);
    expect(overview.options.title).toBe('事件');
    expect(parts.services.isMade('socket')).toBe(true);
    // The socket object exists as soon as a monitoring controller is built, but connecting takes
    // time. Two such pages are open and the platform is expected to count one connection.
    await until(() => platform.connections === 1, 'socket connection');
    overview.dispose();
    alarms.dispose();
    portal.dispose();
    // The socket comes from the services, not from a controller, so the test closes it itself,
    // after the controllers that were using it.
    (parts.services.get('socket') as any).close();
  });

  it('fills each controller options record from the endpoint table as it is at that build', () => {
    const { registry, rootScope } = compose();
    const first = registry.build('PortalCtrl', page(rootScope), PAGES);
    // Changes the shared endpoint table between two builds. The second controller must see the new
    // address and the first must keep its old one, so options have to be filled at build time, not
    // shared with the table.
    getSetting()['uploadUrl'] = 'https://img.example/upload';
    const second = registry.build('PortalCtrl', page(rootScope), PAGES);
    expect(second.options.uploadUrl).toBe('https://img.example/upload');
    expect(first.options.uploadUrl).not.toBe('https://img.example/upload');
    // toEqual on arrays also compares order, so adding, removing or moving a registration means
    // changing this list as well.
    expect(registry.registrations.map((r) => r.name)).toEqual([
      'LoginCtrl',
      'RegisterCtrl',
      'RegCtrl',
      'LogoutCtrl',
      'TabsCtrl',
      'AboutUsCtrl',
      'PortalCtrl',
      'ProjectCtrl',
      'SettingCtrl',
      'SignalCtrl',
      'StationsCtrl',
      'StationCtrl',
      'GraphicCtrl',
      'EventCtrl',
      'EquipmentCtrl',
      'ScanCtrl',
      'OverviewCtrl',
      'InspectCtrl',
      'WorklistCtrl',
      'MaintenanceCtrl',
      'MoreCtrl',
      'AboutAPPCtrl',
      'AccountSettingCtrl',
      'BindEmailSettingCtrl',
      'FunctionIntroductionCtrl',
      'ProblemFeedbackSettingCtrl',
      'PushSettingCtrl',
      'ChangeEmailSettingCtrl',
      'PhoneNumberSettingCtrl',
      'ResetPasswordSettingCtrl',
      'VideoCtrl',
      'GraphicDemoCtrl',
    ]);
    first.dispose();
    second.dispose();
  });
});
