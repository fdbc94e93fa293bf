// The power-loop plan against the stand-in over a real socket: the loop and its sub-devices, live
// values, the curve, membership, tabs, the overview charts and their stored choice, the history and
// statistics, and the thresholds.
import { describe, expect, it, vi } from 'vitest';
import type { TestViews } from '../../../testing/views';
import { md5 } from '../../../platform/crypto';
import {
  controllerServices,
  json,
  PROJECT,
  USER,
  useStandIn,
  waitFor,
  type App,
} from '../../../testing/stand-in';
import { LoopPlanController, type LoopCarousel } from './loop-plan-controller';

const stand = useStandIn({ restore: true });
const { start, toasts } = stand;
const EQUIPMENTS = '/model/zav/api/v1/equipments/';
const GROUP = '/model/zav/api/v1/reporting/records/signal-group/';
const KEYVALUES = '/model/zav/api/v1/keyvalues/';

/**
 * The views and the carousel are handed back beside the controller because the assertions need
 * them: the address and the confirm answers are reached through the views, the recorded slider
 * set-ups through the carousel.
 */
interface Opened {
  vm: LoopPlanController;
  views: TestViews;
  carousel: { setups: any[] } & LoopCarousel;
}

/**
 * Builds a controller for a route whose station is "power-room" unless params override it. For
 * example, open(a, { equipment: 'loop-2' }) gives the query station=power-room&equipment=loop-2.
 * It returns without waiting for any data, so a caller awaits loaded() or a condition of its own
 * before it looks at the loop.
 */
function open(a: App, params: Record<string, string> = {}): Opened {
  const route: Record<string, string> = { user: USER, project: PROJECT, station: 'power-room', ...params };
  const query = new URLSearchParams();
  // A key without a value is left out of the query altogether. A plain open(a) therefore names
  // neither a loop nor a tab, which is what the tests of the default loop and the default tab
  // start from.
  for (const key of ['station', 'equipment', 'tab']) if (route[key]) query.set(key, route[key]);
  const url = `/loop-plan/${USER}/${PROJECT}?${query.toString()}`;
  const { views, services } = controllerServices(a, route, url, '配电回路');
  const vm = LoopPlanController.create(services);
  // The set-up moves no slider; it only records its options, so a test can compare them and count
  // the calls.
  const carousel = { setups: [] as any[], setup: (o: any) => carousel.setups.push(o) };
  vm.carousel = carousel;
  return { vm, views, carousel };
}

const shown = (vm: LoopPlanController) => vm.loop?.model.equipment;
/**
 * All three conditions are needed: the loop, its threshold list and the unplaced devices can
 * arrive at different moments. The threshold list must have entries, so this wait does not suit a
 * station without loops. State left from an earlier load of the same loop also satisfies it, so a
 * reload has to be told apart by other means, such as the identity of the loop object.
 */
const loaded = (vm: LoopPlanController, id = 'loop-1') =>
  waitFor(() => shown(vm) === id && vm.eventProperties.length > 0 && vm.unplacedDevices, `loop ${id}`);
/**
 * The mark is the length of the request log taken just before an action. With a mark of 40 and 43
 * logged requests, the last three are looked at, and of these only the paths with the prefix
 * remain.
 */
const requestsFrom = (mark: number, prefix = '/model/') =>
  stand.platform.requests.slice(mark).filter((r) => r.path.startsWith(prefix));
const search = (views: TestViews) => views.services.$location.search();

/** Per topic, the most subscriptions live at once and how many are live now, from a socket log. */
function liveCounts(log: { event: string; payload: any }[]): Map<string, { max: number; now: number }> {
  // A topic gets an entry at its first event and keeps it after the last unsubscribe. A topic that
  // has ended is thus still listed with now at 0, which lets the tests check that each one was
  // closed.
  const counts = new Map<string, { max: number; now: number }>();
  for (const { event, payload } of log) {
    if (event !== 'subscribe' && event !== 'unsubscribe') continue;
    // One event can carry a single entry or a list of them; both are counted entry by entry.
    for (const entry of Array.isArray(payload) ? payload : [payload]) {
      const topic = String(entry?.topic);
      if (!topic.startsWith('signal-values/')) continue;
      // Counting starts at 0 even when the first event seen is an unsubscribe. That gives -1, so
      // an unsubscribe too many shows up as something other than 0.
      const count = counts.get(topic) ?? { max: 0, now: 0 };
      count.now += event === 'subscribe' ? 1 : -1;
      // The peak depends on the order of events. Subscribe, unsubscribe, subscribe runs 1, 0, 1
      // and peaks at 1; subscribing again before the unsubscribe runs 1, 2, 1 and peaks at 2. A
      // peak of 1 therefore shows that the old subscription ended before the new one began.
      count.max = Math.max(count.max, count.now);
      counts.set(topic, count);
    }
  }
  return counts;
}
/**
 * Turns the client's own log of event and payload pairs into the shape liveCounts reads. It shows
 * what was sent at once, without waiting for the socket to deliver it. Some tests below have a
 * local constant of the same name that holds requests instead.
 */
const sent = (a: App) => a.emitted.map(([event, payload]) => ({ event, payload }));

