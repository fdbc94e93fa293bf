// The library's event manager against the stand-in platform: the live list of the project's events,
// their decoration and durations, the statistic, the operator actions and one event's history.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { installToast } from '../services/globals';
import { silenceConsole } from '../../testing/console';
import type { Callback } from './controller';
import { EventManagerController, type EventRecord } from './event-manager-controller';
import {
  closeSockets,
  libraryWorld,
  liveServiceOf,
  pause,
  projectServices,
  waitFor,
  type LibraryWorld,
} from '../../testing/library-world';

const USER = 'demo';
const PROJECT = 'datacenter';
const API = '/model/zav/api/v1';
const SEVERITIES_PATH = `${API}/eventseverities/${USER}/${PROJECT}`;
const HISTORY_PATH = `${API}/reporting/records/event/${USER}/${PROJECT}`;

let platform: Platform;
let toasts: unknown[];
const digests: ReturnType<typeof setInterval>[] = [];

beforeAll(async () => {
  platform = await startPlatform({ port: 0, simulate: false });
});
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
  for (const digest of digests.splice(0)) clearInterval(digest);
  // Each test starts without open alarms: the subscription's history would replay them.
  for (const open of [...platform.alarms.active.values()]) platform.alarms.end(open, true);
});

/** The history query service the page is given: the reporting path of event records, with the token. */
function reportingOf(w: LibraryWorld) {
  const sent: Record<string, any>[] = [];
  return {
    sent,
    queryEventRecords(query: Record<string, any>, callback?: Callback) {
      sent.push(query);
      const url = `${platform.url}${HISTORY_PATH}`;
      w.http.get(url, { ...query, token: w.views.rootScope.user.token }).then(
        (reply) => callback?.(null, reply.data?.data, reply.data?.paging),
        (failure) => callback?.(failure?.data?._err ?? `error: ${failure?.status}`),
      );
    },
  };
}

function eventPage(w: LibraryWorld = libraryWorld(platform, { route: { user: USER, project: PROJECT } })) {
  const live = liveServiceOf(w);
  const reporting = reportingOf(w);
  // The live service follows the root scope's user and project through its watches.
  digests.push(setInterval(() => w.views.rootScope.$digest(), 10));
  const page = EventManagerController.create({
    ...projectServices(w),
    $interval: (fn: () => void, delay?: number) => setInterval(fn, delay),
    liveService: live,
    reportingService: reporting,
  });
  return { page, live, reporting, w };
}

const subscribedTo = (topic: string) =>
  platform.socketEvents.some(
    (e) =>
      e.event === 'subscribe' &&
      [e.payload].flat().some((entry) => (entry as { topic?: unknown })?.topic === topic),
  );

async function livePage() {
  const opened = eventPage();
  await waitFor(() => subscribedTo(`event-values/${USER}/${PROJECT}/#`), 'the event subscription');
  await waitFor(() => opened.page.eventSeverities.size, 'the severities');
  // The socket holds its role once the project check's record reached the live service.
  await waitFor(() => platform.socketEvents.some((e) => e.event === 'project'), 'the project handshake');
  await pause(50);
  return opened;
}

const sentEvents = (event: string) => platform.socketEvents.filter((e) => e.event === event);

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
    startTime: iso(Date.now() - 60_000),
    ...fields,
  };
}

describe('EventManagerController construction', () => {
  it('loads no list; queries the severities and follows the events and the statistic of the project', async () => {
    const { page } = eventPage();
    const calls: unknown[][] = [];
    page.load((...args: unknown[]) => calls.push(args));
    expect(calls).toEqual([[null, []]]);
    expect(page.eventStatisticSetting).toEqual({
      title: '告警统计信息',
      subTitle: '按告警状态类型统计',
      severities: page.eventSeverities,
    });
    expect(page.eventRecords.predicate).toBe('name');
    expect(page.eventRecords.reverse).toBe(false);
    expect(page.eventExpectedDuration).toBe(3600000);
    await waitFor(() => page.eventSeverities.size === 5, 'the severities');
    expect(page.eventSeverities.get(3)).toMatchObject({ severity: 3, name: '重要告警', color: '#ed5565' });
    const severities = platform.requests.filter((r) => r.path === SEVERITIES_PATH).at(-1)!;
    expect(severities.query.fields).toBe('severity name color');
    await waitFor(() => subscribedTo(`event-values/${USER}/${PROJECT}/#`), 'the event subscription');
    await waitFor(() => subscribedTo(`event-statistic/${USER}/${PROJECT}`), 'the statistic subscription');
    page.dispose();
  });

  it('on a revisit answered from the cache, subscribes with the ids of the checked project record', async () => {
    const first = libraryWorld(platform, { route: { user: USER, project: PROJECT } });
    eventPage(first).page.dispose();
    first.views.rootScope.project = { user: USER, project: PROJECT, name: '数据中心' };
    const again = libraryWorld(platform, { route: { user: USER, project: PROJECT }, shared: first });
    const { page } = eventPage(again);
    expect(page.project).toBe(again.views.rootScope.project);
    expect(page.projectIds()).toEqual({ user: USER, project: PROJECT });
    await waitFor(() => page.eventSeverities.size, 'the severities');
    page.dispose();
  });
});

