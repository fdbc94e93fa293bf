/*
 * Drives the equipment list, inspection, overview and work list controllers against platform
 * servers started in the test process, so their requests travel over real HTTP. `app` builds the
 * services of one signed-in session, and `open` constructs a controller on them together with
 * recorded views and navigation. The tests then wait for the asynchronous load and check the
 * chosen station, the gathered equipments, the address and the root scope. The servers and their
 * request logs are shared, so a test that counts requests first notes the log's length or filters
 * by its own token. Timers are real, which is why several tests sleep for fixed times.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addRack, addShenzhen } from '../../../tools/platform/seed';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { makeViews, type TestViews } from '../../testing/views';
import { LiveService } from '../../foundation/live/live-service';
import { ModelEngine } from '../../foundation/models/model-engine';
import { Station } from '../../foundation/models/station';
import { installSetting, installToast } from '../../foundation/services/globals';
import { ModelManager } from '../../foundation/services/model-manager';
import { UploadService } from '../../foundation/services/upload-service';
import { createHttpClient } from '../../platform/http';
import { createRootScope, type RootScope } from '../../platform/scope';
import { createKeyValueStore, MemoryBacking } from '../../platform/storage';
import { silenceConsole } from '../../testing/console';
import { createModalService } from '../services/modal-service';
import { createEndpointTable } from '../setting';
import { Ctrl as InspectCtrl } from './inspect-controller';
import { Ctrl as OverviewCtrl } from './overview-controller';
import { Ctrl as SignalCtrl } from './signal-controller';
import type { StationListController } from './station-list-controller';
import { Ctrl as WorklistCtrl } from './worklist-controller';

const USER = 'demo';
const PROJECT = 'datacenter';
const API = '/model/zav/api/v1';

let platform: Platform;
/** A second stand-in whose store holds a station "shenzhen" two levels below the root. */
let shenzhen: Platform;
/**
 * Refilled by the toast function installed before each test, so an empty list at the end proves
 * that an error stayed silent.
 */
let toasts: string[];

/**
 * One signed-in session. Controllers opened on the same App share its model manager and root
 * scope, so the second finds loaded stations and the remembered station of the first; a new App
 * starts without either.
 */
interface App {
  rootScope: RootScope;
  manager: ModelManager;
  engine: ModelEngine;
  live: LiveService;
  uploads: UploadService;
  http: ReturnType<typeof createHttpClient>;
  server: Platform;
}

/**
 * The endpoint table is also installed globally, so the App built last decides which server global
 * lookups reach. Build the App right before opening controllers on it.
 */
function app(server: Platform = platform): App {
  const table = createEndpointTable(server.url);
  installSetting(table);
  const rootScope = createRootScope();
  rootScope.user = { user: USER, name: '演示用户', token: server.issueToken(USER), starProjects: [] };
  const http = createHttpClient({ timeout: 3000 });
  const manager = ModelManager.create(rootScope, http, table);
  const engine = ModelEngine.create(
    rootScope,
    manager,
    createKeyValueStore('zav-industry', new MemoryBacking()),
  );
  const live = LiveService.create(rootScope, { on: () => undefined, emit: () => undefined });
  return { rootScope, manager, engine, live, uploads: UploadService.create(rootScope, http), http, server };
}

/**
 * The constructors are listed one by one because the shared base class is abstract and cannot be
 * created itself.
 */
type Family = typeof SignalCtrl | typeof InspectCtrl | typeof OverviewCtrl | typeof WorklistCtrl;

/**
 * Builds a family member for the address with `route`'s station. `rebuilds`: as the screen
 * framework hosts it, which builds the page anew for another `station` in the address.
 */
