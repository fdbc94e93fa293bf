// The event manager against the stand-in platform: project load, the live alarm list over a real
// socket, station share, ticker, sampled statistics, one alarm's history and the stored switches.
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../../tools/platform/server';
import { waitFor } from '../../../testing/library-world';
import { makeViews } from '../../../testing/views';
import { LiveService } from '../../../foundation/live/live-service';
import { ModelEngine } from '../../../foundation/models/model-engine';
import { getSetting, installSetting, installToast } from '../../../foundation/services/globals';
import { ModelManager } from '../../../foundation/services/model-manager';
import { UploadService } from '../../../foundation/services/upload-service';
import { createHttpClient } from '../../../platform/http';
import { createKeyValueStore, MemoryBacking, type KeyValueStore } from '../../../platform/storage';
import { ReportingService } from '../../services/query-service';
import { createEndpointTable } from '../../setting';
import { EventManagerController } from './event-manager-controller';
import { silenceConsole } from '../../../testing/console';

const USER = 'demo';
const PROJECT = 'datacenter';

/**
 * One platform serves the whole file, so alarms started by one test remain known to it in the next
 * ones.
 */
let platform: Platform;
const sockets: Socket[] = [];
/**
 * Kept because open() installs a setting of its own; afterAll puts this one back.
 */
const previous = getSetting();

beforeAll(async () => {
  platform = await startPlatform({ port: 0, simulate: false });
});
afterAll(async () => {
  for (const socket of sockets) socket.close();
  installSetting(previous);
  // The optional call covers a start that failed before platform was assigned.
  await platform?.close();
});
beforeEach(() => {
  installToast(() => undefined);
  silenceConsole('log', 'debug');
});

/**
 * Builds one page on the shared platform: endpoint table, route, signed-in user, HTTP client, a
 * real socket and the controller on top. The caller passes the storage in, so it can inspect what
 * the page stored. Without a station the route names only user and project.
 */
function open(station: string | undefined, storage: KeyValueStore) {
  const table = createEndpointTable(platform.url);
  installSetting(table);
  const route: Record<string, string> = { user: USER, project: PROJECT };
  if (station) route.station = station;
  const views = makeViews({ route, url: `/tab/event/${USER}/${PROJECT}` });
  const root: any = views.rootScope;
  root.user = { user: USER, name: '演示用户', token: platform.issueToken(USER), starProjects: [] };
  const http = createHttpClient({ timeout: 5000 });
  const manager = ModelManager.create(root, http, table);
  const engine = ModelEngine.create(root, manager, storage);
  // Without reconnection a closed socket stays closed and cannot keep talking to the platform
  // after its test.
  const socket = io(platform.url, { transports: ['websocket'], reconnection: false });
  // Remembered so that afterAll can close it even when a test fails halfway.
  sockets.push(socket);
  const live = LiveService.create(root, socket);
  const reporting = ReportingService.create(root, http, table.urls);
  // This one wrapper serves as both $timeout and $interval, so a callback handed to $interval runs
  // once here.
  const timer = (fn: () => void, delay?: number) => setTimeout(fn, delay);
  // A statisticPeriod of 50 replaces the default of 1000 ms, so the sampled counts arrive soon
  // after an alarm.
  const controller = EventManagerController.create({
    ...views.services,
    $timeout: timer,
    $interval: timer,
    modelManager: manager,
    modelEngine: engine,
    uploadService: UploadService.create(root, http),
    liveService: live,
    reportingService: reporting,
    options: { type: 'project', key: ['user', 'project'], title: '事件', statisticPeriod: 50 },
  });
  return { controller, views, live };
}

// One subscription, or several at once as a list (those asked for before the role is granted).
const subscribed = () =>
  platform.socketEvents.some(
    (e) =>
      e.event === 'subscribe' &&
      [(e as any).payload].flat().some((p: any) => String(p?.topic) === `event-values/${USER}/${PROJECT}/#`),
  );

