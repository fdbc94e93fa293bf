/*
 * Checks the pure functions that turn stored or live value records into chart points, line series
 * and plain option records. The point and sorting cases come first because the series builders
 * rest on both: they sort a record's values in place, then turn each one into a point or leave it
 * out. The later groups cover live appending, tooltips, axis labels and the grouping of
 * bar-or-line rows. Instants are built from local times, matching the local formatting in the code
 * under test.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import {
  addPointToSerie,
  axisTooltip,
  createBarOrLineOption,
  createGaugeOption,
  createPowerChartOption,
  createSignalChartOption,
  curveTimeAxis,
  getPoint,
  getPowerSeries,
  getSignalSeries,
  parseBarOrLineType,
  readMaxPoints,
  sortValues,
  type LineSeries,
  type SignalSeriesMap,
} from './options';
import { silenceConsole } from '../../../testing/console';

/**
 * Written without an offset, so dayjs reads it as local time. getPoint formats in local time too,
 * which is why 07:08:09 comes back whatever zone the tests run in.
 */
const t0 = dayjs('2024-05-06T07:08:09').valueOf();
const at = (seconds: number) => t0 + seconds * 1000;

describe('getPoint', () => {
  it('names the point by its time and carries instant, raw value and tooltip', () => {
    // The formatter's result is escaped, not trusted as markup: <12.5> turns into entities while
    // the <br/> between the two lines stays a tag. The middle entry of the value keeps the
    // unformatted '12.5', since the formatter serves the tooltip alone.
    const point = getPoint({ timestamp: t0, value: '12.5' }, (v) => `<${v}>`);
    expect(point).toEqual({
      name: '07:08:09',
      value: [t0, '12.5', '2024-05-06 07:08:09<br/>&lt;12.5&gt;'],
    });
  });

  it('accepts date texts and Date objects', () => {
    expect(getPoint({ timestamp: '2024-05-06T07:08:09', value: 1 })?.value[0]).toBe(t0);
    expect(getPoint({ timestamp: new Date(t0), value: 1 })?.value[0]).toBe(t0);
  });

  // Two ways lead to null here: undefined, null, the empty text and booleans are refused before
  // dayjs sees them, while 'not a time' is parsed and then fails isValid. Both end as NaN, which
  // getPoint turns into no point.
  it.each([[undefined], [null], [''], ['not a time'], [true]])(
    'gives no point for the timestamp %j (never "now")',
    (timestamp) => {
      expect(getPoint({ timestamp, value: 1 })).toBeNull();
    },
  );

  it('gives no point for a missing record', () => {
    expect(getPoint(null)).toBeNull();
    // A non-empty text is truthy, so it takes the typeof check to reject it.
    expect(getPoint('x' as any)).toBeNull();
  });
});

describe('sortValues', () => {
  it('sorts by time in place, unreadable times last in their order', () => {
    const values = [
      { timestamp: at(3), value: 3 },
      { timestamp: 'bad', value: 'x' },
      { timestamp: at(1), value: 1 },
      { timestamp: undefined, value: 'y' },
      { timestamp: new Date(at(2)), value: 2 },
    ];
    // The two unreadable times both become NaN, so their original indexes, 1 and 3, decide and 'x'
    // stays ahead of 'y'. The result is the caller's own array, rewritten slot by slot, so other
    // holders of that list see the new order too.
    const same = sortValues(values);
    expect(same).toBe(values);
    expect(values.map((v) => v.value)).toEqual([1, 2, 3, 'x', 'y']);
  });
});