function open<C extends StationListController>(
  cls: Family,
  a: App,
  route: Record<string, string> = {},
  rebuilds = false,
): { vm: C; views: TestViews; went: unknown[][] } {
  // `route` is spread last, so it may add a station or replace the default user and project.
  const params: Record<string, string> = { user: USER, project: PROJECT, ...route };
  // The station goes into the route parameters and the URL alike: the controller reads the
  // parameters, while the tests read the choice back from the location's search.
  const query = params['station'] ? `?station=${params['station']}` : '';
  const views = makeViews({ rootScope: a.rootScope, route: params, url: `/list/${USER}/${PROJECT}${query}` });
  const went: unknown[][] = [];
  // Stands for both `$timeout` and `$interval`, so an interval fires once here instead of
  // repeating.
  const timer = (fn: () => void, delay?: number) => setTimeout(fn, delay);
  // `$pageQuery` is passed only with `rebuilds`. Without it the controller that chose a station
  // stays in use and gathers for it, which most tests here rely on. `$state.go` only records its
  // arguments in `went`; no navigation happens.
  const vm = (cls as any).create({
    ...views.services,
    ...(rebuilds ? { $pageQuery: ['station'] } : {}),
    $timeout: timer,
    $interval: timer,
    modelManager: a.manager,
    modelEngine: a.engine,
    uploadService: a.uploads,
    liveService: a.live,
    reportingService: {},
    options: { type: 'project', key: ['user', 'project'], title: '信号', uploadUrl: '/upload' },
    $ionicPopover: undefined,
    $ionicModal: createModalService(),
    $state: { go: (...args: unknown[]) => went.push(args) },
    http: a.http,
    settingService: { processUrl: a.server.url },
  }) as C;
  return { vm, views, went };
}

/**
 * The equipment id must be tried first, because an equipment record also carries the id of its
 * station.
 */
const ids = (list: { model: { equipment?: unknown; station?: unknown } }[]) =>
  list.map((item) => item.model.equipment ?? item.model.station);

// Port 0 lets the system pick a free port, so both servers can run side by side and next to other
// test files.
beforeAll(async () => {
  platform = await startPlatform({ port: 0 });
  addRack(platform.store);
  shenzhen = await startPlatform({ port: 0 });
  addShenzhen(shenzhen.store);
});

afterAll(async () => {
  await platform.close();
  await shenzhen.close();
});

// The installed function pushes to whatever array `toasts` holds at that moment, so each test sees
// only its own messages.
beforeEach(() => {
  toasts = [];
  installToast((message) => toasts.push(String(message)));
  silenceConsole('log', 'debug');
});

// The cases follow the order of choice: the address, then the remembered id, then a station
// "shenzhen" where the controller allows it, then the first root. An id the project lacks counts
// as no choice, so "substation" ends at "beijing".
describe('default station of the station-list screens', () => {
  it.each([
    ['the address', SignalCtrl, platform, { station: 'room-b' }, undefined, 'room-b'],
    [
      'the remembered station of this project',
      InspectCtrl,
      platform,
      {},
      { project: PROJECT, station: 'module-a2' },
      'module-a2',
    ],
    [
      'the id of a remembered station of another project',
      WorklistCtrl,
      platform,
      {},
      { project: 'power-room', station: 'room-a' },
      'room-a',
    ],
    [
      'a remembered id this project lacks: the first root',
      InspectCtrl,
      platform,
      {},
      { project: 'power-room', station: 'substation' },
      'beijing',
    ],
    ['nothing: the first root', OverviewCtrl, platform, {}, undefined, 'beijing'],
    ['nothing, a "shenzhen" below the root', InspectCtrl, 'shenzhen', {}, undefined, 'shenzhen'],
    ['nothing, a "shenzhen": the work list too', WorklistCtrl, 'shenzhen', {}, undefined, 'shenzhen'],
    ['nothing, a "shenzhen": the overview too', OverviewCtrl, 'shenzhen', {}, undefined, 'shenzhen'],
    ['nothing, a "shenzhen": not the equipment list', SignalCtrl, 'shenzhen', {}, undefined, 'beijing'],
  ] as const)('from %s', async (_name, cls, server, route, remembered, expected) => {
    // The table above is evaluated while tests are collected, before `beforeAll` has run, so its
    // `platform` entries are still undefined and `??` fills in the started server. The second
    // server is named by a string for the same reason.
    const a = app(server === 'shenzhen' ? shenzhen : (server ?? platform));
    // Must be set before the controller opens, because the choice is made during its load. Only
    // the station id is used from this record; user and project come from the address, so "room-a"
    // remembered under "power-room" is looked up in "datacenter".
    if (remembered) a.rootScope.station = { user: USER, ...remembered, name: '记住的' };
    const { vm, views } = open(cls, a, { ...route });
    await vi.waitFor(() => expect(vm.station?.model.station).toBe(expected));
    expect(views.location.search()['station']).toBe(expected);
    // The choice is remembered as the station's record, and nothing goes over the bus.
    expect(a.rootScope.station).toBe(vm.station!.model);
    // When no candidate comes from the address or the root scope, the data center is the first
    // root. That still equals the root of "shenzhen", since "beijing" is the only root.
    expect(vm.datacenter).toBe(vm.station!.root);
    expect(vm.datacenters.map((s) => s.model.station)).toEqual(['beijing']);
  });

  it('selecting the current station again changes nothing', async () => {
    const a = app();
    const { vm, views } = open<SignalCtrl>(SignalCtrl, a, { station: 'room-a' });
    await vi.waitFor(() => expect(vm.station).toBeDefined());
    const events: unknown[] = [];
    vm.subscribeEventBus('select-station', (d) => events.push(d));
    // Applies the address change of the opening choice first; otherwise it would be counted among
    // the steps below.
    views.location.flush();
    const steps = views.location.steps.length;
    // Sameness is object identity with the current station. Neither this call nor the one with
    // undefined may touch the address, so only the later choice of "room-b" adds a step.
    expect(vm.selectStation(vm.station)).toBe(false);
    expect(vm.selectStation(undefined)).toBe(false);
    expect(
      vm.selectStation(vm.project.stations.getItemByIds({ user: USER, project: PROJECT, station: 'room-b' })),
    ).toBe(true);
    views.location.flush();
    expect(views.location.steps.length).toBe(steps + 1);
    expect(events).toEqual([]);
  });
});

