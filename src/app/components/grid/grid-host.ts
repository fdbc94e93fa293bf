// What the grid table does, without Angular or the grid library: create the grid with its columns
// and no rows, follow `data` shallowly (setting the columns from the current `header` and the rows,
// fitting up to seven columns once the grid has a width), and export as CSV when the bound
// controller's event bus asks for exactly the bound column list.
import type { EventBusMessage } from '../../../foundation/controllers/controller';
import { Disposable, type ConstructionToken } from '../../../foundation/services/disposable';
import { waitForLayout, type HostElement, type HostWindow } from '../charts/chart-hosts';
import { ShallowWatch } from '../charts/watch';

/** A column of the table: its title, the row member shown and its width in pixels. */
export interface GridColumn {
  headerName?: string;
  field?: string;
  width?: number;
  [option: string]: unknown;
}

/** The part of the grid library's API the table uses. */
export interface GridSurface {
  setGridOption(key: 'columnDefs' | 'rowData', value: unknown[]): void;
  sizeColumnsToFit(): void;
  exportDataAsCsv(params: CsvExportRequest): void;
  destroy(): void;
}

/** What the grid library's CSV export takes of us: its column's title comes from the library. */
export interface CsvExportRequest {
  fileName: string;
  allColumns: boolean;
  skipRowGroups: boolean;
  processCellCallback(params: { value: unknown }): string;
  processHeaderCallback(params: {
    column: unknown;
    api: { getDisplayNameForColumn(column: any, location: 'csv'): string };
  }): string;
}

// A spreadsheet runs a cell that begins with one of these as a formula (=HYPERLINK(…), =cmd|…).
const FORMULA_START = /^[=+\-@\t\r]/;
const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The text of a cell or title in the CSV file: a number as it is, a formula-like text behind "'". */
function csvText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  if (typeof value === 'number' || typeof value === 'bigint') return text;
  return FORMULA_START.test(text) && !NUMBER_TEXT.test(text) ? `'${text}` : text;
}

/** The export of the whole table under `fileName`, every text made safe for a spreadsheet. */
export function csvExportRequest(fileName: string): CsvExportRequest {
  return {
    fileName,
    allColumns: true,
    skipRowGroups: true,
    processCellCallback: ({ value }) => csvText(value),
    processHeaderCallback: ({ column, api }) => csvText(api.getDisplayNameForColumn(column, 'csv')),
  };
}

export interface GridSetup {
  columnDefs: GridColumn[];
  rowData: unknown[];
}

export type GridFactory = (element: HostElement, setup: GridSetup) => GridSurface;

/** What a controller offers the table: its event bus. */
export interface GridController {
  subscribeEventBus(pattern: string, callback: (d: EventBusMessage) => void): { dispose(): void };
}

export interface GridBindings {
  header?: GridColumn[] | null;
  data?: unknown[] | null;
  controller?: GridController | null;
}

export const EXPORT_TOPIC = 'export-report';
/** Column lists up to this length are fitted to the grid's width. */
export const FIT_COLUMNS = 7;

function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`grid table: ${what} failed`, err);
  }
}

export class GridTableHost extends Disposable {
  element!: HostElement;
  win!: HostWindow;
  factory!: GridFactory;
  bindings!: () => GridBindings;
  grid?: GridSurface;
  private readonly dataWatch = new ShallowWatch<unknown>();
  private fitWait?: () => void;

  constructor(
    token: ConstructionToken,
    element: HostElement,
    win: HostWindow,
    factory: GridFactory,
    bindings: () => GridBindings,
  ) {
    super(token);
    this.element = element;
    this.win = win;
    this.factory = factory;
    this.bindings = bindings;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    const { header, controller } = this.bindings();
    // Without both set the grid shows its own loading overlay rather than "无数据".
    const grid = this.factory(this.element, { columnDefs: header ?? [], rowData: [] });
    this.grid = grid;
    this.addHandle(() => {
      this.grid = undefined;
      grid.destroy();
    });
    this.addHandle(() => this.fitWait?.());
    // The subscription is the grid's own: a grid gone before its controller is never asked again.
    if (controller) this.addHandle(controller.subscribeEventBus(EXPORT_TOPIC, (d) => this.exportReport(d)));
    this.check();
  }

  /** Looks at the bindings; run on every check of the page. */
  check(): void {
    const grid = this.grid;
    if (!grid || this.disposed) return;
    const { header, data } = this.bindings();
    if (!this.dataWatch.changed(data)) return;
    guarded('update', () => {
      grid.setGridOption('columnDefs', header ?? []);
      grid.setGridOption('rowData', data ?? []);
    });
    if (header && header.length <= FIT_COLUMNS) this.fitColumns();
  }

  /** Fits the columns now, or once the grid has a width (created on a hidden screen it has none). */
  private fitColumns(): void {
    this.fitWait?.();
    this.fitWait = undefined;
    const fit = () => guarded('fit', () => this.grid?.sizeColumnsToFit());
    if (this.element.clientWidth > 0) return fit();
    const stop = waitForLayout(this.element, 0, this.win, fit);
    this.fitWait = typeof stop === 'function' ? stop : () => stop.dispose();
  }

  private exportReport(d: EventBusMessage): void {
    const request = d?.message;
    const header = this.bindings().header;
    if (!this.grid || !request || !header || request.header !== header) return;
    const name = request.name;
    guarded('export', () => this.grid?.exportDataAsCsv(csvExportRequest(String(name ?? ''))));
  }
}
