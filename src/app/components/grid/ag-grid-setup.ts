// The grid library with the features the grid table uses, each registered by its module (a feature
// used without its module only logs an error). Sorting, column resizing and the overlays are part of
// the library's core module. The grid's own texts come in Chinese; "无数据" over a grid without rows.
import {
  ClientSideRowModelModule,
  ColumnApiModule,
  ColumnAutoSizeModule,
  CsvExportModule,
  LocaleModule,
  ModuleRegistry,
  NumberFilterModule,
  TextFilterModule,
  createGrid,
  type GridOptions,
} from 'ag-grid-community';
import { AG_GRID_LOCALE_CN } from '@ag-grid-community/locale';
import type { GridFactory } from './grid-host';

ModuleRegistry.registerModules([
  ClientSideRowModelModule,
  TextFilterModule,
  NumberFilterModule,
  ColumnAutoSizeModule,
  CsvExportModule,
  LocaleModule,
  // The export asks it for each column's title as the grid writes it.
  ColumnApiModule,
]);

export const GRID_LOCALE_TEXT: Record<string, string> = { ...AG_GRID_LOCALE_CN, noRowsToShow: '无数据' };

export const createAgGrid: GridFactory = (element, setup) => {
  const options: GridOptions = {
    columnDefs: setup.columnDefs as GridOptions['columnDefs'],
    rowData: setup.rowData as GridOptions['rowData'],
    // Texts are centred by the component's styles (cell classes would need another module).
    defaultColDef: { filter: true, sortable: true, resizable: true },
    headerHeight: 30,
    localeText: GRID_LOCALE_TEXT,
  };
  return createGrid(element as unknown as HTMLElement, options);
};
