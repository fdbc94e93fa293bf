import { Controller } from '../../../foundation/controllers/controller';
import type {
  ControllerLocation,
  ControllerWindow,
  PageScope,
  RootScope,
  RouteParams,
} from '../../../foundation/controllers/view-services';

export interface ViewHistory {
  /** Steps back; false when there is no earlier screen. */
  goBack(): boolean;
}

export class AboutUsCtrl extends Controller {
  $ionicHistory: ViewHistory;

  protected constructor(
    $scope: PageScope,
    $rootScope: RootScope,
    $routeParams: RouteParams,
    $location: ControllerLocation,
    $window: ControllerWindow,
    $ionicHistory: ViewHistory,
  ) {
    super($scope, $rootScope, $routeParams, $location, $window);
    this.$ionicHistory = $ionicHistory;
  }

  onBackPress(): void {
    this.$ionicHistory.goBack();
  }
}
