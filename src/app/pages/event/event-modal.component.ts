/*
 * Shows the controller's current event in an Ionic modal, titled with the equipment's name or,
 * when that is empty, its `equipment` value. The controller owns the open state: the modal follows
 * `vm.modal.shown`, and both the close button and Ionic's own dismissal report back through
 * `vm.modal.hide()`.
 */
import { Component, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import type { Ctrl as EventCtrl } from '../../controllers/event-controller';

/** The event modal: built with the controller; no control of the tabs opens it. */
@Component({
  selector: 'zav-event-modal',
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    @let vm = ctrl();
    <ion-modal [isOpen]="!!vm.modal?.shown" (didDismiss)="vm.modal?.hide()">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <ion-button (click)="vm.modal?.hide()" aria-label="关闭" data-action="close-modal"
                ><ion-icon slot="icon-only" name="close"></ion-icon
              ></ion-button>
            </ion-buttons>
            <ion-title>{{ vm.event?.equipmentName || vm.event?.equipment }}</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content></ion-content>
      </ng-template>
    </ion-modal>
  `,
})
export class EventModalComponent {
  /**
   * The host page must bind this; reading a required input before it is bound throws.
   */
  readonly ctrl = input.required<EventCtrl>();
}
