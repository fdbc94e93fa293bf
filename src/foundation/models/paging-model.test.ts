import { describe, expect, it } from 'vitest';
import { PagingModel } from './paging-model';

const list = (options?: object) => PagingModel.create(options) as PagingModel;
const numbered = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `i${i}`, name: `Item ${i}` }));

describe('PagingModel', () => {
  it('starts empty with page 1 and takes its options', () => {
    const empty = list();
    expect([
      empty.pageCount,
      empty.pages,
      empty.page,
      empty.pageItems,
      empty.predicate,
      empty.reverse,
    ]).toEqual([0, [], 1, 10, '', false]);
    const options = { predicate: 'startTime', reverse: true, pageItems: 5 };
    const custom = list(options);
    expect([custom.options, custom.predicate, custom.reverse, custom.pageItems]).toEqual([
      options,
      'startTime',
      true,
      5,
    ]);
    expect(custom.options).toBe(options);
  });

  it.each([
    [25, 3],
    [30, 3],
    [31, 4],
    [0, 0],
  ])('%i items make %i pages', (count, pages) => {
    const paging = list();
    paging.setItems(numbered(count));
    expect(paging.pageCount).toBe(pages);
    expect(paging.pages).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
  });

  it('recomputes pages only when the count changes, unless asked', () => {
    const paging = list();
    paging.setItems(numbered(25));
    paging.pageItems = 5;
    paging.setItems(numbered(25));
    expect(paging.pageCount).toBe(3);
    paging.processPages(true);
    expect(paging.pageCount).toBe(5);
  });

  it('copies the caller array and takes the values of an object, admitting through the hook', () => {
    const paging = list();
    const source = numbered(3);
    expect(paging.setItems(source)).not.toBe(source);
    paging.predicateItem = (item) => item.name !== 'Item 1';
    expect(paging.setItems({ a: source[0], b: source[1], c: source[2] })).toEqual([source[0], source[2]]);
    expect(paging.setItems(null)).toEqual([]);
  });

  it('merges an item with a known _id into the held one, even when the hook would refuse it', () => {
    const paging = list();
    const [first] = paging.setItems(numbered(2));
    paging.predicateItem = () => false;
    const merged = paging.addItem({ _id: 'i0', name: 'renamed', extra: 1 });
    expect(merged).toBe(first);
    expect(first).toMatchObject({ name: 'renamed', extra: 1 });
    expect([paging.items.length, paging.itemCount]).toEqual([2, 2]);
    expect(paging.addItem({ _id: 'new' })).toBeUndefined();
    expect(paging.items.length).toBe(2);
  });

  it('keeps items without _id apart instead of merging them into one', () => {
    const paging = list();
    const a = { name: 'a', value: 1 };
    const b = { name: 'b', value: 2 };
    expect(paging.addItem(a)).toBe(a);
    expect(paging.addItem(b)).toBe(b);
    expect(paging.items).toEqual([a, b]);
    expect(a).toEqual({ name: 'a', value: 1 });
  });

  it('does not let a __proto__ field of an incoming item change a prototype', () => {
    const paging = list();
    const held = paging.addItem({ _id: 'x' });
    paging.addItem(JSON.parse('{"_id":"x","__proto__":{"polluted":true}}'));
    expect(Object.getPrototypeOf(held)).toBe(Object.prototype);
    expect(({} as any).polluted).toBeUndefined();
  });

  it('removes by identity and by _id, answering -1 for strangers', () => {
    const paging = list();
    const items = paging.setItems(numbered(3));
    expect(paging.removeItem({ _id: 'i0' })).toBe(-1);
    expect(paging.removeById('nope')).toBe(-1);
    expect(paging.items.length).toBe(3);
    expect(paging.removeItem(items[1])).toBe(1);
    expect(paging.removeById('i2')).toBe(1);
    expect(paging.items).toEqual([items[0]]);
    expect(paging.itemCount).toBe(1);
    expect(paging.removeItem(undefined)).toBeUndefined();
  });

  it('sorts: the same field flips, a new field starts descending', () => {
    const paging = list({ predicate: 'name' });
    expect(paging.sortBy('name')).toBe(true);
    expect(paging.sortBy('name')).toBe(false);
    expect(paging.sortBy('time')).toBe(true);
    expect(paging.predicate).toBe('time');
  });

  it('pages stay within range', () => {
    const paging = list();
    paging.setItems(numbered(25));
    expect([paging.setPage(0), paging.setPage(5), paging.setPage(3)]).toEqual([1, 1, 3]);
    paging.nextPage();
    expect(paging.page).toBe(3);
    paging.setPage(1);
    paging.previousPage();
    expect(paging.page).toBe(1);
    paging.nextPage();
    expect(paging.page).toBe(2);
  });

  it('filters by text on own fields first, then on the record', () => {
    const paging = list();
    const items = [
      { name: 'Main UPS' },
      { model: { name: 'Air conditioner' } },
      { name: '', model: { name: 'ups hidden' } },
      { name: 42 },
    ];
    const matching = (text: string, keys?: string[], ignoreCase?: boolean) =>
      items.filter(paging.filter(text, keys, ignoreCase));
    expect(matching('')).toEqual(items);
    expect(matching('ups')).toEqual([items[0]]);
    expect(matching('ups', undefined, false)).toEqual([]);
    expect(matching('AIR')).toEqual([items[1]]);
    expect(matching('4', ['name'])).toEqual([items[3]]);
  });
});

describe('PagingModel with a page size that is no positive number', () => {
  it.each([0, -3, NaN])('shows everything on one page with pageItems %s instead of looping', (pageItems) => {
    const l = list({ pageItems });
    l.setItems(numbered(5));
    expect(l.pageCount).toBe(1);
    expect(l.pages).toEqual([1]);
  });
});