describe('gathering the station tree', () => {
  it('the station and two levels below it, all asked at once with refresh, joined in station order', async () => {
    const a = app();
    const calls: string[] = [];
    // -1 means no answer yet; the first answer replaces it with the number of calls made by then.
    let callsAtFirstAnswer = -1;
    const original = Station.prototype.loadEquipments;
    // A plain function rather than an arrow, because the spy sits on the prototype and needs the
    // station it was called on, both for the log and for passing the call to the original.
    const spy = vi.spyOn(Station.prototype, 'loadEquipments').mockImplementation(function (
      this: Station,
      filter,
      fields,
      callback,
      refresh,
    ) {
      // Logged before the call is passed on, so a callback that answers synchronously would still
      // find its own call counted.
      calls.push(`${this.model.station} ${fields} ${refresh}`);
      original.call(
        this,
        filter,
        fields,
        (err, list) => {
          if (callsAtFirstAnswer < 0) callsAtFirstAnswer = calls.length;
          callback?.(err, list);
        },
        refresh,
      );
    });
    try {
      const { vm } = open<SignalCtrl>(SignalCtrl, a);
      // The project still has to come over the network, so construction ends with the empty list
      // set by `initialize`.
      expect(vm.equipments).toEqual([]);
      await vi.waitFor(() => expect(vm.equipments.length).toBeGreaterThan(0));
      const fields = 'user project station equipment name template properties type parent image';
      // Stations are asked level by level: "module-a1" lies below "room-a" but follows all direct
      // children of "beijing".
      expect(calls).toEqual(
        ['beijing', 'room-a', 'room-b', 'power-room', 'rack-room', 'module-a1', 'module-a2', 'module-b1'].map(
          (s) => `${s} ${fields} true`,
        ),
      );
      // All eight calls were out before the first answer; asking one after the other would give 1
      // here.
      expect(callsAtFirstAnswer).toBe(8);
      // Each answer is kept at its station's index and joined at the end, so this order holds
      // whichever request returns first.
      expect(ids(vm.equipments)).toEqual([
        'door-main',
        '9H1Z0B1800001-environmental-1',
        'pdc-main',
        'ac-room-a',
        'pdc-room-b',
        'th-room-b',
        'loop-1',
        'loop-2',
        'meter-1a',
        'meter-1b',
        'meter-1c',
        'meter-2a',
        'meter-spare',
        'rack-1',
        'rack-2',
        'server-1',
        'server-2',
        'server-3',
        'pdu-1',
        'ups-a1',
        'ac-a1-1',
        'ac-a1-2',
        'pdc-a1',
        'door-a1',
        'ups-a2',
        'ac-a2',
        'door-a2',
        'ups-b1',
        'ac-b1',
        'pdc-b1',
        'door-b1',
      ]);
      // Neither the management record nor the fourth level's sensor.
      expect(ids(vm.equipments)).not.toContain('beijing-management');
      // The sensor lies three levels below "beijing", one more than the gathering reaches. The
      // next test finds it from "room-a", where it is two levels down.
      expect(ids(vm.equipments)).not.toContain('th-rack-a1-01');
    } finally {
      // The spy replaces a prototype method, so leaving it in place would affect later tests in
      // this file.
      spy.mockRestore();
    }
  });

  it('the other members ask for the base fields; a room reaches the fourth level', async () => {
    const a = app();
    const before = platform.requests.length;
    const { vm } = open<InspectCtrl>(InspectCtrl, a, { station: 'room-a' });
    await vi.waitFor(() => expect(vm.equipments.length).toBeGreaterThan(0));
    // "room-a" comes first, then its two modules, then the sensor from the level below them.
    expect(ids(vm.equipments)).toEqual([
      'pdc-main',
      'ac-room-a',
      'ups-a1',
      'ac-a1-1',
      'ac-a1-2',
      'pdc-a1',
      'door-a1',
      'ups-a2',
      'ac-a2',
      'door-a2',
      'th-rack-a1-01',
    ]);
    const asked = platform.requests
      .slice(before)
      .filter((r) => r.path.startsWith(`${API}/equipments/`))
      .map((r) => r.query['fields']);
    // Comparing sets shows that every request asked for the same fields, without fixing how many
    // requests there were.
    expect(new Set(asked)).toEqual(
      new Set(['user project station equipment name template properties type parent']),
    );
  });

  it('a failed station adds nothing and shows nothing; the others are listed', async () => {
    const a = app();
    // Prepared before the controller opens, so that the gathering's request for "module-a1" is the
    // one that fails.
    platform.failNext((r) => r.path === `${API}/equipments/${USER}/${PROJECT}/module-a1`, { _err: '失败' });
    const { vm } = open<SignalCtrl>(SignalCtrl, a, { station: 'room-a' });
    await vi.waitFor(() => expect(vm.equipments.length).toBeGreaterThan(0));
    // Of the eleven entries listed for "room-a" in the test before, the five of "module-a1" are
    // gone. The failed station counts as answered with an empty part; otherwise the gathering
    // would never deliver.
    expect(ids(vm.equipments)).toEqual([
      'pdc-main',
      'ac-room-a',
      'ups-a2',
      'ac-a2',
      'door-a2',
      'th-rack-a1-01',
    ]);
    expect(toasts).toEqual([]);
  });

  it('without a station nothing is asked and the list stays empty', async () => {
    const seed = (await import('../../../tools/platform/seed')).createSeed();
    seed.collections['projects'].push({
      user: USER,
      project: 'bare',
      name: '空',
      _role: { users: ['_all'] },
    });
    // A server of its own keeps the added project out of the shared stores, and its log needs no
    // starting offset.
    const bare = await startPlatform({ port: 0, seed });
    try {
      const a = app(bare);
      const { vm } = (() => {
        const views = makeViews({
          rootScope: a.rootScope,
          route: { user: USER, project: 'bare' },
          url: '/x',
        });
        const vm = SignalCtrl.create({
          ...views.services,
          $timeout: (fn: () => void, d?: number) => setTimeout(fn, d),
          $interval: (fn: () => void, d?: number) => setTimeout(fn, d),
          modelManager: a.manager,
          modelEngine: a.engine,
          uploadService: a.uploads,
          liveService: a.live,
          reportingService: {} as never,
          options: { type: 'project', key: ['user', 'project'], title: '信号' },
          $ionicPopover: undefined,
          $ionicModal: createModalService(),
        });
        return { vm };
      })();
      const loaded = vi.fn();
      vm.load(loaded);
      await vi.waitFor(() => expect(loaded).toHaveBeenCalled());
      // Leaves time for a request sent by mistake to reach the log before it is checked.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(vm.station).toBeUndefined();
      expect(vm.equipments).toEqual([]);
      const gathered = vi.fn();
      // Without stations the gathering returns before asking and never calls back, so the empty
      // list is the initial one and not a delivered result.
      vm.loadEquipments(gathered);
      expect(bare.requests.filter((r) => r.path.startsWith(`${API}/equipments/`))).toEqual([]);
      expect(gathered).not.toHaveBeenCalled();
    } finally {
      await bare.close();
    }
  });
});

