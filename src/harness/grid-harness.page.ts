import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import type { PageDeclaration } from '../app/controllers/controllers';
import { ControllerPage } from '../app/pages/shared/controller-page';
import { MONITORING_SERVICES } from '../app/shell/monitoring-services';
import { HarnessCtrl } from './harness-controller';

@Component({
  selector: 'zav-harness-grid',
  imports: [IonContent],
  template: `<ion-content data-page="harness-grid"><p>grid</p></ion-content>`,
})
export class GridHarnessPage extends ControllerPage<HarnessCtrl> {
  static readonly page: PageDeclaration = {
    controllers: { HarnessCtrl },
    services: MONITORING_SERVICES,
  };
}
