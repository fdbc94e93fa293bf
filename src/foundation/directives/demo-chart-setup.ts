// The chart library for the demonstration chart, modular with the SVG renderer; only the demo
// chart's adapter loads this module, lazily.
import * as echarts from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  MarkPointComponent,
  TitleComponent,
  ToolboxComponent,
  TooltipComponent,
} from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { DemoChartSurface } from './small-directives';

echarts.use([
  LineChart,
  BarChart,
  GridComponent,
  TitleComponent,
  TooltipComponent,
  LegendComponent,
  ToolboxComponent,
  MarkPointComponent,
  MarkLineComponent,
  SVGRenderer,
]);

export function createDemoChart(element: unknown): DemoChartSurface {
  return echarts.init(element as HTMLElement, undefined, { renderer: 'svg' }) as unknown as DemoChartSurface;
}