describe('EventManagerController live events', () => {
  it('lists, updates in place, ends and removes an event as the platform reports it; the statistic follows', async () => {
    const { page } = await livePage();
    const started = alarm();
    await waitFor(() => page.items.length === 1, 'the event');
    const record = page.items[0] as EventRecord;
    expect(record).toMatchObject({ _id: started._id, phase: 'start', color: '#ed5565' });
    expect(record.eventSeverity).toBe(page.eventSeverities.get(3));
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
    expect(record.duration).toBe(Date.parse(record.endTime) - Date.parse(record.startTime));
    page.dispose();
  });

  it.each([
    {
      name: 'a first message already completed is decorated and removed at once',
      messages: [message({ phase: 'completed', endTime: iso(Date.now()) })],
      listed: 0,
      open: 0,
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
      name: 'another start time is another event',
      messages: [message(), message({ _id: 'e2', startTime: iso(Date.now()) })],
      listed: 2,
      open: 2,
      check: () => undefined,
    },
  ])('$name', async ({ messages, listed, open, check }) => {
    const { page } = eventPage();
    await waitFor(() => page.eventSeverities.size, 'the severities');
    let last: EventRecord | undefined;
    for (const m of messages) last = page.processEvent({ id: 1, topic: 't', message: m });
    expect(page.items).toHaveLength(listed);
    expect(page.events.size).toBe(listed);
    expect(page.startEvents.size).toBe(open);
    expect(last).not.toBe(messages.at(-1));
    check(last!);
    page.dispose();
  });

  it('ignores a reply without a message', () => {
    const { page } = eventPage();
    for (const reply of [null, undefined, { id: 1, err: '无权限' }, { id: 1, message: 'text' }])
      expect(page.processEvent(reply as never)).toBeUndefined();
    expect(page.items).toEqual([]);
    page.dispose();
  });

  it('advances the duration and progress of open events every second', async () => {
    const { page } = eventPage();
    const open = page.processEvent({ message: message({ startTime: iso(Date.now() - 30 * 60_000) }) })!;
    const ended = page.processEvent({
      message: message({ _id: 'e2', event: 'ev2', endTime: iso(Date.now() - 60_000) }),
    })!;
    const duration = ended.duration;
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
    const before = sentEvents(event).length;

    page[action]();
    expect(w.views.window.confirms).toEqual([]);
    w.views.window.confirmAnswers.push(false);
    page.comment = '批量处理';
    page[action]();
    expect(w.views.window.confirms).toEqual([question]);
    await pause(50);
    expect(sentEvents(event)).toHaveLength(before);

    page[action]();
    await waitFor(() => sentEvents(event).length === before + 1, 'the record');
    expect(sentEvents(event).at(-1)!.payload).toEqual({
      user: USER,
      project: PROJECT,
      operator: 'demo',
      operatorName: w.views.rootScope.user.name,
      confirmTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
      comment: '批量处理',
    });
    const record = page.items.find((r: EventRecord) => r._id === started._id) as EventRecord | undefined;
    if (action === 'confirmAllEvents') await waitFor(() => record?.phase === 'confirm', 'the confirmation');
    else
      await waitFor(() => !page.events.has(`${USER}.${PROJECT}.module-a1.ups-a1.${started.event}`), 'gone');
    page.dispose();
  });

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

    const before = Date.now();
    page.queryEventRecords(record);
    await waitFor(() => page.eventRecords.items.length, 'the history');
    const { filter } = reporting.sent.at(-1)!;
    expect(Object.keys(reporting.sent.at(-1)!)).toEqual(['filter']);
    expect(filter).toMatchObject({
      user: USER,
      project: PROJECT,
      station: 'module-a1',
      equipment: 'ups-a1',
      event: started.event,
    });
    expect(Date.parse(filter.endTime) - Date.parse(filter.startTime)).toBe(3600_000);
    expect(Math.abs(Date.parse(filter.endTime) - before)).toBeLessThan(1000);
    expect(page.eventRecordsParameters).toMatchObject({ event: record });
    expect(page.eventRecordsParameters.queryTime).toBeInstanceOf(Date);
    const [found] = page.eventRecords.items;
    expect(found).toMatchObject({ _id: started._id, phase: 'completed', color: '#f8ac59' });
    expect(found.updateTime).toBe(found.endTime);
    page.dispose();
  });

  it('a history answered with no records empties the list', async () => {
    const { page } = eventPage();
    page.eventRecords.setItems([{ name: 'earlier' }]);
    page.queryEventRecords(message({ equipment: 'no-such', event: 'nothing' }));
    await waitFor(() => page.eventRecords.items.length === 0, 'the empty history');
    page.dispose();
  });
});

describe('EventManagerController after disposal', () => {
  it('late severities, history, live messages and ticks change nothing', async () => {
    const { page } = await livePage();
    const record = page.processEvent({ message: message({ startTime: iso(Date.now() - 60_000) }) })!;
    record.progress = 'kept';
    page.eventRecords.setItems([{ name: 'kept' }]);
    platform.delayNext(SEVERITIES_PATH, 150);
    page.loadEventSeverities(undefined, true);
    platform.delayNext(HISTORY_PATH, 150);
    page.queryEventRecords(record);
    const severities = page.eventSeverities;
    severities.clear();
    page.dispose();

    alarm();
    await pause(1300);
    expect(severities.size).toBe(0);
    expect(page.eventRecords.items).toEqual([{ name: 'kept' }]);
    expect(page.items).toEqual([record]);
    expect(record.progress).toBe('kept');
    expect(toasts).toEqual([]);
  });
});
