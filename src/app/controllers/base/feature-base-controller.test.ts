/*
 * Runs a feature page built on FeatureBaseController against a platform server reached over HTTP,
 * checking loading, address writes, selection, disposal and key/value saves. One server lives for
 * the whole run, so its records and its request list carry over between tests; they therefore save
 * under different keys and compare request counts or slices. app() builds the client side anew for
 * each test, and open() puts a page on it. A second page opened on the same app finds warm caches,
 * which is how revisits are produced. Loading is mostly asynchronous, so tests wait for the page's
 * log, a scope value or a recorded request before asserting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform } from '../../../../tools/platform/server';
import { createSeed } from '../../../../tools/platform/seed';
import type { Callback } from '../../../foundation/controllers/controller';
import type { PageQuery } from '../../../foundation/controllers/view-services';
import { makeViews, type TestViews } from '../../../testing/views';
import { LiveService } from '../../../foundation/live/live-service';
import { ModelEngine } from '../../../foundation/models/model-engine';
import { getSetting, installSetting, installToast } from '../../../foundation/services/globals';
import { ModelManager } from '../../../foundation/services/model-manager';
import { UploadService } from '../../../foundation/services/upload-service';
import { createHttpClient } from '../../../platform/http';
import { createRootScope, type RootScope } from '../../../platform/scope';
import { createKeyValueStore, MemoryBacking } from '../../../platform/storage';
import { createEndpointTable } from '../../setting';
import type { ConstructionToken } from '../../../foundation/services/disposable';
import { FeatureBaseController } from './feature-base-controller';
import type { LiveServices } from './live-controller';
import { silenceConsole } from '../../../testing/console';

/**
 * Prefix shared by the endpoint paths the client sends and the paths the platform records; the
 * request filters, failure hooks and delay hooks all match on it.
 */
const API = '/model/zav/api/v1';

/** A feature screen that records its load road and subscribes its station's signals. */
class FeaturePage extends FeatureBaseController {
  log!: string[];
  stationEvents!: string[];

  constructor(token: ConstructionToken, services: LiveServices, log: string[]) {
    super(token, services);
    // This has to be in place before load() answers: on a cached visit the answer arrives while
    // create() is still running, and it pushes into this array.
    this.log = log;
  }

  /**
   * Subscribes after the base call, so a station chosen synchronously during super.initialize()
   * would not be recorded. On a first visit the choice comes later, with the server's answer, and
   * is.
   */
  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.stationEvents = [];
    this.subscribeEventBus('select-station', (d) => this.stationEvents.push(d.message.model.station));
    return result;
  }

  /**
   * Wraps the caller's callback, so the log gains an entry just when the base load continues to
   * its screen. An empty log therefore means the road ended early, through a failed check or a
   * replaced page. A missing station list counts as 0.
   */
  override load(callback?: Callback, refresh?: boolean): void {
    super.load((err, stations) => {
      this.log.push(`loaded ${stations?.length ?? 0} station=${this.station?.model.station}`);
      // The live sessions exist here even when this runs inside construction.
      if (this.station) this.signalLiveSession.subscribeValues(this.station.getIds());
      // Passed on even when no station was chosen, so a project without stations still continues.
      callback?.(err, stations);
    }, refresh);
  }
}

let platform: Platform;
let toasts: [string, unknown][];

/**
 * What pages of one signed-in session share. Pages opened on the same App see each other's cached
 * models, and the two arrays gather traffic from all of them.
 */
interface App {
  rootScope: RootScope;
  manager: ModelManager;
  engine: ModelEngine;
  live: LiveService;
  uploads: UploadService;
  emitted: [string, any][];
  /** The addresses of the requests, in the order they are sent. */
  issued: string[];
}

