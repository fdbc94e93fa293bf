// The chart components. Import them only from lazily loaded pages: they bring the chart library.
export { BarOrLineComponent } from './bar-or-line.component';
export { GaugeComponent } from './gauge.component';
export { PowerChartComponent } from './power-chart.component';
export { SignalChartComponent } from './signal-chart.component';
