import { Component } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular/standalone';
import type { PageDeclaration } from '../app/controllers/controllers';
import { SignalCardComponent } from '../app/components/signal-card.component';
import { ControllerPage } from '../app/pages/shared/controller-page';
import { MONITORING_SERVICES } from '../app/shell/monitoring-services';
import { HarnessCtrl } from './harness-controller';

/**
 * The signal card with controls that bind an equipment, another record of it, or the same again.
 * Marked once the project's stations are loaded: before that "show" finds no station.
 */
@Component({
  selector: 'zav-harness-card',
  imports: [IonContent, IonButton, SignalCardComponent],
  template: `
    <ion-content data-page="harness-card" [attr.data-stations]="vm.datacenters?.length ? '' : null">
      <ion-button size="small" data-do="show" (click)="vm.showCard('room-b', 'th-room-b')">温湿度</ion-button>
      <ion-button size="small" data-do="copy" (click)="vm.copyCardEquipment()">同一设备的另一记录</ion-button>
      <ion-button size="small" data-do="same" (click)="vm.cardEquipment = vm.cardEquipment"
        >同一记录</ion-button
      >
      @if (vm.cardEquipment) {
        <zav-signal-card [controller]="vm" [equipment]="vm.cardEquipment" />
      }
    </ion-content>
  `,
})
export class CardHarnessPage extends ControllerPage<HarnessCtrl> {
  static readonly page: PageDeclaration = {
    controllers: { HarnessCtrl },
    services: MONITORING_SERVICES,
  };
}
