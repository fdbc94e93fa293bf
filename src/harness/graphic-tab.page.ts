/*
 * Hosts the station's graphic under a title that opens the station chooser. The player and the
 * title both read from the controller, while the chooser modal is given the page's scope. The view
 * title and the chooser's open state are mirrored into attributes on the content element, so they
 * can be read from the DOM.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import type { PageDeclaration } from '../app/controllers/controllers';
import { GraphicPlayerComponent } from '../app/components/graphic/graphic-player.component';
import { Ctrl as GraphicCtrl } from '../app/controllers/graphic-controller';
import { ControllerPage } from '../app/pages/shared/controller-page';
import { addScreenIcons } from '../app/pages/shared/screen-icons';
import { StationModalComponent } from '../app/pages/station-list/station-modal.component';
import { MONITORING_SERVICES } from '../app/shell/monitoring-services';

/** The graphic tab ("templates/tab-graphic"): the station's graphic, the chooser behind the title. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zav-graphic-tab-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonIcon,
    IonContent,
    GraphicPlayerComponent,
    StationModalComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title (click)="vm.openModal()" data-action="choose-station"
          >{{ vm.station?.model?.name }}&nbsp;<ion-icon name="caret-down" aria-hidden="true"></ion-icon
        ></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content
      data-page="tab-graphic"
      [attr.data-view-title]="vm.viewTitle ?? ''"
      [attr.data-chooser-open]="!!vm.modal?.shown"
    >
      <zav-graphic-player [vm]="vm" [templateId]="vm.templateId" />
      <zav-station-modal [scope]="scope"></zav-station-modal>
    </ion-content>
  `,
})
export class GraphicTabPage extends ControllerPage<GraphicCtrl> {
  /**
   * The key comes from the import alias, since the class itself is exported as `Ctrl`; it has to
   * match the 'GraphicCtrl' that the route puts in its data.
   */
  static readonly page: PageDeclaration = { controllers: { GraphicCtrl }, services: MONITORING_SERVICES };

  constructor() {
    super();
    // The template refers to its icon by name only, so registration happens while the page is
    // being built, before its first rendering.
    addScreenIcons();
  }
}
