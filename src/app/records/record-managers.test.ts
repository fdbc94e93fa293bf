import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandManager, formatCommandParameters } from './command-record-manager';
import { EventHistory } from './event-history';
import { EventManager } from './event-record-manager';
import { RecordManagerBase, type ReportingCallback, type ReportingQuery } from './record-manager-base';
import { SignalManager } from './signal-record-manager';
import { silenceConsole } from '../../testing/console';

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

/** Records each request; the test answers them when it likes. */
function fakeReporting() {
  const calls: { method: string; query: ReportingQuery; callback: ReportingCallback }[] = [];
  const op = (method: string) => (query: ReportingQuery, callback: ReportingCallback) =>
    calls.push({ method, query, callback });
  return {
    calls,
    querySignalRecords: op('querySignalRecords'),
    queryEventRecords: op('queryEventRecords'),
    queryCommandRecords: op('queryCommandRecords'),
    last: () => calls[calls.length - 1],
  };
}

const severities = {
  getItem: (key: unknown) =>
    key === '2' ? { model: { severity: 2, name: '严重', color: 'red' } } : undefined,
};
const eventItem = {
  getIds: () => ({ user: 'u', project: 'p', station: 's', equipment: 'e', event: 'ev' }),
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(2024, 1, 20, 10, 17, 5));
});
afterEach(() => vi.useRealTimers());

