/*
 * Displays an inspection screen whose tasks and readings come from constants in this module. The
 * base class still builds the controller on construction, but the template binds nothing from
 * `vm`, so what the controller loads does not alter the rows. The close button uses the inherited
 * goOverview(), which returns to the current project.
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
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js?page';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { addScreenIcons } from '../shared/screen-icons';
import type { PageDeclaration } from '../../controllers/controllers';
import { Ctrl as InspectCtrl } from '../../controllers/inspect-controller';
import { MONITORING_SERVICES } from '../../shell/monitoring-services';
import { ControllerPage } from '../shared/controller-page';

// Runs at module load because the divider is used as a bare custom element outside the component's
// `imports`; undefined, it would render as an unknown tag without its styling.
defineItemDivider();

const TASKS = [
  { icon: 'repeat-outline', name: '配电巡检-1128', date: '18-12-03', status: 'ellipse-outline' },
  { icon: 'repeat-outline', name: '空调巡检-1126', date: '18-12-01', status: 'ellipse-outline' },
  { icon: 'flash-outline', name: '机房巡检-T-1128', date: '18-11-30', status: 'time-outline' },
];

/**
 * The template joins name and value with nothing between them, so the colon and the unit belong in
 * the strings: '温度：' and '23 ℃' give "温度：23 ℃". Here too `name` is the tracking key and must not
 * repeat.
 */
const READINGS = [
  { name: '温度：', value: '23 ℃' },
  { name: '湿度：', value: '52 %RH' },
  { name: '压缩机：', value: '运行' },
];

/** The inspection screen: a fixed sample of tasks and readings; the controller picks the station. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zav-inspect-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  styles: `
    .marks ion-icon {
      font-size: 22px;
      margin-left: 10px;
    }
    .date {
      color: var(--ion-color-medium);
      font-size: 13px;
      margin-right: 8px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>巡检</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="goOverview()" aria-label="关闭"
            ><ion-icon slot="icon-only" name="close"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="inspect">
      <ion-list>
        <ion-item-divider
          ><ion-label>巡检任务</ion-label><ion-icon slot="end" name="add-circle-outline"></ion-icon
        ></ion-item-divider>
        @for (task of tasks; track task.name) {
          <ion-item data-task>
            <ion-icon slot="start" [name]="task.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ task.name }}</ion-label>
            <span class="date">{{ task.date }}</span>
            <ion-icon slot="end" [name]="task.status" aria-hidden="true"></ion-icon>
          </ion-item>
        }
        <ion-item-divider><ion-label>当前任务：机房巡检-T-1128</ion-label></ion-item-divider>
        <ion-item><ion-label>设备名：空调-03-CoreRoom</ion-label></ion-item>
        @for (reading of readings; track reading.name) {
          <ion-item>
            <ion-label>{{ reading.name }}{{ reading.value }}</ion-label>
            <span class="marks" slot="end"
              ><ion-icon name="close-circle-outline" color="danger" aria-hidden="true"></ion-icon
              ><ion-icon name="checkmark-circle-outline" color="success" aria-hidden="true"></ion-icon
            ></span>
          </ion-item>
        }
      </ion-list>
      <div class="ion-padding"><ion-button expand="block">提交</ion-button></div>
    </ion-content>
  `,
})
export class InspectPage extends ControllerPage<InspectCtrl> {
  /**
   * Read by the base constructor before the fields below are set, which is why it cannot be an
   * instance field.
   */
  static readonly page: PageDeclaration = { controllers: { InspectCtrl }, services: MONITORING_SERVICES };
  /**
   * Templates see members of the instance, not module constants, hence these two fields. They
   * refer to the shared arrays without copying them, so a change made through one page would show
   * in later ones.
   */
  readonly tasks = TASKS;
  readonly readings = READINGS;

  constructor() {
    super();
    // Registers the header's close icon; the names held in the task constants are not part of this
    // call and rely on another registration.
    addIcons({ close });
    addScreenIcons();
  }
}
