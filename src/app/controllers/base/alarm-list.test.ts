/*
 * Exercises alarm decoration, the two display formats, the live alarm list and the station's paged
 * list as messages move through their phases. Most list cases go through setup(), whose hooks feed
 * a StationEventList with the very record objects AlarmList keeps, so one send() drives both
 * lists. Messages come from alarm(), which starts at the fixed instant T0. Cases lean on object
 * identity and on the order of sends, because an update must change the listed record in place.
 * Expected open durations come from a clock passed in, as process() itself decorates with the
 * current time.
 */
import { describe, expect, it } from 'vitest';
import {
  decorateEvent,
  formatDuration,
  formatProgress,
  formatStartTime,
} from '../../records/event-decoration';
import { AlarmList, copyValue, eventKey } from './alarm-list';
import { StationEventList } from './alarm-station-events';

const T0 = Date.UTC(2024, 4, 15, 2, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The catalogue answers to the text '2' while alarm() carries the number 2, so a red result also
 * shows that the severity is turned into text before the lookup. Other severities find nothing and
 * take the fallback colour.
 */
const severities = {
  getItem: (key: unknown) =>
    key === '2' ? { model: { severity: 2, name: '严重', color: 'red' } } : undefined,
};

/**
 * The overrides are spread last, so a field given as undefined replaces the default; that is how a
 * record without a server id is made below.
 */
function alarm(fields: Record<string, any> = {}): Record<string, any> {
  return {
    _id: 'r1',
    user: 'u',
    project: 'p',
    station: 's1',
    equipment: 'e1',
    event: 'ev1',
    severity: 2,
    phase: 'start',
    startTime: iso(T0),
    ...fields,
  };
}

function setup() {
  const added: any[] = [];
  const removed: any[] = [];
  const stationEvents = StationEventList.create({ predicate: 'startTime', reverse: false, pageItems: 10 });
  const list = new AlarmList({
    severities: () => severities,
    added: (r) => {
      added.push(r);
      stationEvents.addItem(r);
    },
    removed: (r) => {
      removed.push(r);
      stationEvents.removeItem(r);
    },
  });
  return {
    list,
    added,
    removed,
    stationEvents,
    send: (m: any) => list.process({ id: 1, topic: 't', message: m }),
  };
}

describe('event decoration', () => {
  it('fills the display fields from the record and the catalogue', () => {
    // A null endTime means still open, so the duration runs to the clock passed in: T0 + 90000 -
    // T0 = 90000. With no end to show, updateTime comes from confirmTime.
    const open = decorateEvent(
      alarm({ confirmTime: iso(T0 + 1000), endTime: null }),
      severities,
      'grey',
      T0 + 90000,
    );
    expect(open).toMatchObject({ updateTime: iso(T0 + 1000), color: 'red', duration: 90000 });
    expect(open.eventSeverity.name).toBe('严重');
    expect(open.startTime2.getTime()).toBe(T0);

    // Once there is an end time it beats the clock: 5000 ms, not 90000. Severity 7 is not in the
    // catalogue, so the fallback colour applies and eventSeverity stays undefined.
    const ended = decorateEvent(
      alarm({ severity: 7, endTime: iso(T0 + 5000) }),
      severities,
      'grey',
      T0 + 90000,
    );
    expect(ended).toMatchObject({
      updateTime: iso(T0 + 5000),
      color: 'grey',
      duration: 5000,
      eventSeverity: undefined,
    });
    expect(decorateEvent(alarm({ endTime: '' }), undefined, 'grey', T0 + 10).duration).toBe(10);
    expect(decorateEvent(alarm({ startTime: 'garbage' }), undefined, 'grey', T0).duration).toBeUndefined();
  });

  // The percentage is duration / 3600000 * 100 with one decimal. 7 min 21 s is 441000 ms, exactly
  // 12.25 %, and the half goes up to 12.3%. Values above 100 % and below zero are shown as they
  // are, not clamped.
  it.each([
    [30 * 60000, '50.0%'],
    [7 * 60000 + 21000, '12.3%'],
    [2 * 3600000, '200.0%'],
    [90 * 60000, '150.0%'],
    [0, '0.0%'],
    [1000, '0.0%'],
    [1800, '0.1%'], // 0.05 % rounds away from zero
    [-1800, '-0.1%'],
    [-30 * 60000, '-50.0%'],
  ])('progress of %i ms is %s', (duration, text) => {
    expect(formatProgress(duration, 3600000)).toBe(text);
  });
});

describe('formatStartTime', () => {
  it('shows the local month, day and time; a start that cannot be read shows as sent', () => {
    // Built from local parts and sent as a UTC text, so the expected string holds in whatever time
    // zone the tests run. The single digits 9, 3 and 7 check the zero padding.
    const local = new Date(2024, 4, 15, 9, 3, 7);
    expect(formatStartTime(local.toISOString())).toBe('05-15 09:03:07');
    expect(formatStartTime('昨天')).toBe('昨天');
    expect(formatStartTime(undefined)).toBe('');
    expect(formatStartTime(null)).toBe('');
  });
});

describe('formatDuration', () => {
  // Milliseconds are cut, not rounded: 61999 stays at 1 min 1 s. 3723000 ms is 1 h 2 min 3 s, and
  // the day part appears in front of it once there are whole days.
  it.each([
    [0, '00:00:00'],
    [61_999, '00:01:01'],
    [3_600_000 + 5_000, '01:00:05'],
    [86_400_000 * 2 + 3_723_000, '2天 01:02:03'],
    [-90_000, '-00:01:30'],
    [undefined, ''],
    [NaN, ''],
  ])('%s ms', (duration, text) => {
    expect(formatDuration(duration)).toBe(text);
  });
});

describe('AlarmList', () => {
  it('lists a new alarm as a copy, then updates it in place by event key', () => {
    const { list, added, send, stationEvents } = setup();
    const message = alarm({ detail: { note: 'x' } });
    const record = send(message)!;
    expect(record).not.toBe(message);
    expect(record.detail).not.toBe(message.detail);
    expect(list.events.get(eventKey(message))).toBe(record);
    expect(list.eventItems).toEqual([record]);
    expect(list.startEvents.size).toBe(1);
    expect(added).toEqual([record]);

    // The phase is not part of the event key, so this finds the listed record. The explicit
    // undefined is merged as a value and clears detail. The added hook does not run again; the
    // station list sees the change because it holds the same object.
    const again = send({ ...message, phase: 'confirm', confirmTime: iso(T0 + 1000), detail: undefined })!;
    expect(again).toBe(record);
    expect(record).toMatchObject({ phase: 'confirm', updateTime: iso(T0 + 1000) });
    expect(record.detail).toBeUndefined();
    expect(list.eventItems).toHaveLength(1);
    expect(stationEvents.items).toEqual([record]);
    expect(added).toHaveLength(1);
  });

  it('an end time takes the alarm out of the open ones; completion takes it out of every list', () => {
    const { list, removed, send, stationEvents } = setup();
    const record = send(alarm())!;
    send(alarm({ phase: 'end', endTime: iso(T0 + 60000) }));
    expect(list.startEvents.size).toBe(0);
    expect(record.duration).toBe(60000);
    // Clearing the end time does not reopen it.
    send(alarm({ endTime: null }));
    // process() enters a record in startEvents only when it first lists it; the update path can
    // delete from that map but not add to it.
    expect(list.startEvents.size).toBe(0);

    const done = send(alarm({ phase: 'completed' }));
    expect(done).toBe(record);
    expect([list.events.size, list.eventItems.length, stationEvents.items.length]).toEqual([0, 0, 0]);
    expect(removed).toEqual([record]);
  });

  it('a first message with an end time is listed but not open', () => {
    const { list, send } = setup();
    send(alarm({ endTime: iso(T0 + 1000) }));
    expect([list.events.size, list.startEvents.size]).toEqual([1, 0]);
  });

  it('a new severity or start time is another entry; the paged list merges the same server id', () => {
    const { list, send, stationEvents } = setup();
    const first = send(alarm())!;
    // Severity is part of the event key, so this makes a second record. The added hook then offers
    // it to the station list, which already knows id r1 and copies the fields into the first
    // record. That is why first.severity turns 3 although the record stays under its old key.
    const second = send(alarm({ severity: 3 }))!;
    expect(second).not.toBe(first);
    expect(list.eventItems).toEqual([first, second]);
    expect(stationEvents.items).toEqual([first]);
    expect(first.severity).toBe(3);

    // The server completes its record, not a key: both entries end, or the first would stay counted,
    // ticking, and shown again by the next station rebuild.
    send(alarm({ severity: 3, phase: 'completed' }));
    expect(list.eventItems).toEqual([]);
    expect([list.events.size, list.startEvents.size]).toEqual([0, 0]);
    expect(list.keysOf('r1')).toEqual([]);
    // Dropping the first record already empties the station list and its id entry; the removal of
    // the second then finds nothing and returns -1.
    expect(stationEvents.items).toEqual([]);
  });

  // For severity 4 process() finds no record under the key and works on a decorated copy.
  // complete() still reaches the listed keys, since it looks them up by server id.
  it.each([
    ['the newer key', { severity: 3 }],
    ['the first key', {}],
    ['a key never listed', { severity: 4 }],
  ])('completion under %s ends every key of the same server id, and only those', (_name, completed) => {
    const { list, send, removed } = setup();
    const first = send(alarm())!;
    const second = send(alarm({ severity: 3 }))!;
    const other = send(alarm({ _id: 'r2', event: 'ev2' }))!;
    // A record without a server id is left out of the id index, so a completion of r1 must not
    // sweep it away.
    const keyless = send(alarm({ _id: undefined, event: 'ev3' }))!;
    expect(list.keysOf('r1')).toHaveLength(2);
    send(alarm({ ...completed, phase: 'completed' }));
    expect(list.eventItems).toEqual([other, keyless]);
    expect([...list.startEvents.values()]).toEqual([other, keyless]);
    expect(new Set(removed)).toEqual(new Set([first, second]));
    // A station rebuild lists what is left.
    const rebuilt = StationEventList.create({});
    for (const record of list.events.values()) rebuilt.addItem(record);
    expect(rebuilt.items).toEqual([other, keyless]);
  });

  it('a key whose server id changes moves in the id index', () => {
    const { list, send } = setup();
    send(alarm());
    // The key does not depend on _id, so this merges into the r1 record. process() compares the id
    // before and after the merge and moves the key from r1 to r7 in the index.
    send(alarm({ _id: 'r7', phase: 'confirm' }));
    expect([list.keysOf('r1'), list.keysOf('r7')]).toEqual([[], [eventKey(alarm())]]);
    send(alarm({ _id: 'r7', phase: 'completed' }));
    expect(list.events.size).toBe(0);
  });

  it('a completion of an alarm never listed changes no list but is returned decorated', () => {
    const { list, send, added, removed } = setup();
    send(alarm());
    const other = send(alarm({ _id: 'r9', event: 'ev9', phase: 'completed' }))!;
    expect(other.color).toBe('red');
    expect(list.eventItems).toHaveLength(1);
    expect([added.length, removed.length]).toEqual([1, 0]);
  });

  it('ignores empty replies and messages that are not records', () => {
    const { list } = setup();
    // null and arrays also have typeof 'object', so process() has to rule them out separately.
    for (const data of [undefined, null, {}, { message: null }, { message: 'text' }, { message: [1] }]) {
      expect(list.process(data as any)).toBeUndefined();
    }
    expect(list.events.size).toBe(0);
  });

  it('keeps a __proto__ field of a message as a plain field', () => {
    const { send } = setup();
    // JSON.parse makes __proto__ an own field, where an object literal would set the prototype. A
    // copy by plain assignment would then change the record's prototype, and polluted would be
    // readable through it.
    const message = JSON.parse(`{"event":"x","startTime":"${iso(T0)}","__proto__":{"polluted":true}}`);
    const record = send(message)!;
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect((record as any).polluted).toBeUndefined();
    expect(({} as any).polluted).toBeUndefined();
    expect(copyValue(message)).not.toHaveProperty('polluted');
  });

  it('adds the new fields of a later phase as plain fields, a __proto__ field included', () => {
    const { list, send } = setup();
    const record = send(alarm())!;
    const later = JSON.parse(
      JSON.stringify(alarm({ phase: 'confirm', confirmTime: iso(T0 + 1000), note: { by: 'op' } })).replace(
        /}$/,
        ',"__proto__":{"polluted":true}}',
      ),
    );
    expect(send(later)).toBe(record);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    // Object.defineProperty leaves omitted flags false, which would make the field read-only and
    // drop it from spreads and JSON. Later phases must be able to overwrite it, so all flags are
    // checked.
    expect(Object.getOwnPropertyDescriptor(record, 'confirmTime')).toEqual({
      value: iso(T0 + 1000),
      enumerable: true,
      writable: true,
      configurable: true,
    });
    expect(record['note']).toEqual({ by: 'op' });
    expect(record['note']).not.toBe(later.note);
    expect(Object.keys(record)).toContain('__proto__');
    expect(({} as any).polluted).toBeUndefined();
    expect(list.positionOf(record)).toBe(0);
  });

  it('the tick advances open alarms only, including a start in the future', () => {
    const { list, send } = setup();
    const open = send(alarm())!;
    const future = send(alarm({ _id: 'r2', event: 'ev2', startTime: iso(T0 + 600000) }))!;
    const ended = send(alarm({ _id: 'r3', event: 'ev3', endTime: iso(T0 + 1000) }))!;
    const broken = send(alarm({ _id: 'r4', event: 'ev4', startTime: 'not a time' }))!;
    // The future alarm starts 10 minutes after T0, so at 30 minutes it has run 20: 1200000 /
    // 3600000 = 33.3%. The ended alarm is not in startEvents, so ticks pass it by.
    list.tick(T0 + 30 * 60000);
    expect([open.duration, open.progress]).toEqual([1800000, '50.0%']);
    expect([future.duration, future.progress]).toEqual([1200000, '33.3%']);
    // Moving the clock back to T0 puts the start 10 minutes ahead, and the duration goes negative
    // instead of stopping at zero.
    list.tick(T0);
    expect([future.duration, future.progress]).toEqual([-600000, '-16.7%']);
    expect([ended.duration, ended.progress]).toEqual([1000, undefined]);
    expect(broken.progress).toBeUndefined();
  });

  it('the progress text follows every tick, halves rounded away from zero, and travels with no copy', () => {
    const { list, send } = setup();
    const open = send(alarm())!;
    const shown: unknown[] = [];
    // 1.8 s is half a tenth of a percent of an hour: the text turns at 1.8 s, 5.4 s, ...
    for (const ms of [0, 1799, 1800, 3000, 5399, 5400, -1799, -1800, 1800]) {
      list.tick(T0 + ms);
      shown.push(open.progress);
    }
    // -1799 ms is just short of half a tenth, so it shows as 0.0% without a minus sign. The last
    // step jumps from -1800 to 1800 to check that the text follows a change of sign.
    expect(shown).toEqual(['0.0%', '0.0%', '0.1%', '0.1%', '0.1%', '0.2%', '0.0%', '-0.1%', '0.1%']);
    expect(Object.keys({ ...open })).toEqual(Object.keys(open));
    expect(JSON.parse(JSON.stringify(open)).progress).toBe('0.1%');
    // Spread copies enumerable symbol keys too, so state kept on the record under such a key would
    // show up here.
    expect(Object.getOwnPropertySymbols({ ...open })).toEqual([]);
  });

  it('decorates with the catalogue as it stands at each message', () => {
    const catalogue = { current: undefined as any };
    const list = new AlarmList({ severities: () => catalogue.current });
    const record = list.process({ message: alarm() })!;
    expect(record.color).toBe('grey');
    // Swapping the catalogue does not recolour listed records; the next message of the key
    // decorates again and picks it up.
    catalogue.current = severities;
    list.process({ message: alarm({ phase: 'confirm' }) });
    expect(record.color).toBe('red');
  });

  it('reset starts empty lists', () => {
    const { list, send } = setup();
    send(alarm());
    // reset() puts new collections in place instead of clearing the old ones, so a caller holding
    // the old map keeps its contents.
    const old = list.events;
    list.reset();
    expect([list.events.size, list.eventItems.length, list.startEvents.size, list.events === old]).toEqual([
      0,
      0,
      0,
      false,
    ]);
  });
});

