// The library's event manager against the stand-in platform: the live list of the project's events,
// their decoration and durations, the statistic, the operator actions and one event's history.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { installToast } from '../services/globals';
import { silenceConsole } from '../../testing/console';
import { eventKey } from '../models/event-decoration';
import type { EventRecord } from './event-manager-controller';
import {
  closeSockets,
  libraryEventPage,
  libraryWorld,
  pause,
  waitFor,
  type LibraryWorld,
} from '../../testing/library-world';

/**
 * The default route, alarms and hand-made messages share these two ids, so they concern the same
 * project the page follows.
 */
const USER = 'demo';
const PROJECT = 'datacenter';
const API = '/model/zav/api/v1';
/**
 * Also the handle by which tests hold back an answer or look up the request that was made.
 */
const SEVERITIES_PATH = `${API}/eventseverities/${USER}/${PROJECT}`;
const HISTORY_PATH = `${API}/reporting/records/event/${USER}/${PROJECT}`;

/**
 * One platform serves the whole file, so its request and socket logs can hold entries of earlier
 * tests. Tests therefore read the latest entry or compare with a count taken beforehand.
 */
let platform: Platform;
let toasts: unknown[];
/**
 * Closers of the pages a test opened, run after it even when an expectation failed before the
 * test's own `dispose`.
 */
const opened: (() => void)[] = [];

beforeAll(async () => {
  platform = await startPlatform({ port: 0, simulate: false });
});
// The client sockets are closed before the server they are connected to.
afterAll(async () => {
  closeSockets();
  await platform.close();
});
beforeEach(() => {
  toasts = [];
  installToast((message) => toasts.push(message));
  silenceConsole('log', 'debug');
});
afterEach(() => {
  // `splice(0)` hands over the closers and empties the list in one step, so the next test does not
  // close these pages again.
  for (const close of opened.splice(0)) close();
  // Each test starts without open alarms (an ended one too): the subscription's history would replay them.
  for (const open of [...platform.alarms.active.values()]) platform.alarms.complete(open);
});

/**
 * The default world is built anew on each call, because a default parameter is evaluated per call;
 * a test passes its own when it needs to share one between pages.
 */
function eventPage(w: LibraryWorld = libraryWorld(platform, { route: { user: USER, project: PROJECT } })) {
  const page = libraryEventPage(w);
  opened.push(page.close);
  return page;
}

const subscribedTo = (topic: string) =>
  platform.socketEvents.some(
    (e) =>
      e.event === 'subscribe' &&
      [e.payload].flat().some((entry) => (entry as { topic?: unknown })?.topic === topic),
  );

/**
 * A page ready for alarms raised on the platform. The severities are awaited because the tests
 * read the color and severity record an event gets when it arrives.
 */
async function livePage() {
  const opened = eventPage();
  await waitFor(() => subscribedTo(`event-values/${USER}/${PROJECT}/#`), 'the event subscription');
  await waitFor(() => opened.page.eventSeverities.size, 'the severities');
  // The socket holds its role once the project check's record reached the live service.
  await waitFor(() => platform.socketEvents.some((e) => e.event === 'project'), 'the project handshake');
  await pause(50);
  return opened;
}

/**
 * Returns the logged socket messages of one name, oldest first, so `at(-1)` is the latest.
 */
const sentEvents = (event: string) => platform.socketEvents.filter((e) => e.event === event);

/**
 * Starts an alarm on the platform and returns its record, which tests may alter to play a later
 * change. The random suffix keeps alarms of different tests apart; `fields` comes last and
 * overrides the defaults.
 */
function alarm(fields: Record<string, unknown> = {}) {
  return platform.alarms.start({
    user: USER,
    project: PROJECT,
    station: 'module-a1',
    equipment: 'ups-a1',
    event: `mains-failure-${Math.random().toString(36).slice(2, 8)}`,
    severity: 3,
    name: '市电中断',
    ...fields,
  });
}

