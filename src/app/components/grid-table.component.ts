// <zav-grid-table [header]="vm.header" [data]="vm.rows" [controller]="vm">
//
// A list of records as a table (sorting, filtering, column resizing), written to a CSV file when
// the controller's event bus publishes "export-report" {header, name} with this very column list.
// Import it only from lazily loaded pages: it brings the grid library.
// - header: the columns {headerName, field, width}, in display order; a change alone shows with the
//   next change of data.
// - data: the rows. Looked at shallowly: a row added, removed or replaced is a change, another list
//   with the same rows in the same order is not.
// - controller: a page controller; only the one bound at set-up is listened to.
import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  input,
  type DoCheck,
  type OnInit,
} from '@angular/core';
import { createAgGrid } from './grid/ag-grid-setup';
import { GridTableHost, type GridColumn, type GridController } from './grid/grid-host';
import { HostComponent } from './host-component';

@Component({
  selector: 'zav-grid-table',
  template: '',
  styles: `
    zav-grid-table {
      display: block;
      height: 100%;
    }
    zav-grid-table .ag-cell {
      text-align: center;
    }
    /* A value wider than its column takes a second line rather than being cut (a time on a phone). */
    zav-grid-table .ag-cell-value {
      display: flex;
      align-items: center;
      justify-content: center;
      white-space: normal;
      line-height: 1.25;
    }
    zav-grid-table .ag-header-cell-label {
      justify-content: center;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GridTableComponent extends HostComponent<GridTableHost> implements OnInit, DoCheck {
  readonly header = input<GridColumn[] | null | undefined>();
  readonly data = input<unknown[] | null | undefined>();
  readonly controller = input<GridController | null | undefined>();

  ngOnInit(): void {
    this.startHost(() =>
      GridTableHost.create(this.element, this.window, createAgGrid, () => ({
        header: this.header(),
        data: this.data(),
        controller: this.controller(),
      })),
    );
  }

  ngDoCheck(): void {
    this.checkHost();
  }
}
