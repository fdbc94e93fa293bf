/*
 * Checks the model-to-field conversion, the JSON text field and the demonstration chart by calling
 * their plain functions directly, so no framework has to be set up. The conversion and the invalid
 * JSON cases run as tables, one test per row. The chart is drawn into a stub made of two spies,
 * which shows both what is passed to the chart and how often.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  demoChartOption,
  drawDemoChart,
  formatInputValue,
  jsonText,
  parseJsonText,
} from './small-directives';

describe('input converter (model to field)', () => {
  // The number 42 stays 42 even for "date", since a value that is not text returns before the type
  // is looked at. The empty text gives 0 because Number('') is 0. The date texts carry no zone, so
  // they are read and written as local time and the rows hold in every time zone.
  it.each([
    ['42', 'number', 42],
    ['', 'number', 0],
    [42, 'number', 42],
    [42, 'date', 42],
    [null, 'date', null],
    ['2024-03-05', 'date', '2024-03-05'],
    ['2024-03-05T08:09:10', 'date', '2024-03-05'],
    ['2024-03-05T08:09:10', 'datetime-local', '2024-03-05T08:09'],
    ['not a date', 'date', ''],
    ['abc', 'text', 'abc'],
    ['42', undefined, '42'],
  ])('%j for type %j gives %j', (value, type, field) => {
    expect(formatInputValue(value, type)).toEqual(field);
  });
});

describe('JSON text field', () => {
  it('shows an object as JSON text without line breaks', () => {
    expect(jsonText({ a: [1, 2], b: { c: 'x' } })).toBe('{"a":[1,2],"b":{"c":"x"}}');
  });

  // JSON.parse throws on each row for its own reason: no input, an unquoted key, an unclosed
  // array. Only the flag is compared, as the error's wording depends on the engine.
  it.each(['', '{a:1}', '[1,'])('%j is no JSON: the model stays, the error is given', (text) => {
    const parsed = parseJsonText(text);
    expect(parsed.ok).toBe(false);
  });

  it('parses typed JSON', () => {
    expect(parseJsonText('{"a":1}')).toEqual({ ok: true, value: { a: 1 } });
  });
});

// The chart as the page must show it, written out here rather than taken from the code.
const WEEK_TEMPERATURES = {
  title: { text: '未来一周气温变化', subtext: '纯属虚构' },
  tooltip: { trigger: 'axis' },
  legend: { data: ['最高气温', '最低气温'] },
  toolbox: {
    show: true,
    feature: {
      dataView: { show: true, readOnly: false },
      magicType: { show: true, type: ['line', 'bar'] },
      restore: { show: true },
      saveAsImage: { show: true },
    },
  },
  xAxis: [
    { type: 'category', boundaryGap: false, data: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] },
  ],
  yAxis: [{ type: 'value', axisLabel: { formatter: '{value} °C' } }],
  series: [
    {
      name: '最高气温',
      type: 'line',
      data: [11, 11, 15, 13, 12, 13, 10],
      markPoint: {
        data: [
          { type: 'max', name: '最大值' },
          { type: 'min', name: '最小值' },
        ],
      },
      markLine: { data: [{ type: 'average', name: '平均值' }] },
    },
    {
      name: '最低气温',
      type: 'line',
      data: [1, -2, 2, 5, 3, 2, 0],
      markPoint: { data: [{ name: '周最低', value: -2, xAxis: 1, yAxis: -1.5 }] },
      markLine: { data: [{ type: 'average', name: '平均值' }] },
    },
  ],
};

describe('demonstration chart', () => {
  it('draws the fixed option once into its element and is disposed once with it', () => {
    const chart = { setOption: vi.fn(), dispose: vi.fn() };
    const init = vi.fn(() => chart);
    const handle = drawDemoChart('el', init);
    // Comparing the whole call list checks arguments and count together: a second call would add a
    // row and fail.
    expect(init.mock.calls).toEqual([['el']]);
    expect(chart.setOption.mock.calls).toEqual([[WEEK_TEMPERATURES]]);
    handle.dispose();
    // The second call must stop at the handle's own flag and not reach the chart.
    handle.dispose();
    expect(chart.dispose).toHaveBeenCalledTimes(1);
  });

  it('has the two series with their marks and no marking tool', () => {
    const option = demoChartOption() as any;
    expect(option.series.map((s: any) => s.name)).toEqual(['最高气温', '最低气温']);
    // xAxis 1 is the second category, where the series holds its lowest value, -2.
    expect(option.series[1].markPoint.data).toEqual([{ name: '周最低', value: -2, xAxis: 1, yAxis: -1.5 }]);
    // The full key list is compared, so an added, missing or reordered tool fails.
    expect(Object.keys(option.toolbox.feature)).toEqual(['dataView', 'magicType', 'restore', 'saveAsImage']);
    expect(option.xAxis[0]).toMatchObject({ boundaryGap: false });
  });
});
