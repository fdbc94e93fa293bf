/*
 * These tests build a minimal page with `open`, on fake view services and a model manager whose
 * query calls back synchronously. The load that starts during construction has therefore ended
 * when `create` returns, and the cases assert on keys, selection and address with no waiting.
 * Cases that need no list open with an empty one and set `current` or `search` by hand; `nextName`
 * is called directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installSetting } from '../services/globals';
import { nextName, ProjectItemModelController } from './project-item-model-controller';
import { makeViews } from '../../testing/views';

class ItemsPage extends ProjectItemModelController {}

/** A model manager whose one service answers queries synchronously, as from its cache. */
function fakeManager(items: any[]) {
  // `create` never calls back, so a test can only look at the arguments it received.
  const service = {
    query: vi.fn((_f: unknown, _fields: unknown, cb: (e: unknown, r: unknown) => void) => cb(null, items)),
    create: vi.fn(),
  };
  return { manager: { getService: () => service } as any, service };
}

function open(
  items: any[],
  route: Record<string, string> = { user: 'u', project: 'p1' },
  url = '/projects/u?x=1',
) {
  const views = makeViews({ route, url });
  const { manager, service } = fakeManager(items);
  const vm = ItemsPage.create({
    ...views.services,
    // Work handed to this timer never runs.
    $timeout: () => undefined,
    modelManager: manager,
    uploadService: {} as never,
    options: { type: 'projects', key: ['user', 'project'] },
  });
  return { vm, views, service };
}

beforeEach(() => {
  installSetting({ services: {}, urls: {} });
});

describe('ProjectItemModelController', () => {
  it('sets its list defaults, id key and myproject, and loads with the route filter during construction', () => {
    const { vm, views, service } = open([]);
    expect([vm.predicate, vm.pageItems, vm.reverse, vm.idKey]).toEqual(['updatetime', 10, true, 'project']);
    expect(vm.project).toEqual({ user: 'u', project: 'p1' });
    expect(views.rootScope.myproject).toBe(vm.project);
    // The first argument of the first query is the filter taken from the route.
    expect(service.query.mock.calls[0][0]).toEqual({ user: 'u', project: 'p1' });
    // An empty first answer builds no keys and selects nothing.
    expect(vm.keys.size).toBe(0);
    expect(vm.current).toEqual({});
  });

  // Columns: label, items, route id, selected id, and the address expected afterwards, where null
  // means that none is written.
  it.each([
    [
      'a single item even when the route names another',
      [{ project: 'a' }],
      'zz',
      'a',
      '/projects/u?project=a',
    ],
    [
      'the route item among several, address unchanged',
      [{ project: 'a' }, { project: 'p1' }],
      'p1',
      'p1',
      null,
    ],
    [
      'the first when the route matches none',
      [{ project: 'a' }, { project: 'b' }],
      'zz',
      'a',
      '/projects/u?project=a',
    ],
  ])('selects %s', (_label, items, routeId, selected, address) => {
    const { vm, views } = open(items, { user: 'u', project: routeId });
    expect(vm.current.project).toBe(selected);
    // The page opens at `?x=1`, which the expected addresses lack: a selection replaces the whole
    // query part.
    const change = views.location.flush();
    if (address === null) expect(change).toBeUndefined();
    else expect(change).toEqual({ url: address, replace: true });
    // The map must hold the selected object itself, not an equal copy.
    expect(vm.keys.get(selected)).toBe(vm.current);
    expect(vm.current._key).toBe(selected);
  });

  it('filters by the search text in id or name, ignoring case', () => {
    const { vm } = open([]);
    const items = [{ project: 'Alpha', name: '一号' }, { project: 'b', name: 'BETA' }, { project: 'c' }];
    // An empty search passes even the item without a name.
    vm.search = '';
    expect(items.filter(vm.filterItem())).toHaveLength(3);
    vm.search = 'alp';
    expect(items.filter(vm.filterItem()).map((i) => i.project)).toEqual(['Alpha']);
    vm.search = 'beta';
    expect(items.filter(vm.filterItem()).map((i) => i.project)).toEqual(['b']);
    vm.search = 'x';
    expect(items.filter(vm.filterItem())).toEqual([]);
    expect(items.filter(vm.filter('', ['name']))).toHaveLength(3);
    // The last argument makes the filter read `item.model`, so "pu" is looked for in "Pump" there.
    expect([{ model: { name: 'Pump' } }].filter(vm.filter('pu', ['name'], true, true))).toHaveLength(1);
  });

  it('keeps user and project already in current on create, and fills them when absent', () => {
    const { vm, service } = open([]);
    // The route user is "u", so "other" survives only if present values win; `project` is absent
    // and comes from the route.
    vm.current = { user: 'other' };
    vm.create();
    expect(service.create.mock.calls[0][0]).toMatchObject({ user: 'other', project: 'p1' });
  });

  it('copies current with the next id and name, without _id', () => {
    const { vm } = open([]);
    // "p1" ends in digits and counts up to "p2", while "站点" has none and gets "-0". The later
    // `add` must drop all the copied fields.
    vm.current = { _id: 'x', project: 'p1', name: '站点', nested: { a: [1] } };
    vm.copy();
    expect(vm.current).toEqual({ project: 'p2', name: '站点-0', nested: { a: [1] } });
    vm.add();
    expect(vm.current).toEqual({ user: 'u', project: 'p1' });
  });

  // Leading zeros are not kept: "007" gives 7 + 1 = "8", and "a09" gives "a10". The 20-digit case
  // exceeds what a plain number holds exactly.
  it.each([
    ['泵1', '泵2'],
    ['a09', 'a10'],
    ['007', '8'],
    ['abc', 'abc-0'],
    ['abc-0', 'abc-1'],
    ['x99999999999999999999', 'x100000000000000000000'],
    ['', 'default'],
  ])('numbers %s as %s', (name, expected) => {
    expect(nextName(name, 'default')).toBe(expected);
  });
});
