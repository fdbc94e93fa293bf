/*
 * Runs a project page against a real HTTP test platform and checks who is admitted, what is cached
 * and what disposal leaves behind. world() prepares a signed-in user, an address, a model manager
 * and a storage; open() then creates the page on them, which starts the project check, and an
 * admitted page goes on to its first load. Passing an earlier world to world() keeps its root
 * scope, manager and storage, which is how a revisit finds filled caches. The platform and its
 * request log live for the whole run, so tests compare request counts before and after instead of
 * expecting absolute numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { createSeed } from '../../../tools/platform/seed';
import { createHttpClient } from '../../platform/http';
import { createKeyValueStore, MemoryBacking, type KeyValueStore } from '../../platform/storage';
import { installSetting, installToast } from '../services/globals';
import { ModelManager } from '../services/model-manager';
import { UploadService } from '../services/upload-service';
import type { Callback } from './controller';
import type { ConstructionToken } from '../services/disposable';
import { ProjectBaseController, type ProjectControllerServices } from './project-base-controller';
import { makeViews, type TestViews } from '../../testing/views';
import { silenceConsole } from '../../testing/console';

const API = '/model/zav/api/v1';
/**
 * Built anew on each call, so a change made to one world's address table does not reach the next.
 * The `:name` parts are filled per request, as the star test shows.
 */
const table = () => ({
  services: {},
  urls: {
    project: `${API}/projects/:user/:project`,
    star: `${API}/star/:user/:project/:starUser`,
    uploadUrl: '/resource/upload/img/public',
  },
});

/**
 * Records when the page loads. `loads` and `events` are set only after super returns, so a load
 * started inside the base constructor would find no array to push to; the revisit test therefore
 * also shows that the first load comes after the constructors.
 */
class CheckedPage extends ProjectBaseController {
  loads!: number;
  events!: string[];

  constructor(token: ConstructionToken, services: ProjectControllerServices, events: string[]) {
    super(token, services);
    this.loads = 0;
    this.events = events;
  }

  /**
   * Notes the answer before the caller's callback runs. Without an error the trimmed text is just
   * "loaded"; with one it is "loaded" followed by the error.
   */
  override load(callback?: Callback, refresh?: boolean): void {
    this.loads++;
    this.events.push('load');
    super.load((err, items) => {
      this.events.push(`loaded ${err ?? ''}`.trim());
      callback?.(err, items);
    }, refresh);
  }
}

let platform: Platform;
let toasts: string[];

beforeAll(async () => {
  const seed = createSeed();
  seed.users.push({ _id: 'u-admin', user: 'admin', name: '管理员', password: 'admin123', starProjects: [] });
  // Seeded without `_role`, for the row that expects the toast about an undefined role.
  seed.collections['projects'].push({ _id: 'p-norole', user: 'demo', project: 'norole', name: '无角色项目' });
  // Port 0 lets the system pick a free port, so the tests take the address from platform.url.
  platform = await startPlatform({ port: 0, seed, simulate: false });
});
afterAll(async () => {
  await platform.close();
});
// A fresh array for each test: the toast handler pushes to whatever `toasts` holds at that moment,
// so the expectations can compare the complete list.
beforeEach(() => {
  toasts = [];
  installToast((m) => toasts.push(m));
  silenceConsole('log', 'debug');
});

interface World {
  manager: ModelManager;
  storage: KeyValueStore;
  views: TestViews;
}

/**
 * Views and location are new on each call, but with `shared` the root scope is the earlier one.
 * Setting the user here therefore also changes it for the earlier world.
 */
