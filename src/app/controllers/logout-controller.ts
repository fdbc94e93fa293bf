import type { ConstructionToken } from '../../foundation/services/disposable';
import { Controller } from '../../foundation/controllers/controller';
import type { ViewServices } from '../../foundation/controllers/view-services';
import type { StateRouter } from '../../platform/state-router';
import type { CloudAuthService } from '../services/cloud-auth-service';

/** What logging out takes: the view services, the router, sign-in and the local store. */
export interface LogoutServices extends ViewServices {
  $state: StateRouter;
  cloudAuthService: CloudAuthService;
  storage: unknown;
}

/** Signs out and opens the login screen; the remembered login stays. */
export class LogoutController extends Controller {
  $state: StateRouter;
  cloudAuthService: CloudAuthService;
  storage: unknown;

  constructor(token: ConstructionToken, services: LogoutServices) {
    super(token, services);
    this.$state = services.$state;
    this.cloudAuthService = services.cloudAuthService;
    this.storage = services.storage;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.cloudAuthService.logout();
    this.$state.go('login', { fromUrl: 'logout' });
  }
}
