// What the chart components do, without Angular: wait for a laid-out element, create the chart,
// follow the bindings, resize with the window and release the chart at the end.
import { Disposable, type Handle, type ConstructionToken } from '../../../foundation/services/disposable';
import {
  addPointToSerie,
  createBarOrLineOption,
  createGaugeOption,
  createPowerChartOption,
  createSignalChartOption,
  curveTimeAxis,
  getPowerSeries,
  getSignalSeries,
  readMaxPoints,
  type BarOrLineRow,
  type ChartOption,
  type ChartSetting,
  type CurveSpan,
  type LineSeries,
  type SignalSeriesMap,
  type StepMode,
  type ValueFormatter,
  type ValueRecord,
} from './options';
import { IdentityWatch, ShallowWatch } from './watch';

/** The part of a chart instance the components use. */
export interface ChartSurface {
  setOption(
    option: ChartOption,
    opts?: boolean | { notMerge?: boolean; replaceMerge?: string | string[] },
  ): void;
  clear(): void;
  resize(): void;
  dispose(): void;
}

export interface HostElement {
  readonly clientWidth: number;
  readonly clientHeight: number;
  readonly parentElement?: { readonly clientWidth: number; readonly clientHeight: number } | null;
  readonly style: { width: string; height: string };
}

export interface HostWindow {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  ResizeObserver?: new (callback: () => void) => { observe(target: any): void; disconnect(): void };
}

export type SurfaceFactory = (element: HostElement, theme?: string) => ChartSurface;

export const LAYOUT_POLL_MS = 200;

export interface LayoutWaitOptions {
  interval?: number;
}

/**
 * Calls `ready` once, the first time the element is wider than `minWidth`, so a chart on a tab that
 * is not shown starts when the tab is first shown, however late. Uses a resize observer where the
 * window has one, else polls until then: showing a tab fires no window event to wait for instead.
 * The returned handle ends the wait.
 */
export function waitForLayout(
  element: HostElement,
  minWidth: number,
  win: HostWindow,
  ready: () => void,
  options: LayoutWaitOptions = {},
): Handle {
  const interval = options.interval ?? LAYOUT_POLL_MS;
  let done = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  let observer: { disconnect(): void } | undefined;

  const stop = () => {
    done = true;
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    observer?.disconnect();
    observer = undefined;
  };
  function look(): void {
    if (done || !(element.clientWidth > minWidth)) return;
    stop();
    ready();
  }

  const Observer = win.ResizeObserver;
  if (typeof Observer === 'function') {
    const resizeObserver = new Observer(() => look());
    observer = resizeObserver;
    resizeObserver.observe(element);
  } else {
    timer = setInterval(look, interval);
  }
  return stop;
}

/** Runs a binding handler; a failing chart update is logged and does not break the page's check. */
function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`chart: ${what} failed`, err);
  }
}

/** Base of the chart hosts: the chart instance, window resizes and the release at the end. */
export abstract class ChartHost<B = unknown> extends Disposable {
  element!: HostElement;
  win!: HostWindow;
  factory!: SurfaceFactory;
  bindings!: () => B;
  chart?: ChartSurface;

  constructor(
    token: ConstructionToken,
    element: HostElement,
    win: HostWindow,
    factory: SurfaceFactory,
    bindings: () => B,
  ) {
    super(token);
    this.element = element;
    this.win = win;
    this.factory = factory;
    this.bindings = bindings;
  }

  /** Creates the chart on the element, once; window resizes then resize it. */
  protected createChart(theme?: string): ChartSurface {
    const chart = this.factory(this.element, theme);
    this.chart = chart;
    this.addHandle(() => {
      if (this.chart === chart) this.chart = undefined;
      chart.dispose();
    });
    this.addEventListener('resize', () => this.resize(), this.win as unknown as EventTarget);
    return chart;
  }

  resize(): void {
    guarded('resize', () => this.chart?.resize());
  }

  /** Looks at the bindings; called on every check of the page. */
  check(): void {
    if (!this.chart || this.disposed) return;
    guarded('update', () => this.watch(this.bindings()));
  }

  protected abstract watch(bindings: B): void;

