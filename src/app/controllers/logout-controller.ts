import { Controller } from '../../foundation/controllers/controller';
import type {
  ControllerLocation,
  ControllerWindow,
  PageScope,
  RootScope,
  RouteParams,
} from '../../foundation/controllers/view-services';
import type { StateRouter } from '../../platform/state-router';
import type { CloudAuthService } from '../services/cloud-auth-service';

/** Signs out and opens the login screen; the remembered login stays. */
export class LogoutController extends Controller {
  $state: StateRouter;
  cloudAuthService: CloudAuthService;
  storage: unknown;

  protected constructor(
    $scope: PageScope,
    $rootScope: RootScope,
    $routeParams: RouteParams,
    $location: ControllerLocation,
    $window: ControllerWindow,
    $state: StateRouter,
    cloudAuthService: CloudAuthService,
    storage: unknown,
  ) {
    super($scope, $rootScope, $routeParams, $location, $window);
    this.$state = $state;
    this.cloudAuthService = cloudAuthService;
    this.storage = storage;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.cloudAuthService.logout();
    this.$state.go('login', { fromUrl: 'logout' });
  }
}
