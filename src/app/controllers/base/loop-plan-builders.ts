// Pure builders of the power-loop plan: aligned series, the default chart selection, the history and
// statistics tables with their summaries, the query windows and the key of a stored chart choice.
import dayjs, { type Dayjs } from 'dayjs';
import { md5 } from '../../../platform/crypto';

export const TIME_TEXT = 'YYYY-MM-DD HH:mm:ss';
// The tables mix numbers with texts (the summary rows): no column takes a type from its first row.
export const TIME_COLUMN: Column = Object.freeze({
  headerName: '时间',
  field: 'key',
  width: 125,
  cellDataType: false,
}) as Column;
export const ENERGY = 'energyData';
export const SUMMARY_KEYS = ['最大值', '最小值', '平均值', '最大值时间', '最小值时间'] as const;

export interface Column {
  headerName: string;
  field: string;
  width: number;
  [option: string]: unknown;
}

export interface Point {
  name: unknown;
  key: string;
  value?: number;
  date?: string;
}

export interface SelectionEntry {
  equipment: unknown;
  id: unknown;
  name?: unknown;
  type?: unknown;
}

export interface SignalRecord {
  signal?: unknown;
  timestamp?: unknown;
  value?: unknown;
  unit?: unknown;
  [field: string]: unknown;
}

export interface StatisticEntry {
  signal?: unknown;
  unit?: unknown;
  values?: { period?: unknown; value?: unknown; max?: unknown; min?: unknown }[];
}

export interface Window {
  startTime: Date;
  endTime: Date;
}

/** Two decimals; anything that is no number gives no number. */
export function round2(value: unknown): number | undefined {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.round(number * 100) / 100 : undefined;
}

export function timeText(timestamp: unknown): string {
  return dayjs(timestamp as any).format(TIME_TEXT);
}

/** The greatest of `texts` below `t`, by text order, or -1. */
function latestBelow<T>(items: T[], textOf: (item: T) => string, t: string): T | undefined {
  let best: T | undefined;
  let bestText = '';
  for (const item of items) {
    const text = textOf(item);
    if (text < t && (best === undefined || text > bestText)) {
      best = item;
      bestText = text;
    }
  }
  return best;
}

/**
 * Completes signal records in place so that every signal has a value at every time any signal has:
 * a missing time takes the signal's latest earlier record, else its first; nothing after `now`.
 */
export function arrange<T extends SignalRecord>(records: T[], now: Date = new Date()): T[] {
  if (!Array.isArray(records)) return records;
  const times: string[] = [];
  const seen = new Set<string>();
  const bySignal = new Map<unknown, { record: T; text: string }[]>();
  for (const record of records) {
    const text = timeText(record.timestamp);
    if (!seen.has(text)) {
      seen.add(text);
      times.push(text);
    }
    const list = bySignal.get(record.signal);
    if (list) list.push({ record, text });
    else bySignal.set(record.signal, [{ record, text }]);
  }
  const limit = timeText(now);
  for (const list of bySignal.values()) {
    const has = new Set(list.map((entry) => entry.text));
    for (const t of times) {
      if (has.has(t) || t > limit) continue;
      const source = latestBelow(list, (entry) => entry.text, t) ?? list[0];
      records.push({ ...source.record, timestamp: dayjs(t).toDate().toISOString() });
    }
  }
  return records;
}

/**
 * Aligns curve series in place: each series gets one point at every key of any series, copied from
 * its latest earlier point (else its first) when that date and time is not later than now.
 */
export function arrangeChartData(points: Point[], now: Date = new Date()): Point[] {
  const times: string[] = [];
  const seen = new Set<string>();
  for (const point of points) {
    if (!seen.has(point.key)) {
      seen.add(point.key);
      times.push(point.key);
    }
  }
  const limit = timeText(now);
  const series = new Map<unknown, Point[]>();
  for (const point of points) {
    const list = series.get(point.name);
    if (list) list.push(point);
    else series.set(point.name, [point]);
  }
  const dropped = new Set<Point>();
  for (const list of series.values()) {
    for (const t of times) {
      const at = list.filter((point) => point.key === t);
      if (at.length > 1) for (const extra of at.slice(1)) dropped.add(extra);
      if (at.length) continue;
      const source = latestBelow(list, (point) => point.key, t) ?? list[0];
      if (`${source.date ?? ''} ${t}` <= limit) points.push({ ...source, key: t });
    }
  }
  if (dropped.size) {
    const kept = points.filter((point) => !dropped.has(point));
    points.length = 0;
    points.push(...kept);
  }
  return points;
}

interface SignalLike {
  model: Record<string, any>;
  equipment?: { model: Record<string, any> };
}

function entryOf(signal: SignalLike, type: unknown): SelectionEntry {
  return {
    equipment: signal.equipment?.model.equipment ?? signal.model.equipment,
    id: signal.model.signal,
    name: signal.model.name,
    type,
  };
}

/** The selection without a stored one: power, power factor, energy, currents, temperature. */
export function defaultSelection(signals: SignalLike[]): SelectionEntry[] {
  const entries: SelectionEntry[] = [];
  const first = (unit: string) => {
    const signal = signals.find((s) => s.model.unit === unit);
    if (signal) entries.push(entryOf(signal, unit));
  };
  const every = (pick: (s: SignalLike) => boolean, type: (s: SignalLike) => unknown) => {
    for (const signal of signals) if (pick(signal)) entries.push(entryOf(signal, type(signal)));
  };
  first('10001');
  first('10004');
  every(
    (s) => s.model.group === ENERGY,
    () => ENERGY,
  );
  every(
    (s) => s.model.unit === '10003',
    () => '10003',
  );
  first('10009');
  return entries;
}