function world(signedIn: string | null, route: Record<string, string>, shared?: World): World {
  const setting = table();
  installSetting(setting);
  const views = makeViews({
    route,
    url: `/tab/overview/${route.user ?? ''}/${route.project ?? ''}`,
    rootScope: shared?.views.rootScope,
  });
  if (signedIn) {
    views.rootScope.user = {
      user: signedIn,
      name: signedIn,
      token: platform.issueToken(signedIn),
      starProjects: [],
    };
  } else {
    // Cleared explicitly, because a shared root scope may still carry the user of the world
    // before.
    views.rootScope.user = undefined;
  }
  const http = createHttpClient({ baseURL: platform.url, timeout: 3000 });
  const manager = shared?.manager ?? ModelManager.create(views.rootScope, http, setting);
  // A new memory backing per unshared world keeps a stored `myproject` from leaking into another
  // test.
  const storage = shared?.storage ?? createKeyValueStore('zav-industry', new MemoryBacking());
  return { manager, storage, views };
}

/**
 * The events array comes from the caller, who can thus add its own entries and see what happened
 * before create() returned.
 */
function open(w: World, events: string[] = []): CheckedPage {
  const uploads = UploadService.create(w.views.rootScope, createHttpClient());
  return CheckedPage.create(
    {
      ...w.views.services,
      // Drops the function it is given, so nothing a page puts on this timer runs in these tests.
      $timeout: () => undefined,
      modelManager: w.manager,
      modelEngine: { storage: w.storage },
      uploadService: uploads,
      options: { type: 'project', key: ['user', 'project'], title: '总览' },
    },
    events,
  );
}

/**
 * Counts over the whole run, so only the difference between two calls says something about one
 * page.
 */
const projectRequests = (user: string, project: string) =>
  platform.requests.filter((r) => r.method === 'GET' && r.path === `${API}/projects/${user}/${project}`)
    .length;

