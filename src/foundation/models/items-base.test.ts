/*
 * Drives the keyed collection base through a small concrete subclass whose items are plain objects
 * with mocked disposal. The tests follow a record from key building through adding, merging,
 * replacing, looking up and removing, and compare the list with the events published on the way.
 * Most of them start from a helper that subscribes before anything is added, so its event array
 * holds the history from the first item. The later tests cover how subscriptions end and what a
 * disposed collection still does.
 */
import { describe, expect, it, vi } from 'vitest';
import { ItemsBase, type ItemsEvent, type ItemsOptions } from './items-base';
import { silenceConsole } from '../../testing/console';

/**
 * Minimal item: it keeps the key it is given, because the collection files an item under item.key.
 */
class TestItem {
  key: any;
  index?: number;
  dispose = vi.fn();
  constructor(public model: any) {}
  setModel(model: any, key: any) {
    this.key = key;
    // A new item gets the very record it was built from, so nothing is copied then. A second
    // record of the same key is another object and is merged into the first.
    if (model !== this.model) Object.assign(this.model, model);
    return true;
  }
}

class TestItems extends ItemsBase<TestItem> {
  override createItem(model: any) {
    return new TestItem(model);
  }
}

/**
 * The null type subscribes to both kinds of event, and the array is filled in place by the
 * listener.
 */
function collection(options?: ItemsOptions) {
  const items = TestItems.create(options) as TestItems;
  const events: ItemsEvent<TestItem>[] = [];
  items.subscribe(null, (event) => events.push(event));
  return { items, events };
}

