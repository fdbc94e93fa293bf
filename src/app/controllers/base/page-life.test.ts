// A page left while it loads: late answers after dispose change nothing of the page (no subscribe, no
// timer, no address write), registrations on the dead page end at once, and late writes still do what
// other screens rely on (caches, `reload` / `reloadEquipment`, their toast).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform, type RequestEntry } from '../../../../tools/platform/server';
import { makeViews, type TestViews } from '../../../testing/views';
import { LiveService } from '../../../foundation/live/live-service';
import { LiveSession } from '../../../foundation/live/live-session';
import { ModelEngine } from '../../../foundation/models/model-engine';
import { Disposable } from '../../../foundation/services/disposable';
import { getSetting, installSetting, installToast } from '../../../foundation/services/globals';
import { ModelManager } from '../../../foundation/services/model-manager';
import { UploadService } from '../../../foundation/services/upload-service';
import { createHttpClient } from '../../../platform/http';
import { createKeyValueStore, MemoryBacking } from '../../../platform/storage';
import { ReportingService } from '../../services/query-service';
import { createEndpointTable } from '../../setting';
import { EventManagerController } from './event-manager-controller';
import { silenceConsole } from '../../../testing/console';

const API = '/model/zav/api/v1';
const USER = 'demo';
const PROJECT = 'datacenter';
const DELAY = 120;

/** A socket that records what the client sends and lets the test answer. */
function fakeSocket() {
  // Each call has its own listeners and its own log, so two pages never see each other's traffic.
  const listeners = new Map<string, ((...args: any[]) => void)[]>();
  const emitted: [string, any][] = [];
  return {
    emitted,
    on(event: string, listener: (...args: any[]) => void) {
      // Registering builds a new array instead of pushing, so a listener added while `fire` is
      // running is not called in that same round.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    emit(event: string, payload?: unknown) {
      emitted.push([event, payload]);
    },
    fire(event: string, ...args: unknown[]) {
      // Listeners run synchronously, so a test can assert right after `fire`. An event without
      // listeners does nothing and is not kept for later ones.
      for (const listener of listeners.get(event) ?? []) listener(...args);
    },
  };
}

let platform: Platform;
let toasts: string[];
/**
 * Read while the module loads, before any `open` installs its own table, so `afterAll` can put
 * back the setting that was there first.
 */
const previous = getSetting();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why `open` builds its endpoint table from
  // `platform.url`.
  platform = await startPlatform({ port: 0, simulate: false });
});
afterAll(async () => {
  installSetting(previous);
  await platform.close();
});
beforeEach(() => {
  toasts = [];
  // The closure reads the variable `toasts`, not one fixed array, so a toast that arrives after
  // its test has ended lands in the next test's list. Tests therefore wait for their late answers.
  installToast((message) => toasts.push(String(message)));
  silenceConsole('log', 'debug');
});
afterEach(() => {
  vi.restoreAllMocks();
});

interface Page {
  vm: EventManagerController;
  views: TestViews;
  live: LiveService;
  socket: ReturnType<typeof fakeSocket>;
  root: any;
}