describe('the project check against the stand-in platform', () => {
  // `expected` is the refusal toast, null for an admitted user. The project operator/lab appears
  // three times: its owner and the admin pass, while demo is refused.
  it.each([
    ['admin on a project that admits nobody', 'admin', 'operator', 'lab', null],
    ['the owner on its own project', 'operator', 'operator', 'lab', null],
    ['anyone on an "_all" project', 'operator', 'demo', 'power-room', null],
    ['a listed user', 'operator', 'demo', 'datacenter', null],
    ['a user on a project without _role', 'operator', 'demo', 'norole', '项目角色未定义！'],
    ['an unlisted user', 'demo', 'operator', 'lab', '用户[demo]未授权项目[operator/lab]'],
    ['a project the server does not have', 'demo', 'demo', 'nothing', '项目[demo/nothing]加载失败！'],
  ])('%s', async (_label, signedIn, user, project, expected) => {
    const w = world(signedIn, { user, project });
    const vm = open(w);
    // Waits until the page's project is no longer just the two route ids, the sign that the check
    // has got its answer, before either outcome is examined.
    await vi.waitFor(() => expect(vm.project).not.toEqual({ user, project }));
    if (expected === null) {
      await vi.waitFor(() => expect(vm.loads).toBe(1));
      expect(toasts).toEqual([]);
      expect(w.views.location.url()).toBe(`/tab/overview/${user}/${project}`);
      expect(w.views.rootScope.project).toMatchObject({ user, project });
      expect(w.storage.get('myproject')).toMatchObject({ user, project });
    } else {
      await vi.waitFor(() => expect(toasts).toEqual([expected]));
      expect(w.views.location.url()).toBe('/401');
      // A refused page must not load: the toast and the move to /401 are all that happens.
      expect(vm.loads).toBe(0);
    }
    // Holds for both outcomes: `myproject` names the project of the route, not the result of the
    // check.
    expect(w.views.rootScope.myproject).toEqual({ user, project });
  });

  it('fails with the fetch error when the server refuses, emptying the project', async () => {
    const w = world('demo', { user: 'demo', project: 'datacenter' });
    // Makes the matching request answer with this error; the toast must carry its text and not the
    // general message for a project that failed to load.
    platform.failNext((r) => r.path === `${API}/projects/demo/datacenter`, { _err: '服务器忙' });
    const vm = open(w);
    await vi.waitFor(() => expect(toasts).toEqual(['服务器忙']));
    expect(w.views.location.url()).toBe('/401');
    expect(w.views.rootScope.project).toBeNull();
    expect(w.storage.get('myproject')).toBeNull();
    expect(vm.loads).toBe(0);
  });

  it('fails with "用户未登录！" for a record answered from the cache after sign-out', async () => {
    const first = world('demo', { user: 'demo', project: 'power-room' });
    const page = open(first);
    await vi.waitFor(() => expect(page.loads).toBe(1));
    page.dispose();
    // Shares the first world but signs the user out, so the project record is still at hand while
    // nobody is logged in.
    const w = world(null, { user: 'demo', project: 'power-room' }, first);
    const before = platform.requests.length;
    const vm = open(w);
    // Expected without waiting: the check has to finish inside open(), which it can only do
    // without a request.
    expect(toasts).toEqual(['用户未登录！']);
    expect(w.views.location.url()).toBe('/401');
    expect(vm.loads).toBe(0);
    expect(platform.requests.length).toBe(before);
  });

  it('ends a route without a project id quietly: no toast, no navigation, no load', () => {
    const w = world('demo', { user: 'demo' });
    const errors: unknown[] = [];
    const vm = open(w);
    // Called again by hand to get the error through a callback, since the check made at creation
    // shows nothing to the user. The project part is empty, hence "demo/".
    vm.loadMyProject((err) => errors.push(err));
    expect(errors).toEqual(['未知项目: demo/']);
    expect(toasts).toEqual([]);
    expect(w.views.location.changes).toEqual([]);
    expect(vm.loads).toBe(0);
  });

  it('on a revisit answers the check and the first load from caches before create() returns', async () => {
    const first = world('demo', { user: 'demo', project: 'datacenter' });
    const page = open(first);
    await vi.waitFor(() => expect(page.events).toEqual(['load', 'loaded']));
    // Destroying the scope must dispose the page as well, which the cleared `myproject` shows.
    first.views.scope.$destroy();
    expect(first.views.rootScope.myproject).toBeNull();
    // The root scope still holds the record; make the page fetch again (from the cache).
    first.views.rootScope.project = null;
    const requests = projectRequests('demo', 'datacenter');
    const w = world('demo', { user: 'demo', project: 'datacenter' }, first);
    const events: string[] = [];
    const vm = open(w, events);
    events.push('create returned');
    // The order is the point: a cached check and a cached load both answer synchronously, so the
    // page is already filled when create() returns.
    expect(events).toEqual(['load', 'loaded', 'create returned']);
    expect(projectRequests('demo', 'datacenter')).toBe(requests);
    expect(vm.starService).toBeDefined();
    expect(w.views.rootScope.myproject).toEqual({ user: 'demo', project: 'datacenter' });
  });

  it('reuses the root scope record without a request when no refresh is asked', () => {
    const w = world('operator', { user: 'demo', project: 'datacenter' });
    // The server's record of this project admits operator, as the table above shows. The refusal
    // below can thus come only from the record placed here, whose users are just "x".
    w.views.rootScope.project = { user: 'demo', project: 'datacenter', _role: { users: ['x'] } };
    const before = platform.requests.length;
    const vm = open(w);
    expect(platform.requests.length).toBe(before);
    expect(toasts).toEqual(['用户[operator]未授权项目[demo/datacenter]']);
    expect(vm.project).toBe(w.views.rootScope.project);
  });

  it('sets an answer for a page that is gone aside', async () => {
    const w = world('demo', { user: 'demo', project: 'power-room' });
    // Holds the answer back for 100 ms, so that the page is disposed before it arrives.
    platform.delayNext((r) => r.path === `${API}/projects/demo/power-room`, 100);
    const vm = open({
      ...w,
      manager: ModelManager.create(w.views.rootScope, createHttpClient({ baseURL: platform.url }), table()),
    });
    vm.dispose();
    const newer = { user: 'demo', project: 'datacenter' };
    w.views.rootScope.project = newer;
    // Twice the delay, so the late answer has come by now. Polling would not do: the expectations
    // below already hold before it arrives.
    await new Promise((r) => setTimeout(r, 200));
    expect(w.views.rootScope.project).toBe(newer);
    expect(w.views.location.url()).not.toBe('/401');
  });
});

