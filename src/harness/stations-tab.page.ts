/*
 * Draws a card for each root station with its direct children as buttons, and opens a child's
 * equipment list on a tap. The template calls `cards()` on every change detection pass, so the
 * entries are built once the roots are there and then reused for the life of the page.
 */
import { Component } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronForward, globe, informationCircleOutline } from 'ionicons/icons';
import type { Station } from '../foundation/models/station';
import type { PageDeclaration } from '../app/controllers/controllers';
import { Ctrl as StationsCtrl } from '../app/controllers/stations-controller';
import { ControllerPage } from '../app/pages/shared/controller-page';
import { stationEntries, type StationEntry } from '../app/pages/station-list/station-modal.component';
import { MONITORING_SERVICES } from '../app/shell/monitoring-services';

/** The stations tab ("templates/tab-station"): each root with its direct children. */
@Component({
  selector: 'zav-stations-tab-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonIcon, IonContent, IonList, IonItem, IonLabel],
  styles: `
    .card {
      margin: 10px;
      border-radius: 8px;
      background: var(--ion-item-background, #fff);
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
      overflow: hidden;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>地区</ion-title></ion-toolbar>
    </ion-header>
    <ion-content data-page="tab-stations">
      @for (card of cards(); track card) {
        <div class="card" data-root [attr.data-name]="card.name">
          <ion-list lines="full">
            <ion-item [detail]="false">
              <ion-icon slot="start" name="globe" aria-hidden="true"></ion-icon>
              <ion-label>{{ card.name }}</ion-label>
            </ion-item>
            @for (child of card.children; track child.station) {
              <ion-item
                button
                [detail]="false"
                (click)="open(child.station)"
                data-child
                [attr.data-station]="child.station.model.station"
              >
                <ion-icon slot="start" name="information-circle-outline" aria-hidden="true"></ion-icon>
                <ion-label>{{ child.name }}</ion-label>
                <ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon>
              </ion-item>
            }
          </ion-list>
        </div>
      }
    </ion-content>
  `,
})
export class StationsTabPage extends ControllerPage<StationsCtrl> {
  static readonly page: PageDeclaration = { controllers: { StationsCtrl }, services: MONITORING_SERVICES };
  /**
   * Unset until the roots have arrived; once set it is not rebuilt, so later changes to the
   * controller's roots do not show on this page.
   */
  private list?: StationEntry[];

  constructor() {
    super();
    // The template names these icons in kebab case, for example 'chevron-forward' for
    // `chevronForward`; they have to be registered before the first rendering.
    addIcons({ chevronForward, globe, informationCircleOutline });
  }

  /** The names as they are when the cards are first drawn. */
  cards(): StationEntry[] {
    // Returning the same entries keeps `track card` stable, so the cards' elements are not
    // recreated on each pass.
    if (this.list) return this.list;
    const roots = this.vm.datacenters;
    // An empty result is deliberately not stored: keeping it would leave the page blank after the
    // stations load.
    if (!roots?.length) return [];
    this.list = stationEntries(roots);
    return this.list;
  }

  /** A child opens the equipment list of that station. */
  open(station: Station): void {
    // The project may still be unset as far as the types go, hence the optional reads; the user
    // and project come from its model, and the station id from the tapped child.
    const model = this.vm.project?.model;
    this.go('equipments', { user: model?.user, project: model?.project, station: station.model.station });
  }
}
