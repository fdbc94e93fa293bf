// The station screens over the stand-in: the shared figure handler, the overview's curves and
// periods, the graphic tab's station and chooser.
import { describe, expect, it, vi } from 'vitest';
import { installToast } from '../../foundation/services/globals';
import { controllerServices, useStandIn, waitFor, type App } from '../../testing/stand-in';
import { Ctrl as GraphicCtrl } from './graphic-controller';
import { Ctrl as StationCtrl } from './station-controller';
import { storeStationFigure } from './station-figures';
import { Ctrl as StationsCtrl } from './stations-controller';

const stand = useStandIn();
const fresh = stand.start;

/**
 * The route object and the url are given separately and must name the same user, project and
 * station.
 */
const services = (a: App, route: Record<string, string>, url: string) =>
  controllerServices(a, route, url, '电站');

/**
 * The station appears both as a route value and in the query of the address, so the page opens
 * with its station already chosen.
 */
function openStation(a: App, station = 'beijing') {
  const route = { user: 'demo', project: 'datacenter', station };
  const { services: s, views } = services(a, route, `/station/demo/datacenter?station=${station}`);
  return { vm: StationCtrl.create(s), views };
}

function openStations(a: App) {
  const route = { user: 'demo', project: 'datacenter' };
  return StationsCtrl.create(services(a, route, '/tab/stations/demo/datacenter').services);
}

/**
 * The ionic services are replaced by spies after the spread, so they win over whatever the shared
 * services hold. The returned modal lets a test see when the chooser is hidden or removed.
 */
function openGraphic(a: App, route: Record<string, string>) {
  const { services: s, views } = services(a, route, `/tab/graphic/demo/datacenter`);
  const modal = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined), remove: vi.fn() };
  const vm = GraphicCtrl.create({
    ...s,
    $ionicPopover: {},
    $ionicModal: { fromTemplateUrl: async () => modal } as any,
  });
  return { vm, views, modal };
}

/** The topics the client subscribed, one by one or in batches. */
function subscribed(a: App): string[] {
  // The payload is one subscription or an array of them; wrapping and flattening gives a list
  // either way. `{topic: 'a'}` yields `['a']`, and a batch of two yields both topics.
  return a.emitted.filter(([e]) => e === 'subscribe').flatMap(([, p]) => [p].flat().map((s: any) => s.topic));
}

/**
 * The topic and the message carry the same ids. `unit` holds a signal type id, not the text shown:
 * `'power'` ends up as `kW`.
 */
const record = (station: string, signal: string, value: unknown, unit?: string) => ({
  id: 1,
  topic: `signal-values/demo/datacenter/${station}/_station_management/${signal}`,
  message: {
    user: 'demo',
    project: 'datacenter',
    station,
    equipment: '_station_management',
    signal,
    value,
    unit,
  },
});