  override dispose(): boolean {
    const result = super.dispose();
    this.chart = undefined;
    return result;
  }
}

/** Base of the hosts that create their chart after the layout wait. */
export abstract class WaitingChartHost<B> extends ChartHost<B> {
  protected abstract readonly minWidth: number;
  protected readonly theme?: string;

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.addHandle(
      waitForLayout(
        this.element,
        this.minWidth,
        this.win,
        this.asks.whileAlive(() => {
          guarded('creation', () => {
            this.createChart(this.theme);
            this.render();
          });
          this.check();
        }),
      ),
    );
  }

  /** The first drawing, before the bindings are first looked at. */
  protected render(): void {}
}

export interface CurveBindings {
  setting?: ChartSetting | null;
  signals?: SignalSeriesMap | null;
  data?: ValueRecord | ValueRecord[] | null;
  y?: ChartOption | null;
  /** What the time axis spans (signal curve only): the live window or a calendar period. */
  span?: CurveSpan | null;
}

/** What a curve shows of one series map: its series with the live points added, and the live value last taken. */
interface ShownCurve {
  series: LineSeries[];
  data: unknown;
}

// A chart that a hidden tab removed is built again when the tab comes back, over the same map: it
// takes the series as they were shown, live points included, and never takes the bound live value
// it had already drawn (or that was bound before the map was drawn) for a new point. Kept per map,
// so the memory goes with the map.
const shownCurves = new WeakMap<object, ShownCurve>();

/** Shared by the signal and power curves: a first series that live points extend. */
abstract class CurveHost extends WaitingChartHost<CurveBindings> {
  protected readonly minWidth = 100;
  option?: ChartOption;
  series!: LineSeries[];
  maxPoints!: number;
  protected dataWatch!: IdentityWatch;
  protected signalsWatch!: IdentityWatch;
  /** The map on screen, as shown. */
  private shown?: ShownCurve;

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.series = [];
    this.dataWatch = new IdentityWatch();
    this.signalsWatch = new IdentityWatch();
    // As bound when the component is set up.
    this.maxPoints = readMaxPoints(this.bindings().setting);
    return result;
  }

  protected abstract pointFormat: ValueFormatter;
  protected abstract buildOption(setting: ChartSetting): ChartOption;
  protected abstract buildSeries(map: SignalSeriesMap): LineSeries[];

  protected applySetting(setting: ChartSetting | null | undefined): void {
    if (!setting || !this.chart) return;
    this.chart.clear();
    this.option = this.buildOption(setting);
    this.chart.setOption(this.option, true);
    this.series = this.option['series'];
    if (this.shown) this.shown.series = this.series;
  }

  /** `data` is the live value already looked at when the map came: it is no point of its curve. */
  protected applySignals(map: SignalSeriesMap | null | undefined, data?: unknown): void {
    if (!this.option || !map || !this.chart) return;
    let shown = shownCurves.get(map);
    if (!shown) {
      shown = { series: this.buildSeries(map), data };
      shownCurves.set(map, shown);
    }
    this.shown = shown;
    this.series = shown.series;
    this.option['series'] = this.series;
    // Replace the series list: a map with fewer series must not leave old curves behind.
    this.chart.setOption(this.option, { replaceMerge: 'series' });
  }

  /**
   * The series map, then the live value. A value that changes in the same look as the map is a new
   * point of it; on the first look, the value bound is not (it came before this chart).
   */
  protected watchSeries(b: CurveBindings): void {
    const before = this.dataWatch.lastOr(b.data);
    if (this.signalsWatch.changed(b.signals)) this.applySignals(b.signals, before);
    if (this.dataWatch.changed(b.data)) this.applyData(b.data);
  }

  protected applyData(data: ValueRecord | ValueRecord[] | null | undefined): void {
    if (data === undefined || data === null || !this.chart) return;
    const shown = this.shown;
    if (shown) {
      if (shown.data === data) return;
      shown.data = data;
    }
    const records = Array.isArray(data) ? data : [data];
    let added = false;
    for (const record of records) {
      if (addPointToSerie(this.series, record, this.maxPoints, this.pointFormat)) added = true;
    }
    if (added) this.chart.setOption({ series: this.series });
  }
}