describe('loops, devices and live values', () => {
  it('shows the default loop, its sub-devices and the unplaced devices; the address names the loop', async () => {
    const a = start();
    const { vm, views } = open(a);
    await loaded(vm);
    expect(vm.equipments!.map((e) => e.model.equipment)).toEqual(['loop-1', 'loop-2']);
    // Until a sub-device is picked, the selected equipment is the loop itself, the very same
    // object and not a copy.
    expect(vm.equipment).toBe(vm.loop);
    expect(vm.loop!.equipments.items.map((d) => d.model.equipment)).toEqual([
      'meter-1a',
      'meter-1b',
      'meter-1c',
    ]);
    // neither loops, nor management records, nor devices of a loop
    expect(vm.unplacedDevices!.map((e) => e.model.equipment)).toEqual(['meter-spare']);
    // The address was opened with the station alone, so the loop and the tab found here were added
    // by the controller.
    expect(search(views)).toMatchObject({ station: 'power-room', equipment: 'loop-1', tab: 'overview' });
    // The comparison is exact: a highlight left on any other loop would fail it, as would a
    // missing one on the shown loop.
    expect(vm.flags).toEqual({
      'loop-1': { 'background-color': '#26a69a', color: 'white', 'margin-top': '15px' },
    });
    // A signal may lack a resolved unit only when its model says "none"; for any other signal a
    // missing unit means the units were not joined to the loop.
    expect(vm.loop!.signals.items.every((s) => s.unit !== undefined || s.model.unit === 'none')).toBe(true);
    vm.dispose();
  });

  it('a station without loops: "null equipment", no equipment in the address; then another shows its default loop', async () => {
    const a = start();
    const errors: unknown[] = [];
    const { vm, views } = open(a, { station: 'rack-room' });
    // The original is bound before the spy takes its place on the object. Calling vm.loadEquipment
    // from inside the spy would call the spy again without end.
    const original = vm.loadEquipment.bind(vm);
    vi.spyOn(vm, 'loadEquipment').mockImplementation((id, callback, refresh) =>
      original(
        id,
        (err, loop) => {
          // Every outcome is recorded, a success as well, so the exact comparison below also fails
          // if a second load takes place.
          errors.push(err);
          callback?.(err, loop);
        },
        refresh,
      ),
    );
    // An empty array is truthy, so the first condition means that the loop list was answered, not
    // that it has loops. The recorded error is awaited too, as the list alone does not show that
    // the load was tried.
    await waitFor(
      () => vm.equipments && vm.station?.model.station === 'rack-room' && errors.length,
      'no loop',
    );
    expect(errors).toEqual(['null equipment']);
    expect(vm.loop).toBeUndefined();
    expect(search(views)['equipment']).toBeUndefined();
    const room = vm.project.stations.getItemByIds({ user: USER, project: PROJECT, station: 'power-room' });
    // True means that the station change was accepted; the loop of the new station is awaited
    // separately.
    expect(vm.selectStation(room)).toBe(true);
    await loaded(vm);
    expect(search(views)).toMatchObject({ station: 'power-room', equipment: 'loop-1' });
    vm.dispose();
  });

  it('a published value sets value, colour and tooltip; the device model follows only its own device', async () => {
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    await waitFor(
      () => stand.platform.socketEvents.filter((e) => e.event === 'subscribe').length >= 3,
      'subscriptions',
    );
    // The second device is skipped on purpose. The third becomes the selected one, so the first
    // stands for a device that is in the loop but not shown in detail.
    const [first, , third] = vm.loop!.equipments.items;
    vm.selectedEquipment(third);
    expect(vm.equipment).toBe(third);
    expect(vm.directive).toBe('power-meter');
    expect(vm.deviceModel).toBeDefined();
    // The spy sits on the device model that exists now, so it has to be set after the selection
    // and before the first value is published.
    const update = vi.spyOn(vm.deviceModel!, 'updateSignal');
    const topic = (device: string, signal: string) =>
      `signal-values/${USER}/${PROJECT}/power-room/${device}/${signal}`;
    stand.platform.publish(topic('meter-1a', 'p'), {
      value: 12.5,
      severity: 9,
      unit: '10001',
      timestamp: new Date().toISOString(),
    });
    const signal = first.signals.items.find((s) => s.model.signal === 'p')!;
    await waitFor(() => signal.data?.value === 12.5, 'the value of meter-1a');
    expect(signal.data).toMatchObject({ color: 'green', tooltip: '信号正常' });
    // This is checked only after the value has reached the signal of meter-1a; before that, an
    // uncalled spy would prove nothing.
    expect(update).not.toHaveBeenCalled();
    stand.platform.publish(topic('meter-1c', 'p'), {
      value: 7,
      severity: 3,
      unit: '10001',
      timestamp: new Date().toISOString(),
    });
    const own = third.signals.items.find((s) => s.model.signal === 'p')!;
    await waitFor(() => own.data?.value === 7, 'the value of meter-1c');
    expect(own.data).toMatchObject({ color: '#ed5565', tooltip: '重要告警' });
    expect(update).toHaveBeenCalledWith(own);
    vm.dispose();
  });

  it('steps through the signals and queries the recent values of a float signal only', async () => {
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    const list = vm.loop!.signals.items;
    // With no signal chosen, "next" chooses nothing while "previous" takes the first entry. From
    // there "next" moves towards the start of the list and "previous" towards its end, and both
    // stop at the ends.
    vm.selectNextSignal();
    expect(vm.signal).toBeUndefined();
    vm.selectPreviousSignal();
    expect(vm.signal).toBe(list[0]);
    vm.selectNextSignal();
    expect(vm.signal).toBe(list[0]);
    vm.selectSignal(list[list.length - 1]);
    vm.selectPreviousSignal();
    expect(vm.signal).toBe(list[list.length - 1]);
    // On a list of six the index runs 5, 5, 4: "previous" stays on the last entry and "next" then
    // goes one back towards the start.
    vm.selectPreviousSignal();
    vm.selectNextSignal();
    expect(vm.signal).toBe(list[list.length - 2]);

    const power = list.find((s) => s.model.signal === 'p')!;
    const state = list.find((s) => s.model.dataType !== 'float')!;
    // Requests still going out from the load would otherwise land behind the mark and be counted
    // as sent by the signal choice.
    await new Promise((resolve) => setTimeout(resolve, 100));
    let mark = stand.platform.requests.length;
    expect(vm.selectSignal(state)).toBe(true);
    // Choosing the signal already chosen is refused with false, so a repeated tap starts nothing.
    expect(vm.selectSignal(state)).toBe(false);
    // That no request is sent can only be seen by giving one time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requestsFrom(mark, GROUP)).toHaveLength(0);
    mark = stand.platform.requests.length;
    expect(vm.selectSignal(power)).toBe(true);
    // The old setting is dropped within the call itself. Without that, the wait on the next line
    // could be met by a setting from an earlier signal.
    expect(vm.signalSetting).toBeUndefined();
    await waitFor(() => vm.signalSetting, 'the curve');
    const sent = requestsFrom(mark, GROUP);
    expect(sent).toHaveLength(1);
    // Paging and sorting travel as JSON text in the query. Sorting by descending time with one
    // page of 20 gives the 20 newest records, which is why 20 values are expected below.
    expect(json(sent[0].query['paging'])).toEqual({ page: 1, pageItems: 20 });
    expect(json(sent[0].query['sorting'])).toEqual({ timestamp: -1 });
    expect(vm.signalSetting).toEqual({ title: '实时数据曲线 / 有功功率(kW)' });
    expect(vm.signalValues![power.key].values).toHaveLength(20);
    vm.dispose();
  });

  it('attach and detach: every sub-device followed once at a time; leaving ends each subscription', async () => {
    // Taken before the app starts, so no socket event of this test can be older than it.
    const started = Date.now();
    const a = start();
    const { vm, views } = open(a);
    await loaded(vm);
    const spare = vm.unplacedDevices![0];
    vm.addDeviceToLoop(spare);
    await waitFor(() => vm.loop?.equipments.items.length === 4, 'the attached device');
    expect(toasts).toContain('数据更新成功！');
    expect(stand.platform.store.list('equipments').find((r) => r.equipment === 'meter-spare')!.parent).toBe(
      'loop-1',
    );
    const attached = vm.loop!.equipments.items.find((d) => d.model.equipment === 'meter-spare')!;
    vm.selectedEquipment(attached);
    // The answer is queued before the call because the question is asked within it; the list of
    // confirms is already filled on the next line.
    views.window.confirmAnswers.push(false);
    vm.removeSubDevice();
    expect(views.window.confirms).toEqual(['确认从回路下删除该设备?']);
    // A refused question leaves the model untouched, so no device looks detached while the store
    // still has it in the loop.
    expect(attached.model.parent).toBe('loop-1');
    views.window.confirmAnswers.push(true);
    vm.removeSubDevice();
    await waitFor(() => vm.loop?.equipments.items.length === 3, 'the detached device');
    // Detaching stores an empty parent and keeps the field. isUnplaced treats an empty string like
    // a missing parent, so the device can be offered again.
    expect(stand.platform.store.list('equipments').find((r) => r.equipment === 'meter-spare')!.parent).toBe(
      '',
    );
    // the loop itself shown: nothing asked
    vm.removeSubDevice();
    // The two questions are the refused one and the accepted one; the last call added none.
    expect(views.window.confirms).toHaveLength(2);
    await waitFor(
      () => [...liveCounts(sent(a)).values()].filter((c) => c.now === 1).length === 3,
      'three live',
    );
    // Attaching and detaching each load the loop again. The peak of 1 holds only if a topic is
    // dropped before it is followed anew.
    for (const [, count] of liveCounts(sent(a))) expect(count.max).toBe(1);
    // the stand-in's socket log agrees: what it received of this test
    const earlier = new Set(stand.platform.socketEvents.filter((e) => e.time < started).map((e) => e.socket));
    // Time alone is not enough: a socket opened by an earlier test may still send something after
    // this one began. Sockets seen before the start are therefore left out as well.
    const received = () =>
      stand.platform.socketEvents.filter((e) => e.time >= started && !earlier.has(e.socket));
    await waitFor(() => [...liveCounts(received()).values()].filter((c) => c.now === 1).length === 3, 'log');
    for (const [, count] of liveCounts(received())) expect(count.max).toBe(1);
    vm.dispose();
    // No wait is needed here, as the unsubscribes are already in the client's log when dispose
    // returns. The topic is part of the comparison so that a failure names the one left open.
    for (const [topic, count] of liveCounts(sent(a))) expect([topic, count.now]).toEqual([topic, 0]);
    // The receiving side lags behind the client's log, so here the same condition has to be
    // awaited.
    await waitFor(() => [...liveCounts(received()).values()].every((c) => c.now === 0), 'every unsubscribe');
  });

  it('a failed membership save gives the parent back and still reloads the loop', async () => {
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    const spare = vm.unplacedDevices![0];
    // The reload brings the same loop id again, so only a different object shows that it took
    // place.
    const before = vm.loop;
    stand.platform.failNext((r) => r.method === 'PUT' && r.path.startsWith(EQUIPMENTS), { _err: '保存失败' });
    vm.addDeviceToLoop(spare);
    await waitFor(() => vm.loop && vm.loop !== before, 'the reload');
    // The model was changed for the save, and the failure has to put the empty parent back. With
    // "loop-1" left there, isUnplaced would no longer count the device as free.
    expect(spare.model.parent).toBe('');
    expect(toasts).toContain('保存失败');
    vm.dispose();
  });

  it('loop choice: previous and next, the shown loop again sends nothing, a late reply changes nothing', async () => {
    const a = start();
    const { vm, views } = open(a);
    await loaded(vm);
    vm.selectPrevious();
    await loaded(vm, 'loop-2');
    expect(search(views)['equipment']).toBe('loop-2');
    vm.selectNext();
    await loaded(vm, 'loop-1');
    const mark = stand.platform.requests.length;
    // The first entry is loop-1, which is already on screen. The false result and the empty
    // request list together show that nothing was started.
    expect(vm.selectEquipment(vm.equipments![0])).toBe(false);
    expect(requestsFrom(mark)).toHaveLength(0);
    // a slow reload of loop 2, overtaken by loop 1
    stand.platform.delayNext((r) => r.path.endsWith('/loop-2'), 300);
    vm.selectEquipment(vm.equipments![1], undefined, true);
    vm.selectEquipment(vm.equipments![0], undefined, true);
    await loaded(vm, 'loop-1');
    // The wait is longer than the 300 ms delay, so the late reply for loop-2 has come in before
    // the final checks. Without it they could pass simply because the reply was still on its way.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(shown(vm)).toBe('loop-1');
    expect(search(views)['equipment']).toBe('loop-1');
    vm.dispose();
  });

  it('reloadEquipment: the next station change asks the server, the one after answers from caches', async () => {
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    const stations = vm.project.stations;
    const byId = (id: string) => stations.getItemByIds({ user: USER, project: PROJECT, station: id });
    vm.selectStation(byId('rack-room'));
    // This station has no loops, so loaded() would never be met; the empty list for the new
    // station is the sign that its answer is in.
    await waitFor(
      () => vm.station?.model.station === 'rack-room' && vm.equipments?.length === 0,
      'rack room',
    );
    a.rootScope['reloadEquipment'] = true;
    let mark = stand.platform.requests.length;
    vm.selectStation(byId('power-room'));
    // The flag is used up within the call, so it forces one fresh read and not one at every later
    // station change.
    expect(a.rootScope['reloadEquipment']).toBe(false);
    await loaded(vm);
    expect(requestsFrom(mark, EQUIPMENTS).length).toBeGreaterThan(0);
    vm.selectStation(byId('rack-room'));
    await waitFor(() => vm.station?.model.station === 'rack-room', 'rack room');
    mark = stand.platform.requests.length;
    vm.selectStation(byId('power-room'));
    // answered from the caches before the call returns
    expect(shown(vm)).toBe('loop-1');
    // The prefix covers every model request, so neither the loop list nor the loop itself was
    // asked for again.
    expect(requestsFrom(mark)).toHaveLength(0);
    vm.dispose();
  });

  it('tabs: with none anywhere "overview"; one resize per loop; a tab tap builds and queries nothing', async () => {
    const a = start();
    // The spy goes on the prototype before the controller exists, so that a resize during the
    // first load is counted as well.
    const resize = vi.spyOn(LoopPlanController.prototype, 'dispatchResize');
    const { vm, views } = open(a);
    await loaded(vm);
    expect(vm.tab).toBe('overview');
    await waitFor(() => resize.mock.calls.length === 1, 'the first resize');
    const mark = stand.platform.requests.length;
    const loop = vm.loop;
    vm.setTab('setting');
    expect(search(views)['tab']).toBe('setting');
    expect(a.rootScope['loop_tab']).toBe('setting');
    vm.setTab('overview');
    vm.setTab('overview');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Three tab calls came after the first resize, and the count is still 1: the resize belongs to
    // a newly shown loop, not to a tab.
    expect(resize).toHaveBeenCalledTimes(1);
    expect(vm.loop).toBe(loop);
    expect(requestsFrom(mark)).toHaveLength(0);
    vm.selectPrevious();
    await loaded(vm, 'loop-2');
    await waitFor(() => resize.mock.calls.length === 2, 'the resize of loop 2');
    vm.dispose();
    // the last tab is where a later visit opens
    const again = open(a);
    await loaded(again.vm);
    expect(again.vm.tab).toBe('overview');
    again.vm.dispose();
  });
});