const iso = (ms: number) => new Date(ms).toISOString();

// One start time for every message of the file: two messages of one event must not fall on either
// side of a millisecond, which would make them two events.
const STARTED = iso(Date.now() - 60_000);

/**
 * A message for `processEvent`, bypassing the socket. Each call makes a new object, and `fields`
 * wins even when it holds undefined: `_id: undefined` yields a message without a server id.
 */
function message(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 'e1',
    user: USER,
    project: PROJECT,
    station: 's1',
    equipment: 'q1',
    event: 'ev1',
    severity: 3,
    phase: 'start',
    startTime: STARTED,
    ...fields,
  };
}

describe('EventManagerController construction', () => {
  it('loads no list; queries the severities and follows the events and the statistic of the project', async () => {
    const { page } = eventPage();
    const calls: unknown[][] = [];
    // The expectation follows directly, so `load` must answer synchronously, with no error and an
    // empty list.
    page.load((...args: unknown[]) => calls.push(args));
    expect(calls).toEqual([[null, []]]);
    expect(page.eventStatisticSetting).toEqual({
      title: '告警统计信息',
      subTitle: '按告警状态类型统计',
      severities: page.eventSeverities,
    });
    expect(page.eventRecords.predicate).toBe('name');
    expect(page.eventRecords.reverse).toBe(false);
    // One hour in milliseconds, the span against which the progress of an open event is measured
    // further down.
    expect(page.eventExpectedDuration).toBe(3600000);
    await waitFor(() => page.eventSeverities.size === 5, 'the severities');
    expect(page.eventSeverities.get('3')).toMatchObject({ severity: 3, name: '重要告警', color: '#ed5565' });
    // Takes the latest matching request, since other pages on this platform ask for the same path.
    const severities = platform.requests.filter((r) => r.path === SEVERITIES_PATH).at(-1)!;
    expect(severities.query.fields).toBe('severity name color');
    await waitFor(() => subscribedTo(`event-values/${USER}/${PROJECT}/#`), 'the event subscription');
    await waitFor(() => subscribedTo(`event-statistic/${USER}/${PROJECT}`), 'the statistic subscription');
    page.dispose();
  });

  it('a severities load overtaken by a later one answers into nothing', async () => {
    const { page } = eventPage();
    const answered: string[] = [];
    platform.delayNext(SEVERITIES_PATH, 150);
    page.loadEventSeverities(() => answered.push('first'), true);
    page.loadEventSeverities(() => answered.push('second'), true);
    await waitFor(() => answered.length, 'the second load');
    // Outlasts the 150 ms hold, so a held answer has arrived by the time the callbacks are
    // compared.
    await pause(250);
    expect(answered).toEqual(['second']);
    expect(page.eventSeverities.size).toBe(5);
  });

  it('on a revisit answered from the cache, subscribes with the ids of the checked project record', async () => {
    const first = libraryWorld(platform, { route: { user: USER, project: PROJECT } });
    eventPage(first).page.dispose();
    first.views.rootScope.project = { user: USER, project: PROJECT, name: '数据中心' };
    // The second world shares the first one's state, whose root scope now holds the project
    // record. The page must take over that very object, which the identity check below proves.
    const again = libraryWorld(platform, { route: { user: USER, project: PROJECT }, shared: first });
    const { page } = eventPage(again);
    expect(page.project).toBe(again.views.rootScope.project);
    expect(page.projectIds()).toEqual({ user: USER, project: PROJECT });
    await waitFor(() => page.eventSeverities.size, 'the severities');
    page.dispose();
  });
});

