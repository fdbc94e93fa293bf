// The video page: one camera's stream handed to the device's player, and the station chooser.
// The camera is a setting of the deployment (config.json `videoCamera`); none ships, so by
// default play() does nothing. The stream address carries the camera's password: never logged.
import type { ConstructionToken } from '../../foundation/services/disposable';
import type { StateRouter } from '../../platform/state-router';
import { cameraStreamAddress, type VideoCamera, type VideoPlayerFacade } from '../../platform/video-player';
import type { Station } from '../../foundation/models/station';
import { buildPageModal, type ModalService, type PageModal } from '../services/modal-service';
import type { ViewHistory } from './setting/history-controller';
import { FeatureBaseController } from './base/feature-base-controller';
import { chooseStation, defaultRouteStation } from './base/station-chooser';
import type { LiveServices } from './base/live-controller';

export interface VideoServices extends LiveServices {
  $ionicHistory: ViewHistory;
  $ionicPopover: unknown;
  $ionicModal: ModalService;
  $state: StateRouter;
}

/** The page's settings: the camera and the device's player, either of which may be missing. */
export interface VideoSetting {
  camera?: VideoCamera;
  player?: VideoPlayerFacade;
}

export class Ctrl extends FeatureBaseController {
  $ionicHistory: ViewHistory;
  $ionicPopover: unknown;
  $ionicModal: ModalService;
  $state: StateRouter;
  modal?: PageModal;
  video: VideoSetting = {};

  constructor(token: ConstructionToken, services: VideoServices) {
    super(token, services);
    this.$ionicHistory = services.$ionicHistory;
    this.$ionicPopover = services.$ionicPopover;
    this.$ionicModal = services.$ionicModal;
    this.$state = services.$state;
    defaultRouteStation(this.$routeParams, services.$rootScope.station);
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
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

  /** Hands the camera's stream to the device's player; without either nothing happens. */
  play(): void {
    const { camera, player } = this.video;
    if (!camera || !player) return;
    player.play(cameraStreamAddress(camera)).catch((err) => {
      // The player's message could repeat the address: only its kind is logged.
      console.warn('video player failed:', err instanceof Error ? err.name : typeof err);
    });
  }

  /** The equipment list of the project and the chosen station. */
  override goBack(): void {
    const model = this.project?.model;
    this.$state.go('equipments', {
      user: model?.user,
      project: model?.project,
      station: this.station?.model?.station,
    });
  }

  override dispose(): boolean {
    super.dispose();
    void this.modal?.remove();
    return true;
  }
}
