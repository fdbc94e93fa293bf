import { Component } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { PageDeclaration } from '../../controllers/controllers';
import { LogoutController } from '../../controllers/logout-controller';
import { Ctrl as MaintenanceCtrl } from '../../controllers/maintenance-controller';
import { Ctrl as MoreCtrl } from '../../controllers/more-controller';
import type { PlaceholderController } from '../../controllers/setting-controller';
import { MONITORING_SERVICES } from '../../shell/monitoring-services';
import { ControllerPage } from '../shared/controller-page';

/** Screens whose content is still to come: the title, a way back and "敬请期待。". */
@Component({
  selector: 'zav-placeholder-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="goOverview()" aria-label="关闭"
            ><ion-icon slot="icon-only" name="close"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" data-page="placeholder">
      <p class="ion-text-center">敬请期待。</p>
    </ion-content>
  `,
})
export class PlaceholderPage extends ControllerPage<PlaceholderController | undefined> {
  // The other screens still to come have no controller yet.
  static readonly page: PageDeclaration = {
    controllers: { MaintenanceCtrl, MoreCtrl },
    services: MONITORING_SERVICES,
  };

  // The registered title, also for screens whose controller is still to come.
  readonly title = this.shell.registry.titleOf(this.stateController ?? '') ?? '';

  constructor() {
    super();
    addIcons({ close });
  }
}

/** Logout has no page of its own: its controller signs out and moves on. */
@Component({ selector: 'zav-logout-page', template: '' })
export class LogoutPage extends ControllerPage<LogoutController> {
  static readonly page: PageDeclaration = { controllers: { LogoutCtrl: LogoutController } };
}

/** A state shown by nothing of its own (the tab bar has no outlet for it). */
@Component({ selector: 'zav-empty-page', template: '' })
export class EmptyPage {}