describe('EventManagerController live events', () => {
  // Follows one alarm through start, confirmation and forced end. The same row object must carry
  // the changes throughout, so the test keeps a single reference and checks it after each step.
  it('lists, updates in place, ends and removes an event as the platform reports it; the statistic follows', async () => {
    const { page } = await livePage();
    const started = alarm();
    await waitFor(() => page.items.length === 1, 'the event');
    const record = page.items[0] as EventRecord;
    expect(record).toMatchObject({ _id: started._id, phase: 'start', color: '#ed5565' });
    // Identity, not equality: the row points at the record in the severities map instead of
    // carrying a copy.
    expect(record.eventSeverity).toBe(page.eventSeverities.get('3'));
    // `updateTime` follows the latest phase: the start time here, the confirmation time after
    // confirming, and the end time once ended.
    expect(record.updateTime).toBe(started.startTime);
    expect(record.startTime2).toEqual(new Date(started.startTime));
    expect([...page.startEvents.values()]).toEqual([record]);
    await waitFor(() => page.eventStatistic?.allEvents === 1, 'the statistic');
    expect(page.eventStatistic).toMatchObject({ startEvents: 1, severities: { 3: 1 } });

    page.confirmEvent(record);
    await waitFor(() => record.phase === 'confirm', 'the confirmation');
    expect(page.items).toEqual([record]);
    expect(page.events.size).toBe(1);
    expect(record.updateTime).toBe(record.confirmTime);

    // Without a comment `forceEndEvent` sends nothing, and the wait below would run out.
    record.comment = '已处理';
    page.forceEndEvent(record);
    await waitFor(() => page.events.size === 0, 'the completion');
    expect(sentEvents('force-end-event').at(-1)!.payload).toMatchObject({
      _id: started._id,
      operator: 'demo',
      comment: '已处理',
    });
    expect([page.items, [...page.startEvents.values()]]).toEqual([[], []]);
    expect(record).toMatchObject({ phase: 'completed', comment: '已处理' });
    // The final duration is exact, computed from the two times of the record and not left at the
    // last tick.
    expect(record.duration).toBe(Date.parse(record.endTime) - Date.parse(record.startTime));
    page.dispose();
  });

  // `listed` counts the rows and `open` the events still running after the messages were processed
  // in order; `check` receives what the last message returned.
  it.each([
    {
      name: 'a first message already completed is decorated and removed at once',
      messages: [message({ phase: 'completed', endTime: iso(Date.now()) })],
      listed: 0,
      open: 0,
      // The event is already off the list, yet the returned record must have been decorated.
      check: (r: EventRecord) => expect(r.color).toBe('#ed5565'),
    },
    {
      name: 'a later message of a listed event updates it in place',
      messages: [message(), message({ phase: 'confirm', confirmTime: iso(Date.now()), comment: 'x' })],
      listed: 1,
      open: 1,
      check: (r: EventRecord) => expect(r).toMatchObject({ phase: 'confirm', comment: 'x' }),
    },
    {
      name: 'an ended event stays listed but no longer open',
      messages: [message(), message({ phase: 'end', endTime: iso(Date.now()) })],
      listed: 1,
      open: 0,
      check: (r: EventRecord) => expect(r.updateTime).toBe(r.endTime),
    },
    {
      name: 'an event whose severity has no record is grey',
      messages: [message({ severity: 9 })],
      listed: 1,
      open: 1,
      check: (r: EventRecord) => expect([r.color, r.eventSeverity]).toEqual(['grey', undefined]),
    },
    {
      name: 'a level sent as text finds the severity of that level',
      messages: [message({ severity: '3' })],
      listed: 1,
      open: 1,
      check: (r: EventRecord) => expect([r.color, r.eventSeverity?.name]).toEqual(['#ed5565', '重要告警']),
    },
    {
      name: 'another start time is another event',
      messages: [message(), message({ _id: 'e2', startTime: iso(Date.now()) })],
      listed: 2,
      open: 2,
      // The counts carry this case: everything but the id and the start time is equal, and still
      // two rows result.
      check: () => undefined,
    },
  ])('$name', async ({ messages, listed, open, check }) => {
    const { page } = eventPage();
    // Decoration looks up the severity at the moment a message is processed, so the severities
    // have to be there first.
    await waitFor(() => page.eventSeverities.size, 'the severities');
    let last: EventRecord | undefined;
    for (const m of messages) last = page.processEvent({ id: 1, topic: 't', message: m });
    expect(page.items).toHaveLength(listed);
    expect(page.events.size).toBe(listed);
    expect(page.startEvents.size).toBe(open);
    // The page must hand back its own record, never the incoming message object.
    expect(last).not.toBe(messages.at(-1));
    check(last!);
    page.dispose();
  });

  // The severity changes while the alarm is open, so its messages arrive under a different key.
  // The row has to be recognized by its `_id`, or the completion would leave the old row behind,
  // still ticking.
  it('an alarm completed under a changed severity leaves no row, no open event and no ticking', async () => {
    const { page } = await livePage();
    const started = alarm();
    await waitFor(() => page.items.length === 1, 'the event');
    const [row] = page.items as EventRecord[];
    // The platform raises the alarm's severity; its record keeps its _id.
    started.severity = 2;
    // Confirming is what sends the altered severity to the page.
    platform.alarms.confirm(started, { comment: '升级' });
    await waitFor(() => row.phase === 'confirm', 'the changed severity');
    // The listed row is the one that shows it, decorated.
    expect(page.items).toEqual([row]);
    expect(row).toMatchObject({ severity: 2, color: '#f8ac59' });
    expect(row.eventSeverity).toBe(page.eventSeverities.get('2'));

    platform.alarms.end(started, true);
    await waitFor(() => row.phase === 'completed', 'the completion');
    expect([page.items, page.events.size, page.startEvents.size]).toEqual([[], 0, 0]);
    expect(row.duration).toBe(Date.parse(row.endTime) - Date.parse(row.startTime));
    const { duration, progress } = row;
    // Longer than the one-second tick, so a row still counted as open would have changed its
    // duration by now.
    await pause(1100);
    expect([row.duration, row.progress]).toEqual([duration, progress]);
  });

  // The first message has severity 3 and the second 4. The completion then comes under 4, under 3
  // (the empty object keeps the default) and under 5, and must find the same row in all three
  // cases.
  it.each([
    ['the changed key', { severity: 4 }],
    ['the first key', {}],
    ['a key never listed', { severity: 5 }],
  ])('a completion under %s ends the server record and only it', (_name, completed) => {
    const { page } = eventPage();
    const first = page.processEvent({ message: message() })!;
    const raised = page.processEvent({ message: message({ severity: 4, phase: 'confirm' }) })!;
    // Two bystanders: one with another id and one with no id at all. The second guards against a
    // missing id being matched to the completed record.
    const other = page.processEvent({ message: message({ _id: 'e2', event: 'ev2' }) })!;
    const keyless = page.processEvent({ message: message({ _id: undefined, event: 'ev3' }) })!;
    // One row per server record, whatever key its messages came under.
    expect(raised).toBe(first);
    expect(page.items).toEqual([first, other, keyless]);
    const done = page.processEvent({
      message: message({ ...completed, phase: 'completed', endTime: iso(Date.now()) }),
    });
    expect(done).toBe(first);
    expect(first.phase).toBe('completed');
    expect(page.items).toEqual([other, keyless]);
    expect([...page.events.values()]).toEqual([other, keyless]);
    expect([...page.startEvents.values()]).toEqual([other, keyless]);
  });

  // The end arrives with severity 4 for a row listed under 3. The row stays in the list, but must
  // leave the open events, which are the ones that tick.
  it('an end under another key of a listed record stops its ticking', () => {
    const { page } = eventPage();
    const row = page.processEvent({ message: message() })!;
    page.processEvent({ message: message({ severity: 4, phase: 'end', endTime: iso(Date.now()) }) });
    expect([page.items, page.startEvents.size]).toEqual([[row], 0]);
    expect(row.updateTime).toBe(row.endTime);
  });

  // Covers no reply, an error reply and a message that is text instead of a record; none may throw
  // or add a row.
  it('ignores a reply without a message', () => {
    const { page } = eventPage();
    for (const reply of [null, undefined, { id: 1, err: '无权限' }, { id: 1, message: 'text' }])
      expect(page.processEvent(reply as never)).toBeUndefined();
    expect(page.items).toEqual([]);
    page.dispose();
  });

  it('advances the duration and progress of open events every second', async () => {
    const { page } = eventPage();
    // Started 30 minutes ago against an expected hour: 1,800,000 / 3,600,000 gives "50.0%". The
    // second or so until the tick adds about 0.03 points, which the rounding hides.
    const open = page.processEvent({ message: message({ startTime: iso(Date.now() - 30 * 60_000) }) })!;
    // Its phase is still "start", but it has an end time, so the clock must leave its duration
    // alone and give it no progress.
    const ended = page.processEvent({
      message: message({ _id: 'e2', event: 'ev2', endTime: iso(Date.now() - 60_000) }),
    })!;
    const duration = ended.duration;
    // The limit leaves room for two ticks.
    await waitFor(() => open.progress, 'a tick', 2500);
    expect(open.progress).toBe('50.0%');
    expect(open.duration).toBeGreaterThanOrEqual(30 * 60_000);
    expect([ended.duration, ended.progress]).toEqual([duration, undefined]);
    page.dispose();
  });
});

