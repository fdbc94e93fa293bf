// Choice lists of the alarm statistics and the options of a calendar heatmap of alarms.
import dayjs from 'dayjs';
import { calendarRecordTypes, type RecordType } from '../../records/record-period';

export interface Choice {
  type: string;
  name: string;
}

export const CALENDAR_TYPES: readonly Choice[] = [
  { type: 'day', name: '24小时事件日历' },
  { type: 'week', name: '7天事件日历' },
  { type: 'month', name: '月度事件日历' },
  { type: 'year', name: '年度事件日历' },
];

export const VALUE_TYPES: readonly Choice[] = [
  { type: 'max', name: '最高事件等级' },
  { type: 'unconfirm', name: '未确认事件总数' },
  { type: 'start', name: '未结束事件总数' },
  { type: 'active', name: '活动事件总数' },
];

/**
 * The 60-minute entry comes first and shifts the calendar types by one place. The event manager
 * picks its default by index, so a change of order changes that default.
 */
export const EVENT_HISTORY_TYPES: readonly RecordType[] = [
  { type: '60minutes', name: '60分钟事件记录' },
  ...calendarRecordTypes('事件'),
];

/**
 * 24 × 365 × 3 = 26280 hourly samples.
 */
export const MOCK_HOURS = 24 * 365 * 3;

/**
 * Implementations take max as exclusive: a range of 0 to 10 yields 0 to 9.
 */
export type RandomInt = (min: number, max: number) => number;

/**
 * With whole bounds the result runs from min to max - 1, and equal bounds give min.
 */
export const randomInt: RandomInt = (min = 0, max = 100) => Math.floor(Math.random() * (max - min)) + min;

/** Sample values, one per hour going back from the start of the current hour, keyed by Unix seconds. */
export function createMockData(
  min = 0,
  max = 10,
  now: number = Date.now(),
  random: RandomInt = randomInt,
): Record<number, number> {
  const data: Record<number, number> = {};
  let hour = dayjs(now).startOf('hour').valueOf();
  for (let i = 0; i < MOCK_HOURS; i++) {
    // Stepping back before storing leaves the current hour without a sample. The step is on epoch
    // milliseconds, so a clock change neither repeats nor skips a key.
    hour -= 3600000;
    data[Math.floor(hour / 1000)] = random(min, max);
  }
  return data;
}

export function buildHeatmapOptions(
  calendarType: string | undefined,
  now: number = Date.now(),
  random: RandomInt = randomInt,
): Record<string, any> {
  let min = 0;
  let max = 10;
  // Made before the legend range is scaled: the samples stay below 10 for every calendar.
  const data = createMockData(min, max, now, random);
  // Defaults for every calendar; the cases below override only what differs.
  const options: Record<string, any> = {
    cellSize: 35,
    cellPadding: 5,
    domainMargin: 5,
    domainGutter: 20,
    legendCellSize: 20,
    highlight: ['now'],
    start: new Date(now),
    legendColors: { empty: '#ededed', min: '#40ffd8', max: '#f20013' },
    tooltip: false,
    legendTitleFormat: { lower: '< {min}', inner: '[{down}, {up}]', upper: '> {max}' },
    subDomainTitleFormat: { empty: '{date}', filled: '{count} @ {date}' },
    subDomainDateFormat: '%Y-%m-%d',
    subDomainTextFormat: '%d',
    domainLabelFormat: '%Y-%m-%d',
    data,
  };
  switch (calendarType) {
    case 'day':
      Object.assign(options, {
        domain: 'day',
        subDomain: 'hour',
        subDomainTextFormat: '%H',
        subDomainDateFormat: '%Y-%m-%d %Hh',
        domainLabelFormat: '%Y-%m-%d',
      });
      break;
    case 'week':
      Object.assign(options, { domain: 'week', subDomain: 'day', domainGutter: 40 });
      min *= 24;
      // min stays 0 and max becomes 240, so the step is 48 and the legend 48, 96, 144, 192.
      max *= 24;
      break;
    case 'month':
      Object.assign(options, { domain: 'month', subDomain: 'x_day' });
      min *= 24;
      max *= 24;
      break;
    case 'year':
      Object.assign(options, {
        domain: 'year',
        subDomain: 'month',
        subDomainTextFormat: '%m',
        subDomainDateFormat: '%Y-%m',
        domainLabelFormat: '%Y-%m-%d',
      });
      min *= 720;
      // 10 × 720 = 7200 gives a step of 1440 and a legend from 1440 to 5760.
      max *= 720;
      break;
    default:
      // An unknown or undefined type also shows a day by hours, but keeps the default '%d' cell
      // text instead of '%H'.
      Object.assign(options, { domain: 'day', subDomain: 'hour' });
  }
  const step = Math.floor(max / 5);
  const legend: number[] = [];
  // Stopping below max leaves the inner thresholds: 0 to 10 gives 2, 4, 6, 8. A max under 5 would
  // make the step 0 and the loop endless, hence the check on step.
  for (let value = min + step; step > 0 && value < max; value += step) legend.push(value);
  options.legend = legend;
  return options;
}
