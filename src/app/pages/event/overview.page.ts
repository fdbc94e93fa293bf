/*
 * Builds the start view of the monitoring pages from a gauge, a row of shortcut links and the
 * current alarms. One controller, `vm` from the base class, feeds the gauge, the alarm rows and
 * the event modal, so they share its rows and selected event. The shortcut links are made from the
 * fixed list below and the ids of the project held by the root.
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
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js?page';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  chatbubbleEllipsesOutline,
  checkmarkDoneOutline,
  clipboardOutline,
  close,
  constructOutline,
  ellipsisHorizontalCircleOutline,
  settingsOutline,
} from 'ionicons/icons';
import type { PageDeclaration } from '../../controllers/controllers';
import { Ctrl as EventCtrl } from '../../controllers/event-controller';
import { GaugeComponent } from '../../components/gauge.component';
import { MONITORING_SERVICES } from '../../shell/monitoring-services';
import { ControllerPage } from '../shared/controller-page';
import { AlarmRowsComponent } from './alarm-rows.component';
import { EventModalComponent } from './event-modal.component';

const SHORTCUTS = [
  { state: 'inspect', label: '巡检', icon: 'checkmark-done-outline' },
  { state: 'worklist', label: '工单', icon: 'clipboard-outline' },
  { state: 'maintenance', label: '维保', icon: 'construct-outline' },
  { state: 'more', label: '更多', icon: 'ellipsis-horizontal-circle-outline' },
];

// Elements that only this page shows are defined here, so their code comes with the page.
defineSearchbar();
// Both elements are used as plain tags in the template, so they must be defined in the browser as
// well as allowed by the component's schema; without the definition they would stay unknown
// elements.
defineItemDivider();

@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zav-overview-page',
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
    GaugeComponent,
    AlarmRowsComponent,
    EventModalComponent,
  ],
  styles: [
    `
      .shortcuts {
        display: grid;
        grid-template-columns: repeat(4, 1fr);
        padding: 4px 8px 12px;
      }
      .shortcut {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 6px;
        text-decoration: none;
        color: var(--ion-color-dark);
        font-size: 13px;
      }
      .shortcut ion-icon {
        font-size: 28px;
        color: var(--ion-color-primary);
      }
      zav-gauge {
        height: 200px;
      }
    `,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary" class="search-header">
        <ion-buttons slot="start"
          ><ion-button aria-label="设置"
            ><ion-icon slot="icon-only" name="settings-outline"></ion-icon></ion-button
        ></ion-buttons>
        <ion-searchbar placeholder="请输入需查找的设备" (ionFocus)="vm.focus()" data-search></ion-searchbar>
        <ion-buttons slot="end"
          ><ion-button aria-label="消息"
            ><ion-icon slot="icon-only" name="chatbubble-ellipses-outline"></ion-icon></ion-button
        ></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="overview">
      <zav-gauge [controller]="vm"></zav-gauge>
      <nav class="shortcuts">
        @for (s of shortcuts; track s.state) {
          <a class="shortcut" [href]="href(s.state, rootIds())" [attr.data-shortcut]="s.state">
            <ion-icon [name]="s.icon" aria-hidden="true"></ion-icon>{{ s.label }}
          </a>
        }
      </nav>
      <ion-list>
        <ion-item-divider
          ><ion-label>关键告警</ion-label><ion-icon slot="end" name="settings-outline"></ion-icon
        ></ion-item-divider>
        <ion-item lines="none"><ion-label color="medium">没有关键告警</ion-label></ion-item>
        <ion-item-divider><ion-label>当前告警</ion-label></ion-item-divider>
        <zav-alarm-rows
          [ctrl]="vm"
          [rows]="vm.rows()"
          [tick]="vm.alarmList.ticks"
          [selected]="vm.event"
        ></zav-alarm-rows>
      </ion-list>
      <zav-event-modal [ctrl]="vm"></zav-event-modal>
    </ion-content>
  `,
})
export class OverviewPage extends ControllerPage<EventCtrl> {
  /**
   * Static, so the controller and services the page needs can be read without building the page.
   */
  static readonly page: PageDeclaration = { controllers: { EventCtrl }, services: MONITORING_SERVICES };
  /**
   * Templates reach only members of the component, so the module's list is passed through here.
   */
  readonly shortcuts = SHORTCUTS;

  constructor() {
    super();
    // Icons are looked up by name at run time: one used in the template but left out here is not
    // caught by the compiler. `close` is for the event modal, which does not register it itself.
    addIcons({
      alertCircle,
      chatbubbleEllipsesOutline,
      checkmarkDoneOutline,
      clipboardOutline,
      close,
      constructOutline,
      ellipsisHorizontalCircleOutline,
      settingsOutline,
    });
  }

  /**
   * Parameters for the shortcut links, worked out again whenever the template is checked, so links
   * made before the project is there gain their ids later. A model with user `u1`, project `p1`
   * and other fields gives just `{ user: 'u1', project: 'p1' }`; without a model the result is an
   * empty object.
   */
  rootIds(): Record<string, unknown> {
    const model = this.root.project?.model;
    return model ? { user: model.user, project: model.project } : {};
  }
}
