/*
 * Checks the functions that prepare data for the loop plan: the default choice of signals, series
 * aligned on common times, statistic tables, period windows and filters, the key of a stored
 * choice, and which records may be attached. They are called directly with small literal inputs
 * and judged by what they return, or by the array they change in place. Only the test of today's
 * series depends on the present time, so it fakes the date.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  arrange,
  arrangeChartData,
  currentPeriod,
  defaultSelection,
  historyRows,
  isUnplaced,
  selectionKey,
  statisticRange,
  statisticRows,
  stepPeriod,
  type Point,
} from './loop-plan-builders';
import { md5 } from '../../../platform/crypto';

// Runs after a failed test too, so the faked date cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers());

const signal = (equipment: string, id: string, unit: string, group = 'runningData') => ({
  model: { equipment, signal: id, name: id, unit, group },
});

describe('the default selection', () => {
  // Results are grouped by type, 10001, 10004, energyData, 10003, 10009, and keep the input order
  // within a group. p2 and t2 drop out because their groups take only the first signal, while e1,
  // e2 and e3 all stay. One signal can enter under both its unit and its group, as x does.
  it.each([
    [
      'the table order, first of power, factor and temperature, every energy and current signal',
      [
        signal('a', 'p1', '10001'),
        signal('a', 'p2', '10001'),
        signal('a', 'i1', '10003'),
        signal('a', 'e1', '10002', 'energyData'),
        signal('b', 'e2', '10002', 'energyData'),
        signal('b', 'e3', '10002', 'energyData'),
        signal('b', 'i2', '10003'),
        signal('b', 't1', '10009'),
        signal('b', 't2', '10009'),
      ],
      [
        'a.p1:10001',
        'a.e1:energyData',
        'b.e2:energyData',
        'b.e3:energyData',
        'a.i1:10003',
        'b.i2:10003',
        'b.t1:10009',
      ],
    ],
    [
      'a power signal of the energy group enters twice',
      [signal('a', 'x', '10001', 'energyData'), signal('a', 'f', '10004')],
      ['a.x:10001', 'a.f:10004', 'a.x:energyData'],
    ],
    ['nothing to choose', [signal('a', 's', 'none')], []],
  ])('%s', (_name, signals, expected) => {
    expect(defaultSelection(signals).map((e) => `${e.equipment}.${e.id}:${e.type}`)).toEqual(expected);
  });
});

describe('aligned series', () => {
  it('at 10:30 (only the date faked): today stops at now, yesterday covers every time', () => {
    // Faking `Date` alone leaves timers real. The day itself is still the actual one; only the
    // time is moved to 10:30.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = dayjs().hour(10).minute(30).second(0);
    vi.setSystemTime(now.toDate());
    const today = now.format('YYYY-MM-DD');
    const yesterday = now.subtract(1, 'day').format('YYYY-MM-DD');
    const points: Point[] = [
      { name: '功率', key: '10:00:00', value: 5, date: today },
      { name: '同期功率', key: '09:00:00', value: 3, date: yesterday },
      { name: '同期功率', key: '11:00:00', value: 4, date: yesterday },
    ];
    // The return value is ignored because the missing points are added to `points` itself. The
    // times in use are 09, 10 and 11. Today's 09 takes the later 5, having nothing earlier, and 11
    // is left out as still to come; yesterday's 10 carries 3 on from 09.
    arrangeChartData(points);
    const of = (name: string) =>
      points
        .filter((p) => p.name === name)
        .map((p) => `${p.key}=${p.value}`)
        .sort();
    expect(of('功率')).toEqual(['09:00:00=5', '10:00:00=5']);
    expect(of('同期功率')).toEqual(['09:00:00=3', '10:00:00=3', '11:00:00=4']);
  });

  it('keeps the first of several points at one time', () => {
    const points: Point[] = [
      { name: 'a', key: '01:00:00', value: 1, date: '2000-01-01' },
      { name: 'a', key: '01:00:00', value: 2, date: '2000-01-01' },
    ];
    // The date is long past, so nothing is cut off at the present time and only the duplicate is
    // removed.
    expect(arrangeChartData(points)).toEqual([{ name: 'a', key: '01:00:00', value: 1, date: '2000-01-01' }]);
  });

  it('arrange: each signal gets a record at every time, from its latest earlier one or its first', () => {
    const at = (h: number) => dayjs('2020-05-05').hour(h).toISOString();
    const records = [
      { signal: 'a', timestamp: at(1), value: 1 },
      { signal: 'a', timestamp: at(3), value: 3 },
      { signal: 'b', timestamp: at(2), value: 20 },
    ];
    // At hour 2, a carries 1 on from hour 1. At hour 1, b has nothing earlier and borrows its
    // first value, 20, which also fills hour 3.
    const rows = historyRows(arrange(records));
    expect(rows.map((r) => [r['a'], r['b']])).toEqual([
      [1, 20],
      [1, 20],
      [3, 20],
    ]);
  });
});

describe('statistics', () => {
  it('summary rows: greatest, least, the mean with two decimals, the first period of a tie', () => {
    // The mean of p is 49.156 / 4 = 12.289, shown as the text "12.29", whereas the greatest and
    // least stay numbers. r has no values and must add none to any row.
    const { periods, rows } = statisticRows([
      {
        signal: 'p',
        values: [
          { period: '01', value: 12 },
          { period: '02', value: 13.456 },
          { period: '03', value: 13.456 },
          { period: '04', value: 10.244 },
        ],
      },
      { signal: 'q', values: [{ period: '02', value: 12.3 }] },
      { signal: 'r', values: [] },
    ]);
    expect(periods).toEqual(['01', '02', '03', '04']);
    expect(rows.slice(0, 4)).toEqual([
      { key: '01', p: 12 },
      { key: '02', p: 13.46, q: 12.3 },
      { key: '03', p: 13.46 },
      { key: '04', p: 10.24 },
    ]);
    // 13.456 occurs in 02 and 03, and the earlier period is named. q has a single value, so it is
    // greatest, least and mean at once.
    expect(rows.slice(4)).toEqual([
      { key: '最大值', p: 13.46, q: 12.3 },
      { key: '最小值', p: 10.24, q: 12.3 },
      { key: '平均值', p: '12.29', q: '12.30' },
      { key: '最大值时间', p: '02', q: '02' },
      { key: '最小值时间', p: '04', q: '02' },
    ]);
  });

  it.each([
    [
      'month back from the start of March',
      'month',
      -1,
      '2021-03-01',
      '2021-02-01 00:00:00',
      '2021-02-28 23:59:59',
    ],
    ['year forward', 'year', 1, '2021-01-01', '2022-01-01 00:00:00', '2022-12-31 23:59:59'],
    ['day back', 'day', -1, '2021-03-01', '2021-02-28 00:00:00', '2021-02-28 23:59:59'],
    ['custom stays', 'custom', 1, '2021-03-01', '2021-03-01 00:00:00', '2021-03-01 23:59:59'],
  ] as const)('%s', (_name, period, direction, from, start, end) => {
    // The custom case starts from a day window; `stepPeriod` must then return the same bounds
    // although the direction is 1.
    const window = currentPeriod(period === 'custom' ? 'day' : period, dayjs(from))!;
    const moved = stepPeriod(window, period, direction);
    expect([
      dayjs(moved.startTime).format('YYYY-MM-DD HH:mm:ss'),
      dayjs(moved.endTime).format('YYYY-MM-DD HH:mm:ss'),
    ]).toEqual([start, end]);
  });

  it('the statistic filter of each period', () => {
    const window = {
      startTime: dayjs('2021-03-04').toDate(),
      endTime: dayjs('2021-03-04').endOf('day').toDate(),
    };
    expect(statisticRange(window, 'day')).toEqual({
      mode: 'hour',
      period: { $gte: '2021-03-04', $lt: '2021-03-04 23:59:59' },
    });
    // The year filter shortens only the lower bound to "2021". The upper one still follows the
    // window's end, 4 March, and is not stretched to the end of the year.
    expect(statisticRange(window, 'year')).toEqual({
      mode: 'month',
      period: { $gte: '2021', $lt: '2021-03-04' },
    });
    expect(statisticRange(window, 'custom').mode).toBe('day');
  });
});

it('the key of a stored choice is the digest of the encoded address', () => {
  // Encoding keeps a slash or question mark inside an id from reading as part of the address. The
  // digest depends on the exact text, so a changed parameter order would give another key and
  // stored choices would no longer be found.
  expect(selectionKey('u 1', 'p', 's/1', 'l?')).toBe(md5('/loop-plan/u%201/p?station=s%2F1&equipment=l%3F'));
  expect(selectionKey('u', 'p', 's', 'l')).toMatch(/^[0-9a-f]{32}$/);
});

// An empty, null or absent parent all count as having none. A loop and "_gateway" are refused for
// their type even without a parent, and a missing record answers false instead of throwing.
it.each([
  ['a meter of no loop', { type: '12', parent: '' }, true],
  ['a parent of null', { type: '12', parent: null }, true],
  ['no parent at all', { type: '12' }, true],
  ['a loop', { type: 'loop', parent: '' }, false],
  ['a management record', { type: '_gateway', parent: '' }, false],
  ['a device of a loop', { type: '12', parent: 'loop-1' }, false],
  ['no record', undefined, false],
] as const)('offered for attaching: %s → %s', (_name, model, expected) => {
  expect(isUnplaced(model as any)).toBe(expected);
});