export interface SignalChartDeps {
  /** Writes a value for the tooltip (the float pattern "0.[000]"). */
  format: ValueFormatter;
}

export class SignalChartHost extends CurveHost {
  protected override readonly theme = 'wonderland';
  step?: StepMode;
  pointFormat!: ValueFormatter;
  private settingWatch!: ShallowWatch;
  private yWatch!: ShallowWatch;
  private spanWatch!: ShallowWatch;
  span?: CurveSpan | null;

  constructor(
    token: ConstructionToken,
    element: HostElement,
    win: HostWindow,
    factory: SurfaceFactory,
    bindings: () => CurveBindings,
    deps: SignalChartDeps,
  ) {
    super(token, element, win, factory, bindings);
    this.pointFormat = deps.format;
  }

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.settingWatch = new ShallowWatch();
    this.yWatch = new ShallowWatch();
    this.spanWatch = new ShallowWatch();
    return result;
  }

  protected buildOption(setting: ChartSetting): ChartOption {
    return createSignalChartOption(setting, this.span);
  }

  protected buildSeries(map: SignalSeriesMap): LineSeries[] {
    return getSignalSeries(map, this.step, this.pointFormat);
  }

  protected override applySetting(setting: ChartSetting | null | undefined): void {
    if (!setting) return;
    this.step = setting.step;
    super.applySetting(setting);
  }

  protected watch(b: CurveBindings): void {
    const spanChanged = this.spanWatch.changed(b.span);
    this.span = b.span;
    if (this.settingWatch.changed(b.setting)) this.applySetting(b.setting);
    else if (spanChanged && this.option && this.chart) {
      this.option['xAxis'] = curveTimeAxis(this.span);
      this.chart.setOption({ xAxis: this.option['xAxis'] });
    }
    if (this.yWatch.changed(b.y) && b.y && this.option && this.chart) {
      this.option['yAxis'] = b.y;
      this.chart.setOption(this.option);
    }
    this.watchSeries(b);
  }
}

export class PowerChartHost extends CurveHost {
  private settingWatch!: IdentityWatch;
  protected pointFormat: ValueFormatter = (value) => value;

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.settingWatch = new IdentityWatch();
    return result;
  }

  protected buildOption(): ChartOption {
    return createPowerChartOption();
  }

  protected buildSeries(map: SignalSeriesMap): LineSeries[] {
    return getPowerSeries(map);
  }

  protected watch(b: CurveBindings): void {
    if (this.settingWatch.changed(b.setting)) this.applySetting(b.setting);
    this.watchSeries(b);
  }
}

/** The health dial: one fixed option, whatever is bound. */
export class GaugeHost extends WaitingChartHost<unknown> {
  protected readonly minWidth = 10;

  protected override render(): void {
    this.chart?.setOption(createGaugeOption(), true);
  }

  protected watch(): void {}
}

export interface BarOrLineBindings {
  title?: string | null;
  type?: string | null;
  value?: BarOrLineRow[] | null;
}

export const BAR_OR_LINE_RESIZE_MS = 500;

/** Bar or line chart of named rows; created at once at the size of its parent. */
export class BarOrLineHost extends ChartHost<BarOrLineBindings> {
  private valueWatch!: ShallowWatch;

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.valueWatch = new ShallowWatch();
    return result;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.resetElementHW();
    guarded('creation', () => this.createChart());
  }

  /** Takes the parent's inner size where it is not zero. */
  resetElementHW(): void {
    const parent = this.element.parentElement;
    if (!parent) return;
    if (parent.clientWidth) this.element.style.width = `${parent.clientWidth}px`;
    if (parent.clientHeight) this.element.style.height = `${parent.clientHeight}px`;
  }

  override resize(): void {
    this.resetElementHW();
    super.resize();
  }

  protected watch(b: BarOrLineBindings): void {
    if (!this.valueWatch.changed(b.value) || !Array.isArray(b.value) || !this.chart) return;
    this.chart.clear();
    this.chart.setOption(createBarOrLineOption(b.value, b.title, b.type), true);
    const timer = this.setTimeout(() => {
      this.removeHandler(timer.key);
      this.resize();
    }, BAR_OR_LINE_RESIZE_MS);
  }
}
