import { describe, expect, it } from 'vitest';
import { decorateEvent, eventKey, tickDurations } from './event-decoration';

const T0 = Date.UTC(2024, 4, 15, 2, 0, 0);
const HOUR = 3600000;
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
    const event = { severity: 2, startTime: new Date(T0).toISOString(), confirmTime: 'c' };
    const decorated = decorateEvent(event, lookup && ((s) => lookup.get(s)), 'grey', T0 + 5000);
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
    expect(eventKey({ ...m, phase: 'end', _id: 'x' })).toBe('u.p.s.e.v.2.t');
  });

  it.each([
    { elapsed: 30 * 60_000, progress: '50.0%' },
    { elapsed: 7 * 60_000 + 21_000, progress: '12.3%' },
    { elapsed: 2 * HOUR, progress: '200.0%' },
    { elapsed: -6 * 60_000, progress: '-10.0%' },
  ])('a tick after $elapsed ms shows $progress', ({ elapsed, progress }) => {
    const event = open(0);
    tickDurations([event], HOUR, T0 + elapsed);
    expect([event.duration, event.progress]).toEqual([elapsed, progress]);
    expect(Object.keys({ ...event })).not.toContain('shownTenths');
  });

  it('skips a record without a readable start', () => {
    const event: Record<string, any> = { startTime2: new Date(NaN), duration: 1 };
    tickDurations([event, { startTime2: 'text' }], HOUR, T0);
    expect([event.duration, event.progress]).toEqual([1, undefined]);
  });
});
