// The small directives: a JSON text field, an input value converter and the demonstration chart's
// option record. Framework-free: the adapters beside them bind these to form fields and charts.
import dayjs from 'dayjs';

/** The model as the field shows it: compact JSON text. */
export function jsonText(value: unknown): string {
  if (value === undefined) return '';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

export type JsonParse = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Typed text: a parsed value, or the parse error (the model then stays as it was). */
export function parseJsonText(text: string): JsonParse {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, error };
  }
}

const FIELD_DATE_FORMATS: Record<string, string> = {
  date: 'YYYY-MM-DD',
  'datetime-local': 'YYYY-MM-DDTHH:mm',
};

/**
 * From the model to the field only: a value that is not text passes; a text becomes a number for
 * "number", a date for "date" and "datetime-local" (handed to the field as its own local text, the
 * form a date field reads), and stays text otherwise. A text that is no date gives the empty field.
 */
export function formatInputValue(value: unknown, type: string | null | undefined): unknown {
  if (typeof value !== 'string') return value;
  if (type === 'number') return Number(value);
  const format = type ? FIELD_DATE_FORMATS[type] : undefined;
  if (!format) return value;
  const date = dayjs(value);
  return date.isValid() ? date.format(format) : '';
}

/** The fixed demonstration chart; "marking" has no toolbox counterpart in the chart library. */
export function demoChartOption(): Record<string, unknown> {
  return {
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
      {
        type: 'category',
        boundaryGap: false,
        data: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
      },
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
}

/** What the demo chart needs of the chart library. */
export interface DemoChartSurface {
  setOption(option: Record<string, unknown>): void;
  dispose(): void;
}

/** Draws the demo chart into an element; the handle disposes it with its element. */
export function drawDemoChart(
  element: unknown,
  init: (element: unknown) => DemoChartSurface,
): { dispose(): void } {
  const chart = init(element);
  chart.setOption(demoChartOption());
  let disposed = false;
  return {
    dispose: () => {
      if (disposed) return;
      disposed = true;
      chart.dispose();
    },
  };
}
