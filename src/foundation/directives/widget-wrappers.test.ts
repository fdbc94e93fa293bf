/*
 * Checks which plug-in each member of each build starts, with what options and when, and what its
 * clean-up does. The first suite runs one expected table through both builds; the second covers
 * option parsing, the slide show's single set-up, pending timers and the styled list. A test links
 * a member to a fresh context, moves the fake clock and compares the toolkit's recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingToolkit } from '../../platform/testing/recording-toolkit';
import {
  SelectWatches,
  attributeRecord,
  linkWrapper,
  wrapperNames,
  type WrapperBuild,
  type WrapperName,
} from './widget-wrappers';

beforeEach(() => {
  // The clock starts at 0, so a recorded `at` equals the deferral itself.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * All values are texts: the slide show reads `300px` as 300 but keeps `indicators` as the text
 * `false`, the empty `top` adds nothing to the parent's 110, and `fullWidth` is not the slide
 * show's `full_width`.
 */
const ATTRS = { scrollOffset: '20', fullWidth: 'x', top: '', indicators: 'false', height: '300px' };

// member, plug-in, options, newer deferral (ms, 'at once' as -1, '—' absent), older, clean-up (newer)
type Row = [WrapperName, string, unknown, number | null, number | null, string | null];
/**
 * Rows stand in the order of the table under test, because the member lists are compared in order.
 * `SelectDirective` has no row: it starts on changes, not after a single deferral.
 */
const TABLE: Row[] = [
  ['AccordionDirective', 'collapsible', ATTRS, 0, 200, null],
  ['CarouselDirective', 'carousel', ATTRS, 0, null, null],
  ['DatePickerDirective', 'datepicker', ATTRS, 0, 50, null],
  ['DropdownDirective', 'dropdown', ATTRS, 0, 50, null],
  ['MaterialBoxDirective', 'materialbox', ATTRS, null, 50, null],
  ['ModalDirective', 'modal', ATTRS, 0, 50, 'closeModal'],
  ['PushPinDirective', 'pushpin', { top: 110 }, -1, 50, null],
  ['ScrollSpyDirective', 'scrollspy', 'by build', 0, 50, null],
  ['SideNavDirective', 'sidenav', ATTRS, 0, 50, null],
  [
    'SliderDirective',
    'slider',
    { indicators: 'false', height: 300, transition: 600, interval: 6000, full_width: false },
    -1,
    50,
    null,
  ],
  ['TabsDirective', 'tabs', undefined, 0, 100, null],
  ['TooltipDirective', 'tooltip', ATTRS, 0, 50, 'removeTooltip'],
];

/**
 * Each call makes a new element. The slide show remembers its elements across tests, so a shared
 * one would not start again.
 */
function context(toolkit: RecordingToolkit, attributes: Record<string, string> = ATTRS) {
  const element = { id: Math.random() };
  const parent = { parent: true };
  toolkit.positions.set(parent, { top: 110, bottom: 300, left: 10, right: 200 });
  return { element, parent, attributes, toolkit };
}

describe.each<[WrapperBuild, 3 | 4]>([
  ['newer', 3],
  ['older', 4],
])('the %s build', (build, column) => {
  it('has twelve members', () => {
    const expected = TABLE.filter((row) => row[column] !== null).map((row) => row[0]);
    expect([...wrapperNames(build)].filter((n) => n !== 'SelectDirective')).toEqual(expected);
    expect(wrapperNames(build)).toHaveLength(12);
    expect(wrapperNames(build)).toContain('SelectDirective');
  });

  it.each(TABLE)('%s: %s with its options, deferral and clean-up', (name, kind, options, ...rest) => {
    // `column` is an index into a full row, and `rest` begins at index 3, so this reads 0 for
    // newer and 1 for older; index 2 is the clean-up.
    const deferral = rest[column - 3] as number | null;
    const cleanUp = rest[2] as string | null;
    const toolkit = new RecordingToolkit();
    const ctx = context(toolkit);
    const link = linkWrapper(name, build, ctx);
    if (deferral === null) {
      expect(link).toBeUndefined();
      return;
    }
    if (deferral > 0) {
      // For a deferral of 200, the first 199 ms bring no call and the next one brings it at 200.
      vi.advanceTimersByTime(deferral - 1);
      expect(toolkit.calls).toEqual([]);
    }
    if (deferral === 0) expect(toolkit.calls).toEqual([]);
    vi.advanceTimersByTime(deferral < 0 ? 0 : 1);
    const expectedOptions =
      options === 'by build' ? (build === 'newer' ? { scrollOffset: '20' } : ATTRS) : options;
    expect(toolkit.calls).toEqual([
      { op: 'attach', kind, element: ctx.element, options: expectedOptions, at: Math.max(deferral, 0) },
    ]);
    link!.destroy();
    // The first call is the attach, so what remains is the clean-up, expected in the newer build
    // alone.
    const ops = toolkit.calls.slice(1).map((c) => c.op);
    expect(ops).toEqual(build === 'newer' && cleanUp ? [cleanUp] : []);
  });
});