/** An overview-like page on a fresh application: the first visit of the project waits for the server. */
function open(route: Record<string, string> = { user: USER, project: PROJECT }): Page {
  // Everything except `platform` is built anew for each page. Reusing a manager or a store would
  // let cached records answer the load, and no request would be left to hold back.
  const table = createEndpointTable(platform.url);
  installSetting(table);
  const views = makeViews({ route, url: `/tab/overview/${USER}/${PROJECT}` });
  const root: any = views.rootScope;
  root.user = { user: USER, name: '演示用户', token: platform.issueToken(USER), starProjects: [] };
  const http = createHttpClient({ timeout: 5000 });
  const manager = ModelManager.create(root, http, table);
  const engine = ModelEngine.create(root, manager, createKeyValueStore('zav-industry', new MemoryBacking()));
  const socket = fakeSocket();
  // Must come before the `fire` below, because the fake socket drops events that nobody listens to
  // yet.
  const live = LiveService.create(root, socket);
  // The channel is up and the role granted: every subscription would go out at once.
  socket.fire('project', { role: { user: USER, project: PROJECT, role: 'owner' } });
  // `setTimeout` is looked up at call time, so a spy put on the global later also sees the page's
  // timers. It stands in for `$interval` too, so such a callback runs once per registration.
  const timer = (fn: () => void, delay?: number) => setTimeout(fn, delay);
  const vm = EventManagerController.create({
    ...views.services,
    $timeout: timer,
    $interval: timer,
    modelManager: manager,
    modelEngine: engine,
    uploadService: UploadService.create(root, http),
    liveService: live,
    reportingService: ReportingService.create(root, http, table.urls),
    options: { type: 'project', key: ['user', 'project'], title: '总览', statisticPeriod: 20 },
  });
  return { vm, views, live, socket, root };
}

/**
 * Gives `[event, payload]` pairs in the order they were sent, hence the `[, r]` patterns in the
 * tests.
 */
const sent = (page: Page, event: string) => page.socket.emitted.filter(([e]) => e === event);
// The timers the tests spy on are the page's; waiting uses the platform's own.
const realSetTimeout = globalThis.setTimeout;
const wait = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

function sessions(vm: EventManagerController): LiveSession[] {
  return [
    vm.liveSession,
    vm.signalLiveSession,
    vm.eventLiveSession,
    vm.statisticLiveSession,
    vm.commandLiveSession,
    vm.signalStatisticLiveSession,
  ];
}

async function loaded(): Promise<Page> {
  // The first `subscribe` marks the end of the load. Tests that start here have the project and
  // station in place and exactly one open subscription.
  const page = open();
  await vi.waitFor(() => expect(sent(page, 'subscribe')).toHaveLength(1), { timeout: 5000 });
  return page;
}

describe('a page left during its first load', () => {
  const projectPath = `${API}/projects/${USER}/${PROJECT}`;
  // Picks the nth GET of the project path, since the load asks for the same path more than once.
  // With `nth(2)` the first such GET makes `seen` 1 and fails, the second makes it 2 and matches,
  // a third makes it 3 and fails. The increment stands last so that other requests do not count.
  // The counter is never reset, so a matcher serves one run only.
  const nth = (n: number) => {
    let seen = 0;
    return (r: RequestEntry) => r.method === 'GET' && r.path === projectPath && ++seen === n;
  };
  // Each row holds one answer of the load back until the page has been left.
  it.each([
    { answer: 'the project record of the check', match: nth(1) },
    { answer: 'the project view model', match: nth(2) },
    {
      answer: 'the station list',
      match: (r: RequestEntry) => r.path.startsWith(`${API}/stations/${USER}/${PROJECT}`),
    },
  ])('$answer, answered late, changes nothing', async ({ match }) => {
    // Filled when the server sees the request, which tells the test that the answer is now being
    // held back and the page can be left.
    const held: RequestEntry[] = [];
    platform.delayNext((r) => {
      const hit = match(r);
      if (hit) held.push(r);
      return hit;
    }, DELAY);
    const page = open();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    page.views.scope.$destroy();
    expect(page.vm.disposed).toBe(true);
    // The spies go in after the destroy, so timers started during the load do not count and any
    // call seen comes from the late answer.
    const intervals = vi.spyOn(globalThis, 'setInterval');
    const timeouts = vi.spyOn(globalThis, 'setTimeout');
    // The answer is held for 120 ms and the wait lasts 370 ms, which leaves time for it to arrive
    // and for follow-up work to show itself.
    await wait(DELAY + 250);

    expect(sent(page, 'subscribe')).toEqual([]);
    expect(page.live.handlers.size).toBe(0);
    for (const session of sessions(page.vm)) expect(session.handlers.size).toBe(0);
    expect(page.vm.handlers.size).toBe(0);
    expect(intervals).not.toHaveBeenCalled();
    expect(timeouts).not.toHaveBeenCalled();
    expect(page.vm.station).toBeUndefined();
    expect(page.vm.eventSubject).toBeUndefined();
    expect(page.views.location.flush()).toBeUndefined();
    expect(page.views.location.steps).toEqual([]);
    expect(page.views.location.url()).toBe(`/tab/overview/${USER}/${PROJECT}`);
    expect(toasts).toEqual([]);
  });

  it('a live reply after dispose reaches nothing', async () => {
    const page = await loaded();
    const [, request] = sent(page, 'subscribe')[0];
    page.views.scope.$destroy();
    expect(sent(page, 'unsubscribe').map(([, r]) => r.id)).toEqual([request.id]);
    // Carries the id that was just unsubscribed, so a handler left behind would pick it up and
    // fill `events`.
    page.socket.fire('message', {
      id: request.id,
      topic: `event-values/${USER}/${PROJECT}/room-a/ups-a/ev`,
      message: { _id: 'x', user: USER, project: PROJECT, station: 'room-a', phase: 'start', startTime: 't' },
    });
    expect(page.vm.events.size).toBe(0);
  });
});

