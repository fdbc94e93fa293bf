// Chart options built from the records the controllers hand to the chart components.
// No DOM and no chart library here: plain option records, so they can be checked in isolation.
import dayjs from 'dayjs';
import { escapeHtml } from './escape-html';

export type ChartOption = Record<string, any>;

/** Line-step mode of the signal curve: off, on, or one of the step placements. */
export type StepMode = boolean | 'start' | 'middle' | 'end';

export interface ChartSetting {
  title?: string;
  step?: StepMode;
  yMin?: number | string;
  yMax?: number | string;
  maxPoints?: number;
  [key: string]: unknown;
}

/** One stored or live value of a signal. */
export interface ValueRecord {
  timestamp?: unknown;
  value?: unknown;
  [key: string]: unknown;
}

export interface SignalSeries {
  values?: ValueRecord[];
  [key: string]: unknown;
}

/** Series keyed `user.project.station.equipment.signal`. */
export type SignalSeriesMap = Record<string, SignalSeries | null | undefined>;

/** [instant in ms, raw value, tooltip markup] */
export type PointValue = [number, unknown, string];

export interface ChartPoint {
  name: string;
  value: PointValue;
}

export interface LineSeries {
  type: 'line';
  data: ChartPoint[];
  [key: string]: unknown;
}

/** Writes a value for the tooltip; its result is escaped before it goes into markup. */
export type ValueFormatter = (value: unknown) => unknown;

export const DEFAULT_MAX_POINTS = 20;

const rawValue: ValueFormatter = (value) => value;

/** Milliseconds of an instant the date library accepts, NaN when it accepts none. */
export function toInstant(timestamp: unknown): number {
  // dayjs(undefined) would be "now": an absent time must not be drawn at the current instant.
  if (timestamp === undefined || timestamp === null || timestamp === '' || typeof timestamp === 'boolean') {
    return NaN;
  }
  const time = dayjs(timestamp as any);
  return time.isValid() ? time.valueOf() : NaN;
}

/** The chart point of one record; none when the record has no readable instant. */
export function getPoint(
  record: ValueRecord | null | undefined,
  format: ValueFormatter = rawValue,
): ChartPoint | null {
  if (!record || typeof record !== 'object') return null;
  const instant = toInstant(record.timestamp);
  if (Number.isNaN(instant)) return null;
  const time = dayjs(instant);
  const tooltip = `${escapeHtml(time.format('YYYY-MM-DD HH:mm:ss'))}<br/>${escapeHtml(format(record.value))}`;
  return { name: time.format('HH:mm:ss'), value: [instant, record.value, tooltip] };
}

/**
 * Sorts a value list by ascending time, in place (the caller's list ends up sorted).
 * Records without a readable time go to the end, in their order.
 */
export function sortValues(values: ValueRecord[]): ValueRecord[] {
  const keyed = values.map((record, index) => ({ record, index, time: toInstant(record?.timestamp) }));
  keyed.sort((a, b) => {
    const aBad = Number.isNaN(a.time);
    const bBad = Number.isNaN(b.time);
    if (aBad || bBad) return aBad === bBad ? a.index - b.index : aBad ? 1 : -1;
    return a.time - b.time || a.index - b.index;
  });
  for (let i = 0; i < keyed.length; i++) values[i] = keyed[i].record;
  return values;
}

function toPoints(series: SignalSeries | null | undefined, format: ValueFormatter): ChartPoint[] {
  const values = series && Array.isArray(series.values) ? series.values : [];
  sortValues(values);
  const points: ChartPoint[] = [];
  let dropped = 0;
  for (const record of values) {
    const point = getPoint(record, format);
    if (point) points.push(point);
    else dropped++;
  }
  if (dropped) console.warn(`chart: ${dropped} value record(s) without a readable timestamp left out`);
  return points;
}

function seriesKeys(map: SignalSeriesMap): string[] {
  return map && typeof map === 'object' ? Object.keys(map) : [];
}

/** Signal curve series: one line per map record, in key order, every point marked. */
export function getSignalSeries(
  map: SignalSeriesMap,
  step: StepMode | undefined,
  format: ValueFormatter,
): LineSeries[] {
  return seriesKeys(map).map((key) => ({
    type: 'line',
    step: step ?? false,
    showSymbol: true,
    showAllSymbol: true,
    data: toPoints(map[key], format),
  }));
}

/** Power curve series: smoothed lines with the area filled, no markers. */
export function getPowerSeries(map: SignalSeriesMap): LineSeries[] {
  return seriesKeys(map).map((key) => ({
    type: 'line',
    smooth: true,
    showSymbol: false,
    areaStyle: {},
    data: toPoints(map[key], rawValue),
  }));
}

/**
 * Adds one point to the first series, dropping its oldest point when the series is over `maxPoints`.
 * Returns false when the point was dropped (no series, or no readable instant).
 */