describe('EventManagerController', () => {
  // A single scenario on one page: later steps rely on the alarms, selection and filters that
  // earlier steps left behind, so their order matters.
  it('follows the project alarms, shows the station share, ticks, counts and stores the switches', async () => {
    const storage = createKeyValueStore('zav-industry', new MemoryBacking());
    const { controller, views, live } = open('room-a', storage);
    // Nothing is stored yet, so both switches come up enabled, and they do so before the project
    // has loaded.
    expect(views.rootScope.notificationSetting).toEqual({ text: { enable: true }, audio: { enable: true } });

    // The two appear at different moments: the station list with the station selection, the
    // subject once the project load has called back.
    await waitFor(() => controller.stationEvents && controller.eventSubject, 'the alarm list to start');
    expect(controller.station?.model.station).toBe('room-a');
    expect(controller.calendarType?.type).toBe('day');
    // The default is index 2 of the history types, which is the day entry.
    expect(controller.eventRecordType?.type).toBe('day');
    expect(controller.eventStatisticSetting?.title).toBe('站点告警');
    await waitFor(subscribed, 'the event subscription');
    // The colour and severity name checked below rest on this catalogue, so no alarm is started
    // before it is there.
    await waitFor(() => controller.project.typeModels.get('eventseverities')?.items.length, 'severities');

    // module-a1 lies within the selected room-a, so this alarm belongs to the station share.
    const inside = platform.alarms.start({
      user: USER,
      project: PROJECT,
      station: 'module-a1',
      equipment: 'ups-a1',
      event: 'mains-failure',
      severity: 3,
      equipmentType: 'ups',
      name: '市电中断',
    });
    // module-b1 lies outside room-a: the alarm counts for the project but not for the selected
    // station.
    const outside = platform.alarms.start({
      user: USER,
      project: PROJECT,
      station: 'module-b1',
      equipment: 'ups-b1',
      event: 'battery-low',
      severity: 2,
      equipmentType: 'ups',
    });
    await waitFor(() => controller.events.size === 2, 'two alarms');
    // Records are listed in arrival order, so the first one is the alarm started first. For a
    // phase of start the update time is the start time.
    const record = controller.eventItems[0];
    expect(record).toMatchObject({
      _id: inside._id,
      color: '#ed5565',
      phase: 'start',
      updateTime: inside.startTime,
    });
    expect(record.eventSeverity.name).toBe('重要告警');
    // The station list holds only the alarm inside room-a, while the page list holds both.
    expect(controller.stationEvents!.items).toEqual([record]);
    expect(controller.items).toHaveLength(2);
    expect(controller.startEvents.size).toBe(2);

    // The per-second ticker and the sampled statistics.
    await waitFor(() => record.progress, 'the duration ticker', 3000);
    expect(record.progress).toMatch(/^\d+\.\d%$/);
    // A recount replaces the whole statistics map, and before the first one the entry is absent,
    // hence the optional access.
    await waitFor(
      () => controller.statistics.get('event-statistic/all')?.counts.allEvents === 2,
      'statistics',
    );
    const roomA = controller.statistics.get(`event-statistic/${USER}/${PROJECT}/module-a1`)!;
    expect(roomA.counts).toMatchObject({ startEvents: 1, allEvents: 1 });
    // The recount points eventStatistic at the station's own record, replacing the share that was
    // counted when the station was selected.
    expect(controller.eventStatistic).toBe(controller.station!.statistic);
    // A recount gives the selected station its own alarms only: these are in its children.
    expect(controller.eventStatistic.counts.allEvents).toBe(0);

    // Filters of the pages.
    expect(controller.stationEvents!.items.filter(controller.filterEvent())).toHaveLength(1);
    // Choosing a type narrows the list to the chosen ones, and the listed alarm is of type ups.
    controller.selectEquipmentType({ type: 'ac' });
    expect(controller.stationEvents!.items.filter(controller.filterEvent())).toHaveLength(0);
    // The second call with the same type takes it out again; the empty set admits every type.
    controller.selectEquipmentType({ type: 'ac' });
    // Phases and severities share one legend map, so the key '3' hides alarms of severity 3, which
    // is that of the listed alarm.
    controller.statisticLegends['3'] = false;
    expect(controller.stationEvents!.items.filter(controller.filterEvent())).toHaveLength(0);
    controller.statisticLegends['3'] = true;

    // One alarm's history of today, through the reporting endpoint.
    expect(controller.selectEvent(record)).toBe(true);
    // Selecting the alarm that is already selected reports false and sends no second query.
    expect(controller.selectEvent(record)).toBe(false);
    expect(controller.eventRecordsParameters.sorting).toEqual({ startTime: 1 });
    expect(controller.eventRecordsParameters.paging).toEqual({ page: 1, pageItems: 20 });
    // The request carries only page and pageItems; the page list appears with the reply, which
    // makes it the sign to wait for.
    await waitFor(() => controller.eventRecordsParameters.paging?.pages, 'the history reply');
    expect(controller.eventRecordsParameters.paging!.pageCount).toBeGreaterThanOrEqual(0);

    // Confirm, end, complete: the alarm leaves every list.
    platform.alarms.confirm(inside);
    await waitFor(() => record.phase === 'confirm', 'the confirmation');
    // The existing record is updated rather than replaced, and its update time moves on to the
    // confirmation.
    expect(record.updateTime).toBe(record.confirmTime);
    platform.alarms.end(inside);
    await waitFor(() => controller.events.size === 1, 'the completion');
    // The ended alarm was the only one in room-a, so the station list is empty while the other
    // alarm stays in the project lists.
    expect(controller.stationEvents!.items).toEqual([]);
    expect(controller.items.map((i: any) => i._id)).toEqual([outside._id]);
    expect([...controller.startEvents.values()].map((r) => r._id)).toEqual([outside._id]);

    // Selection by arrival order, and a station change that rebuilds the station share.
    const again = platform.alarms.start({
      user: USER,
      project: PROJECT,
      station: 'module-a2',
      equipment: 'ac-a2-1',
      event: 'fan-fault',
      severity: 1,
    });
    await waitFor(() => controller.events.size === 2, 'a third alarm');
    const [older, newer] = controller.eventItems;
    // Starts from no selection. selectNext then has nowhere to go, while selectPrevious begins at
    // index 0, the oldest record.
    controller.event = undefined;
    controller.selectNext();
    expect(controller.event).toBeUndefined();
    controller.selectPrevious();
    expect(controller.event).toBe(older);
    // Moves from index 0 to index 1, since "previous" walks towards later arrivals.
    controller.selectPrevious();
    expect(controller.event).toBe(newer);
    // Index 2 would be past the end of two records, so the selection stays.
    controller.selectPrevious();
    expect(controller.event).toBe(newer);
    // Chosen only so that the station change below has a type choice to clear.
    controller.selectEquipmentType({ type: 'ups' });
    const roomB = controller.project.stations.items.find((s: any) => s.model.station === 'room-b');
    expect(controller.selectStation(roomB)).toBe(true);
    expect(controller.equipmentTypesCount).toBe(0);
    // The station list is rebuilt for room-b, which contains module-b1 but not module-a2.
    expect(controller.stationEvents!.items.map((r) => r._id)).toEqual([outside._id]);
    // Choosing the current station again changes nothing and returns undefined.
    expect(controller.selectStation(roomB)).toBeUndefined();
    expect(again._id).toBe(newer._id);

    // Leaving the page: subscription, ticker and sampling end; the switches are stored.
    (views.rootScope as any).notificationSetting.audio.enable = false;
    // Read before the page is disposed and compared after the wait below.
    const tick = controller.eventItems[0].duration;
    controller.dispose();
    expect(storage.get('event-notification-setting')).toEqual({
      text: { enable: true },
      audio: { enable: false },
    });
    // Either flag shows that the subject takes no more records.
    expect(controller.eventSubject!.closed || controller.eventSubject!.isStopped).toBe(true);
    await waitFor(() => platform.socketEvents.some((e) => e.event === 'unsubscribe'), 'the unsubscribe');
    // Longer than one tick of the per-second ticker, so a ticker still running would have changed
    // the duration.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(controller.eventItems[0].duration).toBe(tick);
    live.dispose();
  });

  it('a project that fails to load starts no alarm list', async () => {
    const storage = createKeyValueStore('zav-industry', new MemoryBacking());
    // Stored before the controller exists, because the switches are read while it initializes.
    storage.set('event-notification-setting', { text: { enable: false }, audio: { enable: true } });
    const table = createEndpointTable(platform.url);
    installSetting(table);
    const views = makeViews({ route: { user: USER, project: 'nothing' }, url: `/tab/event/${USER}/nothing` });
    const root: any = views.rootScope;
    root.user = { user: USER, token: platform.issueToken(USER) };
    const http = createHttpClient({ timeout: 5000 });
    const manager = ModelManager.create(root, http, table);
    // The socket is never opened, as this test needs no live traffic; it is closed by hand below
    // and not put in the shared list.
    const socket = io(platform.url, { transports: ['websocket'], reconnection: false, autoConnect: false });
    const live = LiveService.create(root, socket);
    const controller = EventManagerController.create({
      ...views.services,
      $timeout: setTimeout,
      $interval: setTimeout,
      modelManager: manager,
      modelEngine: ModelEngine.create(root, manager, storage),
      uploadService: UploadService.create(root, http),
      liveService: live,
      reportingService: ReportingService.create(root, http, table.urls),
      options: { type: 'project', key: ['user', 'project'], title: '事件' },
    });
    expect(root.notificationSetting).toEqual({ text: { enable: false }, audio: { enable: true } });
    // The redirect shows that the load was refused, which gives the checks for a missing subject
    // and station list their meaning.
    await waitFor(() => views.location.changes.some((c) => c.url.startsWith('/401')), 'the refusal', 3000);
    expect(controller.eventSubject).toBeUndefined();
    expect(controller.stationEvents).toBeUndefined();
    // Disposing has to cope with a page on which no alarm list was ever started.
    expect(() => controller.dispose()).not.toThrow();
    live.dispose();
    socket.close();
  });
});