describe('registrations on a page that is gone', () => {
  it.each(['liveSession', 'eventLiveSession', 'signalLiveSession', 'commandLiveSession'] as const)(
    'a subscription on its %s is released at once, with its unsubscribe',
    async (name) => {
      const page = await loaded();
      page.views.scope.$destroy();
      // Leaving the page already sent the unsubscribe of the load's own subscription. Counting
      // from here leaves only what the late registration causes.
      const before = sent(page, 'unsubscribe').length;
      const record = page.vm[name].subscribe(`event-values/${USER}/${PROJECT}/late/#`);
      // The late `subscribe` still goes out to the server, so it has to be paired with an
      // unsubscribe of the same id.
      const [, request] = sent(page, 'subscribe').at(-1)!;
      expect(
        sent(page, 'unsubscribe')
          .slice(before)
          .map(([, r]) => r.id),
      ).toEqual([request.id]);
      expect(page.vm[name].handlers.has(record.key)).toBe(false);
      expect(page.live.handlers.size).toBe(0);
    },
  );

  it('a timer or a listener is released at once and never runs', async () => {
    const page = await loaded();
    page.views.scope.$destroy();
    const runs: string[] = [];
    // Due after 5 ms against a wait of 40 ms, so a timer that survived would have run by the time
    // `runs` is checked.
    page.vm.setInterval(() => runs.push('interval'), 5);
    page.vm.setTimeout(() => runs.push('timeout'), 5);
    page.vm.updateDuration();
    const target = new EventTarget();
    page.vm.addEventListener('ping', () => runs.push('listener'), target);
    page.vm.addHandle(() => runs.push('handle'));
    target.dispatchEvent(new Event('ping'));
    await wait(40);
    // The function given to `addHandle` is itself the release, so releasing at once means running
    // it. For the timers and the listener, release means the callback never runs.
    expect(runs).toEqual(['handle']);
    expect(page.vm.handlers.size).toBe(0);
  });

  it('a throwing late handle is logged and not held', async () => {
    const page = await loaded();
    page.views.scope.$destroy();
    const { error: errors } = silenceConsole('error');
    // The error must not escape `addHandle`, or the test would end here with it.
    const record = page.vm.addHandle(() => {
      throw new Error('boom');
    });
    expect(page.vm.handlers.has(record.key)).toBe(false);
    expect(errors).toHaveBeenCalled();
  });

  it('a plain session or object of another owner still holds a late registration until its next dispose', () => {
    const socket = fakeSocket();
    const live = LiveService.create({}, socket);
    const session = LiveSession.create(live);
    session.dispose();
    session.subscribe('t/#');
    expect(session.handlers.size).toBe(1);
    // `sent` reads nothing but `socket`, so a partial page is enough.
    expect(sent({ socket } as Page, 'unsubscribe')).toEqual([]);
    session.dispose();
    // The first `dispose` had nothing to release, so this single unsubscribe belongs to the late
    // subscription.
    expect(sent({ socket } as Page, 'unsubscribe')).toHaveLength(1);

    const plain = Disposable.create();
    plain.dispose();
    const released = vi.fn();
    plain.addHandle(released);
    expect(released).not.toHaveBeenCalled();
    plain.dispose();
    expect(released).toHaveBeenCalledTimes(1);
  });
});