describe('the figure handler', () => {
  // The two rows swap the chart signal and its near namesake, so the signal that is accepted in
  // one run has to be refused in the other.
  it.each([
    ['station overview', 'real-time-power', 'real-time-power-overview'],
    ['stations tab', 'real-time-power-overview', 'real-time-power'],
  ])(
    '%s: two decimals, the unit by signal type, strangers ignored, only its chart signal',
    async (_s, chart, other) => {
      const a = fresh();
      const { vm } = openStation(a);
      await waitFor(() => vm.station, 'the station');
      // The units come from the signal types, which nothing waits for.
      await waitFor(() => vm.project?.typeModels?.get('signaltypes')?.items?.length, 'the signal types');
      // A bare object stands in for the controller, so `signalValue` shows only what the direct
      // calls below wrote, not live figures arriving at `vm`.
      const host = { project: vm.project, signalLiveSession: vm.signalLiveSession } as any;
      const beijing: any = vm.station;

      // The figure is stored although the result is false: the result only says whether the record
      // was the chart signal.
      expect(storeStationFigure(host, record('beijing', 'day-power-generation', 1234.5), chart)).toBe(false);
      expect(beijing.stationSignal['day-power-generation'].value).toBe('1234.50');
      // No companion yet: no unit.
      expect(beijing.unit?.['day-power-generation-overview']).toBeUndefined();
      // A zero is a real figure and must come out as `0.00`, not be dropped as if there were no
      // value.
      storeStationFigure(host, record('beijing', 'day-power-generation-overview', 0, 'energy'), chart);
      expect(beijing.stationSignal['day-power-generation-overview'].value).toBe('0.00');
      expect(beijing.unit['day-power-generation-overview']).toBe('kWh');
      // An empty value has to stay empty. Converting it first would show `0.00`, because
      // `Number('')` is 0. A type id that the project does not know leaves the unit unset.
      storeStationFigure(host, record('beijing', 'co2-reduction', '', 'no-such-type'), chart);
      expect(beijing.stationSignal['co2-reduction'].value).toBe('');
      expect(beijing.unit['co2-reduction']).toBeUndefined();

      // Even the chart signal is refused when its station is not in the project, and `signalValue`
      // stays untouched.
      expect(storeStationFigure(host, record('nowhere', chart, 5), chart)).toBe(false);
      expect(host.signalValue).toBeUndefined();
      expect(storeStationFigure(host, record('room-a', other, 7), chart)).toBe(false);
      expect(host.signalValue).toBeUndefined();
      // The record is for room-a while the page shows beijing: the handler stores by the record's
      // own station and does not compare it with the selected one. 8.456 is rounded to `8.46`.
      expect(storeStationFigure(host, record('room-a', chart, 8.456, 'power'), chart)).toBe(true);
      expect(host.signalValue).toMatchObject({ station: 'room-a', signal: chart, value: '8.46' });
      const roomA: any = vm.project.stations.getItemByIds({
        user: 'demo',
        project: 'datacenter',
        station: 'room-a',
      });
      expect(roomA.unit[chart]).toBe('kW');
      // A record without a message has to give false instead of throwing.
      expect(storeStationFigure(host, { id: 1, message: undefined } as any, chart)).toBe(false);
      vm.dispose();
    },
  );

  it('the overview subscribes its own station; the tab every station, and its figures wait on the station models', async () => {
    const a = fresh();
    const tab = openStations(a);
    // The subscription request must have gone out before anything is published, otherwise the
    // figure could reach nobody.
    await waitFor(
      () => subscribed(a).includes('signal-values/demo/datacenter/+/_station_management/+'),
      'tab',
    );
    // Publishing is itself the condition waited for, so the same figure may be sent more than
    // once; that is harmless here because a repeat stores the same value.
    await waitFor(
      () =>
        stand.platform.publish('signal-values/demo/datacenter/beijing/_station_management/income', {
          ...record('beijing', 'income', 88, 'none').message,
        }),
      'a subscriber',
    );
    const beijing: any = tab.project.stations.items.find((s: any) => s.model.station === 'beijing');
    await waitFor(() => beijing.stationSignal?.['income'], 'the stored figure');
    // The tab is gone before the overview opens, so the figure found there can only come from the
    // station model both pages share.
    tab.dispose();

    // Built afterwards, before its own subscription could answer: the figure is there.
    // The project and its stations are cached: the load ends inside construction.
    const { vm } = openStation(a);
    expect(vm.station!.model.station).toBe('beijing');
    expect((vm.station as any).stationSignal['income'].value).toBe('88.00');
    await waitFor(
      () => subscribed(a).includes('signal-values/demo/datacenter/beijing/_station_management/+'),
      'its own subscription',
    );
    vm.dispose();
  });
});

describe('the stations tab', () => {
  it('a project that fails to load is toasted and subscribes nothing', async () => {
    const a = fresh();
    const toasts: string[] = [];
    // Messages are collected in place of a visible toast; `void` discards the new length that
    // `push` returns.
    installToast((message) => void toasts.push(String(message)));
    const route = { user: 'demo', project: 'no-such-project' };
    const vm = StationsCtrl.create(services(a, route, '/tab/stations/demo/no-such-project').services);
    await waitFor(() => toasts.length, 'the toast');
    // Something that must not happen cannot be waited for, so a late subscription gets 100 ms to
    // show itself before the checks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(vm.stationSignalSubscription).toBeUndefined();
    expect(subscribed(a)).toEqual([]);
    vm.dispose();
  });
});

