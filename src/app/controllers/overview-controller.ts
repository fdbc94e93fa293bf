import type { ConstructionToken } from '../../foundation/services/disposable';
import type { StateRouter } from '../../platform/state-router';
import { StationListController, type StationListServices } from './station-list-controller';

export interface OverviewServices extends StationListServices {
  $state: StateRouter;
}

/** Registered for the station overview; no state builds it. */
export class Ctrl extends StationListController {
  $state: StateRouter;

  constructor(token: ConstructionToken, services: OverviewServices) {
    super(token, services);
    this.$state = services.$state;
  }

  /** Opens the equipment list of the project, without a station. */
  focus(): void {
    const model = this.$rootScope.project?.model;
    if (!model) return;
    this.$state.go('equipments', { user: model.user, project: model.project });
  }
}