describe('EventManagerController operator actions', () => {
  it('sends the operator record of one event: confirming without a comment, force-ending only with one', async () => {
    const { page, w } = await livePage();
    const started = alarm();
    await waitFor(() => page.items.length === 1, 'the event');
    const record = page.items[0] as EventRecord;
    // Counted first because the log may hold forced ends of earlier tests; the pause then gives a
    // wrongly sent one time to arrive.
    const before = sentEvents('force-end-event').length;
    page.forceEndEvent(record);
    await pause(50);
    expect(sentEvents('force-end-event')).toHaveLength(before);

    page.confirmEvent(record);
    await waitFor(
      () => sentEvents('confirm-event').some((e) => (e.payload as any)._id === started._id),
      'sent',
    );
    const sent = sentEvents('confirm-event').at(-1)!.payload as Record<string, unknown>;
    // `toEqual` lists the whole payload: the ids, the operator and the time, with no comment and
    // none of the row's decoration.
    expect(sent).toEqual({
      _id: started._id,
      user: USER,
      project: PROJECT,
      station: 'module-a1',
      equipment: 'ups-a1',
      event: started.event,
      operator: 'demo',
      operatorName: w.views.rootScope.user.name,
      confirmTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
    });
    page.dispose();
  });

  // Both actions follow the same rules and differ only in the message sent and the question asked,
  // so one body runs them in three rounds: without a comment, declined, and agreed.
  it.each([
    { action: 'confirmAllEvents', event: 'confirm-all-events', question: '确认所有活动告警？点击OK继续。' },
    {
      action: 'forceEndAllEvents',
      event: 'force-end-all-events',
      question: '手动强制结束所有活动告警？点击OK继续。',
    },
  ] as const)('$action: no comment, declined, agreed', async ({ action, event, question }) => {
    const { page, w } = await livePage();
    const started = alarm();
    await waitFor(() => page.items.length === 1, 'the event');
    const record = page.items.find((r: EventRecord) => r._id === started._id) as EventRecord;
    // Taken while the event is listed, because the forced end later has to be checked by the key
    // of a row that is gone.
    const key = eventKey(record);
    expect(page.events.get(key)).toBe(record);
    const before = sentEvents(event).length;

    page[action]();
    // Without a comment the operator is not even asked.
    expect(w.views.window.confirms).toEqual([]);
    // Queues a refusal for the next question only; the third call finds the queue empty and goes
    // through.
    w.views.window.confirmAnswers.push(false);
    page.comment = '批量处理';
    page[action]();
    expect(w.views.window.confirms).toEqual([question]);
    await pause(50);
    expect(sentEvents(event)).toHaveLength(before);

    page[action]();
    await waitFor(() => sentEvents(event).length === before + 1, 'the record');
    // Unlike the record of a single event, this one names no station, equipment or event: it
    // addresses the whole project and must carry the comment.
    expect(sentEvents(event).at(-1)!.payload).toEqual({
      user: USER,
      project: PROJECT,
      operator: 'demo',
      operatorName: w.views.rootScope.user.name,
      confirmTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
      comment: '批量处理',
    });
    if (action === 'confirmAllEvents') await waitFor(() => record.phase === 'confirm', 'the confirmation');
    else await waitFor(() => !page.events.has(key) && !page.items.includes(record), 'gone');
    page.dispose();
  });

  // Selecting the same event again keeps it selected; the second call must not act as a toggle.
  it('selects an event once', () => {
    const { page } = eventPage();
    const record = page.processEvent({ message: message() })!;
    page.selectEvent(record);
    page.selectEvent(record);
    expect(page.event).toBe(record);
    page.dispose();
  });
});