describe('series', () => {
  // A function rather than a shared constant: building series sorts the value lists in place, so
  // one common map would carry the order left by one test into the next.
  const map = (): SignalSeriesMap => ({
    'u.p.s.e.a': {
      values: [
        { timestamp: at(2), value: 2 },
        { timestamp: at(1), value: 1 },
      ],
    },
    'u.p.s.e.b': { values: [] },
    'u.p.s.e.c': null,
  });

  it('signal series: one line per record in key order, sorted, stepped and marked, no name', () => {
    const m = map();
    const series = getSignalSeries(m, 'end', (v) => v);
    expect(series).toHaveLength(3);
    expect(series[0]).toMatchObject({ type: 'line', step: 'end', showAllSymbol: true });
    expect(series[0]).not.toHaveProperty('name');
    expect(series[0].data.map((p) => p.value[1])).toEqual([1, 2]);
    // The sort reaches through to the caller's map; the values were given as 2, 1.
    expect(m['u.p.s.e.a']!.values!.map((v) => v.value)).toEqual([1, 2]);
    // An empty list and a null record still yield a series each, without points, so series
    // positions keep matching the map's key order.
    expect(series[1].data).toEqual([]);
    expect(series[2].data).toEqual([]);
    expect(getSignalSeries(m, undefined, (v) => v)[0].step).toBe(false);
  });

  it('power series: smoothed filled lines without markers, tooltip with the raw value', () => {
    const series = getPowerSeries(map());
    expect(series[0]).toMatchObject({ type: 'line', smooth: true, showSymbol: false, areaStyle: {} });
    // The earliest record comes first although it was listed second, and the power curve takes no
    // formatter, so the tooltip ends in the plain value.
    expect(series[0].data[0].value[2]).toBe(`${dayjs(at(1)).format('YYYY-MM-DD HH:mm:ss')}<br/>1`);
  });

  it('leaves out records without a readable time, with a log line', () => {
    const { warn } = silenceConsole('warn');
    const series = getPowerSeries({
      k: {
        values: [
          { timestamp: 'bad', value: 1 },
          { timestamp: at(1), value: 2 },
        ],
      },
    });
    expect(series[0].data).toHaveLength(1);
    // Dropped records are counted over the whole list and reported once per series after the loop,
    // so a long list of bad times does not flood the log.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('takes no series from a missing map', () => {
    expect(getPowerSeries(null as any)).toEqual([]);
  });
});

describe('addPointToSerie', () => {
  // Points lie one second apart and carry their index as value, so a value tells which point
  // survived. The second series is empty to show that only the first is touched. The non-null
  // assertion holds because these timestamps are readable.
  const filled = (n: number): LineSeries[] => [
    { type: 'line', data: Array.from({ length: n }, (_, i) => getPoint({ timestamp: at(i), value: i })!) },
    { type: 'line', data: [] },
  ];

  it('drops the point when there is no series', () => {
    expect(addPointToSerie([], { timestamp: t0, value: 1 }, 20)).toBe(false);
  });

  it('adds to the first series only', () => {
    const series = filled(2);
    expect(addPointToSerie(series, { timestamp: at(5), value: 5 }, 20)).toBe(true);
    expect(series[0].data).toHaveLength(3);
    expect(series[1].data).toHaveLength(0);
  });

  it('removes one oldest point per added point: 25 from history stay 25', () => {
    const series = filled(25);
    // The push makes 26, which is over 20, and a single shift brings it back to 25. Value 0 is the
    // one removed, so the list now starts at 1. The series is not trimmed down to the cap, which
    // keeps loaded history on the chart.
    addPointToSerie(series, { timestamp: at(30), value: 30 }, 20);
    expect(series[0].data).toHaveLength(25);
    expect(series[0].data[0].value[1]).toBe(1);
    expect(series[0].data[24].value[1]).toBe(30);
  });

  it('keeps a short series at the cap', () => {
    const series = filled(20);
    addPointToSerie(series, { timestamp: at(30), value: 30 }, 20);
    expect(series[0].data).toHaveLength(20);
  });

  it('drops a point without a readable time', () => {
    const series = filled(1);
    // The record has no timestamp, so getPoint returns null before anything is pushed or shifted.
    expect(addPointToSerie(series, { value: 3 }, 20)).toBe(false);
    expect(series[0].data).toHaveLength(1);
  });
});

