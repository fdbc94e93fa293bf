/*
 * Adds a device to the current station by its barcode. The scan button calls vm.scanCode(), and
 * the template then follows the controller: vm.msg appears as a message, and the form appears once
 * vm.device is set. In that form the name is editable and written straight into vm.device, while
 * the ID, type, vendor and template are read-only. vm.saveEquipment() stores the result, and the
 * button is disabled while vm.saving is true. The constructor must settle which scanner the
 * controller uses before the user can press scan.
 */
import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { barcodeOutline } from 'ionicons/icons';
import type { PageDeclaration } from '../../controllers/controllers';
import { Ctrl as ScanCtrl } from '../../controllers/scan-controller';
import { MONITORING_SERVICES } from '../../shell/monitoring-services';
import { createBrowserBarcodeScanner } from '../../../platform/native/barcode-scanner';
import { ControllerPage } from '../shared/controller-page';
import { addScreenIcons } from '../shared/screen-icons';
import { promptForCode } from './code-prompt';

/** The scan screen ("templates/scan"): the scan button, the message and the new device's form. */
@Component({
  selector: 'zav-scan-page',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
  ],
  styles: `
    .card {
      margin: 12px;
      padding: 16px;
      border-radius: 8px;
      text-align: center;
      background: var(--ion-item-background, #fff);
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
    }
    .picture {
      font-size: 96px;
      color: var(--ion-color-primary);
    }
    h3 {
      text-align: center;
    }
    select {
      width: 100%;
      padding: 8px 0;
      font-size: 15px;
      border: 0;
      background: none;
    }
    .label {
      font-size: 12px;
      color: var(--ion-color-medium);
    }
    .submit {
      margin: 16px;
    }
  `,
  template: `
    @let device = vm.device;
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="back()" aria-label="返回" data-action="back"
            ><ion-icon slot="icon-only" name="chevron-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>添加设备</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="scan">
      <div class="card">
        <ion-icon class="picture" name="barcode-outline" aria-hidden="true"></ion-icon>
        <ion-button expand="block" (click)="vm.scanCode()" data-action="scan">扫一扫</ion-button>
      </div>
      @if (vm.msg) {
        <h3 data-msg>{{ vm.msg }}</h3>
      }
      @if (device) {
        <ion-list lines="full" data-form>
          <ion-item>
            <ion-input
              label="设备ID"
              labelPlacement="stacked"
              name="id"
              [value]="device.id"
              readonly
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="设备名称"
              labelPlacement="stacked"
              name="name"
              [(ngModel)]="device.name"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="设备类型"
              labelPlacement="stacked"
              name="type"
              [value]="device.type"
              readonly
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="设备厂商"
              labelPlacement="stacked"
              name="vendor"
              [value]="device.vendor"
              readonly
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="设备模板"
              labelPlacement="stacked"
              name="template"
              [value]="device.template"
              readonly
            ></ion-input>
          </ion-item>
          <ion-item>
            <label>
              <span class="label">站点</span>
              <!-- The device goes to the current station: the list names only it. -->
              <select name="station" data-station>
                <option>{{ vm.station?.model?.name }}</option>
              </select>
            </label>
          </ion-item>
        </ion-list>
        <div class="submit">
          <ion-button
            expand="block"
            [disabled]="vm.saving"
            [attr.aria-busy]="vm.saving"
            (click)="vm.saveEquipment()"
            data-action="add"
            >确定添加</ion-button
          >
        </div>
      }
    </ion-content>
  `,
})
export class ScanPage extends ControllerPage<ScanCtrl> {
  /**
   * The shorthand makes the local import alias the key: the class is exported as Ctrl, but it is
   * declared under ScanCtrl. Renaming the alias would change the key as well.
   */
  static readonly page: PageDeclaration = { controllers: { ScanCtrl }, services: MONITORING_SERVICES };

  /**
   * super() has to run first, since this.vm comes from the base class. The test covers three cases
   * at once: no scanner, a scanner without isAvailable, and one that answers false all lead to the
   * replacement. The answer is used directly, so it has to be a plain boolean; a promise would
   * count as available. When vm itself is missing, nothing is replaced.
   */
  constructor() {
    super();
    // Without the camera scanner the code is typed into an alert.
    if (this.vm && !this.vm.barcodeScanner?.isAvailable?.()) {
      // Set on the controller rather than kept in the page, because vm.scanCode() is called
      // without a scanner argument. promptForCode is handed over as a function, so no alert opens
      // until a scan asks for it. It resolves to null on cancel and to a string, possibly empty,
      // on confirm.
      this.vm.barcodeScanner = createBrowserBarcodeScanner(promptForCode);
    }
    // Shown in the template under its dashed name, barcode-outline.
    addIcons({ barcodeOutline });
    addScreenIcons();
  }

  /**
   * Returns to the overview of the project the controller holds, not to the previous entry in the
   * history. A model with user "u1" and project "p1" leads to tab.overview with exactly these two
   * parameters. Without a project the state is still requested, with both parameters undefined.
   */
  back(): void {
    const model = this.vm.project?.model;
    this.go('tab.overview', { user: model?.user, project: model?.project });
  }
}