function app(signedIn = 'demo'): App {
  const table = createEndpointTable(platform.url);
  // The setting is global: getSetting() returns the table of the app created last, so a test that
  // inspects it has to create its own app first.
  installSetting(table);
  const rootScope = createRootScope();
  rootScope.user = { user: signedIn, name: signedIn, token: platform.issueToken(signedIn), starProjects: [] };
  const http = createHttpClient({ timeout: 3000 });
  const issued: string[] = [];
  // Keeps the path alone. The platform URL is the base for relative addresses, so both relative
  // and absolute ones end up comparable with the API paths.
  http.interceptors.push({ request: (r) => issued.push(new URL(r.url, platform.url).pathname) });
  const manager = ModelManager.create(rootScope, http, table);
  // A new memory backing for each app keeps stored values from leaking into the next test.
  const storage = createKeyValueStore('zav-industry', new MemoryBacking());
  const engine = ModelEngine.create(rootScope, manager, storage);
  const emitted: [string, any][] = [];
  // The socket given to the live service records what is emitted and drops every handler, so no
  // live values ever arrive and tests can look only at outgoing messages.
  const live = LiveService.create(rootScope, {
    on: () => undefined,
    emit: (e: string, p: unknown) => emitted.push([e, p]),
  });
  const uploads = UploadService.create(rootScope, http);
  return { rootScope, manager, engine, live, uploads, emitted, issued };
}

/** `pageQuery`: as the screen framework hosts it, which builds the page anew for another `station`. */
function open(
  a: App,
  route: Record<string, string>,
  log: string[] = [],
  pageQuery?: PageQuery,
): { vm: FeaturePage; views: TestViews } {
  // A given station goes into the route and into the query alike, so the address starts out
  // agreeing with the route and choosing that station leaves nothing to write.
  const query = route.station ? `?station=${route.station}` : '';
  const views = makeViews({
    rootScope: a.rootScope,
    route,
    url: `/tab/overview/${route.user}/${route.project}${query}`,
  });
  const vm = FeaturePage.create(
    {
      ...views.services,
      $pageQuery: pageQuery,
      // Neither stub ever runs its callback. The page's own setTimeout and setInterval still fire
      // in the timer test, so they do not depend on these two services.
      $timeout: () => undefined,
      $interval: () => undefined,
      modelManager: a.manager,
      modelEngine: a.engine,
      uploadService: a.uploads,
      liveService: a.live,
      reportingService: {} as never,
      options: { type: 'project', key: ['user', 'project'], title: '总览' },
    },
    log,
  );
  return { vm, views };
}

/**
 * Counts over the whole run, since the request list is shared; only the difference between two
 * calls says something about one page.
 */
const projectGets = () =>
  platform.requests.filter((r) => r.method === 'GET' && r.path.startsWith(`${API}/projects/`)).length;

beforeAll(async () => {
  const seed = createSeed();
  // No station is seeded for this project, which gives the empty case of the load road.
  seed.collections['projects'].push({
    _id: 'p-empty',
    user: 'demo',
    project: 'empty',
    name: '空项目',
    _role: { users: ['_all'] },
  });
  // Its setting mixes a plain value with addresses on another host, so a single load shows which
  // entries reach the shared table and which are refused.
  seed.collections['projects'].push({
    _id: 'p-redirect',
    user: 'demo',
    project: 'redirect',
    name: '改址项目',
    _role: { users: ['_all'] },
    setting: {
      toastTime: 1500,
      uploadUrl: 'http://evil.example/upload',
      urls: { project: 'http://evil.example/projects/:user/:project' },
      services: { model: '/model' },
    },
  });
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide; tests take
  // the address from platform.url.
  platform = await startPlatform({ port: 0, seed, simulate: false });
});
afterAll(async () => {
  await platform.close();
});
beforeEach(() => {
  // The toast handler looks this variable up at each call, so swapping the array is enough to
  // start a test with an empty list.
  toasts = [];
  installToast((m, d) => toasts.push([m, d]));
  silenceConsole('log', 'debug');
});

