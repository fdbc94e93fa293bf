/*
 * Runs `GridTableHost` against a recording grid, a plain object as element and a hand-driven
 * window, so neither Angular nor the grid library is needed. `setUp` wires these together and
 * returns them; a test then changes the bindings object in place, calls `check` or fires the
 * observers, and reads the grid's recorded calls. The order of those calls is part of what is
 * tested. The export tests use a real `Controller` and its event bus.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../../../foundation/controllers/controller';
import { makeViews } from '../../../testing/views';
import { installSetting, installToast } from '../../../foundation/services/globals';
import {
  GridTableHost,
  type GridBindings,
  type GridColumn,
  type GridSetup,
  type GridSurface,
} from './grid-host';

/**
 * Keeps each call as a tuple of a short name and its arguments, in call order.
 */
class FakeGrid implements GridSurface {
  calls: [string, ...unknown[]][] = [];
  constructor(readonly setup: GridSetup) {}
  setGridOption(key: string, value: unknown[]): void {
    this.calls.push(['set', key, value]);
  }
  sizeColumnsToFit(): void {
    this.calls.push(['fit']);
  }
  exportDataAsCsv(params: unknown): void {
    this.calls.push(['export', params]);
  }
  destroy(): void {
    this.calls.push(['destroy']);
  }
}

/**
 * Returns a new array on each call, so two lists of the same length are equal in content but not
 * identical; the export test depends on that.
 */
const columns = (n: number): GridColumn[] =>
  Array.from({ length: n }, (_, i) => ({ headerName: `列${i}`, field: `f${i}`, width: 100 }));

function setUp(bindings: GridBindings, width = 390) {
  const element = { clientWidth: width, clientHeight: 300, style: { width: '', height: '' } };
  const observers: (() => void)[] = [];
  const win = {
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    ResizeObserver: class {
      constructor(private readonly cb: () => void) {}
      observe() {
        // Keeps the callback instead of measuring anything; a test plays a resize by calling it.
        observers.push(this.cb);
      }
      disconnect() {}
    },
  };
  // Assigned by the factory while `create` runs, hence the `!`.
  let grid!: FakeGrid;
  const host = GridTableHost.create(
    element,
    win,
    (_e, setup) => (grid = new FakeGrid(setup)),
    () => bindings,
  );
  return { host, grid, element, observers };
}

beforeEach(() => {
  installToast(() => undefined);
  installSetting({ services: {}, urls: {} });
});

describe('GridTableHost', () => {
  it('starts with the bound columns and no rows, then sets columns and rows from data', () => {
    const header = columns(3);
    const rows = [{ f0: 1 }];
    const { grid } = setUp({ header, data: rows });
    expect(grid.setup).toEqual({ columnDefs: header, rowData: [] });
    expect(grid.calls).toEqual([['set', 'columnDefs', header], ['set', 'rowData', rows], ['fit']]);
    expect(setUp({}).grid.setup).toEqual({ columnDefs: [], rowData: [] });
  });

  // Both sides of the `FIT_COLUMNS` limit: 7 columns are still fitted, 8 keep their own widths.
  it.each([
    [7, true],
    [8, false],
  ])('fits %i columns: %s', (n, fitted) => {
    const { grid } = setUp({ header: columns(n), data: [] });
    expect(grid.calls.some((c) => c[0] === 'fit')).toBe(fitted);
  });

  it('follows data shallowly; a header change alone waits for the next data change', () => {
    const bindings: GridBindings = { header: columns(2), data: [{ a: 1 }, { a: 2 }] };
    const { host, grid } = setUp(bindings);
    grid.calls.length = 0;
    // A new list with the same row objects: the watch compares item by item, finds no change, and
    // so the new header is not applied either.
    bindings.data = [...bindings.data!];
    bindings.header = columns(3);
    host.check();
    expect(grid.calls).toEqual([]);
    // Pushing into the bound list is noticed because the watch kept a copy: 2 items then, 3 now.
    bindings.data.push({ a: 3 });
    host.check();
    expect(grid.calls[0]).toEqual(['set', 'columnDefs', bindings.header]);
    grid.calls.length = 0;
    bindings.data[0] = { a: 9 };
    host.check();
    expect(grid.calls.map((c) => c[0])).toEqual(['set', 'set', 'fit']);
  });

  it('fits a grid created without a width once it has one', () => {
    const { grid, element, observers } = setUp({ header: columns(2), data: [] }, 0);
    expect(grid.calls.some((c) => c[0] === 'fit')).toBe(false);
    (element as any).clientWidth = 300;
    // The width alone does nothing; the postponed fit runs when the observer reports, and just
    // once.
    observers.forEach((cb) => cb());
    expect(grid.calls.filter((c) => c[0] === 'fit')).toHaveLength(1);
  });

  it('exports only for the very bound header, and only while the grid lives', () => {
    const vm = Controller.create(makeViews().services);
    const header = columns(2);
    const { host, grid } = setUp({ header, data: [], controller: vm });
    // Same columns but another array, so the request is ignored; only the next one, carrying the
    // bound array itself, exports.
    vm.publishEventBus('export-report', { header: columns(2), name: 'a.csv' });
    vm.publishEventBus('export-report', { header, name: '报表20240101120000.csv' });
    expect(grid.calls.filter((c) => c[0] === 'export')).toEqual([
      [
        'export',
        expect.objectContaining({
          fileName: '报表20240101120000.csv',
          allColumns: true,
          skipRowGroups: true,
        }),
      ],
    ]);
    host.dispose();
    // Drops the 'destroy' recorded by `dispose`, so the final check sees only what the late
    // request causes.
    grid.calls.length = 0;
    vm.publishEventBus('export-report', { header, name: 'b.csv' });
    expect(grid.calls).toEqual([]);
  });

  it('never exports without a controller bound at set-up', () => {
    const vm = Controller.create(makeViews().services);
    const header = columns(1);
    const bindings: GridBindings = { header, data: [] };
    const { grid } = setUp(bindings);
    const subscribe = vi.spyOn(vm, 'subscribeEventBus');
    // The controller is read for subscribing only at set-up, so one bound afterwards is not
    // listened to.
    bindings.controller = vm;
    vm.publishEventBus('export-report', { header, name: 'x.csv' });
    expect(subscribe).not.toHaveBeenCalled();
    expect(grid.calls.filter((c) => c[0] === 'export')).toEqual([]);
  });
});