describe('overview charts and their stored choice', () => {
  it('builds the default charts: curves of today and yesterday per type and device, energy bars', async () => {
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    // Equipment, signal and type are joined into one text, so a wrong type or a wrong order shows
    // in a single comparison.
    const selected = vm.selectedSignals.map((e) => `${e.equipment}.${e.id}:${e.type}`);
    // This is the order of defaultSelection: the first power signal, the first power factor, all
    // energies, all currents, then the first temperature, so 1 + 1 + 3 + 6 + 1 = 12 entries. Power
    // appears for meter-1a alone because only the first match of that unit is taken, while
    // energies and currents are taken from every device.
    expect(selected).toEqual([
      'meter-1a.p:10001',
      'meter-1a.pf:10004',
      'meter-1a.ep:energyData',
      'meter-1b.ep:energyData',
      'meter-1c.ep:energyData',
      'meter-1a.ia:10003',
      'meter-1a.ib:10003',
      'meter-1b.ia:10003',
      'meter-1b.ib:10003',
      'meter-1c.ia:10003',
      'meter-1c.ib:10003',
      'meter-1b.t:10009',
    ]);
    // power, factor, three current charts (one per device), temperature, three energy charts
    await waitFor(() => vm.charts.length === 9, 'the charts');
    const titles = vm.charts.map((c) => c.title).sort();
    expect(titles.filter((t) => t === '电流(A)')).toHaveLength(3);
    expect(titles).toContain('功率(kW)');
    expect(titles).toContain('电能量(kWh)');
    const power = vm.charts.find((c) => c.title === '功率(kW)')!;
    // Both curves of the power chart share one list of points and are told apart by the name on
    // each point. The set reduces the points to the distinct series.
    const names = new Set(power.data.map((p) => p.name));
    expect(names).toEqual(new Set(['有功功率', '同期有功功率']));
    const energy = vm.charts.find((c) => c.type === 'barWithMaxmin')!;
    expect(energy.data.length).toBeGreaterThan(0);
    expect(vm.checkedSignals['meter-1a.p']).toBe(true);
    // A signal that is not selected still has a check box, and its value is false, not undefined.
    expect(vm.checkedSignals['meter-1c.p']).toBe(false);
    vm.dispose();
  });

  it("an energy bar is the day's highest reading less its lowest", async () => {
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    const entries = vm.selectedSignals.filter((e) => e.type === 'energyData' && e.equipment === 'meter-1a');
    // One device is enough for the comparison; the other meters have an energy entry of their own
    // with the same signal id.
    const points: any[] = await new Promise((resolve) =>
      vm.queryEnergySignalRecords(vm.loop, entries, resolve),
    );
    // The expected figures are asked for separately, straight from the statistics. The range
    // starts at the month of the first bar, as the first seven characters of a key such as
    // "2024-05-03" are "2024-05". The upper bound "9999" sorts after any present-day date text.
    const reply: any = await new Promise((resolve) =>
      a.reporting.querySignalStatistics(
        {
          filter: {
            user: USER,
            project: PROJECT,
            station: 'power-room',
            equipment: 'meter-1a',
            mode: 'day',
            period: points.length ? { $gte: points[0].key.slice(0, 7), $lt: '9999' } : {},
            signal: { $in: ['ep'] },
          },
        },
        (_e: unknown, data: unknown) => resolve(data),
      ),
    );
    // The reply maps series to their values. Only the signal "ep" was asked for, so the first
    // series is the one wanted.
    const values = (Object.values(reply)[0] as any).values;
    // The arrays are compared by position, so the number and the order of the days must agree too.
    // A highest reading of 120.46 and a lowest of 100.1 give a bar of 20.36. The rounding also
    // removes the binary remainder that such a subtraction can leave.
    expect(points.map((p) => p.value)).toEqual(
      values.map((v: any) => Math.round((v.max - v.min) * 100) / 100),
    );
    expect(points.every((p) => p.name === '有功电能')).toBe(true);
    vm.dispose();
  });

  it('saves the choice (POST, then PUT by _id) under the digest of the address; a new controller reads it', async () => {
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    // The key is built here from plain text, while the selectionKey builder passes each id through
    // encodeURIComponent. The two agree as long as the ids hold no character that the encoding
    // changes.
    const key = md5(`/loop-plan/${USER}/${PROJECT}?station=power-room&equipment=loop-1`);
    expect(vm.selectionKey()).toBe(key);
    // The default ticks are cleared first; otherwise they would be saved along with the two chosen
    // below.
    for (const k of Object.keys(vm.checkedSignals)) vm.checkedSignals[k] = false;
    vm.checkedSignals['meter-1c.p'] = true;
    vm.checkedSignals['meter-1c.ep'] = true;
    let mark = stand.platform.requests.length;
    vm.saveConfig();
    // The toast alone is not enough: the record id comes from the create's answer, and the next
    // save needs it to become an update.
    await waitFor(() => toasts.includes('保存成功') && vm.kvConfig?._id, 'the first save');
    const posts = requestsFrom(mark, KEYVALUES).filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0].path).toBe(`${KEYVALUES}${USER}/${PROJECT}/${key}`);
    await waitFor(() => vm.selectedSignals.length === 2, 'the rebuilt selection');
    // Each rebuilt entry has its type again: the unit for an ordinary signal and "energyData" for
    // an energy, as in the default selection.
    expect(vm.selectedSignals).toEqual([
      { equipment: 'meter-1c', id: 'p', name: '有功功率', type: '10001' },
      { equipment: 'meter-1c', id: 'ep', name: '有功电能', type: 'energyData' },
    ]);
    mark = stand.platform.requests.length;
    vm.checkedSignals['meter-1c.ia'] = true;
    vm.saveConfig();
    await waitFor(() => requestsFrom(mark, KEYVALUES).some((r) => r.method === 'PUT'), 'the update');
    // A second create would leave two records under one key, and a later read could then find
    // either of them.
    expect(requestsFrom(mark, KEYVALUES).filter((r) => r.method === 'POST')).toHaveLength(0);
    // the update names the record the create answered with
    const created = vm.kvConfig!['_id'];
    expect(requestsFrom(mark, KEYVALUES).find((r) => r.method === 'PUT')!.body).toMatchObject({
      _id: created,
    });
    expect(stand.platform.store.list('keyvalues').filter((r) => r.key === key)).toHaveLength(1);
    vm.dispose();
    const next = open(a);
    await loaded(next.vm);
    await waitFor(() => next.vm.selectedSignals.length === 3, 'the stored choice');
    // The current was ticked last and yet comes before the energy, so the order of the selection
    // does not follow the order of the ticks.
    expect(next.vm.selectedSignals.map((e) => e.id)).toEqual(['p', 'ia', 'ep']);
    // unticked and ticked, then reset to the stored choice
    next.vm.checkedSignals['meter-1c.p'] = false;
    next.vm.checkedSignals['meter-1a.p'] = true;
    next.vm.cancelChecked();
    expect(next.vm.checkedSignals['meter-1c.p']).toBe(true);
    expect(next.vm.checkedSignals['meter-1a.p']).toBe(false);
    // an empty stored list: the default choice
    for (const k of Object.keys(next.vm.checkedSignals)) next.vm.checkedSignals[k] = false;
    // Saving with every box cleared is therefore no way to get an overview without charts: it
    // brings back the twelve default entries.
    next.vm.saveConfig();
    await waitFor(() => next.vm.selectedSignals.length === 12, 'the default choice');
    next.vm.dispose();
  });

  it('the carousel: set up 200 ms after a toggle, with the overview element and its figures', async () => {
    const a = start();
    const { vm, carousel } = open(a);
    await loaded(vm);
    vm.toggleSlider();
    // The set-up is not made within the toggle call, so the first recorded one has to be awaited.
    await waitFor(() => carousel.setups.length, 'the set-up');
    expect(carousel.setups[0]).toEqual({
      selector: '.slider.vistane-slide.overview',
      height: 800,
      transition: 500,
      interval: 4000,
    });
    vm.dispose();
  });
});

