// The "wonderland" chart theme: soft teal and rose tones on a white ground.
const text = '#516b91';
/**
 * Shared by the axis lines of all three axis types, the bar and gauge borders, the tooltip's
 * pointer lines and the zoom handle, so a new value here recolours all of them at once.
 */
const axis = '#cccccc';

/**
 * ECharts hands out `color` by series order and starts over after the sixth, so a seventh series
 * gets '#4ea397' again. The background has alpha 0, so whatever lies behind the chart shows
 * through. The value and time axes draw split lines across the plot while the category axis draws
 * none; all three hide their ticks.
 */
export const WONDERLAND_THEME = {
  color: ['#4ea397', '#22c3aa', '#7bd9a5', '#d0648a', '#f58db2', '#f2b3c9'],
  backgroundColor: 'rgba(255,255,255,0)',
  textStyle: {},
  title: { textStyle: { color: '#666666', fontSize: 14 }, subtextStyle: { color: '#999999' } },
  line: {
    itemStyle: { borderWidth: 2 },
    lineStyle: { width: 2 },
    symbolSize: 6,
    symbol: 'emptyCircle',
    smooth: false,
  },
  bar: { itemStyle: { barBorderWidth: 0, barBorderColor: axis } },
  gauge: { itemStyle: { borderWidth: 0, borderColor: axis } },
  categoryAxis: {
    axisLine: { show: true, lineStyle: { color: axis } },
    axisTick: { show: false },
    axisLabel: { show: true, color: '#999999' },
    splitLine: { show: false },
  },
  valueAxis: {
    axisLine: { show: true, lineStyle: { color: axis } },
    axisTick: { show: false },
    axisLabel: { show: true, color: '#999999' },
    splitLine: { show: true, lineStyle: { color: ['#eeeeee'] } },
  },
  timeAxis: {
    axisLine: { show: true, lineStyle: { color: axis } },
    axisTick: { show: false },
    axisLabel: { show: true, color: '#999999' },
    splitLine: { show: true, lineStyle: { color: ['#eeeeee'] } },
  },
  legend: { textStyle: { color: '#999999' } },
  tooltip: {
    axisPointer: { lineStyle: { color: axis, width: 1 }, crossStyle: { color: axis, width: 1 } },
  },
  dataZoom: {
    backgroundColor: 'rgba(255,255,255,0)',
    dataBackgroundColor: 'rgba(222,222,222,1)',
    fillerColor: 'rgba(114,230,212,0.25)',
    handleColor: axis,
    handleSize: '100%',
    textStyle: { color: text },
  },
  markPoint: { label: { color: '#ffffff' } },
};