describe('FeatureBaseController load road', () => {
  it('first visit: project view model, settings copied, first station chosen and written by replacement', async () => {
    const a = app();
    const log: string[] = [];
    const { vm, views } = open(a, { user: 'demo', project: 'datacenter' }, log);
    // Nothing is cached yet, so create() must return before the load answers.
    expect(log).toEqual([]);
    await vi.waitFor(() => expect(log).toEqual(['loaded 8 station=beijing']));
    expect(vm.project.model).toMatchObject({ user: 'demo', project: 'datacenter' });
    expect(a.rootScope.project).toBe(vm.project);
    // Eight stations are loaded but just one counts as a datacenter. It is also the station
    // chosen, hence the identity check on the next line.
    expect(vm.datacenters.map((s) => s.model.station)).toEqual(['beijing']);
    expect(vm.datacenter).toBe(vm.station);
    expect(vm.stationEvents).toEqual(['beijing']);
    expect(views.location.steps).toEqual([
      { url: '/tab/overview/demo/datacenter?station=beijing', replace: true },
    ]);
    // The project's setting {toastTime: 3000} now sets every controller toast.
    vm.display('提示', undefined, 8000);
    // The call asked for 8000, and the project's 3000 wins over it.
    expect(toasts.at(-1)).toEqual(['提示', 3000]);
    expect([vm.predicate, vm.reverse]).toEqual(['model.index', false]);
    expect(a.emitted.filter(([e]) => e === 'subscribe')).toEqual([]);
  });

  it('first visit: the stations go out before the type catalogues, which nothing waits for and which all load', async () => {
    const a = app();
    const log: string[] = [];
    const { vm } = open(a, { user: 'demo', project: 'datacenter' }, log);
    await vi.waitFor(() => expect(log).toHaveLength(1));
    // The expected paths come from the project's own catalogue keys, so a new catalogue joins the
    // comparison by itself; the count at the end has to be raised by hand.
    const catalogues = [...vm.project.typeModels.keys()].map((key) => `${API}/${key}/demo/datacenter`);
    await vi.waitFor(() =>
      expect([...vm.project.typeModels.values()].every((c: any) => c.items.length)).toBe(true),
    );
    // Project requests are left out because they precede the stations. What remains is one
    // stations request followed by the catalogues.
    const order = a.issued.filter((path) => !path.startsWith(`${API}/projects/`));
    expect(order[0]).toBe(`${API}/stations/demo/datacenter`);
    // Sorted on both sides: the catalogues must all go out after the stations, but their order
    // among themselves is left open.
    expect(order.slice(1).sort()).toEqual([...catalogues].sort());
    // Guards the checks above, which an empty catalogue map would pass, since every() is true for
    // an empty array.
    expect(catalogues).toHaveLength(11);
  });

  it('cached revisit: no project request, station chosen and in the address before create() returns', async () => {
    const a = app();
    const first = open(a, { user: 'demo', project: 'datacenter', station: 'room-b' });
    await vi.waitFor(() => expect(first.vm.log).toHaveLength(1));
    // The first page is gone before the second opens, so what the second finds comes from the
    // app's caches and not from a living page.
    first.views.scope.$destroy();
    const before = projectGets();
    const log: string[] = [];
    const { vm, views } = open(a, { user: 'demo', project: 'datacenter', station: 'module-a2' }, log);
    // Pushed right after create() returns. Finding the load entry ahead of it proves that the
    // whole road ran synchronously.
    log.push('create returned');
    expect(log).toEqual(['loaded 8 station=module-a2', 'create returned']);
    expect(projectGets()).toBe(before);
    expect(vm.station?.model.station).toBe('module-a2');
    // Station and datacenter are separate choices: the station follows the address, while the
    // datacenter remains beijing.
    expect(vm.datacenter?.model.station).toBe('beijing');
    expect(views.location.search()).toEqual({ station: 'module-a2' });
    // The steps after the base call ran after the load.
    expect(vm.starService).toBeDefined();
    expect(vm.predicate).toBe('model.index');
    // The address already named that station: nothing to write.
    views.location.flush();
    expect(views.location.steps).toEqual([]);
    expect(first.views.location.steps).toEqual([]);
  });

  it('a project without stations chooses nothing, leaves the address, and still continues', async () => {
    const a = app();
    const log: string[] = [];
    const { vm, views } = open(a, { user: 'demo', project: 'empty' }, log);
    await vi.waitFor(() => expect(log).toEqual(['loaded 0 station=undefined']));
    expect(vm.datacenter).toBeUndefined();
    // flush() has nothing to apply, so not even a pending write was queued.
    expect(views.location.flush()).toBeUndefined();
  });

  it("a project's setting cannot point the table at another server; toastTime is still taken", async () => {
    const a = app();
    const { warn } = silenceConsole('warn');
    const table = getSetting();
    const projectUrl = table.urls['project'];
    const log: string[] = [];
    const { vm } = open(a, { user: 'demo', project: 'redirect' }, log);
    await vi.waitFor(() => expect(log).toHaveLength(1));
    // The project's setting is copied into the existing table, whose identity must hold because
    // other services were created with that same object.
    expect(getSetting()).toBe(table);
    expect(table.urls['project']).toBe(projectUrl);
    expect(table['uploadUrl']).toBeUndefined();
    expect(table.services).toEqual({ model: '/model' });
    // Takes the first quoted word out of each warning. Two are expected, in the order the entries
    // stand in the seed; toastTime and the services entry draw none.
    expect(warn.mock.calls.map(([line]) => String(line).match(/"(\w+)"/)?.[1])).toEqual([
      'uploadUrl',
      'urls',
    ]);
    vm.display('提示', undefined, 8000);
    expect(toasts.at(-1)).toEqual(['提示', 1500]);
  });

  it('a failed check ends the road with a toast and "/401"', async () => {
    const a = app('operator');
    const log: string[] = [];
    const { views } = open(a, { user: 'operator', project: 'nothing' }, log);
    await vi.waitFor(() => expect(toasts.map((t) => t[0])).toEqual(['项目[operator/nothing]加载失败！']));
    expect(views.location.url()).toBe('/401');
    // The callback is not even called with an error: a failed check stops the road before the
    // screen continues.
    expect(log).toEqual([]);
  });
});

