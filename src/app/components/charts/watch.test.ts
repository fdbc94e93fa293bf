/*
 * Pins down two change detectors that tell whether a value differs from the one passed in before:
 * one goes by identity, the other by the entries of a record or list. A call also makes its value
 * the new reference, so each expectation depends on the calls before it.
 */
import { describe, expect, it } from 'vitest';
import { IdentityWatch, ShallowWatch } from './watch';

describe('IdentityWatch', () => {
  it('fires first, then only for another value', () => {
    const watch = new IdentityWatch<unknown>();
    const record = { a: 1 };
    expect(watch.changed(undefined)).toBe(true);
    expect(watch.changed(undefined)).toBe(false);
    expect(watch.changed(record)).toBe(true);
    // Editing the same record is no change here; a new object with equal content is.
    record.a = 2;
    expect(watch.changed(record)).toBe(false);
    expect(watch.changed({ a: 2 })).toBe(true);
    // NaN is not equal to itself under ===, so a plain comparison would fire on the second call as
    // well.
    expect(watch.changed(NaN)).toBe(true);
    expect(watch.changed(NaN)).toBe(false);
  });

  it('tells the value seen last, and the fallback before any', () => {
    const watch = new IdentityWatch<unknown>();
    expect(watch.lastOr('none')).toBe('none');
    // An undefined that was seen counts as a value, so the fallback no longer applies.
    watch.changed(undefined);
    expect(watch.lastOr('none')).toBeUndefined();
    const record = { a: 1 };
    watch.changed(record);
    watch.changed(record);
    expect(watch.lastOr('none')).toBe(record);
  });
});

describe('ShallowWatch', () => {
  it('sees entries, not identity, of records', () => {
    const watch = new ShallowWatch<unknown>();
    const record: Record<string, unknown> = { title: 'a' };
    expect(watch.changed(record)).toBe(true);
    expect(watch.changed({ title: 'a' })).toBe(false);
    record['title'] = 'b';
    expect(watch.changed(record)).toBe(true);
    record['step'] = true;
    expect(watch.changed(record)).toBe(true);
    delete record['step'];
    expect(watch.changed(record)).toBe(true);
    // The title is unchanged and the extra entry is undefined, so only the presence of the key
    // tells the two records apart.
    expect(watch.changed({ title: 'b', other: undefined })).toBe(true);
  });

  it('sees items of lists, also changed in place', () => {
    const watch = new ShallowWatch<unknown>();
    const row = { name: 'A' };
    const list: unknown[] = [row];
    expect(watch.changed(list)).toBe(true);
    expect(watch.changed([row])).toBe(false);
    list.push({ name: 'B' });
    expect(watch.changed(list)).toBe(true);
    list.length = 0;
    expect(watch.changed(list)).toBe(true);
    expect(watch.changed({})).toBe(true);
  });

  it('tells kinds apart', () => {
    const watch = new ShallowWatch<unknown>();
    expect(watch.changed(undefined)).toBe(true);
    expect(watch.changed(undefined)).toBe(false);
    expect(watch.changed(null)).toBe(true);
    // Neighbours in this sequence look alike on purpose: an empty list and an empty record both
    // have no entries.
    expect(watch.changed([])).toBe(true);
    expect(watch.changed({})).toBe(true);
    expect(watch.changed({ length: 0 })).toBe(true);
    expect(watch.changed(0)).toBe(true);
    expect(watch.changed(0)).toBe(false);
  });
});
