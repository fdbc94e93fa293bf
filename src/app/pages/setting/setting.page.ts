/*
 * Shows the account tab: a fixed header block, rows that lead elsewhere, and a modal with the
 * user's details. Tapping the account row calls the controller's openModal(), and the template
 * then opens the sheet from what `vm.modal.shown` says. The other tappable rows go through the
 * inherited go() with a state name. The version and the user's fields come from the root scope,
 * not from the controller, so they show whatever the shell has put there at the time of rendering.
 */
import { Component } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  call,
  close,
  informationCircleOutline,
  logOutOutline,
  mail,
  peopleOutline,
  person,
  personCircleOutline,
  shieldCheckmark,
  swapHorizontalOutline,
} from 'ionicons/icons';
import type { PageDeclaration } from '../../controllers/controllers';
import { SettingController } from '../../controllers/setting-controller';
import { MONITORING_SERVICES } from '../../shell/monitoring-services';
import { ControllerPage } from '../shared/controller-page';

/**
 * The modal's open state lives in the controller: `!!` turns a missing `vm.modal` into false, so
 * the sheet stays closed until one exists. Ionic can also dismiss the sheet without the close
 * button, for instance by a tap on the backdrop; didDismiss passes that on to hide(), and without
 * it the controller's modal would not learn that the sheet is gone. A missing `appVersion` leaves
 * the label with nothing after it.
 */
@Component({
  selector: 'zav-setting-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
    IonModal,
    IonButtons,
    IonButton,
  ],
  styleUrl: './setting.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>我的</ion-title></ion-toolbar>
    </ion-header>
    <ion-content data-page="setting">
      <div class="user-block">
        <ion-icon class="portrait" name="person-circle-outline"></ion-icon>
        <div>
          <div class="company">云监控科技</div>
          <div class="safe"><ion-icon name="shield-checkmark"></ion-icon> 账号安全保障中</div>
        </div>
      </div>
      <ion-list inset="true">
        <ion-item button detail="true" (click)="vm.openModal()" data-entry="account">
          <ion-icon slot="start" name="people-outline"></ion-icon>
          <ion-label>账户信息</ion-label>
        </ion-item>
      </ion-list>
      <ion-list inset="true">
        <ion-item>
          <ion-icon slot="start" name="information-circle-outline"></ion-icon>
          <ion-label>关于APP</ion-label>
          <ion-note slot="end" data-entry="version">版本 {{ root.appVersion ?? '' }}</ion-note>
        </ion-item>
        <ion-item button detail="true" (click)="go('aboutUs')" data-entry="about">
          <ion-icon slot="start" name="information-circle-outline"></ion-icon>
          <ion-label>关于我们</ion-label>
          <ion-note slot="end">查看</ion-note>
        </ion-item>
      </ion-list>
      <ion-list inset="true">
        <ion-item button detail="true" (click)="go('portal')" data-entry="portal">
          <ion-icon slot="start" name="swap-horizontal-outline"></ion-icon>
          <ion-label>切换系统</ion-label>
        </ion-item>
        <ion-item button detail="true" (click)="go('logout')" data-entry="logout">
          <ion-icon slot="start" name="log-out-outline"></ion-icon>
          <ion-label>退出登录</ion-label>
        </ion-item>
      </ion-list>

      <ion-modal [isOpen]="!!vm.modal?.shown" (didDismiss)="vm.modal?.hide()">
        <ng-template>
          <ion-header>
            <ion-toolbar color="primary">
              <ion-title>账户信息</ion-title>
              <ion-buttons slot="end">
                <ion-button (click)="vm.modal?.hide()" aria-label="关闭" data-action="close-modal"
                  ><ion-icon slot="icon-only" name="close"></ion-icon
                ></ion-button>
              </ion-buttons>
            </ion-toolbar>
          </ion-header>
          <ion-content>
            <ion-list data-modal="user">
              <ion-item
                ><ion-icon slot="start" name="person"></ion-icon
                ><ion-label>{{ root.user?.name }}</ion-label></ion-item
              >
              <ion-item
                ><ion-icon slot="start" name="mail"></ion-icon
                ><ion-label>{{ root.user?.email }}</ion-label></ion-item
              >
              <ion-item
                ><ion-icon slot="start" name="call"></ion-icon
                ><ion-label>{{ root.user?.phone }}</ion-label></ion-item
              >
            </ion-list>
          </ion-content>
        </ng-template>
      </ion-modal>
    </ion-content>
  `,
})
export class SettingPage extends ControllerPage<SettingController> {
  /**
   * Has to be static: the base constructor reads it through `this.constructor` while super() is
   * still running, before instance fields of this class exist.
   */
  static readonly page: PageDeclaration = {
    controllers: { SettingCtrl: SettingController },
    services: MONITORING_SERVICES,
  };

  constructor() {
    // Builds the scope and then `vm`, so code that needs the controller has to come after this
    // call.
    super();
    // The imports are camelCase, but ionicons also registers the kebab-case form the template
    // uses: personCircleOutline answers to "person-circle-outline". An icon added to the template
    // needs its import added here too.
    addIcons({
      call,
      close,
      informationCircleOutline,
      logOutOutline,
      mail,
      peopleOutline,
      person,
      personCircleOutline,
      shieldCheckmark,
      swapHorizontalOutline,
    });
  }
}
