// The alarm rows are computed once per list version and filter state; these cases change one
// input each (some of them in place) and check that the rows follow, and that nothing else
// recomputes them.
import { describe, expect, it } from 'vitest';
import { AlarmList } from './base/alarm-list';
import { StationEventList } from './base/alarm-station-events';
import { Ctrl } from './event-controller';

/**
 * Month 4 is May, so this is 15 May 2024, 02:00 UTC.
 */
const T0 = Date.UTC(2024, 4, 15, 2, 0, 0);

/**
 * Alarm `i` starts `i` minutes before `T0`, so alarm 4 starts at 01:56 and sorts ahead of alarm 0.
 * Even numbers are 'ac', odd ones 'ups'. `fields` is spread last and so can replace any default,
 * `_id` included.
 */
function alarm(i: number, fields: Record<string, unknown> = {}) {
  return {
    _id: `r${i}`,
    user: 'u',
    project: 'p',
    station: 's1',
    equipment: `e${i}`,
    equipmentType: i % 2 ? 'ups' : 'ac',
    event: `ev${i}`,
    severity: 2,
    phase: 'start',
    // Later alarms started earlier: the list order is not the row order.
    startTime: new Date(T0 - i * 60_000).toISOString(),
    ...fields,
  };
}

/** The controller's row state without a page around it. */
function rowsOf(count: number) {
  // `Object.create` runs neither the constructor nor the field initialisers, so what `rows()` and
  // its filter read has to be assigned below. No rows are remembered yet either: the first
  // `rows()` call orders the whole list.
  const ctrl = Object.create(Ctrl.prototype) as Ctrl;
  const stationEvents = StationEventList.create({ predicate: 'startTime', reverse: false, pageItems: 3 });
  Object.assign(ctrl, {
    stationEvents,
    alarmList: new AlarmList({
      // Both callbacks hold this particular list. A test that later puts another list on the
      // controller does not redirect the alarms to it.
      added: (r) => stationEvents.addItem(r),
      removed: (r) => stationEvents.removeItem(r),
    }),
    search: '',
    statisticLegends: Object.create(null),
    equipmentTypes: new Set(),
    eventType: undefined,
    station: { id: 'a' },
    reverse: false,
  });
  // Sending the same `i` again repeats its `_id`, so it acts as a later message about that alarm
  // rather than a new one.
  const send = (i: number, fields?: Record<string, unknown>) =>
    ctrl.alarmList.process({ message: alarm(i, fields) });
  for (let i = 0; i < count; i++) send(i);
  // Reading the names calls `rows()`, so it also refreshes the remembered rows when something has
  // changed.
  const events = () => ctrl.rows().map((r) => r.event);
  return { ctrl, send, events };
}

