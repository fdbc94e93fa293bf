// The graphic tab: the selected station's graphic in the player, with the station chooser.
import type { Station } from '../../foundation/models/station';
import type { ConstructionToken } from '../../foundation/services/disposable';
import { buildPageModal, type ModalService, type PageModal } from '../services/modal-service';
import { GraphicBaseController } from './base/graphic-base-controller';
import type { LiveServices } from './base/live-controller';
import { chooseStation, defaultRouteStation } from './base/station-chooser';
import { stationTemplateId, type TemplateId } from './station-controller';

export interface GraphicServices extends LiveServices {
  $ionicPopover: unknown;
  $ionicModal: ModalService;
}

/**
 * A station accepted by the base selection gets its template id here, and `templateId` is what
 * names the graphic to show.
 */
export class Ctrl extends GraphicBaseController {
  $ionicPopover: unknown;
  $ionicModal: ModalService;
  modal?: PageModal;
  /**
   * Written only by `loadStationGraphic`; it keeps its last value when a selection is refused.
   */
  templateId?: TemplateId;
  /** Nothing sets it; the view carries it. */
  viewTitle?: string;

  constructor(token: ConstructionToken, services: GraphicServices) {
    // The base's station choice reads the route: the remembered station goes in first.
    defaultRouteStation(services.$routeParams, services.$rootScope.station);
    super(token, services);
    this.$ionicPopover = services.$ionicPopover;
    this.$ionicModal = services.$ionicModal;
    // Has to come last: building the modal reads `$ionicModal`, assigned just above.
    this.init();
  }

  init(): void {
    this.initModal();
  }

  initModal(): void {
    buildPageModal(this, this.$ionicModal, 'templates/modals/station');
  }

  override openModal(): void {
    void this.modal?.show();
  }

  modalSelectStation(station: Station): void {
    chooseStation(this, station);
  }

  /**
   * The base decides first; if it refuses, the current graphic stays. An accepted call without a
   * station loads the graphic of `this.station`, through the default parameter below.
   */
  override selectStation(station?: Station): boolean {
    if (!super.selectStation(station)) return false;
    this.loadStationGraphic(station);
    return true;
  }

  /**
   * Without any station it returns undefined and leaves the previous `templateId` in place.
   * `refresh` is passed on to `stationTemplateId` unchanged.
   */
  loadStationGraphic(station: Station | undefined = this.station, refresh = false): TemplateId | undefined {
    if (!station) return undefined;
    this.templateId = stationTemplateId(this.$routeParams, station, refresh);
    return this.templateId;
  }

  /**
   * The modal is removed separately after the base's own disposal, and the result is true whatever
   * the base returned.
   */
  override dispose(): boolean {
    super.dispose();
    void this.modal?.remove();
    return true;
  }
}
