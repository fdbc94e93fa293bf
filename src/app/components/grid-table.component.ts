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
  ElementRef,
  NgZone,
  ViewEncapsulation,
  inject,
  input,
  DOCUMENT,
  type DoCheck,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import type { HostWindow } from './charts/chart-hosts';
import { createAgGrid } from './grid/ag-grid-setup';
import { GridTableHost, type GridColumn, type GridController } from './grid/grid-host';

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
    zav-grid-table .ag-header-cell-label {
      justify-content: center;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GridTableComponent implements OnInit, DoCheck, OnDestroy {
  readonly header = input<GridColumn[] | null | undefined>();
  readonly data = input<unknown[] | null | undefined>();
  readonly controller = input<GridController | null | undefined>();
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly window = inject(DOCUMENT).defaultView as unknown as HostWindow;
  private host?: GridTableHost;

  ngOnInit(): void {
    const element = this.element;
    // The grid's own listeners and timers stay out of the page's change detection.
    this.host = this.zone.runOutsideAngular(() =>
      GridTableHost.create(element, this.window, createAgGrid, () => ({
        header: this.header(),
        data: this.data(),
        controller: this.controller(),
      })),
    );
  }

  ngDoCheck(): void {
    const host = this.host;
    if (host) this.zone.runOutsideAngular(() => host.check());
  }

  ngOnDestroy(): void {
    this.host?.dispose();
    this.host = undefined;
  }
}