describe('EventManagerController history', () => {
  it('queries the last hour of one event and lists its records decorated', async () => {
    const { page, reporting } = await livePage();
    const started = alarm({ severity: 2 });
    await waitFor(() => page.items.length === 1, 'the event');
    const record = page.items[0] as EventRecord;
    record.comment = '结束';
    page.forceEndEvent(record);
    await waitFor(() => page.events.size === 0, 'the completion');

    // A reference for the query's end time, which is expected within one second of it.
    const before = Date.now();
    page.queryEventRecords(record);
    await waitFor(() => page.eventRecords.items.length, 'the history');
    const { filter } = reporting.sent.at(-1)!;
    // Nothing travels beside the filter, such as paging or sorting.
    expect(Object.keys(reporting.sent.at(-1)!)).toEqual(['filter']);
    expect(filter).toMatchObject({
      user: USER,
      project: PROJECT,
      station: 'module-a1',
      equipment: 'ups-a1',
      event: started.event,
    });
    // The window is exactly one hour, so both ends must derive from a single reading of the clock.
    expect(Date.parse(filter.endTime) - Date.parse(filter.startTime)).toBe(3600_000);
    expect(Math.abs(Date.parse(filter.endTime) - before)).toBeLessThan(1000);
    expect(page.eventRecordsParameters).toMatchObject({ event: record });
    expect(page.eventRecordsParameters.queryTime).toBeInstanceOf(Date);
    const [found] = page.eventRecords.items;
    expect(found).toMatchObject({ _id: started._id, phase: 'completed', color: '#f8ac59' });
    expect(found.updateTime).toBe(found.endTime);
    page.dispose();
  });

  it('a history asked empties the list at once; an answer with no records leaves it empty', async () => {
    const { page, reporting } = eventPage();
    // Puts a row in the list, so the emptiness checked right after the query is the query's doing.
    page.eventRecords.setItems([{ name: 'earlier' }]);
    page.queryEventRecords(message({ equipment: 'no-such', event: 'nothing' }));
    expect(page.eventRecords.items).toEqual([]);
    // Counts replies and not rows: an empty answer looks the same in the list as no answer yet.
    await waitFor(() => reporting.answered === 1, 'the empty history');
    expect(page.eventRecords.items).toEqual([]);
    page.dispose();
  });

  /** Two events of the project that ended, each with its record in the history. */
  function endedEvents() {
    const first = alarm();
    const second = alarm({ equipment: 'pdc-a1', name: '过载' });
    for (const started of [first, second]) platform.alarms.end(started, true);
    return [first, second];
  }

  it("one event's history held back loses to the next event asked", async () => {
    const { page, reporting } = await livePage();
    const [first, second] = endedEvents();
    page.queryEventRecords(first);
    await waitFor(() => reporting.answered === 1, "the first event's history");
    expect(page.eventRecords.items.map((r: EventRecord) => r.event)).toEqual([first.event]);

    // Holds only the next request on this path, the repeated query for the first event, so the
    // answer for the second overtakes it.
    platform.delayNext(HISTORY_PATH, 300);
    page.queryEventRecords(first);
    // A new ask empties the list: nothing of the earlier answer stays while it is out.
    expect(page.eventRecords.items).toEqual([]);
    page.queryEventRecords(second);
    // One reply from the opening query and two from the racing ones. Waiting for the third ensures
    // the held answer has had its chance to overwrite the list.
    await waitFor(() => reporting.answered === 3, 'both replies, the held one last');
    expect(page.eventRecords.items.map((r: EventRecord) => r.event)).toEqual([second.event]);
    expect(page.eventRecordsParameters.event).toBe(second);
    expect(toasts).toEqual([]);
  });

  it('a failed history shows its error and leaves the list empty', async () => {
    const { page, reporting } = await livePage();
    const [first, second] = endedEvents();
    page.queryEventRecords(first);
    // Rows must be present first, or an empty list after the failure would prove nothing.
    await waitFor(() => page.eventRecords.items.length, "the first event's history");
    // The `_err` text of the answer is what the toast is expected to show, word for word.
    platform.failNext(HISTORY_PATH, { _err: '查询失败' });
    page.queryEventRecords(second);
    await waitFor(() => reporting.answered === 2, 'the failure');
    expect(page.eventRecords.items).toEqual([]);
    expect(toasts).toEqual(['查询失败']);
  });

  it('a failure of an overtaken history shows nothing', async () => {
    const { page, reporting } = await livePage();
    const [first, second] = endedEvents();
    // Both queries use the same path, so the request is recognized by the event's name in its
    // query. The random suffix from `alarm` makes that name unique to the first event.
    const asksFor = (event: EventRecord) => (entry: { path: string; query: unknown }) =>
      entry.path === HISTORY_PATH && JSON.stringify(entry.query).includes(event.event);
    platform.delayNext(asksFor(first), 200);
    platform.failNext(asksFor(first), { _err: '查询失败' });
    page.queryEventRecords(first);
    page.queryEventRecords(second);
    // Waits for the failed reply too; checking earlier would pass before the error had a chance to
    // show.
    await waitFor(() => reporting.answered === 2, 'both replies');
    expect(toasts).toEqual([]);
  });
});