describe('RecordManagerBase', () => {
  it('queries the item with the window of its record type and takes the reply', () => {
    const reporting = fakeReporting();
    const manager = EventManager.create({}, reporting, severities);
    manager.queryRecords(eventItem);
    const { method, query, callback } = reporting.last();
    expect(method).toBe('queryEventRecords');
    expect(query.fields).toBeNull();
    expect(query.paging).toEqual({ page: 1, pageItems: 20 });
    expect(query.sorting).toEqual({ _index: 1 });
    // Instants travel as UTC ISO texts with milliseconds; the day runs in local time.
    expect(JSON.parse(JSON.stringify(query.filter))).toEqual({
      ...eventItem.getIds(),
      startTime: at(2024, 1, 20).toISOString(),
      endTime: at(2024, 1, 20, 23, 59, 59, 999).toISOString(),
    });
    expect(manager.parameters).toMatchObject({ item: eventItem, periodType: undefined, paging: { page: 1 } });

    callback(null, [{ _id: 'a', startTime: at(2024, 1, 20, 10).toISOString() }], {
      page: 1,
      pageItems: 20,
      pageCount: 3,
    });
    expect(manager.records.items.map((r) => r._id)).toEqual(['a']);
    expect(manager.parameters.paging).toEqual({ page: 1, pageItems: 20, pageCount: 3, pages: [1, 2, 3] });
  });

  it('keeps the window for page moves and stays inside the page range', () => {
    const reporting = fakeReporting();
    const manager = EventManager.create({}, reporting);
    manager.queryRecords(eventItem, 'next');
    expect(reporting.last().query.filter.startTime).toEqual(at(2024, 1, 20)); // no period yet: today
    manager.queryRecords(eventItem, 'next');
    expect(reporting.last().query.filter.startTime).toEqual(at(2024, 1, 21));
    reporting.last().callback(null, [], { page: 1, pageItems: 20, pageCount: 2 });

    manager.queryPage('previous');
    expect(reporting.calls).toHaveLength(2);
    manager.queryPage('next');
    expect(reporting.calls).toHaveLength(3);
    expect(reporting.last().query.paging).toEqual({ page: 2, pageItems: 20 });
    expect(reporting.last().query.filter.startTime).toEqual(at(2024, 1, 21));
    expect(manager.parameters.periodType).toBe('refresh');
    reporting.last().callback(null, [], { page: 2, pageItems: 20, pageCount: 2 });
    manager.queryPage('next');
    expect(reporting.calls).toHaveLength(3);
  });

  it.each([
    { name: 'a count of 1e9', pageCount: 1e9, pages: 10_000, logged: true, next: true },
    { name: 'a fraction', pageCount: 2.5, pages: 2, logged: true, next: true },
    { name: 'a negative count', pageCount: -3, pages: undefined, logged: true, next: false },
    { name: 'a text', pageCount: 'many', pages: undefined, logged: true, next: false },
    { name: 'no count', pageCount: undefined, pages: undefined, logged: false, next: false },
    { name: 'a whole count', pageCount: 3, pages: 3, logged: false, next: true },
  ])('the server paging with $name: pages bounded, next stops at the stored count', (row) => {
    const { warn } = silenceConsole('warn');
    const reporting = fakeReporting();
    const manager = EventManager.create({}, reporting);
    manager.queryRecords(eventItem);
    reporting.last().callback(null, [], { page: 1, pageItems: 20, pageCount: row.pageCount as any });
    const paging = manager.parameters.paging!;
    expect(paging.pageCount).toBe(row.pageCount);
    expect(paging.pages?.length).toBe(row.pages);
    expect(paging.pages?.at(-1)).toBe(row.pages);
    expect(warn).toHaveBeenCalledTimes(row.logged ? 1 : 0);
    manager.queryPage('next');
    expect(reporting.calls).toHaveLength(row.next ? 2 : 1);
    // On the last page of the stored count "next" fetches nothing more.
    const last = Math.max(1, Math.floor(Number(row.pageCount)) || 1);
    reporting.last().callback(null, [], { page: last, pageItems: 20, pageCount: row.pageCount as any });
    const calls = reporting.calls.length;
    manager.queryPage('next');
    manager.queryPage(last + 1);
    expect(reporting.calls).toHaveLength(calls);
    warn.mockRestore();
  });

  it('an error leaves no records and no paging; a reply overtaken by a later query is dropped', () => {
    const reporting = fakeReporting();
    const manager = CommandManager.create({}, reporting);
    manager.queryRecords(eventItem);
    reporting.last().callback(null, [{ _id: 'x' }], { page: 1, pageCount: 1 });
    expect(manager.parameters.paging).toEqual({ page: 1, pageCount: 1 });

    manager.queryRecords(eventItem, 'previous');
    const first = reporting.last();
    manager.queryRecords(eventItem, 'refresh');
    first.callback(null, [{ _id: 'stale' }], { page: 1, pageCount: 1 });
    expect(manager.records.items.map((r) => r._id)).toEqual(['x']);

    reporting.last().callback('error: 500');
    expect(manager.records.items).toEqual([]);
    expect(manager.parameters.paging).toBeUndefined();
    manager.queryPage('next');
    expect(reporting.calls).toHaveLength(3);
  });

  it('does nothing without an item; a malformed reply gives an empty list', () => {
    const reporting = fakeReporting();
    const manager = SignalManager.create({}, reporting);
    manager.queryRecords(undefined);
    expect(reporting.calls).toHaveLength(0);
    const { warn } = silenceConsole('warn');
    manager.queryRecords(eventItem);
    reporting.last().callback(null, '<html>', undefined);
    expect(manager.records.items).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('steps the old window with its old type after another record type is selected', () => {
    const manager = EventManager.create({}, fakeReporting());
    manager.getPeriod(); // today
    manager.selectRecordType(manager.recordTypes[3]); // month
    const next = manager.nextPeriod();
    expect([next.startTime, next.type]).toEqual([at(2024, 1, 21), 'day']);
  });

  it('the default queryReport calls the operation named in the options', () => {
    const reporting = fakeReporting();
    const Base = RecordManagerBase as any;
    const manager: RecordManagerBase = Base.create({ queryReportMethod: 'queryCommandRecords' }, reporting);
    manager.selectRecordType({ type: 'now', name: 'now' });
    manager.queryRecords(eventItem);
    expect(reporting.last().method).toBe('queryCommandRecords');
    expect(manager.period?.type).toBe('now');

    const callback = vi.fn();
    Base.create({}, reporting).queryReport({} as ReportingQuery, callback);
    expect(callback).toHaveBeenCalledWith('undefined is not a reporting operation');
  });

  it('disposal empties the list and the query record and drops a late reply', () => {
    const reporting = fakeReporting();
    const manager = EventManager.create({}, reporting);
    manager.queryRecords(eventItem);
    manager.dispose();
    reporting.last().callback(null, [{ _id: 'late' }], { page: 1, pageCount: 1 });
    expect(manager.records.items).toEqual([]);
    expect(manager.parameters).toEqual({});
    expect(manager.recordType?.type).toBe('day');
  });
});

describe('record decoration', () => {
  it('record types and the defaults: a new signal manager covers the current hour', () => {
    const reporting = fakeReporting();
    const signal = SignalManager.create({}, reporting);
    expect(signal.recordTypes.map((t) => t.name)).toEqual([
      '小时信号记录',
      '今日信号记录',
      '本周信号记录',
      '本月信号记录',
      '本年信号记录',
    ]);
    signal.queryRecords({ getIds: () => ({ signal: 'a' }) });
    expect(reporting.last().method).toBe('querySignalRecords');
    expect([reporting.last().query.filter.startTime, reporting.last().query.filter.endTime]).toEqual([
      at(2024, 1, 20, 10),
      at(2024, 1, 20, 10, 59, 59, 999),
    ]);
    expect(EventManager.create({}, reporting).recordType?.name).toBe('今日事件记录');
    expect(CommandManager.create({}, reporting).recordType?.name).toBe('今日控制记录');
  });

  it('event records', () => {
    const manager = EventManager.create({}, fakeReporting(), severities);
    const closed = manager.processRecord({
      severity: 2,
      startTime: at(2024, 1, 20, 10).toISOString(),
      endTime: at(2024, 1, 20, 10, 5).toISOString(),
      confirmTime: at(2024, 1, 20, 10, 1).toISOString(),
    });
    expect(closed).toMatchObject({ duration: 300000, updateTime: closed.endTime, color: 'red' });
    expect(closed.eventSeverity.name).toBe('严重');
    expect(closed.startTime2).toEqual(at(2024, 1, 20, 10));

    const open = manager.processRecord({
      severity: 9,
      startTime: at(2024, 1, 20, 10).toISOString(),
      confirmTime: at(2024, 1, 20, 10, 1).toISOString(),
      endTime: null,
    });
    expect(open).toMatchObject({ duration: 17 * 60000 + 5000, updateTime: open.confirmTime, color: 'grey' });
    expect(open.eventSeverity).toBeUndefined();
    // Without a catalogue: grey, no severity record.
    expect(EventManager.create({}, fakeReporting()).processRecord({ severity: 2 }).color).toBe('grey');
  });

  it.each([
    [
      { mode: 'record', severity: 2 },
      { modeName: '远程抄表', color: 'red' },
    ],
    [
      { mode: 'custom', severity: 1 },
      { modeName: 'custom', color: undefined },
    ],
    [{ mode: '__proto__' }, { modeName: '__proto__' }],
  ])('signal record %o', (record, expected) => {
    expect(SignalManager.create({}, fakeReporting(), severities).processRecord({ ...record })).toMatchObject(
      expected,
    );
  });

  it('a signal record without a catalogue gets no severity and no colour', () => {
    const record = SignalManager.create({}, fakeReporting()).processRecord({ mode: 'event', severity: 2 });
    expect([record.eventSeverity, record.color, record.modeName]).toEqual([undefined, undefined, '事件触发']);
  });

  it.each([
    [
      {
        parameters: [
          { key: 'a', value: 1 },
          { key: 'b', value: 2 },
        ],
        trigger: 'user',
        operatorName: '张三',
      },
      'a=1; b=2; ',
      '张三',
    ],
    [{ trigger: 'schedule', operatorName: '张三' }, '', 'schedule'],
  ])('command record %#', (record, parameters3, triggerName) => {
    expect(CommandManager.create({}, fakeReporting()).processRecord({ ...record })).toMatchObject({
      parameters3,
      triggerName,
    });
  });

  it('formatCommandParameters skips entries that are not records', () => {
    expect(formatCommandParameters([null, { key: 'k', value: 'v' }, 3])).toBe('k=v; ');
  });
});

describe('EventHistory', () => {
  const alarm = { user: 'u', project: 'p', station: 's', equipment: 'e', event: 'ev', extra: 1 };
  function history(order?: { predicate: string; reverse?: boolean }) {
    const reporting = fakeReporting();
    const decorated: [unknown, number][] = [];
    const events = EventHistory.create({
      recordType: () => ({ type: 'day', name: '今日事件记录' }),
      order: () => order,
      query: (query: ReportingQuery, callback: ReportingCallback) =>
        reporting.queryEventRecords(query, callback),
      decorate: (record: Record<string, any>, now: number) => decorated.push([record, now]),
    });
    return { events, reporting, decorated };
  }

  it.each([
    { pageCount: 0, history: [], manager: undefined },
    { pageCount: 1, history: [1], manager: undefined },
    { pageCount: 2, history: [1, 2], manager: [1, 2] },
  ])('a reply of $pageCount pages lists $history, where the record managers list $manager', (row) => {
    const { events, reporting } = history();
    events.queryRecords(alarm);
    reporting.last().callback(null, [], { page: 1, pageItems: 20, pageCount: row.pageCount });
    expect(events.parameters.paging?.pages).toEqual(row.history);

    const records = fakeReporting();
    const manager = EventManager.create({}, records, severities);
    manager.queryRecords(eventItem);
    records.last().callback(null, [], { page: 1, pageItems: 20, pageCount: row.pageCount });
    expect(manager.parameters.paging?.pages).toEqual(row.manager);
  });

  it.each([
    { order: undefined, sorting: { startTime: 1 } },
    { order: { predicate: 'severity', reverse: true }, sorting: { severity: -1 } },
  ])(
    'asks for the order of the station list ($sorting), keeping the alarm as `event`',
    ({ order, sorting }) => {
      const { events, reporting } = history(order);
      events.queryRecords(alarm);
      const { query } = reporting.last();
      expect(query.sorting).toEqual(sorting);
      expect(Object.keys(query.filter)).toEqual([
        'user',
        'project',
        'station',
        'equipment',
        'event',
        'startTime',
        'endTime',
      ]);
      expect(events.parameters).toMatchObject({ event: alarm, sorting });
      expect(events.parameters).not.toHaveProperty('item');
    },
  );

  it('decorates the records of the latest reply at one instant and drops an overtaken one', () => {
    const { events, reporting, decorated } = history();
    events.queryRecords(alarm);
    const first = reporting.last();
    events.queryRecords(alarm, 'next');
    first.callback(null, [{ _id: 'old' }], { page: 1, pageItems: 20, pageCount: 1 });
    expect(events.records.items).toEqual([]);
    reporting.last().callback(null, [{ _id: 'a' }, 'junk', { _id: 'b' }], undefined);
    expect(events.records.items.map((r: any) => r._id)).toEqual(['a', 'b']);
    expect(decorated.map(([, now]) => now)).toEqual([Date.now(), Date.now()]);
    expect(events.parameters.paging).toBeUndefined();
  });
});
