/*
 * Shows the alarm list under a search bar, with the event modal placed beside the list. The base
 * class supplies `vm`, and the page hands that one controller to both children, so the selected
 * row and the modal's title read the same `vm.event`.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { IonContent, IonHeader, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js?page';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { PageDeclaration } from '../../controllers/controllers';
import { Ctrl as EventCtrl } from '../../controllers/event-controller';
import { MONITORING_SERVICES } from '../../shell/monitoring-services';
import { ControllerPage } from '../shared/controller-page';
import { AlarmRowsComponent } from './alarm-rows.component';
import { EventModalComponent } from './event-modal.component';

// Elements that only this page shows are defined here, so their code comes with the page.
defineSearchbar();

/**
 * The schema lets the template use the plain `ion-searchbar` element, which is no Angular
 * component in `imports`.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zav-event-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, AlarmRowsComponent, EventModalComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>告警</ion-title></ion-toolbar>
      <ion-toolbar><ion-searchbar placeholder="搜索"></ion-searchbar></ion-toolbar>
    </ion-header>
    <ion-content data-page="event">
      <ion-list>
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
export class EventPage extends ControllerPage<EventCtrl> {
  static readonly page: PageDeclaration = { controllers: { EventCtrl }, services: MONITORING_SERVICES };

  constructor() {
    super();
    // The event modal asks for `close` by name but does not register it, so the page that hosts
    // the modal has to.
    addIcons({ close });
  }
}