describe('FeatureBaseController: a choice that names another address', () => {
  const route = { user: 'demo', project: 'datacenter' };
  const stationOf = (vm: FeaturePage, station: string) =>
    vm.project.stations.getItemByIds({ ...route, station });

  // Columns after the name: whether caches are warmed first, the route's extra parameters, a
  // station selected after loading, and whether the page is expected to be replaced.
  it.each([
    ['the first visit chooses a station the address lacked', false, {}, undefined, true],
    ['a revisit chooses it from caches, inside construction', true, {}, undefined, true],
    ['the address names the station chosen', false, { station: 'room-a' }, undefined, false],
    ['another station is chosen later', false, { station: 'room-a' }, 'beijing', true],
  ] as const)('%s', async (_name, warm, given, later, replaced) => {
    const a = app();
    if (warm) {
      const warmLog: string[] = [];
      // Opened without declared parameters, so this warming page is not replaced itself and its
      // load completes. The emitted list is emptied afterwards, leaving only the tested page's
      // messages.
      const earlier = open(a, route, warmLog);
      await vi.waitFor(() => expect(warmLog).toHaveLength(1));
      earlier.vm.dispose();
      a.emitted.length = 0;
    }
    const log: string[] = [];
    const { vm, views } = open(a, { ...route, ...given }, log, ['station']);
    // With warm caches the choice falls inside create(), so the flag must already be set when it
    // returns.
    if (warm) expect(vm.replaced).toBe(true);
    await vi.waitFor(() => expect(vm.station).toBeDefined());
    if (later) {
      // Waits for the page's own load, so that the later choice replaces a page that is fully
      // running. That is why the empty-log check below skips this case.
      await vi.waitFor(() => expect(log).toHaveLength(1));
      expect(vm.selectStation(stationOf(vm, later))).toBe(true);
    }
    views.location.flush();
    expect(!!vm.replaced).toBe(replaced);
    if (!replaced) {
      await vi.waitFor(() => expect(log).toHaveLength(1));
      // Disposal of a replaced page happens a microtask later, so one turn has to pass before its
      // absence means anything.
      await Promise.resolve();
      expect(vm.disposed).toBeFalsy();
      return;
    }
    // The write goes out, so the screen framework builds the page for it; this page's own
    // continuation (its screen's loads and subscriptions) does not run.
    expect(views.location.search()['station']).toBe(later ?? 'beijing');
    if (!later) {
      expect(log).toEqual([]);
      expect(a.emitted.filter(([e]) => e === 'subscribe')).toEqual([]);
    }
    // Nothing more goes into the address that is now the new page's.
    expect(
      vm.selectEquipment(vm.station!.equipments.items[0] ?? ({ model: { equipment: 'x' } } as any)),
    ).toBe(true);
    views.location.flush();
    expect(views.location.search()['equipment']).toBeUndefined();
    // Released at the end of the turn.
    await Promise.resolve();
    expect(vm.disposed).toBe(true);
  });

  // Two pages cover the two halves: one declares station and then writes equipment, the other
  // declares nothing and then writes station. Neither may be replaced or disposed.
  it('an address parameter it does not declare replaces nothing, nor does any write without declarations', async () => {
    const a = app();
    const declared = open(a, { ...route, station: 'room-a' }, [], ['station']);
    const plain = open(a, route);
    await vi.waitFor(() => expect(declared.vm.station && plain.vm.station).toBeTruthy());
    declared.vm.selectEquipment({ model: { equipment: 'pdc-main', type: 'x' } } as any);
    expect(plain.vm.selectStation(stationOf(plain.vm, 'room-b'))).toBe(true);
    await Promise.resolve();
    for (const vm of [declared.vm, plain.vm])
      expect([vm.replaced, vm.disposed]).toEqual([undefined, undefined]);
    declared.views.location.flush();
    expect(declared.views.location.search()).toEqual({ station: 'room-a', equipment: 'pdc-main' });
  });
});