describe('running-data history and statistics', () => {
  it('history: "key" first in the signal filter, rows by time, charts by signal type; stepping a day', async () => {
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    const mark = stand.platform.requests.length;
    vm.queryHistory();
    await waitFor(() => vm.data.length, 'the history');
    const sent = requestsFrom(mark, '/model/zav/api/v1/reporting/records/signal/');
    expect(sent).toHaveLength(1);
    const filter = json(sent[0].query['filter']);
    expect(filter).toMatchObject({ station: 'power-room', equipment: 'meter-1c' });
    // The first entry is the field of the time column and not a signal: the filter carries the
    // fields of all the table's columns. The energy "ep" is not among them.
    expect(filter.signal).toEqual({ $in: ['key', 'p', 'pf', 'ia', 'ib'] });
    expect(vm.headers.map((h) => h.headerName)).toEqual([
      '时间',
      '有功功率',
      '功率因数',
      'A相电流',
      'B相电流',
    ]);
    // Four signals give three charts because the two phase currents are of one type and share a
    // chart.
    expect(vm.chartData.map((c) => c.name)).toEqual(['功率', '功率因数', '电流']);
    expect(vm.data[0]).toHaveProperty('p');
    const keys = vm.data.map((row) => row['key'] as string);
    // The copy matters, as sort works in place and would otherwise compare the list with itself.
    // Text order equals time order here because every part of the time text has a fixed width,
    // from the year down to the seconds.
    expect([...keys].sort()).toEqual(keys);
    const start0 = vm.historyQuery!.startTime.getTime();
    vm.queryHistoryPrev();
    // The window has moved as soon as the call returns, so the start can be compared without
    // waiting for the new history.
    expect(vm.historyQuery!.startTime.getTime()).toBe(start0 - 86_400_000);
    vm.queryHistoryNext();
    expect(vm.historyQuery!.startTime.getTime()).toBe(start0);
    vm.dispose();
  });

  it('statistics: the month choice, five summary rows after the periods', async () => {
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    // The choice is set on the query item first, and changePeriod then acts on it. Called the
    // other way round, it would still see the old period.
    vm.queryItem!.period = 'month';
    vm.changePeriod();
    const mark = stand.platform.requests.length;
    vm.queryHistoryStatistic();
    await waitFor(() => vm.dataItems.length, 'the statistics');
    const filter = json(
      requestsFrom(mark, '/model/zav/api/v1/reporting/records/signal-statistic/')[0].query['filter'],
    );
    // For a month, statisticRange asks for daily values. May 2024, for example, gives $gte
    // "2024-05" and $lt "2024-05-31 23:59:59", and thus one row per day.
    expect(filter.mode).toBe('day');
    expect(filter.signal.$in[0]).toBe('key');
    const keys = vm.dataItems.map((row) => row['key']);
    expect(keys.slice(-5)).toEqual(['最大值', '最小值', '平均值', '最大值时间', '最小值时间']);
    // The third row from the end is the average. statisticRows stores it as text through toFixed,
    // so 12.5 reads "12.50", whereas the highest and lowest values are rounded numbers and would
    // lose the trailing zero.
    expect(String(vm.dataItems.at(-3)!['p'])).toMatch(/^\d+\.\d\d$/);
    vm.dispose();
  });

  it('exports under the stem, the local time to the second and ".csv"', async () => {
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    const published: any[] = [];
    // The replacement only collects the messages, so no export is started and the first message
    // can be examined as it was sent.
    vi.spyOn(vm, 'publishEventBus').mockImplementation((topic, message) => published.push([topic, message]));
    vm.exportReport(vm.headers, '回路历史');
    expect(published[0][0]).toBe('export-report');
    expect(published[0][1].header).toBe(vm.headers);
    // The fourteen digits are four for the year and two each for month, day, hour, minute and
    // second, without separators.
    expect(published[0][1].name).toMatch(/^回路历史\d{14}\.csv$/);
    vm.dispose();
  });
});

