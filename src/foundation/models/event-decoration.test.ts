/*
 * Checks the decoration, keys, ticking and copying of event records. Times are offsets from one
 * fixed moment that is passed in as `now`, so the results do not depend on the clock. The copy
 * tests use `mergeFields` into an empty object as the reference for `copyRecord`.
 */
import { describe, expect, it } from 'vitest';
import { copyRecord, decorateEvent, eventKey, mergeFields, tickDurations } from './event-decoration';

/**
 * The month argument counts from 0, so 4 is May.
 */
const T0 = Date.UTC(2024, 4, 15, 2, 0, 0);
const HOUR = 3600000;
/**
 * An event begun `ms` before T0 and without an end, so its duration runs to `now`.
 */
const open = (ms: number) => decorateEvent({ startTime: new Date(T0 - ms).toISOString() }, null, 'grey', T0);

describe('event decoration', () => {
  it.each([
    {
      name: 'a lookup that knows the level',
      lookup: new Map([[2, { severity: 2, color: 'red' }]]),
      color: 'red',
    },
    { name: 'a lookup without the level', lookup: new Map(), color: 'grey' },
    { name: 'no lookup', lookup: undefined, color: 'grey' },
  ])('takes its severity from the caller: $name', ({ lookup, color }) => {
    // With no end time, `updateTime` falls back to the confirm time. That is passed through
    // unparsed, so 'c' will do.
    const event = { severity: 2, startTime: new Date(T0).toISOString(), confirmTime: 'c' };
    const decorated = decorateEvent(event, lookup && ((s) => lookup.get(s)), 'grey', T0 + 5000);
    // Identity matters: the fields are added to the record itself.
    expect(decorated).toBe(event);
    expect(decorated).toMatchObject({ color, updateTime: 'c', duration: 5000 });
    expect(decorated.eventSeverity).toBe(lookup?.get(2));
  });

  it('keys an event by its seven ids as received', () => {
    const m = {
      user: 'u',
      project: 'p',
      station: 's',
      equipment: 'e',
      event: 'v',
      severity: 2,
      startTime: 't',
    };
    // `phase` and `_id` take no part, so updates of one event share its key.
    expect(eventKey({ ...m, phase: 'end', _id: 'x' })).toBe('u.p.s.e.v.2.t');
  });

  it.each([
    { elapsed: 30 * 60_000, progress: '50.0%' },
    { elapsed: 7 * 60_000 + 21_000, progress: '12.3%' },
    { elapsed: 2 * HOUR, progress: '200.0%' },
    { elapsed: -6 * 60_000, progress: '-10.0%' },
  ])('a tick after $elapsed ms shows $progress', ({ elapsed, progress }) => {
    const event = open(0);
    // For 7 min 21 s, 441000 * 1000 / 3600000 is 122.5 tenths, which rounds to 123 and shows as
    // 12.3%.
    tickDurations([event], HOUR, T0 + elapsed);
    expect([event.duration, event.progress]).toEqual([elapsed, progress]);
    expect(Object.keys({ ...event })).not.toContain('shownTenths');
  });

  it('skips a record without a readable start', () => {
    // An invalid date and a text both yield NaN. The untouched duration of 1 shows that the record
    // was passed over.
    const event: Record<string, any> = { startTime2: new Date(NaN), duration: 1 };
    tickDurations([event, { startTime2: 'text' }], HOUR, T0);
    expect([event.duration, event.progress]).toEqual([1, undefined]);
  });
});

describe('a new record’s copy', () => {
  const tag = Symbol('tag');
  it.each([
    ['a flat record', () => ({ _id: 'a', severity: 2, endTime: null, title: '告警' })],
    ['nested records, lists and dates', () => ({ a: { b: [1, { c: 2 }] }, at: new Date(T0), list: [] })],
    ['a __proto__ field', () => JSON.parse('{"event":"x","__proto__":{"polluted":true}}')],
    ['a symbol field', () => ({ event: 'x', [tag]: 1 })],
    ['a field an inherited one shadows', () => Object.assign(Object.create({ inherited: 1 }), { own: 2 })],
    ['forty fields', () => Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, i]))],
  ])('of %s is the field-by-field deep copy', (_what, make) => {
    const source = make();
    const copy = copyRecord(source);
    expect(copy).toEqual(mergeFields({}, source));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // `toEqual` ignores key order, so the order is compared here.
    expect(Object.keys(copy)).toEqual(Object.keys(source));
    expect(Object.getOwnPropertySymbols(copy)).toEqual([]);
    // A `__proto__` field must stay a field and not reach the shared object prototype.
    expect(({} as any).polluted).toBeUndefined();
    // Nothing is shared with the message.
    for (const key of Object.keys(source)) {
      const value = (source as any)[key];
      if (typeof value === 'object' && value !== null) expect(copy[key]).not.toBe(value);
    }
  });
});
