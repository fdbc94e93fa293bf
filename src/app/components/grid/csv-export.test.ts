// @vitest-environment jsdom
// The CSV the grid library writes for an export request of the grid table: what a spreadsheet reads.
import { afterEach, describe, expect, it } from 'vitest';
import type { GridApi } from 'ag-grid-community';
import { createAgGrid } from './ag-grid-setup';
import { csvExportRequest, type GridColumn } from './grid-host';

const grids: GridApi[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its grids, so no grid is destroyed again after
  // the next test.
  for (const grid of grids.splice(0)) grid.destroy();
  document.body.innerHTML = '';
});

/** The rows of a CSV text: quoted cells with "" for a quote, "," between cells, CR LF between rows. */
function parseCsv(text: string): string[][] {
  // Strict on purpose: a cell without an opening quote fails the test instead of being read
  // leniently. For example `"a""b","c"` gives one row with the cells a"b and c.
  const rows: string[][] = [];
  let row: string[] = [];
  let at = 0;
  while (at < text.length) {
    expect(text[at]).toBe('"');
    let cell = '';
    for (at++; ; at++) {
      if (text[at] === '"' && text[at + 1] === '"') {
        cell += '"';
        at++;
      } else if (text[at] === '"') break;
      else cell += text[at];
    }
    row.push(cell);
    at++;
    // A row ends at CR LF or at the end of the text. Skipping two characters passes the CR LF, so
    // a trailing one adds no empty row.
    if (text.startsWith('\r\n', at) || at >= text.length) {
      rows.push(row);
      row = [];
      at += 2;
    } else {
      expect(text[at]).toBe(',');
      at++;
    }
  }
  return rows;
}

/** The CSV text of one table, as the export writes it. */
function csvOf(header: GridColumn[], rows: Record<string, unknown>[]): string[][] {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const grid = createAgGrid(element as never, { columnDefs: header, rowData: rows }) as unknown as GridApi;
  grids.push(grid);
  // Uses the same request as the real export, so its cell and title callbacks run, but gets the
  // text back instead of a file.
  const text = grid.getDataAsCsv(csvExportRequest('报表.csv') as never) ?? '';
  return parseCsv(text);
}

describe('CSV export', () => {
  // A leading "'" is expected where the text starts like a formula and is not a plain number:
  // '-2+3' gets one, '-12.5' does not. Values of type number skip that test altogether.
  it.each([
    ['a formula', '=HYPERLINK("http://evil.example","点")', `'=HYPERLINK("http://evil.example","点")`],
    ['a command formula', "=cmd|' /C calc'!A0", `'=cmd|' /C calc'!A0`],
    ['a plus', '+1+cmd', "'+1+cmd"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a carriage return', '\r=1', "'\r=1"],
    ['a reading of -12.5', -12.5, '-12.5'],
    ['a reading of 0', 0, '0'],
    ['a reading as text', '-12.5', '-12.5'],
    ['plain text', '回路1', '回路1'],
    ['text with an equals sign later', 'a=b', 'a=b'],
    ['no value', undefined, ''],
  ])('%s in a cell', (_name, value, expected) => {
    // The first row holds the column titles, so the cell under test is in the second.
    const [, row] = csvOf([{ headerName: '数值', field: 'value' }], [{ value }]);
    expect(row).toEqual([expected]);
  });

  it.each([
    ['a formula title', '=1+1', "'=1+1"],
    ['a minus title', '-负载', "'-负载"],
    ['an at title', '@名称', "'@名称"],
    ['a plain title', '名称', '名称'],
  ])('%s', (_name, title, expected) => {
    const [head] = csvOf([{ headerName: title, field: 'name' }], [{ name: 'x' }]);
    expect(head).toEqual([expected]);
  });
});
