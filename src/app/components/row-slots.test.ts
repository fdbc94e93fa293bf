/*
 * Checks which key each row gets when a list is replaced by another. Keys count up from 0 in a
 * fresh RowSlots, so the expected numbers show directly whether a key was kept, handed on or newly
 * made. Each test starts with one assign() and compares the keys of the following ones.
 */
import { describe, expect, it } from 'vitest';
import { RowSlots } from './row-slots';

const keysOf = (slots: readonly { key: number }[]) => slots.map((slot) => slot.key);
const itemsOf = <T>(slots: readonly { item: T }[]) => slots.map((slot) => slot.item);

describe('row slots', () => {
  it('hand the keys of entries that left to entries that came, in row order', () => {
    const slots = new RowSlots<string>();
    expect(keysOf(slots.assign(['a', 'b', 'c']))).toEqual([0, 1, 2]);
    // A whole new page, as a burst brings it: every row is bound again, none is built.
    const next = slots.assign(['x', 'y', 'z']);
    expect(keysOf(next)).toEqual([0, 1, 2]);
    expect(itemsOf(next)).toEqual(['x', 'y', 'z']);
  });

  // Each row gives the first list, the second and the second's keys. For "n, a, b" after "a, b,
  // c", a and b keep 0 and 1, and n takes the 2 that c left. When the page grows no key is free,
  // so n and m get 2 and 3.
  it.each([
    ['one comes in on top', ['a', 'b', 'c'], ['n', 'a', 'b'], [2, 0, 1]],
    ['one comes in below', ['a', 'b', 'c'], ['a', 'b', 'n'], [0, 1, 2]],
    ['one leaves', ['a', 'b', 'c'], ['a', 'c'], [0, 2]],
    ['the page grows', ['a', 'b'], ['a', 'n', 'b', 'm'], [0, 2, 1, 3]],
    ['the order turns', ['a', 'b', 'c'], ['c', 'b', 'a'], [2, 1, 0]],
  ])('keep the key of every entry that stays when %s', (_what, first, second, keys) => {
    const slots = new RowSlots<string>();
    slots.assign(first);
    expect(keysOf(slots.assign(second))).toEqual(keys);
  });

  // The first a claims 0 and b claims 1, so nothing is free and the second a gets 2.
  it('give an entry listed twice a key of its own for its second row', () => {
    const slots = new RowSlots<string>();
    slots.assign(['a', 'b']);
    const keys = keysOf(slots.assign(['a', 'a', 'b']));
    expect(new Set(keys).size).toBe(3);
    expect(keys[0]).toBe(0);
    expect(keys[2]).toBe(1);
  });

  it('never hand a held key to another entry: it leaves with its own', () => {
    const slots = new RowSlots<string>();
    slots.assign(['a', 'b', 'c']);
    slots.hold(1);
    // b moves: its key goes with it.
    expect(keysOf(slots.assign(['n', 'a', 'b']))).toEqual([2, 0, 1]);
    expect(slots.isHeld(1)).toBe(true);
    // b leaves: its key is not reused, the newcomer gets a new one.
    const next = slots.assign(['m', 'n', 'a']);
    // n and a keep 2 and 0; key 1 left with b, so m gets 3.
    expect(keysOf(next)).toEqual([3, 2, 0]);
    expect(slots.isHeld(1)).toBe(false);
    // And later ones do not get it either.
    expect(keysOf(slots.assign(['p', 'q', 'r', 's']))).not.toContain(1);
  });

  it('hold only a key that is shown, and answer the same array for the same rows', () => {
    const slots = new RowSlots<string>();
    const rows = ['a'];
    const first = slots.assign(rows);
    slots.hold(7);
    expect(slots.isHeld(7)).toBe(false);
    expect(slots.assign(rows)).toBe(first);
    // Equal contents in another array still make new slots: the shortcut compares identity.
    expect(slots.assign(['a'])).not.toBe(first);
  });
});