describe('ItemsBase', () => {
  it.each([
    [{ keys: ['user', 'project'] }, { user: 'u1', project: 'p1', _id: 'x' }, 'u1_p1'],
    [{ keys: ['user', 'project'], keysSeperator: '.' }, { user: 'u1', project: 2 }, 'u1.2'],
    [{}, { user: 'u1', _id: 7 }, 7],
  ])('keys %j of %j give %j', (options, record, key) => {
    // Two fields join as 'u1' + '_' + 'p1' and _id is ignored. Without key fields the raw _id is
    // the key, so the last case expects the number 7 and not the text '7'.
    expect(collection(options).items.getKey(record)).toBe(key);
  });

  it('keys a record by its parent with the parent flag; missing values do not match present ones', () => {
    const { items } = collection({ keys: ['user', 'project', 'station'] });
    // The parent flag swaps only the last key field: s1 takes the place of s2, while user and
    // project stay.
    expect(items.getKey({ user: 'u', project: 'p', station: 's2', parent: 's1' }, true)).toBe('u_p_s1');
    const lacking = items.getKey({ user: 'u', project: 'p' });
    expect(lacking).not.toBe(items.getKey({ user: 'u', project: 'p', station: null }));
    expect(lacking).not.toBe(items.getKey({ user: 'u', project: 'p', station: 'undefined' }));
  });

  it('merges a second record of the same key into the first item, with one add event', () => {
    const { items, events } = collection({ keys: ['id'] });
    const first = items.addItem({ id: 'a', name: 'one' })!;
    const again = items.addItem({ id: 'a', extra: true })!;
    expect(again).toBe(first);
    expect(first.model).toEqual({ id: 'a', name: 'one', extra: true });
    // The merge returns before the item is appended again, so no second add is published.
    expect(events.map((e) => e.type)).toEqual(['add']);
    expect(items.getItem('a')).toBe(first);
    expect(items.getItemByIds({ id: 'a' })).toBe(first);
  });

  it('finds an item keyed by a number field by the number and by its text', () => {
    const { items } = collection({ keys: ['severity'] });
    const item = items.addItem({ severity: 3 });
    // The item is filed under the text '3'. The number misses at first and is then looked up as
    // its text.
    expect(items.getItem(3)).toBe(item);
    expect(items.getItem('3')).toBe(item);
  });

  it('puts an appended item of a known key in the old one’s place without removing it', () => {
    const { items, events } = collection({ keys: ['id'] });
    const [a, b] = items.addItems([{ id: 'a' }, { id: 'b' }]) as TestItem[];
    const replacement = new TestItem({ id: 'a', name: 'new' });
    // appendItem reads the key from the item and does not work it out, so it has to be set by hand
    // here.
    replacement.key = 'a';
    items.appendItem(replacement);
    expect(items.items).toEqual([replacement, b]);
    // Two adds come from addItems and the third from the replacement. The displaced item gets
    // neither a remove event nor a dispose call.
    expect(events.map((e) => e.type)).toEqual(['add', 'add', 'add']);
    expect(a.dispose).not.toHaveBeenCalled();
  });

  it('numbers appended items with the collection counter', () => {
    const { items } = collection({ keys: ['id'] });
    const [a, b] = items.addItems([{ id: 'a' }, { id: 'b' }]) as TestItem[];
    expect(b.index!).toBeGreaterThan(a.index!);
  });

  it('removes with or without disposing, and ignores absent keys', () => {
    const { items, events } = collection({ keys: ['id'] });
    const [a, b] = items.addItems([{ id: 'a' }, { id: 'b' }]) as TestItem[];
    expect(items.removeItem('zz')).toBeUndefined();
    // Only the explicit false spares the item; the call without a flag below disposes it.
    expect(items.removeItem('a', false)).toBe(a);
    expect(a.dispose).not.toHaveBeenCalled();
    expect(items.removeItem('b')).toBe(b);
    expect(b.dispose).toHaveBeenCalledOnce();
    expect(events.map((e) => e.type)).toEqual(['add', 'add', 'remove', 'remove']);
    expect(items.items).toEqual([]);
  });

  it('reset publishes a remove per item, disposes none and restarts the counter', () => {
    const { items, events } = collection({ keys: ['id'] });
    const added = items.addItems([{ id: 'a' }, { id: 'b' }, { id: 'c' }]) as TestItem[];
    // Drops the three add events in place, as the listener keeps pushing to this same array.
    events.length = 0;
    items.reset();
    expect(events.map((e) => e.type)).toEqual(['remove', 'remove', 'remove']);
    expect(added.every((item) => item.dispose.mock.calls.length === 0)).toBe(true);
    // With the counter back at 0, the next item would be numbered 1 again.
    expect([items.index, items.items.length, items.keys.size]).toEqual([0, 0, 0]);
  });

  it('subscribes by type and releases subscriptions through their handles', () => {
    const { items } = collection({ keys: ['id'] });
    const adds: string[] = [];
    const handle = items.subscribe('add', (event) => adds.push(event.item.key));
    items.addItem({ id: 'a' });
    items.removeItem('a');
    handle.dispose();
    items.addItem({ id: 'b' });
    // The removal of a is filtered out by type, and b comes after the handle was disposed.
    expect(adds).toEqual(['a']);
  });

  it('a subscriber that throws does not stop the collection', () => {
    const { items } = collection({ keys: ['id'] });
    // The collection logs the caught error through console.error, which would otherwise clutter
    // the test output.
    const { error } = silenceConsole('error');
    items.subscribe(null, () => {
      throw new Error('boom');
    });
    expect(() => items.addItem({ id: 'a' })).not.toThrow();
    expect(items.items.length).toBe(1);
    error.mockRestore();
  });

  it('dispose(true) keeps items and subject; dispose() empties, closes and disposes no item', () => {
    const kept = collection({ keys: ['id'] });
    kept.items.addItem({ id: 'a' });
    // With true, both the reset and the closing of the subject are skipped.
    kept.items.dispose(true);
    expect(kept.items.items.length).toBe(1);
    expect(kept.items.subject.closed).toBe(false);

    const { items, events } = collection({ keys: ['id'] });
    const a = items.addItem({ id: 'a' })!;
    items.dispose();
    expect(items.items).toEqual([]);
    // dispose() empties the list through reset(), but the remove published there no longer reaches
    // this listener, since super.dispose() has run before it.
    expect(events.map((e) => e.type)).toEqual(['add']);
    expect(a.dispose).not.toHaveBeenCalled();
    expect(() => items.addItem({ id: 'b' })).not.toThrow();
  });

  it('a listener that comes after the items gets the later events; one after dispose() gets none', () => {
    const items = TestItems.create({ keys: ['id'] }) as TestItems;
    items.addItems([{ id: 'a' }, { id: 'b' }]);
    const late: string[] = [];
    items.subscribe(null, (event) => late.push(`${event.type} ${event.item.key}`));
    items.addItem({ id: 'c' });
    items.removeItem('a');
    expect(late).toEqual(['add c', 'remove a']);

    const closed = TestItems.create({ keys: ['id'] }) as TestItems;
    // Nobody has asked for the subject yet, so disposal only marks the collection closed. The
    // subject read below is made already completed.
    closed.dispose();
    const after = vi.fn();
    const complete = vi.fn();
    closed.subject.subscribe({ next: after, complete });
    closed.subscribe(null, after);
    closed.addItem({ id: 'x' });
    // No event arrives through either subscription. The single completion belongs to the direct
    // subscription, the only one that passes a complete callback.
    expect([after.mock.calls.length, complete.mock.calls.length]).toEqual([0, 1]);
  });

  it('addItems of nothing is empty, of one record a list of one', () => {
    const { items } = collection({ keys: ['id'] });
    expect(items.addItems(null)).toEqual([]);
    expect(items.addItems({ id: 'x' })).toHaveLength(1);
    expect(items.getModels()).toEqual([{ id: 'x' }]);
  });
});
