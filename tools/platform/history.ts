// Generated history for the reporting endpoints, and the signal value curve the simulator follows,
// so a chart of stored values joins the live values without a jump.

import type { Rec } from './seed';
import { COLLECTIONS, type Store, matchFilter, pageRecords, sortRecords } from './store';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Upper bound of generated points per signal and query, whatever the window. */
const MAX_POINTS = 2000;

/** FNV-1a, for stable pseudo-random numbers per signal and time. */
function hash(text: string): number {
  // The hash keeps no state between calls, so the same text gives the same number in every query
  // and after every restart. The generated history rests on this: nothing is stored, and each
  // value or record is worked out again from its key.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` would pass 2^53 and lose just
    // those bits to rounding.
    h = Math.imul(h, 0x01000193);
  }
  // `^=` and `Math.imul` yield signed integers. The unsigned shift makes the result 0 to
  // 4294967295, so the callers' `%` never gives a negative remainder.
  return h >>> 0;
}

/**
 * Gives -0.5 up to 0.4999 in steps of 0.0001, fixed for a key and slot. The caller picks how long
 * a value holds by the length of its slot: a minute for the small jitter, three hours for states.
 */
function noise(key: string, slot: number): number {
  return (hash(`${key}#${slot}`) % 10_000) / 10_000 - 0.5;
}

/**
 * Base value and amplitude by the signal's unit. The amplitude bounds the whole swing, wave and
 * noise together, so `voltage` stays within 216 to 224 and `percent` within 30 to 60. A unit
 * without an entry falls back to 10 and 2.
 */
const RANGES: Record<string, [number, number]> = {
  voltage: [220, 4],
  current: [32, 8],
  frequency: [50, 0.1],
  power: [12, 4],
  percent: [45, 15],
  temperature: [24, 2.5],
  humidity: [45, 6],
  none: [0.95, 0.03],
};

/** The value of a signal of one equipment at a time: a daily wave plus a little noise. */
export function signalValue(signal: Rec, equipmentKey: string, time: number): number {
  // The key seeds the noise, the phase and the counters. Callers must build `equipmentKey` in the
  // same way, as `eqKey` does here, or the same signal gets a different curve.
  const key = `${equipmentKey}.${signal.signal}`;
  const slot = Math.floor(time / MINUTE);
  if (signal.dataType === 'enum' || signal.dataType === 'state') {
    // states stay put for hours; door sensors are mostly closed, everything else mostly on
    const closedByDefault = String(signal.signal).startsWith('1001');
    // Noise is spread evenly, so a threshold of 0.35 leaves about 15% of the three-hour slots on,
    // and -0.4 about 90%.
    const on = noise(key, Math.floor(time / (3 * HOUR))) > (closedByDefault ? 0.35 : -0.4);
    return on ? 1 : 0;
  }
  // Integers hold for an hour and then jump anywhere within 10000 to 99999. They don't count
  // upwards.
  if (signal.dataType === 'int') return 10_000 + (hash(`${key}#${Math.floor(time / HOUR)}`) % 90_000);
  const [base, amplitude] = RANGES[signal.unit] ?? [10, 2];
  // A fixed share of a cycle per signal, 0 to 0.999, so that signals with the same unit don't peak
  // at the same moment.
  const phase = (hash(key) % 1000) / 1000;
  const wave = Math.sin((2 * Math.PI * (time % DAY)) / DAY + phase * 2 * Math.PI);
  // The sine adds at most 0.8 of the amplitude and the noise at most 0.2, as 0.4 * 0.5 = 0.2, so
  // the sum stays within one amplitude of the base. The wave repeats every UTC day.
  const value = base + amplitude * (0.8 * wave + 0.4 * noise(key, slot));
  return Math.round(value * 100) / 100;
}

