import { Component } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { PAGE_CLASSES } from '../../controllers/controllers';
import { Ctrl as EventCtrl } from '../../controllers/event-controller';
import '../../shell/monitoring-services';
import { ControllerPage } from '../shared/controller-page';
import { AlarmRowsComponent } from './alarm-rows.component';
import { EventModalComponent } from './event-modal.component';

PAGE_CLASSES.set('EventCtrl', EventCtrl);

@Component({
  selector: 'zav-event-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    AlarmRowsComponent,
    EventModalComponent,
  ],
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
  constructor() {
    super();
    addIcons({ close });
  }
}
