/*
 * Shows a fixed company page: logo, introduction, address, contact lines and web address, all
 * written into the template. The only live part is the toolbar's close button, which hands the tap
 * to the controller's `onBackPress()` through `vm`, inherited from `ControllerPage`. The class
 * adds just the declaration of its controller and the icons the template names.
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
  IonListHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { business, call, close, globe, location } from 'ionicons/icons';
import type { PageDeclaration } from '../../controllers/controllers';
import { AboutUsCtrl } from '../../controllers/setting/about-us-controller';
import { ControllerPage } from '../shared/controller-page';

@Component({
  selector: 'zav-about-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
  ],
  styles: [
    `
      .logo {
        display: block;
        width: 84px;
        margin: 24px auto 8px;
        border-radius: 20px;
      }
      .company {
        text-align: center;
        font-size: 18px;
        font-weight: 600;
        margin: 8px 0;
      }
      .intro {
        color: var(--ion-color-medium);
        line-height: 1.7;
        padding: 0 20px;
        text-indent: 2em;
      }
    `,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="vm.onBackPress()" aria-label="关闭" data-action="close"
            ><ion-icon slot="icon-only" name="close"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>关于我们</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="about">
      <img class="logo" src="img/logo.svg" alt="" />
      <div class="company"><ion-icon name="business"></ion-icon> 云监控科技有限公司</div>
      <p class="intro">
        我们专注于配电与数据中心的云端监控，为客户提供站点、设备与告警的实时监视、历史数据分析和运维工单等一站式服务。
      </p>
      <ion-list>
        <ion-list-header><ion-icon name="location"></ion-icon>&nbsp;公司地址</ion-list-header>
        <ion-item lines="none"
          ><ion-label class="ion-text-wrap">深圳市南山区科技园科技中二路 8 号</ion-label></ion-item
        >
        <ion-list-header><ion-icon name="call"></ion-icon>&nbsp;客户服务</ion-list-header>
        <ion-item lines="none"><ion-label>服务咨询: service&#64;cloud-monitor.example</ion-label></ion-item>
        <ion-item lines="none"><ion-label>解决方案: solution&#64;cloud-monitor.example</ion-label></ion-item>
        <ion-list-header><ion-icon name="globe"></ion-icon>&nbsp;公司网址</ion-list-header>
        <ion-item lines="none"><ion-label>www.cloud-monitor.example</ion-label></ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class AboutPage extends ControllerPage<AboutUsCtrl> {
  /**
   * Static, so it can be read from the class without creating a page. The controller listed here
   * has to stay the one given as type argument to `ControllerPage`, or `vm` would be typed as
   * something else.
   */
  static readonly page: PageDeclaration = { controllers: { AboutUsCtrl } };

  constructor() {
    super();
    // `ion-icon` looks its drawings up by name, so an icon added to the template must be
    // registered here too.
    addIcons({ business, call, close, globe, location });
  }
}
