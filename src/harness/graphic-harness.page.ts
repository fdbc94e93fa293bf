/*
 * Shows one graphic with buttons that call the view operations directly on the controller. The
 * controller sets `templateId` only after its stations have loaded and, when the address names an
 * equipment, after that has loaded too; until then the player is bound to undefined. The two plain
 * elements at the end print the selected element's id and the placeholder mode as text.
 */
import { Component } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular/standalone';
import type { PageDeclaration } from '../app/controllers/controllers';
import { GraphicPlayerComponent } from '../app/components/graphic/graphic-player.component';
import { ControllerPage } from '../app/pages/shared/controller-page';
import { MONITORING_SERVICES } from '../app/shell/monitoring-services';
import { GraphicHarnessCtrl } from './graphic-harness-controller';

/** The graphic player of the address's equipment, with the view operations as buttons. */
@Component({
  selector: 'zav-harness-graphic',
  imports: [IonContent, IonButton, GraphicPlayerComponent],
  template: `
    <ion-content data-page="harness-graphic">
      <ion-button size="small" data-do="zoom" (click)="vm.zoom(2)">放大</ion-button>
      <ion-button size="small" data-do="reset" (click)="vm.reset()">复位</ion-button>
      <ion-button size="small" data-do="inspect" (click)="vm.inspect(false)">巡检</ion-button>
      <ion-button size="small" data-do="stop" (click)="vm.stopInspecting()">停止</ion-button>
      <ion-button size="small" data-do="clear" (click)="vm.disposePopovers()">清除</ion-button>
      <zav-graphic-player [vm]="vm" [templateId]="vm.templateId" />
      <div data-selected>{{ vm.element?.id }}</div>
      <div data-mode>{{ vm.placeholderMode }}</div>
    </ion-content>
  `,
})
export class GraphicHarnessPage extends ControllerPage<GraphicHarnessCtrl> {
  /**
   * The key stays 'HarnessCtrl' although the class differs, because the route for this screen
   * passes no controller name and so gets that default.
   */
  static readonly page: PageDeclaration = {
    controllers: { HarnessCtrl: GraphicHarnessCtrl },
    services: MONITORING_SERVICES,
  };
}