describe('EventManagerController after disposal', () => {
  // Leaves a severities load, a history query, an open event and a live subscription pending at
  // disposal, then checks that none of them writes to the page afterwards.
  it('late severities, history, live messages and ticks change nothing', async () => {
    const { page } = await livePage();
    const record = page.processEvent({ message: message({ startTime: iso(Date.now() - 60_000) }) })!;
    // A marker that the next tick of an open event would overwrite with a percentage.
    record.progress = 'kept';
    platform.delayNext(SEVERITIES_PATH, 150);
    page.loadEventSeverities(undefined, true);
    // A history with records, answered after the page is gone.
    platform.delayNext(HISTORY_PATH, 150);
    // Used here to supply a chosen answer: status 200 with one row, so a late history would be
    // visible in the list.
    platform.failNext(HISTORY_PATH, { status: 200, body: { data: [{ _id: 'late', name: 'late' }] } });
    page.queryEventRecords(record);
    const severities = page.eventSeverities;
    // Emptied by hand, so a late answer that still filled the map would show as a size above zero.
    severities.clear();
    page.dispose();

    alarm();
    // Outlasts both 150 ms holds and the one-second tick.
    await pause(1300);
    expect(severities.size).toBe(0);
    expect(page.eventRecords.items).toEqual([]);
    // Disposal stops the updates but does not clear the list: the row from before stays, and the
    // alarm raised afterwards is not added.
    expect(page.items).toEqual([record]);
    expect(record.progress).toBe('kept');
    expect(toasts).toEqual([]);
  });
});