describe('threshold settings', () => {
  it('lists the alarms with the owner in parentheses for a loop of several devices, false flags; one save per owner', async () => {
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    // All three alarms have the same plain name, so within a loop only the device in parentheses
    // tells them apart. With a single device the name stays bare.
    expect(vm.eventProperties.map((e) => e.name)).toEqual([
      '过流(1 号回路进线表)',
      '过流(1 号回路保护装置)',
      '过流(1 号回路计量表)',
    ]);
    expect(vm.eventProperties[0]).toMatchObject({
      equipid: 'meter-1a',
      id: 'meter-basic-over-current',
      highvalue: 40,
      lowvalue: 0,
      diffvalue: 1,
      seconds: 5,
      highflag: true,
      lowflag: false,
      unit: 'A',
    });
    // Only the first and the third alarm are edited, yet three saves are expected below: a save
    // goes out for each owner in the list, changed or not.
    vm.eventProperties[0].highvalue = 45;
    vm.eventProperties[2].lowflag = true;
    const mark = stand.platform.requests.length;
    vm.saveEquipmentSetting();
    // A second tap while the saves are out sends nothing more.
    expect(vm.savingSetting).toBe(true);
    vm.saveEquipmentSetting();
    await waitFor(() => toasts.filter((t) => t === '数据更新成功！').length === 3, 'the saves');
    // The flag has to fall again after the last answer, or no later save could be sent.
    await waitFor(() => !vm.savingSetting, 'the saves answered');
    const puts = requestsFrom(mark, EQUIPMENTS).filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(3);
    const stored = stand.platform.store.list('equipments').find((r) => r.equipment === 'meter-1a')!;
    // The stored property id is the alarm's id, a hyphen and the field's name, so each limit of an
    // alarm is a property of its own on the device.
    expect(stored.properties).toContainEqual({ id: 'meter-basic-over-current-highvalue', value: 45 });
    // one device shown by itself: the bare names
    vm.selectedEquipment(vm.loop!.equipments.items[1]);
    await waitFor(() => vm.eventProperties.length === 1, 'the device setting');
    expect(vm.eventProperties[0].name).toBe('过流');
    vm.dispose();
  });

  it('a loop of two devices: each alarm with its owner, and editing both makes two saves', async () => {
    const a = start();
    const { vm, views } = open(a, { equipment: 'loop-2' });
    await loaded(vm, 'loop-2');
    // With one device in the loop there is nothing to tell apart; the parentheses appear only once
    // the spare meter has joined.
    expect(vm.eventProperties.map((e) => e.name)).toEqual(['过流']);
    const spare = vm.unplacedDevices!.find((e) => e.model.equipment === 'meter-spare')!;
    vm.addDeviceToLoop(spare);
    await waitFor(
      () => vm.loop?.equipments.items.length === 2 && vm.eventProperties.length === 2,
      'the second device',
    );
    expect(vm.eventProperties.map((e) => [e.equipid, e.name])).toEqual([
      ['meter-2a', '过流(2 号回路计量表)'],
      ['meter-spare', '过流(备用电表)'],
    ]);
    vm.eventProperties[0].highvalue = 61;
    vm.eventProperties[1].seconds = 9;
    const mark = stand.platform.requests.length;
    vm.saveEquipmentSetting();
    await waitFor(
      () => requestsFrom(mark, EQUIPMENTS).filter((r) => r.method === 'PUT').length === 2,
      'saves',
    );
    // The wait above ends at the second save. This pause gives a surplus third one the chance to
    // show up before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const puts = requestsFrom(mark, EQUIPMENTS).filter((r) => r.method === 'PUT');
    // The last part of the path names the device. Sorting keeps the test from depending on which
    // save arrives first.
    expect(puts.map((r) => r.path.split('/').at(-1)).sort()).toEqual(['meter-2a', 'meter-spare']);
    const stored = (id: string) =>
      stand.platform.store.list('equipments').find((r) => r.equipment === id)!.properties;
    expect(stored('meter-2a')).toContainEqual({ id: 'meter-merix-over-current-highvalue', value: 61 });
    expect(stored('meter-spare')).toContainEqual({ id: 'meter-basic-over-current-seconds', value: 9 });
    // detached again, so the stand-in's loops stay as seeded
    vm.selectedEquipment(vm.loop!.equipments.items.find((d) => d.model.equipment === 'meter-spare')!);
    views.window.confirmAnswers.push(true);
    vm.removeSubDevice();
    await waitFor(() => vm.loop?.equipments.items.length === 1, 'the detached device');
    vm.dispose();
  });
});