describe('readMaxPoints', () => {
  // The setting passes through Number first, so '30' counts as 30, while a missing entry or 'many'
  // becomes NaN. Zero, negatives and fractions are numbers but fail the positive whole number
  // test, and these cases fall back to 20.
  it.each([
    [undefined, 20],
    [{}, 20],
    [{ maxPoints: 50 }, 50],
    [{ maxPoints: '30' }, 30],
    [{ maxPoints: 0 }, 20],
    [{ maxPoints: -3 }, 20],
    [{ maxPoints: 2.5 }, 20],
    [{ maxPoints: 'many' }, 20],
  ])('%j gives %i', (setting, expected) => {
    expect(readMaxPoints(setting as any)).toBe(expected);
  });
});

describe('axisTooltip', () => {
  it("shows the first series' tooltip text, else nothing", () => {
    const point = getPoint({ timestamp: t0, value: 1 })!;
    expect(axisTooltip([{ seriesIndex: 0, value: point.value }])).toBe(point.value[2]);
    // The entry is found by its seriesIndex, not by its place in the list, so the order in which
    // the entries arrive does not matter.
    expect(
      axisTooltip([
        { seriesIndex: 1, value: [0, 1, 'other'] },
        { seriesIndex: 0, value: point.value },
      ]),
    ).toBe(point.value[2]);
    expect(axisTooltip([])).toBe('');
    // A bare number has no third entry to read the markup from, so the text is empty.
    expect(axisTooltip([{ seriesIndex: 0, value: 3 }])).toBe('');
    expect(axisTooltip(undefined)).toBe('');
  });
});

describe('curve options', () => {
  it('signal chart: title, axis tooltip, empty legend, two zooms, time and value axes with bounds', () => {
    // The lower bound of 0 matters: a bound is left out only when it is undefined, null or the
    // empty text, so a truthiness test in that place would lose it.
    const option = createSignalChartOption({ title: '实时数据曲线 / 温度(℃)', yMin: 0, yMax: 50 });
    expect(option).toMatchObject({
      title: { text: '实时数据曲线 / 温度(℃)' },
      tooltip: { trigger: 'axis', formatter: axisTooltip },
      legend: { data: [] },
      dataZoom: [
        { type: 'slider', start: 0, end: 100 },
        { type: 'inside', start: 0, end: 100 },
      ],
      xAxis: { type: 'time', splitNumber: 5 },
      yAxis: { type: 'value', axisLabel: { formatter: '{value}' }, scale: true, min: 0, max: 50 },
      series: [],
    });
  });

  it('signal chart without a title or bounds leaves them automatic', () => {
    const option = createSignalChartOption({});
    expect(option['title']).toEqual({ text: '' });
    expect(option['yAxis']).not.toHaveProperty('min');
    expect(option['yAxis']).not.toHaveProperty('max');
  });

  it.each([
    ['signal', createSignalChartOption({})],
    ['power', createPowerChartOption()],
  ])(
    '%s chart: its updates are not animated, so the labels of two axes never stand together',
    (_, option) => {
      expect(option['animationDurationUpdate']).toBe(0);
    },
  );

  it('signal chart: the zoom slider shows no texts of its own; the time axis follows the span', () => {
    // A start of 0 is a valid instant; the bounds apply because both are finite and 1000 is
    // greater than 0.
    const option = createSignalChartOption({}, { type: 'year', start: 0, end: 1000 });
    expect(option['dataZoom'][0]).toMatchObject({ type: 'slider', showDetail: false });
    expect(option['xAxis']).toMatchObject({ type: 'time', splitNumber: 5, min: 0, max: 1000 });
  });

  it('power chart: no title, zoom or bounds', () => {
    const option = createPowerChartOption();
    expect(option).not.toHaveProperty('title');
    expect(option).not.toHaveProperty('dataZoom');
    expect(option['xAxis']).toMatchObject({ type: 'time', splitNumber: 5 });
    expect(option['yAxis']).toMatchObject({ type: 'value', scale: true });
  });
});