describe('alarm rows', () => {
  it('are the same array while nothing they depend on changed, a duration tick included', () => {
    const { ctrl, events } = rowsOf(5);
    const first = ctrl.rows();
    // Starts run from 02:00 for ev0 back to 01:56 for ev4; earliest first with a page of three
    // leaves ev0 and ev1 out.
    expect(events()).toEqual(['ev4', 'ev3', 'ev2']);
    ctrl.alarmList.tick(T0 + 3600_000);
    expect(ctrl.rows()).toBe(first);
  });

  // Each case starts from the order ev4, ev3, ev2, ev1, ev0 with three rows shown. Page 2 asks for
  // the first six, gets five and shows the last three of them, so ev2 appears on both pages: a
  // short last page is filled up from the one before.
  it.each([
    ['a new alarm', (c: Ctrl, send: any) => send(9), ['ev9', 'ev4', 'ev3']],
    [
      'a merge that changes a start time in place',
      (_c: Ctrl, send: any) => send(0, { startTime: new Date(T0 - 86400_000).toISOString() }),
      ['ev0', 'ev4', 'ev3'],
    ],
    ['a completion', (_c: Ctrl, send: any) => send(4, { phase: 'completed' }), ['ev3', 'ev2', 'ev1']],
    ['the search', (c: Ctrl) => (c.search = 'ev1'), ['ev1']],
    ['a legend switched off in place', (c: Ctrl) => (c.statisticLegends['start'] = false), []],
    ['an equipment type chosen in place', (c: Ctrl) => c.equipmentTypes.add('ac'), ['ev4', 'ev2', 'ev0']],
    ['the event type', (c: Ctrl) => (c.eventType = { model: { type: 'x' } }), []],
    ['the direction', (c: Ctrl) => (c.reverse = true), ['ev0', 'ev1', 'ev2']],
    ['the page', (c: Ctrl) => (c.stationEvents!.page = 2), ['ev2', 'ev1', 'ev0']],
    ['the page size', (c: Ctrl) => (c.stationEvents!.pageItems = 4), ['ev4', 'ev3', 'ev2', 'ev1']],
  ] as const)('follow %s', (_what, change, expected) => {
    const { ctrl, send, events } = rowsOf(5);
    // Fills the remembered rows before the change; without this call there would be nothing stale
    // to detect.
    const before = ctrl.rows();
    change(ctrl, send);
    const after = ctrl.rows();
    expect(after).not.toBe(before);
    expect(events()).toEqual(expected);
    // Once the change has been taken in, the result must settle again, or the view would get a new
    // array at each read.
    expect(ctrl.rows()).toBe(after);
  });

  it('are computed again for another station or station list', () => {
    const { ctrl } = rowsOf(2);
    const before = ctrl.rows();
    // The list and its alarms stay as they were; a different station object alone must lead to a
    // new array, since inputs are compared by identity.
    Object.assign(ctrl, { station: { id: 'b' } });
    const forStation = ctrl.rows();
    expect(forStation).not.toBe(before);
    ctrl.stationEvents = StationEventList.create({ predicate: 'startTime', reverse: false, pageItems: 3 });
    expect(ctrl.rows()).toEqual([]);
  });

  it('count a version for every change of the lists, none for a tick', () => {
    const { ctrl, send } = rowsOf(1);
    const list = ctrl.alarmList;
    const station = ctrl.stationEvents!;
    const versions = () => [list.version, station.version];
    let last = versions();
    // Tells which of the two versions rose since the previous call, then moves the baseline, so
    // each expectation covers only the step just before it.
    const changed = () => {
      const now = versions();
      const result = now.map((v, i) => v > last[i]);
      last = now;
      return result;
    };
    send(0, { severity: 3 }); // another key of the same record: merged into the listed one
    expect(changed()).toEqual([true, true]);
    // A phase change on a listed alarm counts in the alarm list alone, which is why `rows()` has
    // to watch both versions.
    send(0, { severity: 3, phase: 'confirm' });
    expect(changed()).toEqual([true, false]);
    list.tick(T0);
    expect(changed()).toEqual([false, false]);
    expect(list.ticks).toBe(1);
    // Removing straight from the station's list bypasses the alarm list, so only the second
    // version moves.
    station.removeItem(station.items[0]);
    expect(changed()).toEqual([false, true]);
  });

  // The last case asks for 9 × 5 = 45 rows from fewer than 45 alarms, so the page is simply the
  // last five of the order.
  it.each([
    [false, 1, 3],
    [true, 1, 3],
    [false, 3, 4],
    [true, 2, 10],
    [false, 9, 5],
  ])(
    'are the page a stable sort of all the records gives (reverse %s, page %i of %i), ties and unreadable starts included',
    (reverse, page, pageItems) => {
      const { ctrl, send } = rowsOf(0);
      // Few distinct start times, so many ties, and some that cannot be read.
      const starts = [T0, T0 - 60_000, T0 + 60_000, 'not a time', T0 - 120_000];
      let seed = 7;
      // A seeded generator repeats the same run every time. The product stays below 2^53, so the
      // arithmetic is exact, and the result is always below 1, which keeps the index within
      // `starts`.
      const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
      for (let i = 0; i < 40; i++) {
        const start = starts[Math.floor(random() * starts.length)];
        send(i, { startTime: typeof start === 'number' ? new Date(start).toISOString() : start });
      }
      // One merged in place to an earlier start, one completed.
      send(3, { _id: 'r5', startTime: new Date(T0 - 86400_000).toISOString() });
      send(8, { phase: 'completed' });
      // Direction and page are set before the first `rows()` call, so this test checks the full
      // ordering, not the one that builds on earlier rows.
      Object.assign(ctrl, { reverse });
      Object.assign(ctrl.stationEvents!, { page, pageItems });

      const value = (record: any) => {
        const ms = Date.parse(record.startTime);
        // Only NaN differs from itself: an unreadable start becomes Infinity and sorts last, or
        // first once negated for the reverse order.
        const key = ms === ms ? ms : Infinity;
        return reverse ? -key : key;
      };
      // The copy keeps the sort from reordering the station's own list. Comparing with `<` rather
      // than subtracting matters for two unreadable starts: Infinity minus Infinity is NaN, while
      // this gives 0, a tie left in list order.
      const sorted = ctrl
        .stationEvents!.items.slice()
        .sort((a, b) => (value(a) < value(b) ? -1 : value(b) < value(a) ? 1 : 0));
      const expected = sorted.slice(0, page * pageItems).slice(-pageItems);
      expect(ctrl.rows()).toEqual(expected);
    },
  );

  it('are a new array when a shown alarm changes in place, and the same one for an alarm that does not come in', () => {
    const { ctrl, send } = rowsOf(5);
    const first = ctrl.rows();
    // The start time is the same, so the order does not move; the array must still be new, or a
    // view comparing by identity would miss the new title.
    send(4, { title: 'changed' });
    const changed = ctrl.rows();
    expect(changed).not.toBe(first);
    expect(changed[0].title).toBe('changed');
    // Started after every shown one: listed, not shown.
    send(20, { startTime: new Date(T0 + 86400_000).toISOString() });
    expect(ctrl.stationEvents!.items).toHaveLength(6);
    // The new alarm was weighed against the three kept rows and lost, so the earlier array itself
    // comes back.
    expect(ctrl.rows()).toBe(changed);
  });

  it.each([false, true])(
    'stay those of a full ordering through a long run of alarms, changes and filters (reverse %s)',
    (reverse) => {
      const { ctrl, send } = rowsOf(0);
      Object.assign(ctrl, { reverse });
      const value = (record: any) => {
        const ms = Date.parse(record.startTime);
        const key = ms === ms ? ms : Infinity;
        return reverse ? -key : key;
      };
      // The expected page, worked out from scratch. It uses the controller's own filter, so a
      // mistake in the filter itself would not show here, only one in order, paging or reuse.
      // `filter` returns a new array, so sorting leaves the list alone.
      const reference = () => {
        const list = ctrl.stationEvents!;
        const size = list.pageItems;
        const sorted = list.items
          .filter(ctrl.filterEvent())
          .sort((a, b) => (value(a) < value(b) ? -1 : value(b) < value(a) ? 1 : 0));
        return sorted.slice(0, list.page * size).slice(-size);
      };
      let seed = 11;
      const random = (n: number) => Math.floor(((seed = (seed * 48271) % 2147483647) / 2147483647) * n);
      // Shifts a readable start back by 0 to 4 seconds, which mixes near misses with exact ties.
      const start = () => {
        const starts = [T0, T0 - 60_000, T0 + 60_000, 'not a time', T0 - 120_000, T0 + 120_000];
        const s = starts[random(starts.length)];
        return typeof s === 'number' ? new Date(s - random(5) * 1000).toISOString() : s;
      };
      // The last start sent for each alarm, so a later message can repeat it and change only the
      // phase. Completed alarms keep their entry and may be named again.
      const starts = new Map<number, string>();
      let next = 0;
      const steps: [string, () => void][] = [
        [
          'new alarms',
          () => {
            for (let n = random(4) + 1; n > 0; n--) {
              const i = next++;
              starts.set(i, start());
              send(i, { startTime: starts.get(i) });
            }
          },
        ],
        [
          'a later message of a listed alarm',
          () => {
            // The range includes `next`, a number not handed out yet; the `has` check turns that
            // draw into a step that does nothing, as in the very first rounds.
            const i = random(next + 1);
            if (starts.has(i))
              send(i, { startTime: starts.get(i), phase: ['start', 'confirm', 'end'][random(3)] });
          },
        ],
        [
          'another key of a listed alarm',
          () => {
            const i = random(next + 1);
            if (!starts.has(i)) return;
            starts.set(i, start());
            send(i, { startTime: starts.get(i) });
          },
        ],
        [
          'a completion',
          () => {
            const i = random(next + 1);
            if (starts.has(i)) send(i, { startTime: starts.get(i), phase: 'completed' });
          },
        ],
        ['a legend', () => (ctrl.statisticLegends['confirm'] = random(2) === 0)],
        ['an equipment type', () => ctrl.selectEquipmentType({ type: 'ac' })],
        ['the page', () => (ctrl.stationEvents!.page = random(3) + 1)],
      ];
      for (let round = 0; round < 400; round++) {
        // Every third round adds alarms, so the list keeps growing and runs of pure additions
        // alternate with changes that force a full ordering.
        const [what, step] = steps[round % 3 === 0 ? 0 : random(steps.length)];
        step();
        // Reading the rows after every step makes each result build on the previous one, so an
        // error in the kept pages would carry forward and show.
        expect(ctrl.rows(), `after ${what} (round ${round})`).toEqual(reference());
      }
      // Guards the test itself: had completions kept the list nearly empty, the comparisons would
      // have proved little.
      expect(ctrl.stationEvents!.items.length).toBeGreaterThan(20);
    },
  );
});