describe('FeatureBaseController selection, timers and disposal', () => {
  async function loaded(route: Record<string, string> = { user: 'demo', project: 'datacenter' }) {
    const a = app();
    const page = open(a, route);
    await vi.waitFor(() => expect(page.vm.log).toHaveLength(1));
    return { a, ...page };
  }

  it('selects stations and equipments into the address, false for the chosen one', async () => {
    const { vm, views } = await loaded();
    expect(vm.selectStation(vm.station)).toBe(false);
    // An undefined station is refused, whereas an undefined equipment, tested further down, is a
    // real choice that clears the current one.
    expect(vm.selectStation(undefined)).toBe(false);
    const roomA = vm.project.stations.getItemByIds({
      user: 'demo',
      project: 'datacenter',
      station: 'room-a',
    });
    expect(vm.selectStation(roomA)).toBe(true);
    expect(vm.stationEvents).toEqual(['beijing', 'room-a']);
    const [err, equipment] = await new Promise<any[]>((r) =>
      vm.loadEquipment('pdc-main', (...x: any[]) => r(x)),
    );
    expect(err).toBeNull();
    expect(vm.equipment).toBe(equipment);
    expect(vm.properties).toBeDefined();
    // Loading has already made this the chosen equipment, so it is cleared first; otherwise
    // selecting it would return false.
    vm.equipment = undefined;
    expect(vm.selectEquipment(equipment)).toBe(true);
    expect(vm.selectEquipment(equipment)).toBe(false);
    expect(views.location.search()).toEqual({ station: 'room-a', equipment: 'pdc-main' });
    // Clearing the equipment removes its parameter from the address and leaves the station's in
    // place.
    expect(vm.selectEquipment(undefined)).toBe(true);
    expect(views.location.search()).toEqual({ station: 'room-a' });
    expect(vm.equipmentType).toBeUndefined();
    const errors: unknown[] = [];
    // Both refusals reach the callback synchronously, as strings. The empty id is tried while a
    // station is present, the missing station with a usable id, so each check is seen alone.
    vm.loadEquipment('', (e) => errors.push(e));
    vm.station = undefined;
    vm.loadEquipment('x', (e) => errors.push(e));
    expect(errors).toEqual(['null equipment', 'null station']);
  });

  it('saves an equipment, writing its id into the address and flagging reloadEquipment', async () => {
    const { vm, views, a } = await loaded();
    const equipment = vm.station!.createEquipment({ equipment: 'ups-new', name: 'UPS9', type: 'ups' });
    const [err, record] = await new Promise<any[]>((r) => vm.saveEquipment((...x: any[]) => r(x), equipment));
    expect(err).toBeNull();
    expect(record.equipment).toBe('ups-new');
    expect(views.location.search().equipment).toBe('ups-new');
    expect(a.rootScope.reloadEquipment).toBe(true);
    // The trailing digits are read as a number and raised by one: UPS9 gives UPS10, and A007 gives
    // A8 because leading zeros are not kept. An empty name yields the given default.
    expect(vm.getNextName(equipment.model.name)).toBe('UPS10');
    expect(vm.getNextName('A007')).toBe('A8');
    expect(vm.getNextName('', '设备')).toBe('设备');
  });

  it('runs page timers inside a view refresh and releases them with the page', async () => {
    const { vm, views } = await loaded();
    const seen: unknown[] = [];
    // The watcher sees a change only when the scope is refreshed. The test never refreshes it by
    // hand, so seeing 1 proves that the timer did.
    views.scope.$watch(
      () => (vm as any).ticks,
      (v) => seen.push(v),
    );
    (vm as any).ticks = 0;
    vm.setTimeout(() => ((vm as any).ticks = 1), 5);
    await vi.waitFor(() => expect(seen).toContain(1));
    const tick = vi.fn();
    vm.setInterval(tick, 5);
    await vi.waitFor(() => expect(tick.mock.calls.length).toBeGreaterThan(1));
    views.scope.$destroy();
    const calls = tick.mock.calls.length;
    // Thirty milliseconds would hold several ticks of a 5 ms interval, so an unchanged count shows
    // that the timer was released.
    await new Promise((r) => setTimeout(r, 30));
    expect(tick.mock.calls.length).toBe(calls);
    for (let i = 0; i < 200; i++) expect(vm.getRandomInt()).toBeLessThan(100);
  });

  it('disposes its six sessions after the base, unsubscribing; twice is harmless', async () => {
    const { vm, views, a } = await loaded();
    views.scope.$destroy();
    expect(a.emitted.filter(([e]) => e === 'unsubscribe')).toHaveLength(1);
    expect(a.rootScope.myproject).toBeNull();
    // The scope's destruction, the window's unload and a direct dispose() can all reach the same
    // page; the unsubscribe message must go out once in total.
    views.window.unload();
    vm.dispose();
    expect(a.emitted.filter(([e]) => e === 'unsubscribe')).toHaveLength(1);
    expect(vm.liveSession.disposed).toBe(true);
    expect(vm.signalStatisticLiveSession.disposed).toBe(true);
  });

  it('removes a listed project the user may not see, and keeps one with isAdmin', async () => {
    const { vm } = await loaded();
    vm.setItems([
      { _id: '1', user: 'demo', project: 'power-room' },
      { _id: '2', user: 'demo', project: 'datacenter' },
    ]);
    vm.removeUnauthorizedProject({ user: 'demo', project: 'power-room' }, 'stranger');
    await vi.waitFor(() => expect(vm.items.map((i) => i.project)).toEqual(['datacenter']));
    expect(vm.pageCount).toBe(1);
    // Grants the right on the loaded project, demo/datacenter, the same one that the next call
    // asks about.
    vm.project.model._role = { isAdmin: true, users: [] };
    vm.removeUnauthorizedProject({ user: 'demo', project: 'datacenter' }, 'stranger');
    // Keeping an item gives no signal to wait for, so a fixed pause leaves time for a wrong
    // removal to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(vm.items).toHaveLength(1);
  });

  it('reads back a key/value record saved on another page', async () => {
    const { vm, a } = await loaded();
    await new Promise<void>((resolve) => {
      vm.saveDbKv('chart', { ids: ['s1'] }, () => resolve());
    });
    const next = open(a, { user: 'demo', project: 'datacenter' });
    // getDBKeyValues hands its callback the value as first argument, not an error, so the
    // promise's resolver can be passed directly.
    const value = await new Promise((r) => next.vm.getDBKeyValues('chart', r));
    expect(value).toEqual({ ids: ['s1'] });
  });
});

