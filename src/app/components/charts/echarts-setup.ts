// The one place that loads the chart library. Only the chart components import this module, and
// only lazily loaded pages import them, so the library stays out of the start-up bundle.
import * as echarts from 'echarts/core';
import { BarChart, GaugeChart, LineChart } from 'echarts/charts';
import {
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  MarkPointComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartSurface, HostElement } from './chart-hosts';
import { WONDERLAND_THEME } from './wonderland-theme';

echarts.use([
  LineChart,
  BarChart,
  GaugeChart,
  GridComponent,
  TitleComponent,
  TooltipComponent,
  LegendComponent,
  DataZoomComponent,
  MarkPointComponent,
  MarkLineComponent,
  CanvasRenderer,
]);
echarts.registerTheme('wonderland', WONDERLAND_THEME);

/** Creates a chart on the element (a real DOM element in the browser). */
export function createEchartsSurface(element: HostElement, theme?: string): ChartSurface {
  const chart = echarts.init(element as unknown as HTMLElement, theme);
  // Kept on the element, so what a chart draws can be read back (the browser tests read its series).
  Object.defineProperty(element, 'chartInstance', { value: chart, configurable: true });
  return chart as unknown as ChartSurface;
}
