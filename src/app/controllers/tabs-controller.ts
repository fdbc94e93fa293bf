import { Controller } from '../../foundation/controllers/controller';
import type { TimeoutService } from '../../foundation/controllers/model-controller';
import type { ViewServices } from '../../foundation/controllers/view-services';
import type { ConstructionToken } from '../../foundation/services/disposable';
import type { ToastFunction } from '../../foundation/services/globals';
import type { StateRouter } from '../../platform/state-router';
import type { CloudAuthService } from '../services/cloud-auth-service';

/** What the tab bar takes: the view services and the services of the signed-in screens around it. */
export interface TabsServices extends ViewServices {
  $state: StateRouter;
  cloudAuthService: CloudAuthService;
  toastService: ToastFunction;
  $timeout: TimeoutService;
  settingService: unknown;
  $ionicActionSheet: unknown;
  storage: unknown;
  $ionicPopover: unknown;
}

/** The tab bar's controller keeps its services and does nothing else. */
export class Ctrl extends Controller {
  services: TabsServices;

  constructor(token: ConstructionToken, services: TabsServices) {
    super(token, services);
    this.services = services;
  }

  /** Ids of the root scope's project view model; none until it is loaded. */
  projectIds(): { user?: string; project?: string } {
    const model = this.$rootScope.project?.model;
    return model ? { user: model.user, project: model.project } : {};
  }
}