describe('the station overview', () => {
  it('selects the address station, loads its graphic and equipments, queries the 20 newest power records', async () => {
    const a = fresh();
    // The spy has to be in place before the page opens, since opening it sends the first curve
    // query.
    const query = vi.spyOn(a.reporting, 'querySignalGroupRecords');
    const { vm } = openStation(a);
    await waitFor(() => vm.equipments && vm.signalValues, 'the equipments and the curve');
    expect(vm.station!.model.name).toBe('北京数据中心');
    expect(vm.templateId).toEqual({ user: 'demo', project: 'datacenter', template: 'beijing-wiring' });
    expect(vm.equipments!.map((e) => e.model.equipment)).toContain('_station_management');
    // Call 0 is the query sent on opening; the explicit `querySignalRecords` further down is call
    // 1.
    const params = query.mock.calls[0][0];
    expect(params).toMatchObject({ paging: { page: 1, pageItems: 20 }, sorting: { timestamp: -1 } });
    expect(vm.queryParameters).toMatchObject({
      filter: {
        user: 'demo',
        project: 'datacenter',
        station: 'beijing',
        equipment: '_station_management',
        signal: 'real-time-power',
      },
      paging: { page: 1, pageItems: 20 },
      sorting: { timestamp: -1 },
    });
    expect(Object.keys(vm.signalValues!)).toEqual([
      'demo.datacenter.beijing._station_management.real-time-power',
    ]);
    expect(vm.signalRecordsParameters).toMatchObject({ signal: 'real-time-power' });
    // The query record is the overview's own: the player's parameters stay as they were.
    expect(vm.parameters).toEqual({});
    expect(vm.queryParameters).toMatchObject({ paging: { page: 1, pageItems: 20 } });
    // The period query has to carry the window held in `period`, and the page, page size and
    // ascending order differ from those of the recent query.
    vm.querySignalRecords('real-time-power', 'refresh', 2, 50);
    expect(vm.parameters).toEqual({});
    expect(query.mock.calls[1][0]).toMatchObject({
      filter: { station: 'beijing', startTime: vm.period!.startTime, endTime: vm.period!.endTime },
      paging: { page: 2, pageItems: 50 },
      sorting: { startTime: 1 },
    });
    vm.dispose();
  });

  it('the wiring diagram is fitted once its tab has laid out, only with a player', async () => {
    const a = fresh();
    const { vm } = openStation(a);
    await waitFor(() => vm.station, 'the station');
    const stretch = vi.spyOn(vm, 'stretch');
    vm.resizeGraphic();
    // 300 ms outlasts the 250 ms delay of `resizeGraphic`, so the timer has fired and found no
    // player.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stretch).not.toHaveBeenCalled();
    // `spyOn` still runs the real `stretch`, so the player needs this nested object rather than a
    // bare `{}`.
    vm.player = { renderer: { transformControl: { stretch: vi.fn() } } };
    vm.resizeGraphic();
    await vi.waitFor(() => expect(stretch).toHaveBeenCalledTimes(1));
    vm.dispose();
  });

  it('a failed curve query leaves an empty series under the key', async () => {
    const a = fresh();
    // Requests of pages left just before must not take the fault.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The fault is set after the pause and before the page opens, and it matches by path, so this
    // page's curve query is the one that takes it.
    stand.platform.failNext((r) => r.path.includes('/reporting/records/signal-group/'), { status: 500 });
    const { vm } = openStation(a);
    await waitFor(() => vm.signalValues, 'the curve');
    // The series keeps its five ids and has no values, so a chart can still tell which signal it
    // belongs to.
    expect(vm.signalValues).toEqual({
      'demo.datacenter.beijing._station_management.real-time-power': {
        user: 'demo',
        project: 'datacenter',
        station: 'beijing',
        equipment: '_station_management',
        signal: 'real-time-power',
        values: [],
      },
    });
    vm.dispose();
  });

  it('the period table: types, steps in place, weeks from Sunday', async () => {
    const a = fresh();
    const { vm } = openStation(a);
    await waitFor(() => vm.station, 'the station');
    const now = Date.now();
    // `'unknown'` is no listed type and falls back to the same window as `'now'`: the last 60
    // minutes.
    for (const type of ['now', '60minutes', 'unknown']) {
      const p = vm.getPeriod({ type, name: '' });
      expect(p.endTime.getTime() - p.startTime.getTime()).toBe(60 * 60 * 1000);
      // `now` was read before the period was built, so the two clocks differ slightly and 5
      // seconds of slack are allowed.
      expect(Math.abs(p.endTime.getTime() - now)).toBeLessThan(5000);
      expect(vm.period).toBe(p);
    }
    const week = vm.getPeriod({ type: 'week', name: '本周曲线图' });
    expect(week.startTime.getDay()).toBe(0);
    expect(week.startTime.getHours()).toBe(0);
    expect(week.endTime.getDay()).toBe(6);
    // `held` and `week` are the same object, which stepping changes in place. The start is
    // therefore copied as a number first; comparing with `week.startTime` later would compare the
    // record with itself.
    const held = vm.period!;
    const start = week.startTime.getTime();
    expect(vm.nextPeriod()).toBe(held);
    // A week in which the clocks go forward lasts 167 hours, about 6.96 days, so the bound is 6.9
    // rather than 7.
    expect(held.startTime.getTime() - start).toBeGreaterThan(6.9 * 86400000);
    expect(held.startTime.getDay()).toBe(0);
    // One step forward and two back end one week before the original start, which the bound below
    // checks.
    vm.previousPeriod();
    vm.previousPeriod();
    expect(held.startTime.getDay()).toBe(0);
    expect(start - held.startTime.getTime()).toBeGreaterThan(6.9 * 86400000);
    expect(held.type).toBe('week');

    const minutes = vm.getPeriod({ type: 'now', name: '' });
    const end = minutes.endTime.getTime();
    // An hour window moves by its own length: the old end becomes the new start, and the end moves
    // on by 3600000 ms.
    vm.nextPeriod();
    expect([minutes.startTime.getTime(), minutes.endTime.getTime()]).toEqual([end, end + 3600000]);
    // From `end + 1h`, two steps back lead through `end` to `end - 1h`.
    vm.previousPeriod();
    vm.previousPeriod();
    expect(minutes.endTime.getTime()).toBe(end - 3600000);

    const day = vm.getPeriod({ type: 'day', name: '' });
    // The day ends within its last minute, at 23:59, not at 0:00 of the next day.
    expect([day.startTime.getHours(), day.endTime.getHours(), day.endTime.getMinutes()]).toEqual([0, 23, 59]);
    const month = vm.getPeriod({ type: 'month', name: '' });
    expect(month.startTime.getDate()).toBe(1);
    const year = vm.getPeriod({ type: 'year', name: '' });
    expect([year.startTime.getMonth(), year.startTime.getDate()]).toEqual([0, 1]);
    // Without a period there is nothing to step from, so `nextPeriod` builds the current window of
    // the selected type, which is `'day'` after a load.
    vm.period = undefined;
    expect(vm.nextPeriod().type).toBe('day');
    vm.dispose();
  });

  it('opened without a station, the page its choice replaced asks nothing; the next one asks once', async () => {
    const a = fresh();
    // The log already holds requests of earlier tests; remembering its length lets the slice below
    // skip them.
    const from = stand.platform.requests.length;
    const query = vi.spyOn(a.reporting, 'querySignalGroupRecords');
    const route = { user: 'demo', project: 'datacenter' };
    const built = services(a, route, '/station/demo/datacenter');
    const first = StationCtrl.create({ ...built.services, $pageQuery: ['station'] });
    await waitFor(() => first.replaced, 'the choice');
    // The choice wrote the station into the address; the flush makes that change take effect, and
    // one microtask later the first page must be gone.
    built.views.location.flush();
    expect(built.views.location.search()['station']).toBe('beijing');
    await Promise.resolve();
    expect(first.disposed).toBe(true);

    // No router runs here, so the test opens the page for the new address itself.
    const { vm } = openStation(a, 'beijing');
    await waitFor(() => vm.equipments && vm.signalValues, 'the equipments and the curve');
    await waitFor(() => subscribed(a).length, 'the subscription');
    // Duplicate requests need time to show up before the exact counts below mean anything.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const lists = stand.platform.requests
      .slice(from)
      // This app's own: the file's other tests share the stand-in.
      .filter((r) => r.query['token'] === a.rootScope.user.token)
      .filter((r) => r.path.startsWith('/model/zav/api/v1/equipments/'));
    expect(lists.map((r) => r.path)).toEqual(['/model/zav/api/v1/equipments/demo/datacenter/beijing']);
    // The spy was set before the first page opened, so a single call covers both pages.
    expect(query).toHaveBeenCalledTimes(1);
    expect(subscribed(a)).toEqual(['signal-values/demo/datacenter/beijing/_station_management/+']);
    expect(first.equipments).toBeUndefined();
    vm.dispose();
  });

  it('a project without stations queries and subscribes nothing', async () => {
    const a = fresh();
    const query = vi.spyOn(a.reporting, 'querySignalGroupRecords');
    const route = { user: 'demo', project: 'test-bench' };
    const done = vi.fn();
    const { services: s } = services(a, route, '/station/demo/test-bench');
    const vm = StationCtrl.create(s);
    // `station` stays undefined here, so the callback is the sign that the load has ended.
    vm.load(done);
    await waitFor(() => done.mock.calls.length, 'the load');
    expect(vm.station).toBeUndefined();
    expect(query).not.toHaveBeenCalled();
    expect(vm.stationSignalSubscription).toBeUndefined();
    vm.dispose();
  });
});