describe('curveTimeAxis', () => {
  // The formatter is picked by the type alone, so the span needs no start or end to test its
  // labels.
  const label = (type: string | undefined, time: string) =>
    curveTimeAxis({ type }).axisLabel.formatter(dayjs(time).valueOf());

  // An empty text leaves the tick unlabelled. In a week, 12:30:00 is not a midnight, so the day
  // label hands over to the hour label; 12:30:05 is not on a minute either and gives nothing.
  // 'now' and a missing type have no period entry and use the live label, which never comes out
  // empty.
  it.each([
    // a day: hours, also at the midnights that began a year or a month
    ['day', '2027-01-01T00:00:00', '00:00'],
    ['day', '2024-05-14T00:00:00', '00:00'],
    ['day', '2024-05-14T16:00:00', '16:00'],
    ['day', '2024-05-14T23:59:59.999', ''],
    // a week or a month: days (zoomed in to hours, hours)
    ['week', '2026-12-27T00:00:00', '12-27'],
    ['week', '2027-01-01T00:00:00', '01-01'],
    ['week', '2026-12-27T12:30:00', '12:30'],
    ['week', '2026-12-27T12:30:05', ''],
    ['month', '2024-05-01T00:00:00', '05-01'],
    ['month', '2024-05-31T23:59:59.999', ''],
    // a year: months (zoomed in to days, days)
    ['year', '2027-01-01T00:00:00', '1月'],
    ['year', '2027-11-01T00:00:00', '11月'],
    ['year', '2027-11-02T00:00:00', '11-02'],
    ['year', '2027-11-02T06:00:00', ''],
    // the live curve: times of day, with seconds between minutes
    ['now', '2027-01-01T00:00:00', '00:00'],
    ['now', '2024-05-14T18:50:00', '18:50'],
    ['now', '2024-05-14T18:50:02', '18:50:02'],
    [undefined, '2024-05-14T18:54:00', '18:54'],
  ])('%s: %s reads %j', (type, time, text) => {
    expect(label(type, time)).toBe(text);
  });

  it('spans a whole period; the live curve, or a period without its window, its points', () => {
    const start = dayjs('2024-05-01T00:00:00').valueOf();
    const end = dayjs('2024-05-31T23:59:59.999').valueOf();
    // Bounds need a known period, two finite numbers and an end after the start. The cases below
    // each break one of these: 'now' is no period, a null start becomes NaN, and swapped instants
    // run backwards. Both limits then fall back to null together.
    expect(curveTimeAxis({ type: 'month', start, end })).toMatchObject({ min: start, max: end });
    expect(curveTimeAxis({ type: 'now', start, end })).toMatchObject({ min: null, max: null });
    expect(curveTimeAxis({ type: 'day', start: null, end })).toMatchObject({ min: null, max: null });
    expect(curveTimeAxis({ type: 'day', start: end, end: start })).toMatchObject({ min: null, max: null });
    expect(curveTimeAxis()).toMatchObject({ type: 'time', splitNumber: 5, min: null, max: null });
  });

  it('keeps the labels that stay apart: hidden where they would overlap, each with room beside it', () => {
    expect(curveTimeAxis().axisLabel).toMatchObject({ hideOverlap: true, padding: [0, 4] });
  });
});

describe('createGaugeOption', () => {
  it('shows the fixed score 95 in three bands', () => {
    const option = createGaugeOption();
    expect(option['title']).toEqual({ text: '健康评分', left: 'center', top: '80%' });
    const [serie] = option['series'];
    expect(serie).toMatchObject({ name: '健康评分', type: 'gauge', data: [{ value: 95, name: '' }] });
    // Each stop is the upper end of its band as a share of the dial, so the bands run to 30, 70
    // and 100 percent.
    expect(serie.axisLine.lineStyle).toEqual({
      width: 20,
      color: [
        [0.3, '#ffd300'],
        [0.7, '#4d9efe'],
        [1, '#09bf84'],
      ],
    });
    expect(serie.detail.formatter).toBe('{value}');
  });
});

