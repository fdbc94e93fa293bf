/*
 * Compares the position index with plain indexOf, which serves as the reference. A table of short
 * scenarios changes a list through the index or behind its back, and then each pool entry is
 * looked up both ways. A longer pseudo-random run does the same after every operation.
 */
import { describe, expect, it } from 'vitest';
import { ListPositions } from './list-positions';

/**
 * A step that returns an array makes it the list for what follows; one that returns nothing keeps
 * the current list.
 */
type Step = (items: object[], index: ListPositions, pool: object[]) => object[] | void;

/**
 * Only the first six are pushed at the start, so entries 6 and 7 are there as unlisted ones.
 */
const pool = Array.from({ length: 8 }, (_, i) => ({ n: i }));
const pushAll: Step = (items, index) => pool.slice(0, 6).forEach((item) => index.push(items, item));

// Each case ends in a list state; every entry of the pool must then be found where indexOf finds it.
const cases: [string, Step[]][] = [
  ['pushes', [pushAll]],
  [
    'removals at the front, middle and end',
    [
      pushAll,
      (i, x) => void x.remove(i, pool[0]),
      (i, x) => void x.remove(i, pool[3]),
      (i, x) => void x.remove(i, pool[5]),
    ],
  ],
  ['a push after removals', [pushAll, (i, x) => void x.remove(i, pool[1]), (i, x) => x.push(i, pool[7])]],
  ['an entry put in place of another', [pushAll, (i, x) => x.replace(i, 2, pool[7])]],
  [
    'an entry put in place of another that is listed elsewhere',
    [pushAll, (i, x) => x.replace(i, 2, pool[4])],
  ],
  [
    'the same entry pushed twice, then one of them removed',
    [pushAll, (i, x) => x.push(i, pool[1]), (i, x) => void x.remove(i, pool[1])],
  ],
  ['the array sorted in place behind the index', [pushAll, (i) => void i.reverse()]],
  ['the array spliced behind the index', [pushAll, (i) => void i.splice(1, 2)]],
  ['another array', [pushAll, () => [pool[5], pool[2]]]],
  [
    'entries replaced in place behind the index, then reset',
    [
      pushAll,
      (i, x) => {
        // Two entries go out and two come in, so the length stays 6 and the index cannot see the
        // change. That is why reset() follows.
        i.splice(0, 2, pool[6], pool[7]);
        x.reset();
      },
    ],
  ],
];

describe('ListPositions', () => {
  it.each(cases)('finds every entry as indexOf does after %s', (_name, steps) => {
    let items: object[] = [];
    const index = new ListPositions();
    for (const step of steps) items = step(items, index, pool) ?? items;
    for (const item of pool) expect(index.indexOf(items, item)).toBe(items.indexOf(item));
  });

  it('removes the entry at the position it reports, and reports -1 for one not listed', () => {
    const items: object[] = [];
    const index = new ListPositions();
    pushAll(items, index, pool);
    expect(index.remove(items, pool[2])).toBe(2);
    // The first removal took the entry out, so the second finds nothing and leaves the list alone.
    expect(index.remove(items, pool[2])).toBe(-1);
    expect(index.remove(items, pool[7])).toBe(-1);
    expect(index.remove(items, pool[0])).toBe(0);
    expect(items).toEqual([pool[1], pool[3], pool[4], pool[5]]);
  });

  it('keeps matching indexOf through a long run of mixed operations', () => {
    const items: object[] = [];
    const index = new ListPositions();
    const records = Array.from({ length: 200 }, (_, i) => ({ n: i }));
    let seed = 7;
    // A seeded generator, so every run goes through the same sequence and a failure can be
    // repeated.
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    for (let step = 0; step < 3000; step++) {
      const record = records[random(records.length)];
      const choice = random(10);
      // Of the ten choices, 0 to 4 push, 5 to 8 remove and 9 replaces.
      if (choice < 5) {
        // Skipping listed records keeps the list free of duplicates, so the search by number is
        // tested and not the plain scan used for shared entries.
        if (!items.includes(record)) index.push(items, record);
      } else if (choice < 9) {
        // Taken before the removal, which changes the list.
        const expected = items.indexOf(record);
        expect(index.remove(items, record)).toBe(expected);
      } else if (items.length) {
        // A new object each time, so the replacement is never listed already.
        const fresh = { n: -step };
        index.replace(items, random(items.length), fresh);
      }
      expect(index.indexOf(items, record)).toBe(items.indexOf(record));
    }
  });
});
