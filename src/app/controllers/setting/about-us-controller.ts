import type { ConstructionToken } from '../../../foundation/services/disposable';
import { Controller } from '../../../foundation/controllers/controller';
import type { ViewServices } from '../../../foundation/controllers/view-services';

export interface ViewHistory {
  /** Steps back; false when there is no earlier screen. */
  goBack(): boolean;
}

/** What the about screen takes: the view services and the view history. */
export interface AboutUsServices extends ViewServices {
  $ionicHistory: ViewHistory;
}

export class AboutUsCtrl extends Controller {
  $ionicHistory: ViewHistory;

  constructor(token: ConstructionToken, services: AboutUsServices) {
    super(token, services);
    this.$ionicHistory = services.$ionicHistory;
  }

  onBackPress(): void {
    this.$ionicHistory.goBack();
  }
}
