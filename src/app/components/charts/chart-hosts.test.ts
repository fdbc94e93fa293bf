/*
 * Drives the chart hosts through fake elements, windows and charts, so their timing, drawing and
 * release can be checked without a browser or a chart library. A test sets the element's width,
 * advances the fake clock past the layout poll and then reads the calls that the fake chart
 * recorded. The binding functions return one object that the test keeps, so changing that object
 * and calling check() stands for one look by the page. Order matters: a waiting host has no chart
 * until the clock has run with a wide enough element. The tab switch tests also rely on the same
 * map object being handed to a second host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BarOrLineHost,
  GaugeHost,
  PowerChartHost,
  SignalChartHost,
  waitForLayout,
  type ChartSurface,
  type CurveBindings,
  type HostElement,
  type HostWindow,
} from './chart-hosts';
import type { ChartOption } from './options';
import { silenceConsole } from '../../../testing/console';

/**
 * Starts with no size, so a layout wait stays open until a test sets clientWidth. The parent is
 * zero as well, which leaves the style untouched until a test gives it a size.
 */
class FakeElement implements HostElement {
  clientWidth = 0;
  clientHeight = 0;
  style = { width: '', height: '' };
  parentElement: { clientWidth: number; clientHeight: number } | null = { clientWidth: 0, clientHeight: 0 };
}

class FakeWindow implements HostWindow {
  listeners = new Map<string, Set<() => void>>();
  /**
   * Left undefined by default, which sends waitForLayout down its polling branch, where the fake
   * timers control it.
   */
  ResizeObserver?: HostWindow['ResizeObserver'];
  addEventListener(type: string, fn: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: () => void) {
    this.listeners.get(type)?.delete(fn);
  }
  emit(type: string) {
    // Iterates over a copy, so a listener that adds or removes listeners while it runs does not
    // change this round.
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn();
  }
  count(type: string) {
    return this.listeners.get(type)?.size ?? 0;
  }
}

/**
 * Records the calls in order, so tests can check sequences such as clear before setOption, and not
 * just the final state.
 */
class FakeChart implements ChartSurface {
  calls: { op: string; option?: ChartOption; opts?: unknown }[] = [];
  disposed = false;
  constructor(public theme?: string) {}
  setOption(option: ChartOption, opts?: unknown) {
    // Copy what was applied at the time: hosts keep mutating their series.
    this.calls.push({ op: 'setOption', option: structuredClone(strip(option)), opts });
  }
  clear() {
    this.calls.push({ op: 'clear' });
  }
  resize() {
    this.calls.push({ op: 'resize' });
  }
  dispose() {
    this.disposed = true;
  }
  last() {
    // Skips clear and resize entries. With no setOption recorded the result is undefined despite
    // the assertion, and the reading test then fails.
    return this.calls.filter((c) => c.op === 'setOption').at(-1)!;
  }
}

function strip(option: ChartOption): ChartOption {
  // The JSON round trip drops functions, which structuredClone would throw on, and keys whose
  // value is undefined. Null stays, so an axis bound of null can still be told from a missing one.
  return JSON.parse(JSON.stringify(option));
}

function setup() {
  const element = new FakeElement();
  const win = new FakeWindow();
  const charts: FakeChart[] = [];
  const factory = vi.fn((_el: HostElement, theme?: string) => {
    const chart = new FakeChart(theme);
    charts.push(chart);
    return chart;
  });
  // The charts list fills only when a host calls the factory, so charts[0] is undefined until
  // then.
  return { element, win, charts, factory };
}

/**
 * The first argument is an offset in seconds and doubles as the value when none is given: point(5,
 * 'a') lies 5000 ms after the base time, and point(5) has the value 5.
 */
const point = (s: number, value: unknown = s) => ({ timestamp: 1_700_000_000_000 + s * 1000, value });
/**
 * Each call builds a new map object. The hosts remember drawn curves by map identity, so two calls
 * with the same count are still two different curves.
 */
const seriesMap = (n: number) => ({
  'u.p.s.e.sig': { values: Array.from({ length: n }, (_, i) => point(i)) },
});