describe('the graphic tab', () => {
  it('starts from the remembered station; graphic before map; the chooser hides, the choice follows 500 ms later', async () => {
    const a = fresh();
    // The route names no station, so the one remembered on the root scope has to fill it in, and
    // it must be set before the page is built.
    a.rootScope.station = { user: 'demo', project: 'datacenter', station: 'room-a' };
    const { vm, modal } = openGraphic(a, { user: 'demo', project: 'datacenter' });
    await waitFor(() => vm.templateId, 'the template id');
    expect(vm.$routeParams['station']).toBe('room-a');
    expect(vm.templateId).toEqual({ user: 'demo', project: 'datacenter', template: 'room-a-map' });
    await waitFor(() => vm.modal, 'the chooser');
    const beijing = vm.datacenters[0];
    // Fake timers start only now, because the waits above need real ones. The `finally` restores
    // them even after a failed check, so later waits cannot hang.
    vi.useFakeTimers();
    try {
      vm.modalSelectStation(beijing);
      expect(modal.hide).toHaveBeenCalledTimes(1);
      // At 499 ms the old graphic is still shown; the next millisecond completes the 500 and
      // switches it.
      vi.advanceTimersByTime(499);
      expect(vm.templateId!.template).toBe('room-a-map');
      vi.advanceTimersByTime(1);
      expect(vm.templateId).toEqual({ user: 'demo', project: 'datacenter', template: 'beijing-wiring' });
    } finally {
      vi.useRealTimers();
    }
    // Beijing is already the chosen station, so choosing it again reports false.
    expect(vm.selectStation(beijing)).toBe(false);
    expect(vm.loadStationGraphic(beijing, true)!.timestamp).toBeGreaterThan(0);
    const roomB = vm.project.stations.items.find((s: any) => s.model.station === 'room-b');
    vm.selectStation(roomB);
    // Room-b has neither a graphic nor a map, so the id carries no template instead of keeping
    // beijing's.
    expect(vm.templateId).toEqual({ user: 'demo', project: 'datacenter', template: undefined });
    vm.dispose();
    expect(modal.remove).toHaveBeenCalled();
  });
});