describe('a write answered after the page was left', () => {
  it('a save still merges, sets reload and toasts; the page neither lists nor navigates', async () => {
    const page = await loaded();
    const vm = page.vm;
    let cached: any;
    vm.modelService.get({ user: USER, project: PROJECT }, (_e, record) => (cached = record));
    // Checked without waiting: after the load, `get` calls back before it returns.
    expect(cached?.project).toBe(PROJECT);
    // The edit is made on a copy. Changing `cached` itself would make the name check below pass
    // even if the save never merged its answer.
    vm.current = { ...cached, name: '改名的项目' };
    const items = vm.items.slice();
    platform.delayNext((r) => r.method === 'PUT' && r.path === `${API}/projects/${USER}/${PROJECT}`, DELAY);
    const answers: unknown[] = [];
    // Cleared first, so that `true` afterwards can only come from the save.
    page.root.reload = false;
    vm.saveModel((err) => answers.push(err ?? 'ok'), '_back');
    page.views.scope.$destroy();
    // The toast is the sign that the delayed answer was handled. Checking earlier would pass the
    // "nothing happened" assertions too soon.
    await vi.waitFor(() => expect(toasts).toContain('数据更新成功！'), { timeout: 3000 });
    expect(page.root.reload).toBe(true);
    expect(cached.name).toBe('改名的项目');
    expect(answers).toEqual(['ok']);
    expect(vm.items).toEqual(items);
    expect(page.views.window.historySteps).toEqual([]);
  });

  it('a failed save is still shown, and sets no reload', async () => {
    const page = await loaded();
    const vm = page.vm;
    vm.current = { _id: 'p1', user: USER, project: PROJECT, name: 'x' };
    const match = (r: RequestEntry) => r.method === 'PUT' && r.path.startsWith(`${API}/projects/`);
    // The same matcher goes to both calls, so the PUT is answered late and with an error, after
    // the page is gone.
    platform.delayNext(match, DELAY);
    platform.failNext(match, { _err: '保存失败' });
    page.root.reload = false;
    vm.saveModel(undefined, '/elsewhere');
    page.views.scope.$destroy();
    await vi.waitFor(() => expect(toasts).toContain('保存失败'), { timeout: 3000 });
    expect(page.root.reload).toBe(false);
    expect(page.views.location.path()).toBe(`/tab/overview/${USER}/${PROJECT}`);
  });

  it('an equipment save still sets reloadEquipment and toasts, and writes no address', async () => {
    const page = await loaded();
    const vm = page.vm;
    // Address changes left over from the load are flushed first, so they belong to the baseline in
    // `steps` and are not blamed on the save.
    page.views.location.flush();
    const steps = page.views.location.steps.length;
    const equipment = vm.station!.createEquipment({ equipment: 'ups-late', name: 'UPS-L', type: 'ups' });
    // Any method but GET is held, so the test does not depend on which one the save uses to
    // create.
    platform.delayNext((r) => r.method !== 'GET' && r.path.startsWith(`${API}/equipments/`), DELAY);
    vm.saveEquipment(undefined, equipment);
    page.views.scope.$destroy();
    await vi.waitFor(() => expect(toasts).toContain('数据创建成功！'), { timeout: 3000 });
    expect(page.root.reloadEquipment).toBe(true);
    expect(page.views.location.flush()).toBeUndefined();
    expect(page.views.location.steps).toHaveLength(steps);
    expect(page.views.location.search()).not.toHaveProperty('equipment');
  });
});
