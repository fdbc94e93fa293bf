// The equipment detail's curve: its types, the query of each type and the series map the charts take.
import dayjs from 'dayjs';
import { isRecord } from '../../../foundation/services/reply';
import type { QueryRecord } from '../../services/query-service';
import type { RecordPeriod, RecordType } from '../../records/record-period';

export const SIGNAL_RECORD_TYPES: readonly RecordType[] = [
  { type: 'now', name: '实时曲线' },
  { type: 'day', name: '本日曲线' },
  { type: 'week', name: '本周曲线' },
  { type: 'month', name: '本月曲线' },
  { type: 'year', name: '本年曲线' },
];

export const STATISTIC_NAMES: Readonly<Record<string, string>> = Object.freeze({
  minute: '分钟',
  hour: '小时',
  day: '天',
  week: '周',
  quater: '季度',
  month: '月',
  year: '年',
});

/** A curve choice: a card signal that can be drawn. */
export interface SignalChoice {
  id: unknown;
  name: unknown;
}

export interface SeriesRecord {
  user: unknown;
  project: unknown;
  station: unknown;
  equipment: unknown;
  signal: unknown;
  values: { timestamp: unknown; value: unknown }[];
  [field: string]: unknown;
}

export type SignalSeriesMap = Record<string, SeriesRecord>;

export interface SignalIds {
  user: unknown;
  project: unknown;
  station: unknown;
  equipment: unknown;
  signal: unknown;
}

export function seriesKey(ids: SignalIds): string {
  return [ids.user, ids.project, ids.station, ids.equipment, ids.signal].join('.');
}

/** The stand-in for a reply without the signal: one empty series under its key. */
export function emptySeriesMap(ids: SignalIds, key: string = seriesKey(ids)): SignalSeriesMap {
  return {
    [key]: {
      user: ids.user,
      project: ids.project,
      station: ids.station,
      equipment: ids.equipment,
      signal: ids.signal,
      values: [],
    },
  };
}

/** The reply's map when it holds the series of `key` with its signal set. */
export function replySeries(map: unknown, key: string): SignalSeriesMap | undefined {
  if (!isRecord(map) || !Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  const series = map[key];
  if (!isRecord(series)) return undefined;
  const signal = series['signal'];
  return signal !== undefined && signal !== null && signal !== '' ? (map as SignalSeriesMap) : undefined;
}

const STATISTIC_FORMATS: Record<string, [mode: string, from: string, to: string]> = {
  week: ['hour', 'YYYY-MM-DD', 'YYYY-MM-DD HH:mm:ss'],
  month: ['day', 'YYYY-MM', 'YYYY-MM-DD HH:mm:ss'],
  year: ['month', 'YYYY', 'YYYY-MM-DD'],
};

export interface CurveRequest {
  operation: 'querySignalGroupRecords' | 'querySignalStatistics';
  query: QueryRecord;
}

/** The reporting call of one curve type over a period. */
export function curveRequest(
  type: string | undefined,
  ids: SignalIds,
  period: RecordPeriod,
  page: number,
  pageItems: number,
): CurveRequest {
  const filter: Record<string, any> = { ...ids };
  if (type === 'now') {
    return {
      operation: 'querySignalGroupRecords',
      query: { filter, fields: undefined, paging: { page: 1, pageItems: 8 }, sorting: { timestamp: -1 } },
    };
  }
  if (type === 'day') {
    filter['startTime'] = period.startTime;
    filter['endTime'] = period.endTime;
    return {
      operation: 'querySignalGroupRecords',
      query: { filter, fields: undefined, paging: { page, pageItems }, sorting: { startTime: 1 } },
    };
  }
  const formats = type ? STATISTIC_FORMATS[type] : undefined;
  if (formats) {
    const [mode, from, to] = formats;
    filter['mode'] = mode;
    filter['period'] = { $gte: dayjs(period.startTime).format(from), $lt: dayjs(period.endTime).format(to) };
  }
  return { operation: 'querySignalStatistics', query: { filter } };
}

/** The recent-records chart title: the signal's name and, when it has one, its unit. */
export function recentTitle(name: unknown, unit: unknown): string {
  const suffix = unit !== undefined && unit !== null && unit !== '' ? `(${String(unit)})` : '';
  return `实时数据曲线 / ${String(name ?? '')}${suffix}`;
}
