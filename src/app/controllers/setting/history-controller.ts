import type { ConstructionToken } from '../../../foundation/services/disposable';
import { Controller } from '../../../foundation/controllers/controller';
import type { ViewServices } from '../../../foundation/controllers/view-services';

export interface ViewHistory {
  /** Steps back; false when there is no earlier screen. */
  goBack(): boolean;
}

/** What every account-setting screen takes: the view services and the view history. */
export interface HistoryServices extends ViewServices {
  $ionicHistory: ViewHistory;
}

/** A setting screen: its back button steps back in the screen history, if there is one. */
export class HistoryPageCtrl extends Controller {
  $ionicHistory: ViewHistory;

  constructor(token: ConstructionToken, services: HistoryServices) {
    super(token, services);
    this.$ionicHistory = services.$ionicHistory;
  }

  onBackPress(): void {
    this.$ionicHistory.goBack();
  }
}