describe('a first visit without a station', () => {
  /** This app's requests since `from`: the file's other tests share the stand-in. */
  const requests = (a: App, from: number) =>
    platform.requests.slice(from).filter((r) => r.query['token'] === a.rootScope.user.token);
  /** How often each station's equipments were asked for since `from`. */
  const equipmentAsks = (a: App, from: number) => {
    const asks: Record<string, number> = {};
    // The counts cover every page opened on this App, since its pages share one token. A replaced
    // page that still gathered would therefore raise a station's count from 1 to 2.
    for (const r of requests(a, from)) {
      if (!r.path.startsWith(`${API}/equipments/`)) continue;
      const station = r.path.split('/').pop()!;
      asks[station] = (asks[station] ?? 0) + 1;
    }
    return asks;
  };
  const orders = (a: App, from: number) =>
    requests(a, from).filter((r) => r.path === '/process/queryOrder').length;
  const tree = [
    'beijing',
    'room-a',
    'room-b',
    'power-room',
    'rack-room',
    'module-a1',
    'module-a2',
    'module-b1',
  ];

  // The number is how many order requests a visit should cause; only the work list asks for
  // orders.
  it.each([
    ['the equipment list', SignalCtrl, 0],
    ['the inspection', InspectCtrl, 0],
    ['the work list', WorklistCtrl, 1],
  ] as const)(
    '%s: the page its choice replaced asks nothing; the page built for the station asks once',
    async (_name, cls, orderAsks) => {
      // One App for both visits: the second finds the stations already loaded, and "beijing"
      // remembered in the root scope by the first.
      const a = app();
      // The project's first visit (its stations load over the network), then a visit from caches.
      for (const visit of ['first', 'cached']) {
        const from = platform.requests.length;
        const first = open<StationListController>(cls, a, {}, true);
        // With cached stations the load finishes inside construction, so the page must already be
        // marked as replaced before anything is awaited.
        if (visit === 'cached') expect(first.vm.replaced).toBe(true);
        await vi.waitFor(() => expect(first.vm.replaced).toBe(true));
        first.views.location.flush();
        expect(first.views.location.search()['station']).toBe('beijing');
        expect(a.rootScope.station).toBe(first.vm.station!.model);
        // The replaced page is disposed only after the address change has been applied, so one
        // microtask turn is allowed for it.
        await Promise.resolve();
        expect(first.vm.disposed).toBe(true);

        const second = open<StationListController>(cls, a, { station: 'beijing' }, true);
        await vi.waitFor(() => expect(second.vm.equipments.length).toBeGreaterThan(0));
        if (orderAsks) await vi.waitFor(() => expect((second.vm as WorklistCtrl).worklist).toHaveLength(3));
        // Long enough for the replaced page's gathering and orders to have answered, had they gone out.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(equipmentAsks(a, from), visit).toEqual(Object.fromEntries(tree.map((s) => [s, 1])));
        expect(orders(a, from), visit).toBe(orderAsks);
        expect(first.vm.equipments).toEqual([]);
        // Its address already names "beijing", so its own choice does not ask for another page.
        expect(second.vm.replaced).toBeFalsy();
        // Ends this page before the next visit starts counting.
        second.views.scope.$destroy();
      }
    },
  );
});

