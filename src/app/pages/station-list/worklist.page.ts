/*
 * Shows the project's work orders as rows above a handling form made of fixed text. The base class
 * builds the controller, the controller holds the reply in `vm.worklist`, and orders() turns that
 * into something the loop can always walk through. Nothing here waits for the reply: the template
 * calls orders() again when it is checked, so the rows appear once the list is there.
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
import { alertCircle, chevronForward, close } from 'ionicons/icons';
import { addScreenIcons } from '../shared/screen-icons';
import type { PageDeclaration } from '../../controllers/controllers';
import { Ctrl as WorklistCtrl } from '../../controllers/worklist-controller';
import { MONITORING_SERVICES } from '../../shell/monitoring-services';
import { ControllerPage } from '../shared/controller-page';

// Makes the divider tag known to the browser before a page is rendered; Angular itself merely
// tolerates the tag, through the component's schema.
defineItemDivider();

/** The work list: the project's work orders above a fixed sample of the handling form. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zav-worklist-page',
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
    .box {
      margin: 8px 16px;
      padding: 10px 12px;
      border-radius: 6px;
      background: var(--ion-color-light, #f4f5f8);
      font-size: 14px;
      line-height: 1.6;
    }
    .required {
      color: var(--ion-color-danger);
    }
    textarea {
      width: 100%;
      margin-top: 6px;
      font: inherit;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>工单</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="goOverview()" aria-label="关闭"
            ><ion-icon slot="icon-only" name="close"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="worklist">
      <ion-list>
        <ion-item-divider
          ><ion-label>工单清单</ion-label><ion-icon slot="end" name="add-circle-outline"></ion-icon
        ></ion-item-divider>
        @for (order of orders(); track $index) {
          <ion-item data-order>
            <ion-icon slot="start" name="alert-circle" color="warning" aria-hidden="true"></ion-icon>
            <ion-label>{{ order?.equipment }}</ion-label>
            <ion-icon slot="end" name="ellipse-outline" aria-hidden="true"></ion-icon>
          </ion-item>
        }
        <ion-item-divider><ion-label>当前工单：空调-02-NetRoom维修-1128</ion-label></ion-item-divider>
      </ion-list>
      <div class="box">
        <div>责任人：张工</div>
        <div>状态：设备维修</div>
      </div>
      <ion-list>
        <ion-item
          ><ion-label>基本信息</ion-label
          ><ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon
        ></ion-item>
        <ion-item><ion-label>工单处理</ion-label></ion-item>
        <ion-item lines="none">
          <label class="ion-padding-vertical" style="width: 100%"
            >处理过程<span class="required">*</span>:
            <textarea rows="3" placeholder="请输入"></textarea>
          </label>
        </ion-item>
      </ion-list>
      <div class="ion-padding"><ion-button expand="block">提交</ion-button></div>
    </ion-content>
  `,
})
export class WorklistPage extends ControllerPage<WorklistCtrl> {
  /**
   * The key "WorklistCtrl" comes from the import alias, so the alias is part of what the registry
   * is given and not just a local name.
   */
  static readonly page: PageDeclaration = { controllers: { WorklistCtrl }, services: MONITORING_SERVICES };

  constructor() {
    super();
    // Registers the icons of the order rows, the form and the header; "add-circle-outline" and
    // "ellipse-outline" in the template are not in this call.
    addIcons({ alertCircle, chevronForward, close });
    addScreenIcons();
  }

  /** The orders as a list; a reply that is not one shows none. */
  orders(): any[] {
    // The `?.` matters because the base class leaves `vm` undefined when neither the state nor the
    // route data names a controller.
    const list = this.vm?.worklist;
    // Undefined before the reply, null and a plain object such as {error: 1} all fail the array
    // test and give no rows, where the loop would otherwise be handed something it may not be able
    // to iterate. An array is returned as it is, without checking its items, so the template reads
    // `order?.equipment`: [{equipment: 'X'}, null] gives two rows, the second blank. Rows are
    // tracked by position, so the items need no id and may repeat.
    return Array.isArray(list) ? list : EMPTY;
  }
}

/**
 * One shared array instead of a new one per call, so repeated checks get the same object; it has
 * to stay empty.
 */
const EMPTY: any[] = [];
