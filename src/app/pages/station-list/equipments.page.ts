/*
 * Lists the equipment the controller holds and leads from a row to that equipment's own screen.
 * The base class builds the controller and its scope during construction; the template reads the
 * station name and the rows from `vm`, and hands the same scope to the station chooser, so both
 * work on one controller. Choosing a station therefore reaches this list through the controller,
 * not through an event from the chooser. Rows are tracked by object identity, so a reload that
 * brings new objects rebuilds them.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonToolbar,
} from '@ionic/angular/standalone';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js?page';
import { addIcons } from 'ionicons';
import { chevronForward, close, location } from 'ionicons/icons';
import { addScreenIcons } from '../shared/screen-icons';
import type { Equipment } from '../../../foundation/models/equipment';
import type { PageDeclaration } from '../../controllers/controllers';
import { Ctrl as SignalCtrl } from '../../controllers/signal-controller';
import { MONITORING_SERVICES } from '../../shell/monitoring-services';
import { ControllerPage } from '../shared/controller-page';
import { equipmentParams } from '../shared/equipment-link';
import { StationModalComponent } from './station-modal.component';

// The search bar is used as a plain custom element and is missing from the component's `imports`,
// so it has to be defined with the browser here, when the module loads. CUSTOM_ELEMENTS_SCHEMA is
// what lets the template compile with a tag Angular does not know; the price is that a mistyped
// hyphenated tag raises no compile error either.
defineSearchbar();

/** The equipment list ("templates/tab-signal"): the current station's tree, and the chooser. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zav-equipments-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    StationModalComponent,
  ],
  styles: `
    .station {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 10px 12px;
      background: var(--ion-color-light, #f4f5f8);
      font-size: 14px;
    }
    .station span {
      flex: 1;
    }
    .thumb {
      width: 64px;
      height: 48px;
      border-radius: 4px;
      object-fit: cover;
      background: var(--ion-color-light, #f4f5f8);
      margin: 6px 12px 6px 0;
    }
    .state {
      font-size: 12px;
      color: var(--ion-color-medium);
    }
    .state ion-icon {
      vertical-align: -2px;
    }
    .online {
      color: var(--ion-color-success);
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary" class="search-header">
        <!-- Bound to nothing: typing does not filter the list. -->
        <ion-searchbar placeholder="请输入需查找的设备" data-search></ion-searchbar>
        <ion-buttons slot="end">
          <ion-button (click)="goOverview()" aria-label="关闭"
            ><ion-icon slot="icon-only" name="close"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="equipments">
      <div class="station">
        <ion-icon name="location" aria-hidden="true"></ion-icon>
        <span data-station-name>当前站点：{{ vm.station?.model?.name }}</span>
        <ion-button size="small" fill="outline" (click)="vm.openModal()" data-action="choose-station"
          >选择站点</ion-button
        >
      </div>
      <ion-list>
        @for (equipment of vm.equipments; track equipment) {
          <ion-item
            button
            [detail]="false"
            (click)="open(equipment)"
            data-equipment-row
            [attr.data-equipment]="equipment.model.equipment"
            [attr.data-station]="equipment.model.station"
          >
            @if (equipment.model.image) {
              <img
                class="thumb"
                slot="start"
                alt=""
                [src]="vm.options.uploadUrl + '/' + equipment.model.image"
              />
            } @else {
              <div class="thumb" slot="start" data-no-picture></div>
            }
            <ion-label>
              <h2>{{ equipment.model.name }}</h2>
              <p class="state">
                <ion-icon name="wifi" class="online" aria-hidden="true"></ion-icon> 在线
                <ion-icon name="checkmark-circle" class="online" aria-hidden="true"></ion-icon> 正常
              </p>
            </ion-label>
            <ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon>
          </ion-item>
        }
      </ion-list>
      <zav-station-modal [scope]="scope"></zav-station-modal>
    </ion-content>
  `,
})
export class EquipmentsPage extends ControllerPage<SignalCtrl> {
  /**
   * The shorthand makes the key "SignalCtrl" from the import alias, not from the exported name
   * `Ctrl`. Renaming the alias would change the key that goes to the registry along with the
   * state's controller name.
   */
  static readonly page: PageDeclaration = { controllers: { SignalCtrl }, services: MONITORING_SERVICES };

  constructor() {
    super();
    // Covers the chevron, close and location icons. The template's "wifi" and "checkmark-circle"
    // are not among them and depend on another registration.
    addIcons({ chevronForward, close, location });
    addScreenIcons();
  }

  /**
   * Takes user and project from the current project, but the station from the equipment itself
   * rather than from `vm.station`, so a row that belongs to another station of the tree opens
   * under its own. With project {user: 3, project: 8} and equipment {station: 12, equipment: 40}
   * the parameters are user 3, project 8, station 12, equipment 40. Without a project, user and
   * project are passed on as undefined.
   */
  open(equipment: Equipment): void {
    this.go('equipment', equipmentParams(this.vm.project?.model, equipment));
  }
}