/** A template's members of one kind merged over its `base` chain, deepest base first. */
export function templateMembers(
  store: Store,
  user: string,
  project: string,
  type: string,
  template: string,
  memberKey: string,
): Rec[] {
  const templates = COLLECTIONS.get('equipmenttemplates')!;
  // `memberKey` must name a known collection: the `!` only quiets the compiler, and an unknown key
  // would throw at `def.fields` on the next line.
  const def = COLLECTIONS.get(memberKey)!;
  // Takes the last of the collection's `fields` as the member's own id, so the order of that list
  // matters here.
  const idField = def.fields[def.fields.length - 1];
  const chain: Rec[] = [];
  const seen = new Set<string>();
  let current = store.findOne(templates, [user, project, type, template]);
  // The `seen` set ends the walk when templates name each other as base; without it a cycle would
  // loop forever. A base that isn't found ends the walk too, and an unknown template gives an
  // empty list.
  while (current && !seen.has(`${current.type}.${current.template}`)) {
    seen.add(`${current.type}.${current.template}`);
    chain.unshift(current);
    const base = typeof current.base === 'string' && current.base ? current.base.split('.') : null;
    if (!base) break;
    // A base is written as "type.template", or as a bare "template" of the same type. With type
    // `ups`, the base `common` means `ups.common`, while `meter.common` switches to type `meter`.
    const [baseType, baseTemplate] = base.length >= 2 ? base : [current.type, base[0]];
    current = store.findOne(templates, [user, project, baseType, baseTemplate]);
  }
  // Later templates in the chain overwrite earlier ones under the same id. The whole member is
  // replaced, not merged field by field, and it keeps the position the base gave it, because a Map
  // keeps the place of the first insertion.
  const byId = new Map<string, Rec>();
  for (const t of chain) {
    for (const member of store.find(def, [user, project, t.type, t.template]))
      byId.set(String(member[idField]), member);
  }
  return [...byId.values()];
}

export interface Window {
  start: number;
  end: number;
}

/**
 * Turns a filter or record value into epoch milliseconds; numbers are taken as such already.
 * Empty, unreadable or other values give undefined, so `readWindow` can go on to its next source
 * or default.
 */
function toTime(value: unknown): number | undefined {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value) {
    // "YYYY", "YYYY-MM", "YYYY-MM-DD" and "YYYY-MM-DD HH:mm:ss" are local times, like the periods
    const local = /^(\d{4})(?:-(\d{2})(?:-(\d{2})(?:[ T](\d{2})(?::(\d{2})(?::(\d{2}))?)?)?)?)?$/.exec(value);
    if (local) {
      // Missing parts fall to the start of the period: "2024-03" becomes 1 March, 00:00:00 local
      // time. `Date.parse` would read the date-only forms as UTC and shift them by the zone's
      // offset.
      const [, y, mo = '1', d = '1', h = '0', mi = '0', se = '0'] = local;
      return new Date(+y, +mo - 1, +d, +h, +mi, +se).getTime();
    }
    // Other forms, such as ISO text with a zone, are left to the built-in parser.
    const t = Date.parse(value);
    return Number.isNaN(t) ? undefined : t;
  }
  return undefined;
}

/** A time window from `startTime`/`endTime` (or a range record such as `period` {$gte, $lt}). */
export function readWindow(filter: Rec, now: number, defaultSpan = DAY): Window {
  let start: number | undefined;
  let end: number | undefined;
  // `??=` lets the first source win, in the order of this list. A range record under one of these
  // names may set both bounds, while a plain value counts only for `startTime` and `endTime`.
  // `$gt` and `$gte` are treated alike, as are `$lt` and `$lte`.
  for (const field of ['startTime', 'endTime', 'period', 'timestamp']) {
    const value = filter[field];
    if (value && typeof value === 'object' && !(value instanceof Date)) {
      start ??= toTime(value.$gte ?? value.$gt);
      end ??= toTime(value.$lt ?? value.$lte);
    } else if (field === 'startTime') start ??= toTime(value);
    else if (field === 'endTime') end ??= toTime(value);
  }
  // The order matters: the end is capped at `now` first, since no history lies in the future, and
  // the default start is counted back from that capped end. A start after the end then shrinks the
  // window to a single moment, so callers can rely on start <= end.
  end = Math.min(end ?? now, now);
  start ??= end - defaultSpan;
  if (start > end) start = end;
  return { start, end };
}