/** The key of a stored chart choice: the digest of the plan's address for the loop. */
export function selectionKey(user: unknown, project: unknown, station: unknown, loop: unknown): string {
  const e = (value: unknown) => encodeURIComponent(String(value ?? ''));
  return md5(`/loop-plan/${e(user)}/${e(project)}?station=${e(station)}&equipment=${e(loop)}`);
}

/** A station equipment that may be attached to a loop: no loop, no management record, in no loop. */
export function isUnplaced(model: { type?: unknown; parent?: unknown } | undefined): boolean {
  if (!model) return false;
  const { type, parent } = model;
  return (
    type !== 'loop' &&
    !String(type ?? '').startsWith('_') &&
    (parent === undefined || parent === null || parent === '')
  );
}

export function groupBy<T>(items: T[], keyOf: (item: T) => unknown): Map<unknown, T[]> {
  const groups = new Map<unknown, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/** History rows: one per time text, sorted by it, each signal's value at that time. */
export function historyRows(records: SignalRecord[]): Record<string, unknown>[] {
  const rows = new Map<string, Record<string, unknown>>();
  for (const record of records) {
    const key = timeText(record.timestamp);
    let row = rows.get(key);
    if (!row) rows.set(key, (row = { key }));
    row[String(record.signal)] = round2(record.value);
  }
  return [...rows.values()].sort((a, b) =>
    String(a['key']) < String(b['key']) ? -1 : a['key'] === b['key'] ? 0 : 1,
  );
}

/** Statistics rows, one per period in order of first appearance, then the five summary rows. */
export function statisticRows(entries: StatisticEntry[]): {
  periods: string[];
  rows: Record<string, unknown>[];
} {
  const periods: string[] = [];
  const rowsByPeriod = new Map<string, Record<string, unknown>>();
  const summary = SUMMARY_KEYS.map((key) => ({ key }) as Record<string, unknown>);
  for (const entry of entries) {
    const signal = String(entry.signal);
    let max: { value: number; period: unknown } | undefined;
    let min: { value: number; period: unknown } | undefined;
    let sum = 0;
    let count = 0;
    for (const item of entry.values ?? []) {
      const period = String(item.period);
      if (!rowsByPeriod.has(period)) {
        periods.push(period);
        rowsByPeriod.set(period, { key: item.period });
      }
      const value = round2(item.value);
      rowsByPeriod.get(period)![signal] = value;
      const raw = Number(item.value);
      if (item.value === null || item.value === undefined || !Number.isFinite(raw)) continue;
      if (!max || raw > max.value) max = { value: raw, period: item.period };
      if (!min || raw < min.value) min = { value: raw, period: item.period };
      sum += raw;
      count++;
    }
    if (!count) continue;
    summary[0][signal] = round2(max!.value);
    summary[1][signal] = round2(min!.value);
    summary[2][signal] = (sum / count).toFixed(2);
    summary[3][signal] = max!.period;
    summary[4][signal] = min!.period;
  }
  return { periods, rows: [...periods.map((p) => rowsByPeriod.get(p)!), ...summary] };
}

export function today(now: Dayjs = dayjs()): Window {
  return { startTime: now.startOf('day').toDate(), endTime: now.endOf('day').toDate() };
}

/** The current period of a statistics choice; none for a choice it does not know. */
export function currentPeriod(period: unknown, now: Dayjs = dayjs()): Window | undefined {
  if (period === 'day' || period === 'custom') return today(now);
  if (period === 'month' || period === 'year') {
    return { startTime: now.startOf(period).toDate(), endTime: now.endOf(period).toDate() };
  }
  return undefined;
}

/** A statistics window one period back (-1) or forward (+1); "custom" and others stay. */
export function stepPeriod(window: Window, period: unknown, direction: 1 | -1): Window {
  if (period === 'day') {
    return {
      startTime: dayjs(window.startTime).add(direction, 'day').toDate(),
      endTime: dayjs(window.endTime).add(direction, 'day').toDate(),
    };
  }
  if (period === 'month' || period === 'year') {
    const start = dayjs(window.startTime).add(direction, period);
    return { startTime: start.toDate(), endTime: start.endOf(period).toDate() };
  }
  return window;
}

/** The statistic mode and period bounds of a statistics window. */
export function statisticRange(
  window: Window,
  period: unknown,
): { mode: string; period: Record<string, string> } {
  const start = dayjs(window.startTime);
  const end = dayjs(window.endTime);
  switch (period) {
    case 'day':
      return { mode: 'hour', period: { $gte: start.format('YYYY-MM-DD'), $lt: end.format(TIME_TEXT) } };
    case 'month':
      return { mode: 'day', period: { $gte: start.format('YYYY-MM'), $lt: end.format(TIME_TEXT) } };
    case 'year':
      return { mode: 'month', period: { $gte: start.format('YYYY'), $lt: end.format('YYYY-MM-DD') } };
    default:
      return { mode: 'day', period: { $gte: start.format('YYYY-MM'), $lt: end.format(TIME_TEXT) } };
  }
}

/** A reply's list: the list itself, its `data` list, or the values of a series map. */
export function listOf<T>(reply: unknown): T[] {
  if (Array.isArray(reply)) return reply;
  if (reply && typeof reply === 'object') {
    const data = (reply as any).data;
    if (Array.isArray(data)) return data;
    return Object.values(reply as object).filter((value) => value && typeof value === 'object') as T[];
  }
  return [];
}