describe('bar-or-line', () => {
  // No type is read as 'bar', which contains none of the flag words. 'Line' sets nothing because
  // the search for 'line' is case-sensitive.
  it.each([
    [undefined, { legendBottom: false, line: false, smooth: false, maxmin: false, avg: false }],
    ['lineSmoothWithMaxmin', { legendBottom: false, line: true, smooth: true, maxmin: true, avg: false }],
    ['barWithMaxminAvgLB', { legendBottom: true, line: false, smooth: false, maxmin: true, avg: true }],
    ['Line', { legendBottom: false, line: false, smooth: false, maxmin: false, avg: false }],
  ])('type %j gives its flags', (type, flags) => {
    expect(parseBarOrLineType(type)).toEqual(flags);
  });

  it('sorts by name then key; categories in first appearance; values placed by key', () => {
    // Sorting gives A1, A3, B2, so the categories read 1, 3, 2: first appearance, not numeric
    // order. A has no row for key 2 and B none for 1 and 3, and those places hold null so that
    // values stay under their own category.
    const option = createBarOrLineOption(
      [
        { name: 'B', key: 2, value: 20 },
        { name: 'A', key: 3, value: 3 },
        { name: 'A', key: 1, value: 1 },
      ],
      null,
      'bar',
    );
    expect(option['legend'].data).toEqual(['A', 'B']);
    expect(option['xAxis']).toEqual({ type: 'category', data: ['1', '3', '2'], boundaryGap: true });
    expect(option['series']).toEqual([
      { name: 'A', type: 'bar', data: [1, 3, null] },
      { name: 'B', type: 'bar', data: [null, null, 20] },
    ]);
    expect(option).not.toHaveProperty('title');
    expect(option['tooltip']).toEqual({ trigger: 'axis' });
  });

  it('sorts text keys as texts and number keys as numbers', () => {
    // As texts '10' would sort before '9'. The keys are compared while still numbers and only then
    // turned into category labels.
    const numbers = createBarOrLineOption([
      { name: 'A', key: 10, value: 1 },
      { name: 'A', key: 9, value: 2 },
    ]);
    expect(numbers['xAxis'].data).toEqual(['9', '10']);
    const texts = createBarOrLineOption([
      { name: 'A', key: '2024-02', value: 1 },
      { name: 'A', key: '2024-01', value: 2 },
    ]);
    expect(texts['xAxis'].data).toEqual(['2024-01', '2024-02']);
    expect(texts['series'][0].data).toEqual([2, 1]);
  });

  it('line flags: no boundary gap, smoothing, marks, legend at the bottom, title', () => {
    // The whole serie is compared with toEqual, so a mark or flag added to the builder must be
    // added here as well.
    const option = createBarOrLineOption(
      [{ name: 'A', key: 'k', value: 1 }],
      '能耗',
      'lineSmoothMaxminAvgLB',
    );
    expect(option['title']).toEqual({ text: '能耗' });
    expect(option['legend']).toEqual({ data: ['A'], bottom: 0 });
    expect(option['xAxis'].boundaryGap).toBe(false);
    expect(option['series'][0]).toEqual({
      name: 'A',
      type: 'line',
      smooth: true,
      data: [1],
      markPoint: {
        data: [
          { type: 'max', name: '最大值' },
          { type: 'min', name: '最小值' },
        ],
      },
      markLine: { data: [{ type: 'average', name: '平均值' }] },
    });
  });

  it('takes an empty list and skips rows that are not records', () => {
    expect(createBarOrLineOption([])['series']).toEqual([]);
    // The filter runs before the sort, which would otherwise read a name from null.
    expect(
      createBarOrLineOption([null as any, 3 as any, { name: 'A', key: 1, value: 1 }])['series'],
    ).toHaveLength(1);
  });
});
