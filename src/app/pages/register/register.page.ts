/*
 * Takes a new user's registration and shows the notice that an approval is pending. The form
 * writes into vm.registerData, and a valid submit calls vm.doRegister(). The notice appears in two
 * places: in a modal over the form, opened by the controller through vm.modal.shown, and on a
 * separate waiting screen. The modal's close button leads to login, the waiting screen's to
 * logout.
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
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { loadHttpTransport } from '../../../platform/http';
import type { PageDeclaration } from '../../controllers/controllers';
import { RegController, RegisterController } from '../../controllers/register-controller';
import { ControllerPage } from '../shared/controller-page';

/**
 * One constant for both screens, so the modal and the waiting screen cannot drift apart in
 * wording.
 */
export const APPROVAL_NOTICE = '亲爱的用户，请等待审核，稍后审核通过后会短信通知，通过后可以继续登录操作。';

/**
 * A valid form here means that the four fields are filled; the format of the phone number or the
 * mail address is not part of it. The button is disabled while vm.isRegister is true or the form
 * is invalid, and ngSubmit tests f.valid again for a submit that reaches it another way. The modal
 * follows vm.modal?.shown: with no modal object yet, the double negation turns undefined into
 * false and it stays closed. backdropDismiss is off, so a tap beside the notice does not close it.
 */
@Component({
  selector: 'zav-register-page',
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
    IonModal,
  ],
  styles: `
    .register {
      padding: 8vh 28px 0;
    }
    h1 {
      text-align: center;
      font-size: 22px;
      letter-spacing: 4px;
      margin: 0 0 28px;
    }
    .fields {
      border-radius: 12px;
      overflow: hidden;
      margin-bottom: 28px;
    }
    .submit {
      --border-radius: 24px;
      height: 48px;
      font-size: 17px;
    }
    .notice {
      line-height: 1.7;
      text-indent: 2em;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="go('login')" aria-label="关闭" data-action="close"
            ><ion-icon slot="icon-only" name="close"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false" data-page="register">
      <div class="register">
        <h1>注册</h1>
        <form #f="ngForm" (ngSubmit)="f.valid && vm.doRegister()" novalidate>
          <ion-list lines="inset" class="fields">
            <ion-item>
              <ion-input
                name="user"
                type="tel"
                placeholder="请填写手机号"
                autocomplete="tel"
                [(ngModel)]="vm.registerData.user"
                required
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                name="email"
                type="email"
                placeholder="请填写邮箱"
                autocomplete="email"
                [(ngModel)]="vm.registerData.email"
                required
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                name="password"
                type="password"
                placeholder="请填写密码"
                autocomplete="new-password"
                [(ngModel)]="vm.registerData.password"
                required
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                name="password2"
                type="password"
                placeholder="确认密码"
                autocomplete="new-password"
                [(ngModel)]="vm.registerData.password2"
                required
              ></ion-input>
            </ion-item>
          </ion-list>
          <ion-button type="submit" expand="block" class="submit" [disabled]="vm.isRegister || f.invalid">{{
            vm.btnTxt
          }}</ion-button>
        </form>
      </div>
    </ion-content>
    <ion-modal [isOpen]="!!vm.modal?.shown" [backdropDismiss]="false">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <ion-button (click)="go('login')" aria-label="关闭" data-action="close-wait"
                ><ion-icon slot="icon-only" name="close"></ion-icon
              ></ion-button>
            </ion-buttons>
            <ion-title>请等待</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding" data-modal="reg">
          <p class="notice">{{ notice }}</p>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
})
export class RegisterPage extends ControllerPage<RegisterController> {
  /**
   * No services are listed here, unlike on the portal, project and scan pages, which pass
   * MONITORING_SERVICES.
   */
  static readonly page: PageDeclaration = { controllers: { RegisterCtrl: RegisterController } };
  /**
   * A template can read members of its class but not constants of the module, hence this field.
   */
  readonly notice = APPROVAL_NOTICE;

  /**
   * The transport is requested early and not awaited, so the form appears at once. The empty catch
   * keeps a failed load from becoming an unhandled rejection; the page stays usable and reports
   * nothing at this point.
   */
  constructor() {
    super();
    addIcons({ close });
    // The registration's DES code comes with the login service's first call.
    loadHttpTransport().catch(() => undefined);
  }
}

/** The approval-wait screen: the same notice; its way out signs the user out. */
@Component({
  selector: 'zav-reg-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  styles: `
    .notice {
      line-height: 1.7;
      text-indent: 2em;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="go('logout')" aria-label="关闭" data-action="close"
            ><ion-icon slot="icon-only" name="close"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>请等待</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" [scrollY]="false" data-page="reg">
      <p class="notice">{{ notice }}</p>
    </ion-content>
  `,
})
export class RegPage extends ControllerPage<RegController> {
  /**
   * The waiting screen has its own controller, RegController, and shares no form data with
   * RegisterPage through this class.
   */
  static readonly page: PageDeclaration = { controllers: { RegCtrl: RegController } };
  /**
   * Exposes the shared text to this template, as in RegisterPage.
   */
  readonly notice = APPROVAL_NOTICE;

  constructor() {
    super();
    // Registered here as well, because this screen can be opened without RegisterPage having been
    // constructed.
    addIcons({ close });
  }
}
