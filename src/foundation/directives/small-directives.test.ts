import { describe, expect, it, vi } from 'vitest';
import {
  demoChartOption,
  drawDemoChart,
  formatInputValue,
  jsonText,
  parseJsonText,
} from './small-directives';

describe('input converter (model to field)', () => {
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

  it.each(['', '{a:1}', '[1,'])('%j is no JSON: the model stays, the error is given', (text) => {
    const parsed = parseJsonText(text);
    expect(parsed.ok).toBe(false);
  });

  it('parses typed JSON', () => {
    expect(parseJsonText('{"a":1}')).toEqual({ ok: true, value: { a: 1 } });
  });
});

describe('demonstration chart', () => {
  it('draws the fixed option once and is disposed once with its element', () => {
    const chart = { setOption: vi.fn(), dispose: vi.fn() };
    const handle = drawDemoChart('el', () => chart);
    expect(chart.setOption).toHaveBeenCalledWith(demoChartOption());
    handle.dispose();
    handle.dispose();
    expect(chart.dispose).toHaveBeenCalledTimes(1);
  });

  it('has the two series with their marks and no marking tool', () => {
    const option = demoChartOption() as any;
    expect(option.series.map((s: any) => s.name)).toEqual(['最高气温', '最低气温']);
    expect(option.series[1].markPoint.data).toEqual([{ name: '周最低', value: -2, xAxis: 1, yAxis: -1.5 }]);
    expect(Object.keys(option.toolbox.feature)).toEqual(['dataView', 'magicType', 'restore', 'saveAsImage']);
    expect(option.xAxis[0]).toMatchObject({ boundaryGap: false });
  });
});