describe('stars, coordinates and disposal', () => {
  it('stars and unstars through the star endpoint and shows the outcome', async () => {
    const w = world('operator', { user: 'demo', project: 'power-room' });
    const vm = open(w);
    await vi.waitFor(() => expect(vm.loads).toBe(1));
    const login = w.views.rootScope.user;
    const record = { user: 'demo', project: 'power-room', name: '配电房监控' };
    vm.star(record);
    await vi.waitFor(() => expect(toasts).toContain('关注项目 demo/power-room 成功'));
    // Takes the last one, as the request log also keeps posts from earlier in the run.
    const post = platform.requests
      .filter((r) => r.method === 'POST' && r.path.startsWith(`${API}/star/`))
      .at(-1)!;
    expect(post.path).toBe(`${API}/star/demo/power-room/operator`);
    expect(post.body).toMatchObject({ projectName: '配电房监控', starUserName: 'operator', remove: false });
    // The login object must stay the same one, so code holding a reference to it does not end up
    // with an outdated user.
    expect(w.views.rootScope.user).toBe(login);
    expect(vm.isStared(record)).toBe(true);
    vm.star(record, false);
    await vi.waitFor(() => expect(toasts).toContain('取消关注 demo/power-room 成功'));
    expect(vm.isStared(record)).toBe(false);
    expect(vm.isStared(undefined)).toBe(false);
    // Passes if it does not throw: starring nothing is allowed.
    vm.star(undefined);
  });

  // A lone number counts as a longitude only when pasted into that field; pasteLat writes nothing
  // for it. A pair fills both fields from either side, split at the comma without trimming, so
  // "116.39, 39.91" leaves a space before the latitude.
  it.each([
    ['pasteLon', '116.39', { longitude: '116.39' }],
    ['pasteLon', '116.39, 39.91', { longitude: '116.39', latitude: ' 39.91' }],
    ['pasteLat', '116.39', {}],
    ['pasteLat', '116.39,39.91', { longitude: '116.39', latitude: '39.91' }],
  ] as const)('%s of %s', (operation, text, expected) => {
    const w = world('demo', { user: 'demo', project: 'power-room' });
    const timers: [() => void, number | undefined][] = [];
    const uploads = UploadService.create(w.views.rootScope, createHttpClient());
    const vm = CheckedPage.create(
      {
        ...w.views.services,
        // Keeps the function and its delay instead of running it, so the test decides when the
        // timer fires.
        $timeout: (fn: () => void, delay?: number) => timers.push([fn, delay]),
        modelManager: w.manager,
        modelEngine: { storage: w.storage },
        uploadService: uploads,
        options: { type: 'project', key: ['user', 'project'] },
      },
      [],
    );
    const target: Record<string, string> = {};
    vm[operation]({ clipboardData: { getData: () => text } }, target);
    // Nothing is written during the paste event itself; the fields change only when the 50 ms
    // timer runs.
    expect(target).toEqual({});
    expect(timers.map((t) => t[1])).toEqual([50]);
    timers[0][0]();
    expect(target).toEqual(expected);
  });

  it('disposes twice harmlessly and leaves a newer page its myproject', () => {
    const w = world('demo', { user: 'demo', project: 'power-room' });
    const vm = open(w);
    const newer = open(world('demo', { user: 'demo', project: 'power-room' }, w));
    // Both pages name the same project, so equal contents cannot tell whose `myproject` this is.
    // Disposing the older page, even twice, must leave this very object in place, and only the
    // newer page clears it.
    const mine = w.views.rootScope.myproject;
    vm.dispose();
    vm.dispose();
    expect(w.views.rootScope.myproject).toBe(mine);
    newer.dispose();
    expect(w.views.rootScope.myproject).toBeNull();
  });
});