describe('rows that need more', () => {
  it('a date picker without other attributes starts with no options but the empty record', () => {
    const toolkit = new RecordingToolkit();
    linkWrapper('DatePickerDirective', 'newer', context(toolkit, {}));
    vi.advanceTimersByTime(0);
    expect(toolkit.calls[0].options).toEqual({});
  });

  it.each([
    [{}, 'newer', { scrollOffset: 0 }],
    [{ scrollOffset: '' }, 'newer', { scrollOffset: 0 }],
    [{ scrollOffset: '64', other: 'x' }, 'newer', { scrollOffset: '64' }],
    [{ scrollOffset: '64', other: 'x' }, 'older', { scrollOffset: '64', other: 'x' }],
  ] as const)('scroll-spy of %j (%s) gets %j', (attributes, build, options) => {
    const toolkit = new RecordingToolkit();
    linkWrapper('ScrollSpyDirective', build, context(toolkit, { ...attributes }));
    vi.advanceTimersByTime(50);
    expect(toolkit.calls[0].options).toEqual(options);
  });

  it.each([
    [{}, { top: 110 }],
    [{ bottom: '5' }, { bottom: 305 }],
    [{ right: '', left: '3' }, { left: 13 }],
    [{ right: '-2' }, { right: 198 }],
  ])('pin-on-scroll of %j is at %j', (attributes, options) => {
    const toolkit = new RecordingToolkit();
    linkWrapper('PushPinDirective', 'newer', context(toolkit, attributes));
    // In the third row `left` and `right` are both present; the sides are tried as top, bottom,
    // left, right, so left wins with 10 + 3 = 13. This member starts at once in the newer build,
    // so the clock need not move.
    expect(toolkit.calls[0].options).toEqual(options);
  });

  it('a slide show is set up once per element, with the defaults', () => {
    const toolkit = new RecordingToolkit();
    const ctx = context(toolkit, {});
    linkWrapper('SliderDirective', 'newer', ctx);
    linkWrapper('SliderDirective', 'newer', ctx);
    expect(toolkit.calls).toHaveLength(1);
    expect(toolkit.calls[0].options).toEqual({
      indicators: true,
      height: 400,
      transition: 600,
      interval: 6000,
      full_width: false,
    });
  });

  it('a deferral pending when the element goes still starts the plug-in', () => {
    const toolkit = new RecordingToolkit();
    const link = linkWrapper('TabsDirective', 'older', context(toolkit));
    link!.destroy();
    vi.advanceTimersByTime(100);
    expect(toolkit.calls.map((c) => c.kind)).toEqual(['tabs']);
  });

  it.each([
    ['newer', [0, 0, 1000]],
    ['older', [0, 50, 1050]],
  ] as const)(
    'styled list (%s): restyled at the start and on a replaced list, not on an added item',
    (build, times) => {
      const toolkit = new RecordingToolkit();
      const link = linkWrapper('SelectDirective', build, context(toolkit))!;
      const watches = new SelectWatches(link);
      const list = [1, 2];
      watches.check(list, 'a');
      vi.advanceTimersByTime(1000);
      list.push(3);
      watches.check(list, 'a');
      watches.check([1, 2, 3], 'a');
      vi.advanceTimersByTime(1000);
      // Newer: the first check sets two 0 ms timers, giving 0 and 0, and the replaced list gives
      // 1000. Older: the model watch runs at once and the list watch after 50 ms, so 0, 50 and
      // 1050.
      expect(toolkit.calls.map((c) => [c.kind, c.options, c.at])).toEqual(
        times.map((at) => ['select', undefined, at]),
      );
      if (build === 'older') {
        watches.check([1, 2, 3].slice(), 'b');
        // The new list has only set a timer for 2050, so the last call so far is the one the
        // changed model made at once.
        expect(toolkit.calls.at(-1)!.at).toBe(2000);
      }
    },
  );

  it('attribute names are camel-cased', () => {
    expect(
      attributeRecord([
        { name: 'scroll-offset', value: '5' },
        { name: 'full_width', value: 'x' },
      ]),
    ).toEqual({
      scrollOffset: '5',
      full_width: 'x',
    });
  });
});