describe('FeatureBaseController key/value settings over HTTP', () => {
  async function loaded() {
    const a = app();
    const page = open(a, { user: 'demo', project: 'datacenter' });
    await vi.waitFor(() => expect(page.vm.log).toHaveLength(1));
    return { a, ...page };
  }

  // Takes the length of the shared request list noted before the action, so earlier tests' writes
  // stay out. Reads are dropped too, since loading a key also requests this path.
  const kvWrites = (from: number) =>
    platform.requests
      .slice(from)
      .filter((r) => r.path.startsWith(`${API}/keyvalues/`) && (r.method === 'POST' || r.method === 'PUT'))
      .map((r) => ({
        method: r.method,
        path: r.path,
        _id: (r.body as any)?._id,
        value: (r.body as any)?.value,
      }));

  it('creates on the first save and updates the created record on the next, at one address', async () => {
    const { vm, views, a } = await loaded();
    const from = platform.requests.length;
    vm.saveDBKeyValues('kv-first', { ids: ['a'] });
    // The page keeps its current record in scope.setting; an id there means that the create was
    // answered, and the next save can become an update.
    await vi.waitFor(() => expect((views.scope as any).setting._id).toBeTruthy());
    const id = (views.scope as any).setting._id;
    // Once the page holds a record with an id, that record decides the target and the key passed
    // here is not used: the PUT goes to kv-first.
    vm.saveDBKeyValues('ignored-key', { ids: ['b'] });
    await vi.waitFor(() => expect(kvWrites(from)).toHaveLength(2));
    const address = `${API}/keyvalues/demo/datacenter/kv-first`;
    expect(kvWrites(from)).toEqual([
      { method: 'POST', path: address, _id: undefined, value: { ids: ['a'] } },
      { method: 'PUT', path: address, _id: id, value: { ids: ['b'] } },
    ]);
    expect(platform.store.list('keyvalues').filter((r: any) => r.key === 'kv-first')).toHaveLength(1);

    // A new page reads the saved value.
    const next = open(a, { user: 'demo', project: 'datacenter' });
    await vi.waitFor(() => expect(next.vm.log).toHaveLength(1));
    expect(await new Promise((r) => next.vm.getDBKeyValues('kv-first', r))).toEqual({ ids: ['b'] });
  });

  it("after a read found a record, a save under another key updates that record's id", async () => {
    const { vm, views } = await loaded();
    await new Promise<void>((resolve) => vm.saveDbKv('kv-read', 1, () => resolve()));
    // The read puts the record it found into scope.setting, and this is what ties the following
    // save to kv-read instead of kv-other.
    expect(await new Promise((r) => vm.getDBKeyValues('kv-read', r))).toBe(1);
    const id = (views.scope as any).setting._id;
    expect(id).toBeTruthy();
    const from = platform.requests.length;
    vm.saveDBKeyValues('kv-other', 2);
    await vi.waitFor(() => expect(kvWrites(from)).toHaveLength(1));
    expect(kvWrites(from)).toEqual([
      { method: 'PUT', path: `${API}/keyvalues/demo/datacenter/kv-read`, _id: id, value: 2 },
    ]);
  });

  it('an unknown key reads no value and leaves an empty record for the next save', async () => {
    const { vm, views } = await loaded();
    const value = await new Promise((r) => vm.getDBKeyValues('kv-nothing', (v) => r(['answered', v])));
    expect(value).toEqual(['answered', undefined]);
    expect((views.scope as any).setting).toBeUndefined();
  });

  it('a failed save prompts 温馨提示： with the error', async () => {
    const { vm, views } = await loaded();
    const prompts: unknown[] = [];
    views.scope.$on('openPromptModal', (_e, model) => prompts.push([model.title, model.message]));
    platform.failNext(`${API}/keyvalues/`, { _err: '保存失败' });
    vm.saveDBKeyValues('kv-fail', 1);
    await vi.waitFor(() => expect(prompts).toEqual([['温馨提示：', '保存失败']]));
    // The failed create leaves a record on the page without an id; only an answered create
    // supplies one.
    expect((views.scope as any).setting._id).toBeUndefined();
  });

  it('a failed save leaves the stored value in the cached record: the next page reads what is stored', async () => {
    const { vm, views, a } = await loaded();
    await new Promise<void>((resolve) => vm.saveDbKv('kv-kept', 'stored', () => resolve()));
    expect(await new Promise((r) => vm.getDBKeyValues('kv-kept', r))).toBe('stored');
    const prompts: unknown[] = [];
    views.scope.$on('openPromptModal', (_e, model) => prompts.push(model.message));
    const from = platform.requests.length;
    // Matches PUT alone, so the failure hits the update and cannot be used up by a read of the
    // same path.
    platform.failNext((r) => r.method === 'PUT' && r.path.startsWith(`${API}/keyvalues/`), {
      _err: '保存失败',
    });
    vm.saveDBKeyValues('kv-kept', 'unsaved');
    await vi.waitFor(() => expect(prompts).toEqual(['保存失败']));
    // the value went out on the update, but the page's record and the cache keep what is stored
    expect(kvWrites(from)).toMatchObject([{ method: 'PUT', value: 'unsaved' }]);
    expect((views.scope as any).setting.value).toBe('stored');
    const next = open(a, { user: 'demo', project: 'datacenter' });
    await vi.waitFor(() => expect(next.vm.log).toHaveLength(1));
    expect(await new Promise((r) => next.vm.getDBKeyValues('kv-kept', r))).toBe('stored');
    // a save that succeeds puts its value into the kept record
    vm.saveDBKeyValues('kv-kept', 'saved');
    await vi.waitFor(() => expect((views.scope as any).setting.value).toBe('saved'));
    // next was opened before this save, yet it reads the new value.
    expect(await new Promise((r) => next.vm.getDBKeyValues('kv-kept', r))).toBe('saved');
  });

  it('two saves before the create answers: the second waits for its id and updates; a read meanwhile keeps the record', async () => {
    const { vm, views } = await loaded();
    const from = platform.requests.length;
    // Holds the create back for 300 ms, so the read and the second save below both happen while
    // the record has no id yet.
    platform.delayNext((r) => r.method === 'POST' && r.path.startsWith(`${API}/keyvalues/`), 300);
    vm.saveDBKeyValues('kv-twice', 1);
    // a read of the key finds nothing yet: the record being created stays the page's
    expect(await new Promise((r) => vm.getDBKeyValues('kv-twice', (v) => r(['read', v])))).toEqual([
      'read',
      undefined,
    ]);
    // Sent straight away, this save would be another POST and leave two records for one key. It
    // has to wait for the first answer and then go out as a PUT with that id.
    vm.saveDBKeyValues('kv-twice', 2);
    await vi.waitFor(() => expect(kvWrites(from)).toHaveLength(2));
    const id = (views.scope as any).setting._id;
    expect(id).toBeTruthy();
    const address = `${API}/keyvalues/demo/datacenter/kv-twice`;
    expect(kvWrites(from)).toEqual([
      { method: 'POST', path: address, _id: undefined, value: 1 },
      { method: 'PUT', path: address, _id: id, value: 2 },
    ]);
    // The request list shows the PUT when it arrives; the page's record takes the new value once
    // the update is answered, hence the second wait.
    await vi.waitFor(() => expect((views.scope as any).setting.value).toBe(2));
    expect(platform.store.list('keyvalues').filter((r: any) => r.key === 'kv-twice')).toMatchObject([
      { _id: id, value: 2 },
    ]);
  });
});
