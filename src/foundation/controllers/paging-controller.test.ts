/*
 * Checks the list keeping and page arithmetic of the paging controller through a subclass that
 * adds nothing to it. Pages are built on test view services, so a test runs the watch by hand with
 * $digest and reads the address back from the test location. Items go in through setItems, addItem
 * or plain assignment, and the outcome is read from the controller's public fields. Remembered
 * pages live on the root scope, so two controllers share them only when they are given the same
 * one.
 */
import { describe, expect, it } from 'vitest';
import { PagingController } from './paging-controller';
import { makeViews, type TestViews } from '../../testing/views';

class ListController extends PagingController {}

function build(views: TestViews = makeViews({ url: '/list' })): ListController {
  return ListController.create(views.services);
}

/**
 * Ids count on from `from` while names restart at n0: records(2, 5) gives r5/n0 and r6/n1.
 */
const records = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ _id: `r${from + i}`, name: `n${i}` }));

describe('PagingController', () => {
  it.each([
    [25, 3, [1, 2, 3]],
    [0, 0, []],
    [10, 1, [1]],
  ])('%i items at 10 a page give %i pages', (n, count, pages) => {
    const vm = build();
    vm.setItems(records(n));
    expect(vm.pageCount).toBe(count);
    expect(vm.pages).toEqual(pages);
  });

  it('recounts when the page changes the page size, and once at the first digest', () => {
    const views = makeViews({ url: '/list' });
    const vm = build(views);
    // Plain assignment bypasses setItems, so pageCount stays 0 until the first digest runs the
    // watch on pageItems and forces a recount.
    vm.items = records(25);
    views.scope.$digest();
    expect(vm.pageCount).toBe(3);
    vm.pageItems = 5;
    views.scope.$digest();
    expect(vm.pageCount).toBe(5);
  });

  it('merges a known record, appends a new one, removes by id', () => {
    const vm = build();
    const list = vm.setItems(records(2));
    expect(vm.addItem({ _id: 'r0', name: 'merged', extra: 1 })).toBeUndefined();
    expect(list[0]).toEqual({ _id: 'r0', name: 'merged', extra: 1 });
    expect(vm.itemCount).toBe(2);
    const added = { _id: 'r9' };
    expect(vm.addItem(added)).toBe(added);
    expect(vm.items).toHaveLength(3);
    expect(vm.removeById('nope')).toBe(-1);
    expect(vm.removeById('r1')).toBe(1);
    expect(vm.items.map((r) => r._id)).toEqual(['r0', 'r9']);
    expect(vm.removeItem(undefined)).toBe(-1);
  });

  it('removeItem reports the position the item had, through appends, removals and lists changed in place', () => {
    const vm = build();
    const list = vm.setItems(records(5));
    expect(vm.removeItem(list[0])).toBe(0);
    vm.addItem({ _id: 'r9' });
    expect(vm.removeById('r3')).toBe(2);
    expect(vm.positionOf(vm.itemIds.get('r9'))).toBe(3);
    // The list is r1, r2, r4, r9 here; reversed it is r9, r4, r2, r1, so r1 must be found at 3 and
    // no longer at 0.
    vm.items.reverse();
    expect(vm.removeById('r1')).toBe(3);
    vm.items.splice(0, 1, { _id: 'r7' });
    // One entry replaced by one leaves the length at 3, which gives the position index no sign of
    // the change; this call drops it.
    vm.itemsChanged();
    expect(vm.positionOf(vm.items[0])).toBe(0);
    expect(vm.items.map((r) => r._id)).toEqual(['r7', 'r4', 'r2']);
    // Items are matched by object, not by id: a new object with the id of a listed record is not
    // in the list.
    expect(vm.removeItem({ _id: 'r4' })).toBe(-1);
  });

  it('keeps the very list, extends it from a keyed collection, and empties on nothing', () => {
    const vm = build();
    const list = records(3);
    expect(vm.setItems(list)).toBe(list);
    // A keyed collection is pushed onto the array adopted before, so the caller's own `list` grows
    // from 3 to 5.
    vm.setItems({ a: { _id: 'x1' }, b: { _id: 'x2' } });
    expect(vm.items).toHaveLength(5);
    expect(list).toHaveLength(5);
    vm.setItems(null);
    expect(vm.items).toEqual([]);
    expect(vm.itemIds.size).toBe(0);
  });

  it('sorts by a field, toggling on the same field', () => {
    const vm = build();
    vm.sortBy('name');
    expect([vm.predicate, vm.reverse]).toEqual(['name', true]);
    vm.sortBy('name');
    expect(vm.reverse).toBe(false);
  });

  it('sets pages into range, remembers them per path and writes the address by replacement', () => {
    const views = makeViews({ url: '/list?station=s1' });
    const vm = build(views);
    vm.setItems(records(25));
    vm.setPage(7);
    // 25 items make 3 pages; 7 is out of range and falls back to the first page, not to the last.
    expect(vm.page).toBe(1);
    vm.setPage(2);
    expect(views.rootScope.pagings!['/list']).toBe(2);
    expect(views.location.search()).toEqual({ station: 's1', page: '2' });
    expect(views.location.flush()).toEqual({ url: '/list?station=s1&page=2', replace: true });
    vm.setPage(3);
    // Page 4 of 3 falls back to 1, and so does page 0 asked for by previousPage.
    vm.nextPage();
    expect(vm.page).toBe(1);
    vm.previousPage();
    expect(vm.page).toBe(1);
    // A controller built again for the path starts on the page last set there; the route wins.
    vm.setPage(2);
    const again = build(makeViews({ url: '/list', rootScope: views.rootScope }));
    expect(again.page).toBe(2);
    const routed = build(makeViews({ url: '/list', rootScope: views.rootScope, route: { page: '3' } }));
    expect(routed.page).toBe(3);
  });

  it('keeps a page size below one from breaking the count', () => {
    const vm = build();
    vm.pageItems = 0;
    vm.setItems(records(3));
    expect(vm.pageCount).toBe(3);
  });
});

describe('paging controller list keeping', () => {
  it('never merges records without an id, and a __proto__ field stays a plain field', () => {
    const ctrl = ListController.create(makeViews().services);
    ctrl.setItems([]);
    const a = { name: 'a' };
    const b = { name: 'b' };
    ctrl.addItem(a);
    ctrl.addItem(b);
    expect(ctrl.items).toEqual([a, b]);

    const listed = { _id: 'x', name: 'x' };
    ctrl.addItem(listed);
    // JSON.parse makes `__proto__` an own field, which a plain assignment during the merge would
    // turn into a change of prototype.
    const evil = JSON.parse('{"_id":"x","__proto__":{"polluted":true},"name":"x2"}');
    ctrl.addItem(evil);
    expect(listed.name).toBe('x2');
    expect(Object.getPrototypeOf(listed)).toBe(Object.prototype);
    expect((listed as any).polluted).toBeUndefined();

    // Removing a record that is not the listed one keeps the listed one findable.
    ctrl.removeItem({ _id: 'x' });
    expect(ctrl.removeById('x')).toBeGreaterThanOrEqual(0);
  });
});