export function addPointToSerie(
  series: LineSeries[],
  record: ValueRecord | null | undefined,
  maxPoints: number,
  format: ValueFormatter = rawValue,
): boolean {
  const first = series[0];
  if (!first) return false;
  const point = getPoint(record, format);
  if (!point) return false;
  first.data.push(point);
  if (first.data.length > maxPoints) first.data.shift();
  return true;
}

/** The cap of a curve: a positive whole number from the setting, else the default. */
export function readMaxPoints(setting: ChartSetting | null | undefined): number {
  const value = Number(setting?.maxPoints);
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_MAX_POINTS;
}

/** Axis tooltip: the tooltip markup of the first series' point at the pointer. */
export function axisTooltip(params: unknown): string {
  const list = Array.isArray(params) ? params : [params];
  const first = list.find((p: any) => p && p.seriesIndex === 0) ?? list[0];
  const value = (first as any)?.value;
  return Array.isArray(value) && typeof value[2] === 'string' ? value[2] : '';
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * What a curve's time axis spans: `type` "now" (the live curve: the points' own extent), or "day",
 * "week", "month" or "year" with the period's first and last instant in `start` and `end`.
 */
export interface CurveSpan {
  type?: string | null;
  start?: number | null;
  end?: number | null;
}

type AxisLabelFormatter = (value: number) => string;

const atStartOf = (time: dayjs.Dayjs, unit: 'minute' | 'day' | 'month') =>
  time.valueOf() === time.startOf(unit).valueOf();

/** An hour of the day, on a minute's boundary. */
function hourLabel(time: dayjs.Dayjs): string {
  return atStartOf(time, 'minute') ? time.format('HH:mm') : '';
}

/** A day, on its midnight; zoomed in to within a day, its hours. */
function dayLabel(time: dayjs.Dayjs): string {
  return atStartOf(time, 'day') ? time.format('MM-DD') : hourLabel(time);
}

/**
 * Labels on the boundaries of the period's unit, in that unit; the ticks between them stay
 * unlabelled (the axis's own ends among them). Zoomed in below the unit, the next finer one.
 */
const PERIOD_LABELS: Record<string, AxisLabelFormatter> = {
  // hours of a day
  day: (value) => hourLabel(dayjs(value)),
  // days of a week or a month
  week: (value) => dayLabel(dayjs(value)),
  month: (value) => dayLabel(dayjs(value)),
  // months of a year
  year: (value) => {
    const time = dayjs(value);
    return atStartOf(time, 'month') ? `${time.month() + 1}月` : atStartOf(time, 'day') ? dayLabel(time) : '';
  },
};

/** The live curve: times of day, to the second where a tick falls between minutes. */
const liveLabel: AxisLabelFormatter = (value) => {
  const time = dayjs(value);
  return time.format(time.second() === 0 && time.millisecond() === 0 ? 'HH:mm' : 'HH:mm:ss');
};

function instantOf(value: unknown): number {
  return typeof value === 'number' ? value : NaN;
}

/**
 * The time axis of a curve, labelled in its span's unit: the library's own labels switch units at
 * the boundaries ("2027" on New Year's midnight, the day's number at a midnight). A period spans
 * the whole period; the live curve spans its points.
 */
export function curveTimeAxis(span?: CurveSpan | null): ChartOption {
  const period = span?.type ? PERIOD_LABELS[span.type] : undefined;
  const start = instantOf(span?.start);
  const end = instantOf(span?.end);
  const bounded = !!period && Number.isFinite(start) && Number.isFinite(end) && end > start;
  return {
    type: 'time',
    splitNumber: 5,
    // null: from the points
    min: bounded ? start : null,
    max: bounded ? end : null,
    axisLabel: {
      hideOverlap: true,
      formatter: period ?? liveLabel,
      // A label's box reaches 4 px past its text (the box counts once it has a line height), so
      // the labels that stay keep apart instead of running into one another.
      padding: [0, 4],
      lineHeight: 14,
    },
  };
}

/**
 * Shared by the curves: no update animation, as the labels of the axis it moves from and of the
 * one it moves to stand over each other while it runs (with a live point every few seconds, most
 * of the time).
 */
const CURVE_MOTION: ChartOption = { animationDurationUpdate: 0 };
// The plot leaves room for its axis labels, however many digits a narrow value range gives them:
// the library's default margin is a share of the width, which a phone's labels outgrow.
const CURVE_GRID: ChartOption = { containLabel: true };

export function createSignalChartOption(
  setting: ChartSetting | null | undefined,
  span?: CurveSpan | null,
): ChartOption {
  const yAxis: ChartOption = { type: 'value', axisLabel: { formatter: '{value}' }, scale: true };
  if (isGiven(setting?.yMin)) yAxis['min'] = setting!.yMin;
  if (isGiven(setting?.yMax)) yAxis['max'] = setting!.yMax;
  return {
    ...CURVE_MOTION,
    title: { text: setting?.title ?? '' },
    tooltip: { trigger: 'axis', formatter: axisTooltip },
    legend: { data: [] },
    dataZoom: [
      // No texts of the slider's own: their full dates ran past the chart's edges and over each
      // other on a phone.
      { type: 'slider', xAxisIndex: 0, start: 0, end: 100, showDetail: false },
      { type: 'inside', xAxisIndex: 0, start: 0, end: 100 },
    ],
    grid: CURVE_GRID,
    xAxis: curveTimeAxis(span),
    yAxis,
    series: [] as LineSeries[],
  };
}