describe('StationEventList', () => {
  it('admits by its predicate, merges by server id, recounts pages', () => {
    const stationEvents = StationEventList.create({ pageItems: 2 });
    stationEvents.predicateItem = (item: any) => item.station === 's1';
    const a = { _id: 'a', station: 's1' };
    expect(stationEvents.addItem(a)).toBe(a);
    expect(stationEvents.addItem({ _id: 'b', station: 's2' })).toBeUndefined();
    // A known id is merged before the predicate is asked, and the listed object is returned, not
    // the one passed in.
    expect(stationEvents.addItem({ _id: 'a', station: 's1', phase: 'end' })).toBe(a);
    expect(a).toMatchObject({ phase: 'end' });
    stationEvents.addItem({ _id: 'c', station: 's1' });
    stationEvents.addItem({ _id: 'd', station: 's1' });
    // Three items at two per page give ceil(3 / 2) = 2 pages; removing c leaves two items and one
    // page.
    expect([stationEvents.pageCount, stationEvents.pages]).toEqual([2, [1, 2]]);
    expect(stationEvents.removeById('c')).toBe(1);
    expect(stationEvents.removeItem({ _id: 'zz' })).toBe(-1);
    expect([stationEvents.items.map((i: any) => i._id), stationEvents.pageCount]).toEqual([['a', 'd'], 1]);
    // setItems() also rebuilds the id index. If the old entry for a stayed, the next add would
    // merge into an object that is no longer listed.
    stationEvents.setItems([]);
    expect(stationEvents.addItem({ _id: 'a', station: 's1' })).not.toBe(a);
  });
});