describe("one alarm's history pages", () => {
  it('bounds the page list of a server count, and "next" stops at the stored count', async () => {
    const storage = createKeyValueStore('zav-industry', new MemoryBacking());
    const { controller, live } = open('room-a', storage);
    await waitFor(() => controller.stationEvents && controller.eventSubject, 'the alarm list to start');
    const calls: { paging: any; callback: (...args: any[]) => void }[] = [];
    // Collects the queries instead of sending them, so the test decides when and how each is
    // answered. The swap works after the load because the history looks the service up at each
    // query.
    controller.reportingService = {
      queryEventRecords: (query: any, callback: any) => calls.push({ paging: query.paging, callback }),
    } as never;
    const { warn } = silenceConsole('warn');
    const event = { user: USER, project: PROJECT, station: 'room-a', equipment: 'e', event: 'ev' } as any;
    // Each row holds the server's page count, the expected length of the page list, and the number
    // of queries sent after one "next" from page 1. A count of 1e9 is cut to a list of 10000 and
    // 2.5 to 2; a missing or zero count gives no pages, so "next" sends nothing and only the first
    // query remains.
    for (const [pageCount, pages, fetched] of [
      [1e9, 10_000, 2],
      [2.5, 2, 2],
      [undefined, 0, 1],
      [0, 0, 1],
      [3, 3, 2],
    ] as const) {
      calls.length = 0;
      // The warnings are counted per row, so those of the row before must go.
      warn.mockClear();
      controller.queryEventRecords(event);
      calls[0].callback(null, [], { page: 1, pageItems: 20, pageCount });
      const paging = controller.eventRecordsParameters.paging!;
      // The server's count is stored unchanged; only the page list built from it is bounded.
      expect([paging.pageCount, paging.pages?.length]).toEqual([pageCount, pages]);
      // A warning comes only for the two counts that could not be used as they were; missing, 0
      // and 3 pass quietly.
      expect(warn).toHaveBeenCalledTimes(pageCount === 1e9 || pageCount === 2.5 ? 1 : 0);
      controller.queryEventPage('next');
      expect(calls).toHaveLength(fetched);
      if (fetched > 1) {
        // Answers the second query as if it were the last page, for example page 2 of a count of
        // 2.5. Another "next" must then send nothing, so the number of queries stays at 2.
        const last = Math.floor(Number(pageCount));
        calls[1].callback(null, [], { page: last, pageItems: 20, pageCount });
        controller.queryEventPage('next');
        expect(calls).toHaveLength(2);
      }
    }
    warn.mockRestore();
    controller.dispose();
    live.dispose();
  });
});