export function createPowerChartOption(): ChartOption {
  return {
    ...CURVE_MOTION,
    tooltip: { trigger: 'axis', formatter: axisTooltip },
    grid: CURVE_GRID,
    xAxis: curveTimeAxis(),
    yAxis: { type: 'value', axisLabel: { formatter: '{value}' }, scale: true },
    series: [] as LineSeries[],
  };
}

export const GAUGE_SCORE = 95;

export function createGaugeOption(): ChartOption {
  return {
    title: { text: '健康评分', left: 'center', top: '80%' },
    series: [
      {
        name: '健康评分',
        type: 'gauge',
        axisLine: {
          lineStyle: {
            width: 20,
            color: [
              [0.3, '#ffd300'],
              [0.7, '#4d9efe'],
              [1, '#09bf84'],
            ],
          },
        },
        // Sized for a phone-wide dial: the default ticks and labels crowd the value.
        radius: '85%',
        center: ['50%', '48%'],
        splitNumber: 5,
        axisTick: { distance: -20, length: 6, lineStyle: { color: '#fff', width: 1 } },
        splitLine: { distance: -20, length: 20, lineStyle: { color: '#fff', width: 2 } },
        axisLabel: { distance: 24, fontSize: 10, color: '#8a8a8a' },
        pointer: { width: 5, length: '60%' },
        detail: { formatter: '{value}', fontSize: 26, fontWeight: 'bold', offsetCenter: [0, '45%'] },
        data: [{ value: GAUGE_SCORE, name: '' }],
      },
    ],
  };
}

/** A row of the bar-or-line chart. */
export interface BarOrLineRow {
  name?: unknown;
  key?: unknown;
  value?: unknown;
  [field: string]: unknown;
}

export interface BarOrLineFlags {
  legendBottom: boolean;
  line: boolean;
  smooth: boolean;
  maxmin: boolean;
  avg: boolean;
}

/** Flag words are case-sensitive substrings, so "lineSmoothWithMaxmin" carries three. */
export function parseBarOrLineType(type: string | null | undefined): BarOrLineFlags {
  const text = type ? String(type) : 'bar';
  return {
    legendBottom: text.includes('LB'),
    line: text.includes('line'),
    smooth: text.includes('Smooth'),
    maxmin: text.includes('Maxmin'),
    avg: text.includes('Avg'),
  };
}

function label(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function compareKeys(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = label(a);
  const y = label(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

export function createBarOrLineOption(
  rows: readonly BarOrLineRow[],
  title?: string | null,
  type?: string | null,
): ChartOption {
  const flags = parseBarOrLineType(type);
  const sorted = rows
    .filter((row): row is BarOrLineRow => !!row && typeof row === 'object')
    .slice()
    .sort((a, b) => compareKeys(a.name, b.name) || compareKeys(a.key, b.key));

  const names: string[] = [];
  const categories: string[] = [];
  // Values are placed by their key, so a name without a row for some key leaves a gap there
  // instead of shifting its later values onto the wrong categories.
  const byName = new Map<string, Map<string, unknown>>();
  for (const row of sorted) {
    const name = label(row.name);
    const key = label(row.key);
    let values = byName.get(name);
    if (!values) {
      values = new Map();
      byName.set(name, values);
      names.push(name);
    }
    if (!categories.includes(key)) categories.push(key);
    if (!values.has(key)) values.set(key, row.value);
  }

  const series = names.map((name) => {
    const values = byName.get(name)!;
    const serie: ChartOption = {
      name,
      type: flags.line ? 'line' : 'bar',
      data: categories.map((key) => (values.has(key) ? values.get(key) : null)),
    };
    if (flags.line && flags.smooth) serie['smooth'] = true;
    if (flags.maxmin) {
      serie['markPoint'] = {
        data: [
          { type: 'max', name: '最大值' },
          { type: 'min', name: '最小值' },
        ],
      };
    }
    if (flags.avg) serie['markLine'] = { data: [{ type: 'average', name: '平均值' }] };
    return serie;
  });

  const option: ChartOption = {
    tooltip: { trigger: 'axis' },
    // Below a title when there is one, so the two do not overlap.
    legend: flags.legendBottom ? { data: names, bottom: 0 } : { data: names, top: title ? 28 : 0 },
    xAxis: { type: 'category', data: categories, boundaryGap: !flags.line },
    yAxis: { type: 'value' },
    series,
  };
  if (title) option['title'] = { text: title };
  return option;
}