/** Filter fields that pick items, not times; the rest are matched against generated records. */
const TIME_FIELDS = new Set(['startTime', 'endTime', 'period', 'timestamp', 'mode']);

function itemFilter(filter: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(filter)) if (!TIME_FIELDS.has(k)) out[k] = v;
  return out;
}

interface SignalRef {
  equipment: Rec;
  signal: Rec;
  /** The signal type id, as records and live values carry it. */
  unitText: string;
}

/**
 * Finds the equipments that fit the filter, then the signals of their templates, base templates
 * included. Only `station`, `equipment` and `signal` narrow the result; other filter fields have
 * no effect on the signal reports.
 */
function signalsFor(store: Store, user: string, project: string, filter: Rec): SignalRef[] {
  const equipments = store.find(COLLECTIONS.get('equipments')!, [user, project]);
  const pick = itemFilter(filter);
  const refs: SignalRef[] = [];
  for (const equipment of equipments) {
    if (!matchFilter(equipment, pickFields(pick, ['station', 'equipment']))) continue;
    for (const signal of templateMembers(
      store,
      user,
      project,
      equipment.type,
      equipment.template,
      'equipmentsignals',
    )) {
      if (!matchFilter(signal, pickFields(pick, ['signal']))) continue;
      refs.push({ equipment, signal, unitText: String(signal.unit ?? '') });
    }
  }
  return refs;
}

/**
 * Copies just the named fields that are present, so that a filter on `signal` isn't tested against
 * an equipment, which has no such field.
 */
function pickFields(filter: Rec, fields: string[]): Rec {
  const out: Rec = {};
  for (const f of fields) if (f in filter) out[f] = filter[f];
  return out;
}

function ids(e: Rec): Rec {
  return { user: e.user, project: e.project, station: e.station, equipment: e.equipment };
}

/**
 * This text seeds the hashes and forms the record ids and the keys of the series. A change to its
 * form changes every generated value.
 */
function eqKey(e: Rec): string {
  return `${e.user}.${e.project}.${e.station}.${e.equipment}`;
}

function timesIn(window: Window, step: number): number[] {
  const span = window.end - window.start;
  // Widens the step to whole minutes when the window is too long for `MAX_POINTS`. Thirty days are
  // 43200 minutes; 43200 / 2000 = 21.6 rounds up to 22 minutes, giving about 1964 points instead
  // of 8640 at five minutes.
  const s = Math.max(step, Math.ceil(span / MAX_POINTS / MINUTE) * MINUTE);
  // Starts at a multiple of the step since the epoch rather than at the window's start. Queries
  // with the same step therefore hit the same moments, and repeated polling doesn't shift the
  // points.
  const first = Math.ceil(window.start / s) * s;
  const times: number[] = [];
  for (let t = first; t <= window.end; t += s) times.push(t);
  return times;
}

/**
 * `now` is passed in rather than read from the clock in each function, so one reply is built
 * around one moment.
 */
export interface ReportQuery {
  user: string;
  project: string;
  filter: Rec;
  paging?: unknown;
  sorting?: unknown;
  now: number;
  /** Alarm and command records the server has seen live, appended to the generated ones. */
  liveEvents: Rec[];
  liveCommands: Rec[];
}

/**
 * `data` is a list of records for the signal, event and command reports, but an object keyed by
 * equipment and signal for the group and statistic reports.
 */
export interface ReportReply {
  data: unknown;
  paging: { page: number; pageItems: number; pageCount: number; count?: number };
}