describe('answers that come late and saves still out', () => {
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const put = (prefix: string) => (r: { method: string; path: string }) =>
    r.method === 'PUT' && r.path.startsWith(prefix);
  const post = (prefix: string) => (r: { method: string; path: string }) =>
    r.method === 'POST' && r.path.startsWith(prefix);
  const keyOf = (loop: string) => md5(`/loop-plan/${USER}/${PROJECT}?station=power-room&equipment=${loop}`);
  /** Drops the stored choice of a loop, so a test starts without one. */
  const forget = (loop: string) => {
    // Removing entries works only on the store's own array; on a copy, the record would still be
    // there for the next test.
    const records = stand.platform.store.list('keyvalues');
    // The walk goes backwards because splice moves the later entries down. With matches at 2 and
    // 3, a forward walk would remove the first and then step over the second, which has moved to
    // 2.
    for (let i = records.length - 1; i >= 0; i--) if (records[i].key === keyOf(loop)) records.splice(i, 1);
  };
  // Reduces each write to what the tests compare: whether it creates or updates, whose record it
  // addresses, the id it carries and the signals it stores. Reads are left out, as a rebuild may
  // add some at any time.
  const kvWrites = (mark: number) =>
    requestsFrom(mark, KEYVALUES)
      .filter((r) => r.method === 'POST' || r.method === 'PUT')
      .map((r) => ({
        method: r.method,
        key: r.path.split('/').at(-1),
        _id: (r.body as any)?._id,
        ids: (r.body as any)?.value?.map((e: any) => `${e.equipment}.${e.id}`),
      }));
  /** Ticks exactly these check boxes. */
  const tick = (vm: LoopPlanController, ...keys: string[]) => {
    for (const k of Object.keys(vm.checkedSignals)) vm.checkedSignals[k] = keys.includes(k);
    // This second pass also sets a key that has no check box yet, which the walk over the existing
    // boxes would miss.
    for (const k of keys) vm.checkedSignals[k] = true;
  };
  const chosen = (vm: LoopPlanController) => vm.selectedSignals.map((e) => `${e.equipment}.${e.id}`);
  // The number is a total and not a count of further saves: a test asks for 1 and later for 2. The
  // match is exact, so an extra success message makes the wait fail once it has passed the number.
  const saved = (n: number) =>
    waitFor(() => toasts.filter((t) => t === '保存成功').length === n, `save ${n}`);
  /** The stored choice as another page of this app reads it: from the model service's cache. */
  const cachedChoice = (a: App, loop: string) =>
    new Promise<unknown>((resolve) =>
      a.manager
        .getService('keyvalues')
        .query({ user: USER, project: PROJECT, key: keyOf(loop) }, null, (_e: unknown, record: any) =>
          resolve(record?.value?.map((e: any) => `${e.equipment}.${e.id}`)),
        ),
    );
  const spareRecord = () =>
    stand.platform.store.list('equipments').find((r) => r.equipment === 'meter-spare')!;

  /** The loop's sub-devices are read anew from the server, and the reply is in (a later request follows). */
  const reread = (mark: number, loop: string) =>
    waitFor(() => {
      const after = stand.platform.requests.slice(mark);
      // A read of sub-devices is recognised by its filter, which asks for equipment whose parent
      // is the loop. Reading the loop itself does not match.
      const at = after.findIndex(
        (r) => r.method === 'GET' && r.path.startsWith(EQUIPMENTS) && json(r.query.filter)?.parent === loop,
      );
      // Requests are logged when they arrive, not when they are answered. A match at index 2
      // therefore needs a fourth request behind it before its reply counts as taken in.
      return at >= 0 && at < after.length - 1;
    }, `loop ${loop} read anew`);

  // Two questions are crossed. "Left" disposes the page and opens another controller of the same
  // app, while "kept" switches the loop within the same controller; in each case the save either
  // succeeds or fails.
  it.each([
    ['left', 'saved'],
    ['left', 'failed'],
    ['kept', 'saved'],
    ['kept', 'failed'],
  ])(
    'a membership save answered after loop 2 was chosen (page %s, save %s): loop 2 stays, the device is in one list',
    async (page, outcome) => {
      const a = start();
      const first = open(a);
      await loaded(first.vm);
      const spare = first.vm.unplacedDevices![0];
      expect(spare?.model.equipment).toBe('meter-spare');
      // The delay keeps the save open while loop 2 is chosen and loaded, so its answer meets a
      // page that shows another loop.
      stand.platform.delayNext(put(EQUIPMENTS), 300);
      if (outcome === 'failed') stand.platform.failNext(put(EQUIPMENTS), { _err: '保存失败' });
      const mark = stand.platform.requests.length;
      first.vm.addDeviceToLoop(spare);
      try {
        // Loop 2 at once: in the browser the address changes and the page is built anew.
        let host = first;
        if (page === 'left') {
          // Disposing the page does not call the save off: its toast and the new read of loop 1
          // are still expected below.
          first.vm.dispose();
          host = open(a, { equipment: 'loop-2' });
        } else {
          host.vm.selectEquipment(host.vm.equipments![1]);
        }
        await loaded(host.vm, 'loop-2');
        // Kept so that the later reload of loop 2 can be recognised, since its id stays the same.
        const before = host.vm.loop;
        await waitFor(
          () => toasts.includes(outcome === 'saved' ? '数据更新成功！' : '保存失败'),
          'the answer',
        );
        await reread(mark, 'loop-1');
        // a page that stayed shows its loop anew once the answer is in
        if (page === 'kept')
          await waitFor(() => host.vm.loop !== before && host.vm.loop, 'the loop shown anew');
        expect(shown(host.vm)).toBe('loop-2');
        // This is the model object taken from the first page. It has to follow the outcome even
        // when that page has been disposed in the meantime.
        expect(spare.model.parent).toBe(outcome === 'saved' ? 'loop-1' : '');
        // back on loop 1, from the caches: the device is in the loop or offered, never in neither
        host.vm.selectEquipment(host.vm.equipments![0]);
        await loaded(host.vm, 'loop-1');
        const devices = host.vm.loop!.equipments.items.map((d) => d.model.equipment);
        const offered = host.vm.unplacedDevices!.map((d) => d.model.equipment);
        if (outcome === 'saved') {
          expect(devices).toContain('meter-spare');
          expect(offered).not.toContain('meter-spare');
        } else {
          expect(devices).not.toContain('meter-spare');
          expect(offered).toContain('meter-spare');
        }
        host.vm.dispose();
      } finally {
        // Runs even when an expectation fails. Otherwise the spare meter could remain in loop 1,
        // and the next case, which begins by expecting it among the unplaced devices, would fail
        // as well.
        spareRecord().parent = '';
      }
    },
  );

  it("a late loop list of the station left does not replace the chosen station's loops", async () => {
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    const byId = (id: string) =>
      vm.project.stations.getItemByIds({ user: USER, project: PROJECT, station: id });
    stand.platform.delayNext((r) => r.path.startsWith(`${EQUIPMENTS}${USER}/${PROJECT}/rack-room`), 300);
    vm.selectStation(byId('rack-room'));
    // back at once: answered from the caches
    vm.selectStation(byId('power-room'));
    expect(shown(vm)).toBe('loop-1');
    // The delayed list is out by now, 300 ms having passed. Checked any sooner, the station would
    // look right merely because the late answer had not arrived.
    await settle(450);
    expect(vm.station?.model.station).toBe('power-room');
    expect(vm.equipments!.map((e) => e.model.equipment)).toEqual(['loop-1', 'loop-2']);
    expect(shown(vm)).toBe('loop-1');
    vm.dispose();
  });

  it('after "保存成功" the choice stays: the rebuild during the update shows what was saved', async () => {
    forget('loop-1');
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    tick(vm, 'meter-1c.p');
    vm.saveConfig();
    await saved(1);
    // The rebuild of the first save must be over before the second begins; otherwise its result
    // could be mistaken for that of the second.
    await waitFor(() => chosen(vm).join() === 'meter-1c.p', 'the first choice');
    // Holding back the update leaves time for a rebuild to run before the server has the new
    // choice, the moment at which an old record could come back on screen.
    stand.platform.delayNext(put(KEYVALUES), 300);
    tick(vm, 'meter-1c.p', 'meter-1c.ia');
    vm.saveConfig();
    await saved(2);
    // Leaves room for a rebuild that comes after the toast and might still bring the old choice
    // back.
    await settle(50);
    expect(chosen(vm)).toEqual(['meter-1c.p', 'meter-1c.ia']);
    expect(vm.checkedSignals['meter-1c.ia']).toBe(true);
    // The page could be right while the cache is still old. A page opened later in the same app
    // reads the cache, so that is checked on its own.
    expect(await cachedChoice(a, 'loop-1')).toEqual(['meter-1c.p', 'meter-1c.ia']);
    vm.dispose();
    forget('loop-1');
  });

  it('a failed save leaves the cached record as stored; the page keeps the stored record', async () => {
    forget('loop-1');
    const first = open(start());
    await loaded(first.vm);
    tick(first.vm, 'meter-1c.p');
    first.vm.saveConfig();
    await saved(1);
    first.vm.dispose();
    // a page of another app reads the stored record: the model service's cached record
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    await waitFor(() => chosen(vm).join() === 'meter-1c.p', 'the stored choice');
    stand.platform.failNext(put(KEYVALUES), { _err: '保存失败' });
    // the rebuild's read answers after the failure: the cache is seen as the failure left it
    stand.platform.delayNext((r) => r.method === 'GET' && r.path.startsWith(KEYVALUES), 300);
    tick(vm, 'meter-1c.p', 'meter-1c.ia');
    vm.saveConfig();
    await waitFor(() => toasts.includes('保存失败'), 'the failure');
    // The edited list must not have been written into the record before the server accepted it;
    // the failure leaves one entry here, not two.
    expect(vm.kvConfig!['value'].map((e: any) => e.id)).toEqual(['p']);
    expect(await cachedChoice(a, 'loop-1')).toEqual(['meter-1c.p']);
    vm.dispose();
    // a page opened later shows the stored choice
    const next = open(a);
    await loaded(next.vm);
    await waitFor(() => chosen(next.vm).join() === 'meter-1c.p', 'the stored choice again');
    next.vm.dispose();
    forget('loop-1');
  });

  it('two saves before the create answers: one create, then an update of the created record', async () => {
    forget('loop-1');
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    const mark = stand.platform.requests.length;
    // With the create's answer held back, the second save starts while no record id is known yet.
    stand.platform.delayNext(post(KEYVALUES), 300);
    tick(vm, 'meter-1c.p');
    vm.saveConfig();
    tick(vm, 'meter-1c.p', 'meter-1c.ia');
    vm.saveConfig();
    await saved(2);
    const id = vm.kvConfig!['_id'];
    expect(id).toBeTruthy();
    // The update carries the id from the create's answer, so it cannot have been sent before that
    // answer came. It also holds the later ticks in full: neither save is lost and the last one
    // wins.
    expect(kvWrites(mark)).toEqual([
      { method: 'POST', key: keyOf('loop-1'), _id: undefined, ids: ['meter-1c.p'] },
      { method: 'PUT', key: keyOf('loop-1'), _id: id, ids: ['meter-1c.p', 'meter-1c.ia'] },
    ]);
    expect(stand.platform.store.list('keyvalues').filter((r) => r.key === keyOf('loop-1'))).toHaveLength(1);
    expect(chosen(vm)).toEqual(['meter-1c.p', 'meter-1c.ia']);
    vm.dispose();
    forget('loop-1');
  });

  it("a create still out on loop 1 is not carried to loop 2: each loop's choice goes to its own record", async () => {
    forget('loop-1');
    forget('loop-2');
    const a = start();
    const { vm } = open(a);
    await loaded(vm);
    const mark = stand.platform.requests.length;
    // Keeps the create of loop 1 open while the page moves on to loop 2 and saves there.
    stand.platform.delayNext(post(KEYVALUES), 300);
    tick(vm, 'meter-1c.p');
    vm.saveConfig();
    vm.selectEquipment(vm.equipments![1]);
    await loaded(vm, 'loop-2');
    // loaded() does not cover the check boxes. Ticking before those of loop 2 exist would act on
    // the boxes of loop 1.
    await waitFor(
      () => Object.keys(vm.checkedSignals).some((k) => k.startsWith('meter-2a.')),
      'loop 2 boxes',
    );
    const box = Object.keys(vm.checkedSignals).find((k) => k.startsWith('meter-2a.'))!;
    tick(vm, box);
    vm.saveConfig();
    await saved(2);
    // Both are creates without an id. Had the open create of loop 1 been carried over, the second
    // write would be an update that puts the choice of loop 2 into the record of loop 1.
    expect(kvWrites(mark)).toEqual([
      { method: 'POST', key: keyOf('loop-1'), _id: undefined, ids: ['meter-1c.p'] },
      { method: 'POST', key: keyOf('loop-2'), _id: undefined, ids: [box] },
    ]);
    const stored = (loop: string) =>
      stand.platform.store
        .list('keyvalues')
        .filter((r) => r.key === keyOf(loop))
        .map((r) => r.value.map((e: any) => `${e.equipment}.${e.id}`));
    // The outer list holds the records and the inner one their signals, so this also shows that
    // each loop has exactly one record.
    expect(stored('loop-1')).toEqual([['meter-1c.p']]);
    expect(stored('loop-2')).toEqual([[box]]);
    vm.dispose();
    forget('loop-1');
    forget('loop-2');
  });
});