beforeEach(() => {
  // Must come before a host is created, because the wait takes its interval from whichever timer
  // functions are installed at that moment.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('waitForLayout', () => {
  it('polls every 200 ms and fires once the element is wider than the limit', () => {
    const { element, win } = setup();
    const ready = vi.fn();
    waitForLayout(element, 100, win, ready);
    element.clientWidth = 300;
    vi.advanceTimersByTime(199);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledOnce();
    // Long enough for ten more polls, so an interval left running after the first success would
    // show up as a further call.
    vi.advanceTimersByTime(2000);
    expect(ready).toHaveBeenCalledOnce();
  });

  it('waits while the width is at most the limit', () => {
    const { element, win } = setup();
    const ready = vi.fn();
    waitForLayout(element, 100, win, ready);
    // The comparison is strict: 100 is not more than 100, so five polls pass without effect, and
    // 101 is the first whole width that ends the wait.
    element.clientWidth = 100;
    vi.advanceTimersByTime(1000);
    expect(ready).not.toHaveBeenCalled();
    element.clientWidth = 101;
    vi.advanceTimersByTime(200);
    expect(ready).toHaveBeenCalledOnce();
  });

  it('keeps polling, however long the element stays hidden', () => {
    const { element, win } = setup();
    const ready = vi.fn();
    waitForLayout(element, 100, win, ready);
    // Ten minutes are 3000 polls; the wait has no limit after which it gives up.
    vi.advanceTimersByTime(10 * 60 * 1000);
    expect(ready).not.toHaveBeenCalled();
    element.clientWidth = 400;
    vi.advanceTimersByTime(200);
    expect(ready).toHaveBeenCalledOnce();
    // The interval is cleared before ready runs, so nothing is left on the clock.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uses a resize observer where there is one', () => {
    const { element, win } = setup();
    const observers: { callback: () => void; observed: unknown[]; disconnected: boolean }[] = [];
    // Keeps the callback, the targets and the disconnect state in a record, so the test can fire a
    // size change by hand.
    win.ResizeObserver = class {
      record: (typeof observers)[number];
      constructor(callback: () => void) {
        this.record = { callback, observed: [], disconnected: false };
        observers.push(this.record);
      }
      observe(target: unknown) {
        this.record.observed.push(target);
      }
      disconnect() {
        this.record.disconnected = true;
      }
    };
    const ready = vi.fn();
    waitForLayout(element, 10, win, ready);
    expect(vi.getTimerCount()).toBe(0);
    expect(observers[0].observed).toEqual([element]);
    // The width is still 0 here, so this notification must neither call ready nor end the
    // observation.
    observers[0].callback();
    expect(ready).not.toHaveBeenCalled();
    element.clientWidth = 11;
    observers[0].callback();
    expect(ready).toHaveBeenCalledOnce();
    expect(observers[0].disconnected).toBe(true);
  });

  it('ends with its handle', () => {
    const { element, win } = setup();
    const ready = vi.fn();
    // The handle is the wait's own stop function; the cast only makes it callable under its
    // declared type.
    const stop = waitForLayout(element, 100, win, ready) as () => void;
    stop();
    element.clientWidth = 500;
    vi.advanceTimersByTime(1000);
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('SignalChartHost', () => {
  function start(initial: CurveBindings = {}) {
    const env = setup();
    // A shallow copy that the host reads through a closure. Tests assign to its fields and call
    // check(), and the host sees the new values without being told.
    const b: CurveBindings = { ...initial };
    const format = vi.fn((v: unknown) => `f(${v})`);
    const host = SignalChartHost.create(env.element, env.win, env.factory, () => b, { format });
    const show = () => {
      env.element.clientWidth = 320;
      // One poll period creates the chart and also runs the first check, so bindings set before
      // show() are already drawn when it returns.
      vi.advanceTimersByTime(200);
      return env.charts[0];
    };
    return { ...env, b, host, show, format };
  }

  it('creates nothing before the layout, then the themed chart with the current bindings', () => {
    const { b, host, factory, show } = start();
    b.setting = { title: 'T' };
    // Without a chart, check() returns before it reads the bindings, so the setting is not used up
    // and is still new to the first look after creation.
    host.check();
    vi.advanceTimersByTime(1000);
    expect(factory).not.toHaveBeenCalled();
    const chart = show();
    expect(chart.theme).toBe('wonderland');
    expect(chart.calls[0]).toEqual({ op: 'clear' });
    expect(chart.calls[1].opts).toBe(true);
    expect(chart.calls[1].option!['title']).toEqual({ text: 'T' });
  });

  it('drops a live point that comes before any setting or while there is no series', () => {
    const { b, host, show } = start();
    const chart = show();
    b.data = point(1);
    host.check();
    // The value counts as looked at although there was no series to take it. It is not queued, so
    // the setting bound next does not bring it back.
    expect(chart.calls).toEqual([]);
    b.setting = { title: '' };
    host.check();
    b.data = point(2);
    host.check();
    expect(chart.calls.map((c) => c.op)).toEqual(['clear', 'setOption']);
  });

  it('draws the map, formats tooltips, adds a list of live points in order and redraws once', () => {
    const { b, host, show, format } = start({ setting: { title: 't', step: 'middle' } });
    const chart = show();
    b.signals = seriesMap(2);
    host.check();
    const drawn = chart.last();
    expect(drawn.opts).toEqual({ replaceMerge: 'series' });
    expect(drawn.option!['series'][0]).toMatchObject({ type: 'line', step: 'middle' });
    expect(drawn.option!['series'][0].data).toHaveLength(2);
    // The tooltip text is made while the series is built, so the formatter has already run for the
    // history points.
    expect(format).toHaveBeenCalledWith(0);
    const before = chart.calls.length;
    b.data = [point(5, 'a'), point(6, 'b')];
    host.check();
    // Both records are added before the single setOption, so a list costs one redraw, however many
    // points it brings.
    expect(chart.calls.length).toBe(before + 1);
    const applied = chart.last();
    expect(applied.opts).toBeUndefined();
    // A live point sends the series alone and without options, so the chart merges it and keeps
    // its title and axes.
    expect(Object.keys(applied.option!)).toEqual(['series']);
    expect(applied.option!['series'][0].data.map((p: any) => p.value[1])).toEqual([0, 1, 'a', 'b']);
    expect(applied.option!['series'][0].data[3].value[2]).toContain('<br/>f(b)');
  });

  it('keeps 25 points from history at 25 when a live point comes (cap 20)', () => {
    const { b, host, show } = start({ setting: {} });
    show();
    b.signals = seriesMap(25);
    host.check();
    b.data = point(100);
    host.check();
    // A live point pushes out one old point and does not cut the series down to the cap: the
    // values 0 to 24 become 1 to 24 and then 100, still 25.
    expect(host.series[0].data).toHaveLength(25);
    expect(host.series[0].data[0].value[1]).toBe(1);
  });

  it('takes the cap from the setting bound at set-up only', () => {
    const { b, host, show } = start({ setting: { maxPoints: 3 } });
    show();
    // maxPoints is read once in initialize. If this 50 were taken over, the live point below would
    // make four points instead of three.
    b.setting = { maxPoints: 50 };
    b.signals = seriesMap(3);
    host.check();
    b.data = point(10);
    host.check();
    expect(host.maxPoints).toBe(3);
    expect(host.series[0].data).toHaveLength(3);
  });

  it('a new setting empties the series; setting and map changed together show the new map', () => {
    const { b, host, show } = start({ setting: { title: 'a' }, signals: seriesMap(2) });
    const chart = show();
    expect(host.series[0].data).toHaveLength(2);
    b.setting = { title: 'b' };
    host.check();
    // The map object is unchanged, so its watch does not fire and nothing refills the series that
    // the new setting emptied.
    expect(host.series).toEqual([]);
    b.setting = { title: 'c' };
    // The setting is handled before the map within one look. In the reverse order the reset would
    // wipe the four points just drawn.
    b.signals = seriesMap(4);
    host.check();
    expect(chart.last().option!['title']).toEqual({ text: 'c' });
    expect(host.series[0].data).toHaveLength(4);
  });

  it('a new setting record with the same entries keeps the chart; a change inside the record resets it', () => {
    const { b, host, show } = start({ setting: { title: 'a' } });
    const chart = show();
    const count = chart.calls.length;
    b.setting = { title: 'a' };
    host.check();
    expect(chart.calls.length).toBe(count);
    // Changes the bound record in place. The setting is compared entry by entry, so this counts as
    // a change although the object is the same.
    b.setting.title = 'z';
    host.check();
    // A reset is two calls, clear and then setOption.
    expect(chart.calls.length).toBe(count + 2);
  });

  it('puts a given value axis into the option', () => {
    const { b, host, show } = start({ setting: {} });
    const chart = show();
    b.y = { type: 'value', min: -5 };
    host.check();
    expect(chart.last().option!['yAxis']).toEqual({ type: 'value', min: -5 });
    expect(chart.last().opts).toBeUndefined();
  });

  it('spans its time axis as bound: a new span moves the axis alone, a new setting keeps it', () => {
    const day = { type: 'day', start: 1_000, end: 87_400_000 };
    const { b, host, show } = start({ setting: {}, span: day });
    const chart = show();
    expect(chart.last().option!['xAxis']).toMatchObject({ type: 'time', min: 1_000, max: 87_400_000 });
    b.signals = seriesMap(2);
    host.check();
    const calls = chart.calls.length;
    // A copy with equal entries is no change, so a page that builds its span anew on each check
    // does not cause redraws.
    b.span = { ...day };
    host.check();
    expect(chart.calls.length).toBe(calls);
    b.span = { type: 'now' };
    host.check();
    expect(Object.keys(chart.last().option!)).toEqual(['xAxis']);
    // The bounds must be explicit nulls: the axis is merged into the present option, where missing
    // keys would leave the old limits standing.
    expect(chart.last().option!['xAxis']).toMatchObject({ min: null, max: null });
    expect(host.series[0].data).toHaveLength(2);
    // The span is stored before the setting is applied, so the rebuilt option already carries the
    // new limits and no separate axis update is needed.
    b.setting = { title: 'x' };
    b.span = day;
    host.check();
    expect(chart.last().option!['xAxis']).toMatchObject({ min: 1_000, max: 87_400_000 });
  });

  it('logs a failing update instead of throwing into the page', () => {
    const { b, host, show, charts } = start({ setting: {} });
    show();
    const { error } = silenceConsole('error');
    // An own property hides the class method on this one chart, so the failure starts only after
    // the first drawing has succeeded.
    charts[0].setOption = () => {
      throw new Error('boom');
    };
    b.signals = seriesMap(1);
    expect(() => host.check()).not.toThrow();
    expect(error).toHaveBeenCalledOnce();
  });

  it('resizes with the window; disposal releases the chart, the listener and the wait', () => {
    const { b, host, show, win } = start({ setting: {} });
    const chart = show();
    win.emit('resize');
    expect(chart.calls.at(-1)).toEqual({ op: 'resize' });
    host.dispose();
    expect(chart.disposed).toBe(true);
    expect(host.chart).toBeUndefined();
    expect(win.count('resize')).toBe(0);
    // A changed map after disposal must not reach the chart: check() returns early, and the last
    // recorded call is still the resize.
    b.signals = seriesMap(1);
    host.check();
    expect(chart.calls.at(-1)).toEqual({ op: 'resize' });
  });

  it('destroyed before the layout, never creates a chart', () => {
    const { host, factory, element } = start();
    host.dispose();
    element.clientWidth = 500;
    vi.advanceTimersByTime(1000);
    expect(factory).not.toHaveBeenCalled();
    // The pending interval belongs to the host's handles, so disposal clears it even though no
    // chart was ever made.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('PowerChartHost', () => {
  function start(initial: CurveBindings = {}) {
    const env = setup();
    const b: CurveBindings = { ...initial };
    const host = PowerChartHost.create(env.element, env.win, env.factory, () => b);
    // Lays the element out at once, so the initial bindings have been drawn by the time start()
    // returns.
    env.element.clientWidth = 320;
    vi.advanceTimersByTime(200);
    return { ...env, b, host, chart: env.charts[0] };
  }

  it('has no theme, and resets on every new setting record', () => {
    const { b, host, chart } = start({ setting: { title: '' }, signals: seriesMap(2) });
    expect(chart.theme).toBeUndefined();
    expect(host.series[0]).toMatchObject({ smooth: true, showSymbol: false });
    // Equal entries in a new object. This host compares the setting by identity, so it resets here
    // where the signal chart would keep its curve.
    b.setting = { title: '' };
    host.check();
    expect(host.series).toEqual([]);
  });

  it('shows the raw value in the tooltip', () => {
    // A map with zero values still yields a series, so the live point has something to extend and
    // becomes data[0].
    const { b, host } = start({ setting: {}, signals: seriesMap(0) });
    b.data = point(1, '12.30');
    host.check();
    // The value passes through unformatted, so the trailing zero of 12.30 survives.
    expect(host.series[0].data[0].value[2]).toMatch(/<br\/>12\.30$/);
  });

  it('escapes markup in a value', () => {
    const { b, host } = start({ setting: {}, signals: seriesMap(0) });
    b.data = point(1, '<img src=x onerror=alert(1)>');
    host.check();
    // The tooltip entry is a markup string with its own line break, so angle brackets from a value
    // have to arrive as entities to be shown as text.
    expect(host.series[0].data[0].value[2]).toMatch(/<br\/>&lt;img src=x onerror=alert\(1\)&gt;$/);
  });
});

describe('a curve that a tab switch removes and builds again', () => {
  // Gives both kinds one call signature, so the same cases run against each of them.
  const hosts = {
    signal: (env: ReturnType<typeof setup>, b: () => CurveBindings) =>
      SignalChartHost.create(env.element, env.win, env.factory, b, { format: (v: unknown) => v }),
    power: (env: ReturnType<typeof setup>, b: () => CurveBindings) =>
      PowerChartHost.create(env.element, env.win, env.factory, b),
  };
  /** A chart over the bindings, laid out and looked at once. */
  function shown(kind: keyof typeof hosts, b: CurveBindings) {
    // Everything here is new for each host; only the bindings object and its map carry over, as
    // they do when a tab is rebuilt.
    const env = setup();
    const host = hosts[kind](env, () => b);
    env.element.clientWidth = 320;
    vi.advanceTimersByTime(200);
    // The layout callback has already looked at the bindings once, so this second look with
    // nothing changed must add no point.
    host.check();
    return host;
  }
  const values = (host: { series: { data: { value: unknown[] }[] }[] }) =>
    host.series[0].data.map((p) => p.value[1]);

  describe.each(['signal', 'power'] as const)('%s chart', (kind) => {
    it('comes back with every point it had shown, live ones included', () => {
      const b: CurveBindings = { setting: { title: '' }, signals: seriesMap(2) };
      const first = shown(kind, b);
      b.data = point(10, 'a');
      first.check();
      b.data = point(11, 'b');
      first.check();
      expect(values(first)).toEqual([0, 1, 'a', 'b']);
      first.dispose();
      // The map is the same object, so the new host takes over its four remembered points. The
      // bound value 'b' is the record last taken for that map and is skipped, not drawn twice.
      const again = shown(kind, b);
      expect(values(again)).toEqual([0, 1, 'a', 'b']);
      b.data = point(12, 'c');
      again.check();
      expect(values(again)).toEqual([0, 1, 'a', 'b', 'c']);
    });

    it('takes a value that came while it was away, once', () => {
      const b: CurveBindings = { setting: { title: '' }, signals: seriesMap(1) };
      const first = shown(kind, b);
      b.data = point(10, 'a');
      first.check();
      first.dispose();
      // Bound while no host exists. The next host finds 'a' remembered as the last value taken,
      // sees a different record and adds 'b' on its first look; the second look finds no change.
      b.data = point(11, 'b');
      const again = shown(kind, b);
      again.check();
      expect(values(again)).toEqual([0, 'a', 'b']);
    });

    it('never takes a value bound before its map was drawn for a new point', () => {
      const stale = point(10, 'stale');
      const b: CurveBindings = { setting: { title: '' }, signals: seriesMap(2), data: stale };
      // On a first look there is no earlier value, so the bound one is stored with the new map as
      // already seen, and the point is skipped.
      const fresh = shown(kind, b);
      fresh.check();
      expect(values(fresh)).toEqual([0, 1]);
      // Another map under a live chart: the value it had taken is none of the new curve's points.
      const live = point(11, 'live');
      b.data = live;
      fresh.check();
      b.signals = seriesMap(3);
      fresh.check();
      expect(values(fresh)).toEqual([0, 1, 2]);
      fresh.dispose();
      // A further host over the same map finds 'live' remembered with it, so the rule also holds
      // after a rebuild.
      expect(values(shown(kind, b))).toEqual([0, 1, 2]);
      // A value that changes together with the map is a new point of it.
      const host = shown(kind, b);
      b.signals = seriesMap(1);
      // The new map is stored with the previous value, 'live', as already seen. 'new' is a
      // different record, so it is added after the map's single point 0.
      b.data = point(12, 'new');
      host.check();
      expect(values(host)).toEqual([0, 'new']);
    });
  });
});

describe('GaugeHost', () => {
  it('waits for more than 10 px, then applies the fixed dial once', () => {
    const env = setup();
    const host = GaugeHost.create(env.element, env.win, env.factory, () => ({ controller: 1 }));
    // Two polls pass at exactly the limit, which is not enough, since the width must exceed 10.
    env.element.clientWidth = 10;
    vi.advanceTimersByTime(400);
    expect(env.factory).not.toHaveBeenCalled();
    env.element.clientWidth = 11;
    vi.advanceTimersByTime(200);
    const chart = env.charts[0];
    expect(chart.calls).toHaveLength(1);
    expect(chart.calls[0].opts).toBe(true);
    expect(chart.calls[0].option!['series'][0].data).toEqual([{ value: 95, name: '' }]);
    // The dial is drawn at creation and its watch does nothing, so looking at the bindings adds no
    // call.
    host.check();
    expect(chart.calls).toHaveLength(1);
    host.dispose();
    expect(chart.disposed).toBe(true);
  });
});

describe('BarOrLineHost', () => {
  it("is created at once at the parent's size and redraws on every change of the list", () => {
    const env = setup();
    // Has to be set before create, which copies the parent's size to the element before it makes
    // the chart.
    env.element.parentElement = { clientWidth: 300, clientHeight: 200 };
    const b: { title?: string; type?: string; value?: any[] } = { title: '能耗', type: 'line' };
    const host = BarOrLineHost.create(env.element, env.win, env.factory, () => b);
    expect(env.element.style).toEqual({ width: '300px', height: '200px' });
    const chart = env.charts[0];
    expect(chart).toBeDefined();
    host.check();
    expect(chart.calls).toEqual([]);
    // An empty list is drawn, unlike a missing one, so rows that have gone do not stay on screen.
    b.value = [];
    host.check();
    expect(chart.calls.map((c) => c.op)).toEqual(['clear', 'setOption']);
    // Added to the same array; the watch compares the entries, so a change in place is noticed.
    b.value.push({ name: 'A', key: 1, value: 2 });
    host.check();
    expect(chart.last().option!['series'][0]).toMatchObject({ name: 'A', type: 'line', data: [2] });
    expect(chart.last().option!['title']).toEqual({ text: '能耗' });
    host.check();
    expect(chart.calls.filter((c) => c.op === 'setOption')).toHaveLength(2);

    // A zero measure is ignored: the width follows to 500px while the height stays at 200px.
    env.element.parentElement = { clientWidth: 500, clientHeight: 0 };
    vi.advanceTimersByTime(500);
    expect(env.element.style).toEqual({ width: '500px', height: '200px' });
    // Each of the two redraws started its own 500 ms timer, and each timer resizes once.
    expect(chart.calls.filter((c) => c.op === 'resize')).toHaveLength(2);
    // The chart and the window listener; the fired timers are gone.
    expect(host.handlers.size).toBe(2);

    env.win.emit('resize');
    expect(chart.calls.at(-1)).toEqual({ op: 'resize' });
    host.dispose();
    expect(chart.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