describe('station chooser', () => {
  it('a choice hides the chooser and selects 500 ms later; leaving first drops it', async () => {
    const a = app();
    const first = open<SignalCtrl>(SignalCtrl, a, { station: 'beijing' });
    await vi.waitFor(() => expect(first.vm.modal).toBeDefined());
    expect(first.views.scope['modal']).toBe(first.vm.modal);
    expect(first.views.scope['controller']).toBe(first.vm);
    await vi.waitFor(() => expect(first.vm.station).toBeDefined());
    const roomA = first.vm.datacenters[0].stations[0];
    first.vm.openModal();
    expect(first.vm.modal!.shown).toBe(true);
    first.vm.modalSelectStation(roomA);
    expect(first.vm.modal!.shown).toBe(false);
    // 300 ms is inside the 500 ms delay, so the old station must still be selected. The wait that
    // follows covers the remaining 200 ms.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(first.vm.station?.model.station).toBe('beijing');
    await vi.waitFor(() => expect(first.vm.station?.model.station).toBe('room-a'));
    expect(first.views.location.search()['station']).toBe('room-a');
    expect(a.rootScope.station).toBe(roomA.model);

    // Left 100 ms after a tap: the address and the root scope keep their values.
    const second = open<SignalCtrl>(SignalCtrl, a, { station: 'room-a' });
    await vi.waitFor(() => expect(second.vm.station).toBeDefined());
    // Settles the opening address change, so that a later difference could only come from the tap.
    second.views.location.flush();
    second.vm.modalSelectStation(second.vm.datacenters[0]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    second.views.scope.$destroy();
    // Together with the 100 ms before leaving, this makes 700 ms since the tap, well past the
    // point where the choice would have taken effect.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(second.vm.disposed).toBe(true);
    expect(second.vm.station?.model.station).toBe('room-a');
    expect(second.views.location.search()['station']).toBe('room-a');
    expect(a.rootScope.station).toBe(roomA.model);
    expect(second.vm.modal!.removed).toBe(true);
  });

  it('the overview controller opens the equipment list of the project without a station', async () => {
    const a = app();
    const { vm, went } = open<OverviewCtrl>(OverviewCtrl, a);
    await vi.waitFor(() => expect(vm.station).toBeDefined());
    vm.focus();
    // The station is left out although one is selected; the equipment list finds it through the
    // root scope instead.
    expect(went).toEqual([['equipments', { user: USER, project: PROJECT }]]);
  });
});

describe('work list', () => {
  it('asks for the orders once the tree is gathered, with the project id and token', async () => {
    const a = app();
    const before = platform.requests.length;
    const { vm } = open<WorklistCtrl>(WorklistCtrl, a, { station: 'room-b' });
    expect(vm.worklist).toBeUndefined();
    expect(vm.worklistUrl).toBe(`${platform.url}/process/queryOrder`);
    await vi.waitFor(() => expect(Array.isArray(vm.worklist) && (vm.worklist as any[]).length).toBe(3));
    const log = platform.requests.slice(before);
    const order = log.findIndex((r) => r.path === '/process/queryOrder');
    // Position of the last equipment request in the log. The order request must come after it, as
    // orders wait for the whole gathering.
    const lastEquipments = log.map((r) => r.path.startsWith(`${API}/equipments/`)).lastIndexOf(true);
    expect(order).toBeGreaterThan(lastEquipments);
    expect(log[order].query).toEqual({ projectName: PROJECT, token: a.rootScope.user.token });
    expect((vm.worklist as any[]).map((o) => o.equipment)[0]).toBe('A1 精密空调 1 回风温度过高');
  });

  // Three ways to get no usable list: an error body, no response at all, and a success status that
  // carries no body.
  it.each([
    ['an _err at 500', { status: 500, body: { _err: 'x' } }],
    ['a dropped connection', { hangup: true as const }],
    ['a 204', { status: 204 }],
  ])('%s gives "err", keeps the list and shows nothing', async (_name, reply) => {
    const a = app();
    const { vm } = open<WorklistCtrl>(WorklistCtrl, a, { station: 'room-b' });
    await vi.waitFor(() => expect(vm.worklist).toHaveLength(3));
    // Set only after the first load has delivered its three orders, so just the reload fails and
    // there is a list to keep.
    platform.failNext('/process/queryOrder', reply);
    const done = vi.fn();
    vm.loadWorklist(done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(done).toHaveBeenCalledWith('err');
    expect(vm.worklist).toHaveLength(3);
    expect(toasts).toEqual([]);
  });
});