describe('restarting the alarm list', () => {
  // The id doubles as the event name, so probes with different ids are different alarms. Tests
  // spread one message to vary a single field, which keeps its start time the same.
  const probeMessage = (id: string) => ({
    _id: id,
    user: USER,
    project: PROJECT,
    station: 'module-a1',
    equipment: 'ups-a1',
    event: id,
    severity: 1,
    phase: 'start',
    startTime: new Date().toISOString(),
  });

  it('lists the replayed alarms again in the page list after a restart', async () => {
    const storage = createKeyValueStore('zav-industry', new MemoryBacking());
    const { controller, live } = open('room-a', storage);
    await waitFor(() => controller.stationEvents && controller.eventSubject, 'the alarm list to start');
    const message = probeMessage('restart-probe');
    // Reads controller.items anew on each call, because a restart may put another array in its
    // place.
    const probes = () => controller.items.filter((item: any) => item._id === 'restart-probe');
    // Fed straight to the controller, so the result is there at once and the platform knows
    // nothing of this alarm.
    const first = controller.processEvent({ message })!;
    expect(probes()).toEqual([first]);

    // Restarts the list as a reload would. Since the platform never had the probe, only the next
    // processEvent can bring it back.
    controller.initializeEvents();
    expect(probes()).toEqual([]);
    const again = controller.processEvent({ message })!;
    expect(again).not.toBe(first);
    expect(probes()).toEqual([again]);
    // Checks identity: had the id survived the restart, the replay would have merged into the old
    // record.
    expect(probes()[0]).toBe(again);

    // Completing it takes it out of the page list for good.
    controller.processEvent({ message: { ...message, phase: 'completed' } });
    expect(probes()).toEqual([]);
    // A leftover id would make a later alarm with the same id merge into a record that is no
    // longer listed.
    expect(controller.itemIds.has('restart-probe')).toBe(false);
    controller.dispose();
    live.dispose();
  });

  it('a completion of a record merged by server id frees that id in the page list', async () => {
    const storage = createKeyValueStore('zav-industry', new MemoryBacking());
    const { controller, live } = open('room-a', storage);
    await waitFor(() => controller.stationEvents && controller.eventSubject, 'the alarm list to start');
    const message = probeMessage('merge-probe');
    const probes = () => controller.items.filter((item: any) => item._id === 'merge-probe');
    const first = controller.processEvent({ message })!;
    // Another severity is another key; the page list merges it into the listed record.
    const raised = controller.processEvent({ message: { ...message, severity: 2 } })!;
    expect(probes()).toEqual([first]);
    // Completes the second key, whose record never stood in the page list itself. The listed one
    // has to be found through the shared id instead.
    controller.processEvent({ message: { ...raised, phase: 'completed' } });
    expect(probes()).toEqual([]);
    expect(controller.itemIds.has('merge-probe')).toBe(false);

    // A later alarm under the same id must be listed as a new record, which works only if the
    // completion freed the id.
    const later = controller.processEvent({
      message: { ...message, startTime: new Date(Date.now() + 1000).toISOString() },
    })!;
    expect(probes()).toEqual([later]);
    controller.dispose();
    live.dispose();
  });

  it('an alarm completed under a changed severity stays gone across a station change', async () => {
    const storage = createKeyValueStore('zav-industry', new MemoryBacking());
    const { controller, live } = open('room-a', storage);
    await waitFor(() => controller.stationEvents && controller.eventSubject, 'the alarm list to start');
    const message = probeMessage('severity-probe');
    controller.processEvent({ message });
    const raised = controller.processEvent({ message: { ...message, severity: 3 } })!;
    // The severity is part of the key, so the change from 1 to 3 leaves two records with one id.
    expect(controller.eventItems.filter((r) => r._id === 'severity-probe')).toHaveLength(2);
    // Only the record of severity 3 is named here, yet the one of severity 1 must go as well.
    controller.processEvent({ message: { ...raised, phase: 'completed' } });

    const probes = (list: readonly any[]) => list.filter((r) => r?._id === 'severity-probe');
    expect(probes(controller.eventItems)).toEqual([]);
    expect(probes([...controller.events.values()])).toEqual([]);
    expect(probes([...controller.startEvents.values()])).toEqual([]);
    expect(probes(controller.items)).toEqual([]);
    const stations = controller.project.stations.items;
    const root = stations.find((s: any) => s.model.station === 'beijing');
    const roomA = stations.find((s: any) => s.model.station === 'room-a');
    // A station change refills the station list from the alarm list's map, so a record left in
    // that map would show up again. Two changes are needed because choosing the current station
    // rebuilds nothing.
    expect(controller.selectStation(root)).toBe(true);
    expect(probes(controller.stationEvents!.items)).toEqual([]);
    expect(controller.selectStation(roomA)).toBe(true);
    expect(probes(controller.stationEvents!.items)).toEqual([]);
    controller.statisticEvents();
    // With no alarm left there may be no overall entry, which counts as 0.
    expect(controller.statistics.get('event-statistic/all')?.counts.allEvents ?? 0).toBe(
      controller.events.size,
    );
    controller.dispose();
    live.dispose();
  });
});