function signalRecords(store: Store, q: ReportQuery): ReportReply {
  const window = readWindow(q.filter, q.now);
  const records: Rec[] = [];
  for (const { equipment, signal, unitText } of signalsFor(store, q.user, q.project, q.filter)) {
    for (const t of timesIn(window, 5 * MINUTE)) {
      records.push({
        _id: `${eqKey(equipment)}.${signal.signal}.${t}`,
        ...ids(equipment),
        signal: signal.signal,
        name: signal.name,
        value: signalValue(signal, eqKey(equipment), t),
        unit: unitText,
        severity: 0,
        mode: 'period',
        timestamp: new Date(t).toISOString(),
      });
    }
  }
  // All records of all matching signals are built before sorting and paging, so the cost grows
  // with the number of signals even when a small page is asked for. The newest come first by
  // default.
  const sorted = sortRecords(records, q.sorting ?? { timestamp: -1 });
  const { items, paging } = pageRecords(sorted, q.paging);
  return { data: items, paging };
}

/**
 * Builds the reply shared by the group and statistic reports: one entry per signal, with its
 * points supplied by the `values` callback. The paging returned here counts series, not points,
 * and has zero pages when no signal matches.
 */
function seriesMap(
  store: Store,
  q: ReportQuery,
  values: (ref: SignalRef, window: Window) => Rec[],
  window: Window,
): ReportReply {
  const data: Rec = {};
  const refs = signalsFor(store, q.user, q.project, q.filter);
  const stations = new Map(
    store.find(COLLECTIONS.get('stations')!, [q.user, q.project]).map((s) => [String(s.station), s.name]),
  );
  for (const ref of refs) {
    const { equipment, signal } = ref;
    data[`${eqKey(equipment)}.${signal.signal}`] = {
      ...ids(equipment),
      signal: signal.signal,
      stationName: stations.get(String(equipment.station)),
      equipmentName: equipment.name,
      signalName: signal.name,
      unit: ref.unitText,
      values: values(ref, window),
    };
  }
  return { data, paging: { page: 1, pageItems: refs.length, pageCount: refs.length ? 1 : 0 } };
}

function signalGroupRecords(store: Store, q: ReportQuery): ReportReply {
  const window = readWindow(q.filter, q.now);
  // Each series is sorted by its points' `timestamp` when asked, then paged: {timestamp: -1} with
  // {page: 1, pageItems: 8} gives the eight latest values.
  const sorting = q.sorting && typeof q.sorting === 'object' ? (q.sorting as Rec) : undefined;
  // Only the exact numbers 1 and -1 on `timestamp` are taken up. Any other sorting leaves the
  // points in the rising order that `timesIn` produces.
  const order =
    sorting && (sorting.timestamp === -1 || sorting.timestamp === 1)
      ? { timestamp: sorting.timestamp }
      : undefined;
  return seriesMap(
    store,
    q,
    ({ equipment, signal }, w) => {
      const points = timesIn(w, 5 * MINUTE).map((t) => ({
        timestamp: new Date(t).toISOString(),
        value: signalValue(signal, eqKey(equipment), t),
      }));
      const sorted = order ? sortRecords(points, order) : points;
      return q.paging ? pageRecords(sorted, q.paging).items : sorted;
    },
    window,
  );
}

function periodStart(t: number, mode: string): number {
  const d = new Date(t);
  if (mode === 'month') return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  if (mode === 'day') return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return Math.floor(t / HOUR) * HOUR;
}

/**
 * Months and days step through the local calendar, because their lengths vary with the month and
 * with clock changes. The Date constructor rolls month 12 over to January of the next year. For
 * hours, `t` must already be the start of one.
 */
