import { Controller } from '../../foundation/controllers/controller';
import type {
  ControllerLocation,
  ControllerWindow,
  PageScope,
  RootScope,
  RouteParams,
} from '../../foundation/controllers/view-services';

/** The tab bar's controller keeps its services and does nothing else. */
export class Ctrl extends Controller {
  services: unknown[];

  protected constructor(
    $scope: PageScope,
    $rootScope: RootScope,
    $routeParams: RouteParams,
    $location: ControllerLocation,
    $window: ControllerWindow,
    ...services: unknown[]
  ) {
    super($scope, $rootScope, $routeParams, $location, $window);
    this.services = services;
  }

  /** Ids of the root scope's project view model; none until it is loaded. */
  projectIds(): { user?: string; project?: string } {
    const model = this.$rootScope.project?.model;
    return model ? { user: model.user, project: model.project } : {};
  }
}
