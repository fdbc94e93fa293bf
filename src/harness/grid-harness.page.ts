/*
 * Binds a grid table to the controller's columns and rows, and changes one or the other with each
 * button. Copying rows replaces only the list, renaming replaces only the columns, and the column
 * buttons replace both, so the table's reaction to each binding can be seen apart. The export
 * buttons publish an event with either the bound column list itself or an equal copy of it; the
 * file name asked for is shown below them.
 */
import { Component } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular/standalone';
import type { PageDeclaration } from '../app/controllers/controllers';
import { GridTableComponent } from '../app/components/grid-table.component';
import { ControllerPage } from '../app/pages/shared/controller-page';
import { MONITORING_SERVICES } from '../app/shell/monitoring-services';
import { HarnessCtrl } from './harness-controller';

/** The grid table with controls that change its bindings and ask for exports. */
@Component({
  selector: 'zav-harness-grid',
  imports: [IonContent, IonButton, GridTableComponent],
  styles: `
    .grid {
      height: 300px;
    }
  `,
  template: `
    <ion-content data-page="harness-grid">
      <div class="controls">
        <ion-button size="small" data-do="seven" (click)="vm.showColumns(7)">7 列</ion-button>
        <ion-button size="small" data-do="eight" (click)="vm.showColumns(8)">8 列</ion-button>
        <ion-button size="small" data-do="copy-rows" (click)="vm.copyRows()">同样的行</ion-button>
        <ion-button size="small" data-do="rename" (click)="vm.renameColumns()">新列头</ion-button>
        <ion-button size="small" data-do="add-row" (click)="vm.addRow()">加一行</ion-button>
        <ion-button size="small" data-do="export" (click)="vm.exportReport()">导出</ion-button>
        <ion-button size="small" data-do="export-copy" (click)="vm.exportReport(true)">导出副本</ion-button>
      </div>
      <p data-export-name>{{ vm.exportName }}</p>
      <div class="grid"><zav-grid-table [header]="vm.header" [data]="vm.data" [controller]="vm" /></div>
    </ion-content>
  `,
})
export class GridHarnessPage extends ControllerPage<HarnessCtrl> {
  /**
   * Here the key and the class share one name, and it is the default that the harness routes fill
   * in.
   */
  static readonly page: PageDeclaration = {
    controllers: { HarnessCtrl },
    services: MONITORING_SERVICES,
  };
}