function nextPeriod(t: number, mode: string): number {
  const d = new Date(t);
  if (mode === 'month') return new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
  if (mode === 'day') return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  return t + HOUR;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A statistic period as local text: "YYYY-MM-DD HH", "YYYY-MM-DD" or "YYYY-MM". */
function periodText(t: number, mode: string): string {
  const d = new Date(t);
  const month = `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
  if (mode === 'month') return month;
  const day = `${month}-${pad(d.getDate())}`;
  return mode === 'day' ? day : `${day} ${pad(d.getHours())}`;
}

function signalStatistics(store: Store, q: ReportQuery): ReportReply {
  const mode = ['hour', 'day', 'month'].includes(q.filter.mode) ? q.filter.mode : 'hour';
  // Without a start in the filter, the report covers a week of hours, 31 days or 365 days, counted
  // back from the end.
  const span = mode === 'month' ? 365 * DAY : mode === 'day' ? 31 * DAY : 7 * DAY;
  const window = readWindow(q.filter, q.now, span);
  return seriesMap(
    store,
    q,
    ({ equipment, signal }, w) => {
      const points: Rec[] = [];
      for (
        let p = periodStart(w.start, mode);
        p < w.end && points.length < MAX_POINTS;
        p = nextPeriod(p, mode)
      ) {
        // Cuts the current period at `now`, so its figures cover only the time that has passed.
        const end = Math.min(nextPeriod(p, mode), q.now);
        const samples = timesIn({ start: p, end }, HOUR).map((t) => signalValue(signal, eqKey(equipment), t));
        // An empty period is left out: the average would divide by zero, and `Math.min` of nothing
        // is Infinity.
        if (!samples.length) continue;
        const sum = samples.reduce((a, b) => a + b, 0);
        points.push({
          timestamp: new Date(p).toISOString(),
          period: periodText(p, mode),
          mode,
          value: Math.round((sum / samples.length) * 100) / 100,
          avg: Math.round((sum / samples.length) * 100) / 100,
          min: Math.min(...samples),
          max: Math.max(...samples),
          count: samples.length,
        });
      }
      return points;
    },
    window,
  );
}

function generatedEvents(store: Store, q: ReportQuery, window: Window): Rec[] {
  const equipments = store.find(COLLECTIONS.get('equipments')!, [q.user, q.project]);
  const stations = new Map(
    store.find(COLLECTIONS.get('stations')!, [q.user, q.project]).map((s) => [String(s.station), s.name]),
  );
  const records: Rec[] = [];
  const every = 6 * HOUR;
  for (const equipment of equipments) {
    const events = templateMembers(
      store,
      q.user,
      q.project,
      equipment.type,
      equipment.template,
      'equipmentevents',
    );
    for (const event of events) {
      const key = `${eqKey(equipment)}.${event.event}`;
      // one chance per six hours for each alarm to have happened, decided by the hash
      for (let slot = Math.floor(window.start / every); slot * every <= window.end; slot++) {
        if (hash(`${key}@${slot}`) % 5 !== 0) continue;
        // The different separators `@`, `!` and `?` give unrelated hashes for whether the alarm
        // happened, when it began and how long it lasted. The start falls within the first five
        // hours of its slot, the duration is 5 to 94 minutes.
        const start = slot * every + (hash(`${key}!${slot}`) % (5 * 3600)) * 1000;
        const duration = (5 + (hash(`${key}?${slot}`) % 90)) * MINUTE;
        // The first slot may begin before the window, so the start is checked again. Alarms that
        // would still be running at `now` are left out, since each record made here is marked as
        // completed.
        if (start < window.start || start > window.end || start + duration > q.now) continue;
        records.push({
          _id: `${key}.${start}`,
          ...ids(equipment),
          event: event.event,
          name: event.name,
          title: `${equipment.name} ${event.name}`,
          severity: event.severity,
          eventType: event.eventType,
          equipmentType: equipment.type,
          stationName: stations.get(String(equipment.station)),
          equipmentName: equipment.name,
          phase: 'completed',
          startTime: new Date(start).toISOString(),
          confirmTime: new Date(start + Math.floor(duration / 2)).toISOString(),
          endTime: new Date(start + duration).toISOString(),
          operator: 'system',
          operatorName: '系统',
        });
      }
    }
  }
  return records;
}

/**
 * Both ends count as inside. A live record without a readable `startTime` is dropped.
 */
function inWindow(record: Rec, window: Window): boolean {
  const t = toTime(record.startTime);
  return t !== undefined && t >= window.start && t <= window.end;
}

function eventRecords(store: Store, q: ReportQuery): ReportReply {
  const window = readWindow(q.filter, q.now);
  const pick = itemFilter(q.filter);
  // Generated and live records are joined before filtering, sorting and paging, so a page can hold
  // both. The user and project test is needed for the live ones, as the list isn't split by
  // project.
  const records = [
    ...generatedEvents(store, q, window),
    ...q.liveEvents.filter((e) => inWindow(e, window)),
  ].filter((r) => r.user === q.user && r.project === q.project && matchFilter(r, pick));
  const { items, paging } = pageRecords(sortRecords(records, q.sorting ?? { startTime: -1 }), q.paging);
  return { data: items, paging };
}

function commandRecords(store: Store, q: ReportQuery): ReportReply {
  const window = readWindow(q.filter, q.now);
  const pick = itemFilter(q.filter);
  const equipments = store.find(COLLECTIONS.get('equipments')!, [q.user, q.project]);
  const records: Rec[] = [];
  const every = 12 * HOUR;
  for (const equipment of equipments) {
    const commands = templateMembers(
      store,
      q.user,
      q.project,
      equipment.type,
      equipment.template,
      'equipmentcommands',
    );
    for (const command of commands) {
      const key = `${eqKey(equipment)}.${command.command}`;
      for (let slot = Math.floor(window.start / every); slot * every <= window.end; slot++) {
        // About one slot in three holds a command, so with two slots a day each command ran
        // roughly twice in three days.
        if (hash(`${key}@${slot}`) % 3 !== 0) continue;
        const start = slot * every + (hash(`${key}!${slot}`) % (11 * 3600)) * 1000;
        // Keeps a minute's distance from `now`, so the end time written below, two seconds after
        // the start, has always passed.
        if (start < window.start || start + MINUTE > q.now) continue;
        records.push({
          _id: `${key}.${start}`,
          ...ids(equipment),
          command: command.command,
          name: command.name,
          priority: command.priority,
          phase: 'complete',
          parameters: (command.parameters ?? []).map((p: Rec) => ({ key: p.key, value: p.value })),
          startTime: new Date(start).toISOString(),
          endTime: new Date(start + 2000).toISOString(),
          result: 'success',
          trigger: 'user',
          operator: 'demo',
          operatorName: '演示用户',
          comment: command.comment,
        });
      }
    }
  }
  const live = q.liveCommands.filter((c) => inWindow(c, window));
  const matched = [...records, ...live].filter(
    (r) => r.user === q.user && r.project === q.project && matchFilter(r, pick),
  );
  const { items, paging } = pageRecords(sortRecords(matched, q.sorting ?? { startTime: -1 }), q.paging);
  return { data: items, paging };
}

/** Record kinds by the path word after `records/` (and the older `xxx-records` paths). */
export const REPORTS: Record<string, (store: Store, q: ReportQuery) => ReportReply> = {
  signal: signalRecords,
  'signal-group': signalGroupRecords,
  'signal-statistic': signalStatistics,
  event: eventRecords,
  command: commandRecords,
};

/**
 * Maps the older path words to keys of `REPORTS`, so each value here must exist there.
 */
export const LEGACY_REPORTS: Record<string, string> = {
  'signal-records': 'signal',
  'signal-group-records': 'signal-group',
  'signal-statistics': 'signal-statistic',
  'event-records': 'event',
  'command-records': 'command',
};
