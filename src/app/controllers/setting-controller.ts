import type { ControllerOptions } from '../../foundation/controllers/controller';
import type { TimeoutService } from '../../foundation/controllers/model-controller';
import type {
  ControllerLocation,
  ControllerWindow,
  PageScope,
  RootScope,
  RouteParams,
} from '../../foundation/controllers/view-services';
import type { LiveService } from '../../foundation/live/live-service';
import type { ModelEngine } from '../../foundation/models/model-engine';
import type { ModelManager } from '../../foundation/services/model-manager';
import type { UploadService } from '../../foundation/services/upload-service';
import { FeatureBaseController } from './base/feature-base-controller';
import type { IntervalService } from './base/live-controller';
import { buildPageModal, type ModalService, type PageModal } from '../services/modal-service';

/** The account tab: who is signed in, the version, and the ways out. */
export class SettingController extends FeatureBaseController {
  $ionicPopover: unknown;
  $ionicModal: ModalService;
  modal?: PageModal;

  protected constructor(
    $scope: PageScope,
    $rootScope: RootScope,
    $routeParams: RouteParams,
    $location: ControllerLocation,
    $window: ControllerWindow,
    $timeout: TimeoutService,
    $interval: IntervalService,
    modelManager: ModelManager,
    modelEngine: ModelEngine,
    uploadService: UploadService,
    liveService: LiveService,
    reportingService: unknown,
    options: ControllerOptions,
    $ionicPopover: unknown,
    $ionicModal: ModalService,
  ) {
    super(
      $scope,
      $rootScope,
      $routeParams,
      $location,
      $window,
      $timeout,
      $interval,
      modelManager,
      modelEngine,
      uploadService,
      liveService,
      reportingService,
      options,
    );
    this.$ionicPopover = $ionicPopover;
    this.$ionicModal = $ionicModal;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.init();
  }

  init(): void {
    this.initModal();
  }

  initModal(): void {
    buildPageModal(this, this.$ionicModal, 'templates/modals/user');
  }

  override openModal(): void {
    void this.modal?.show();
  }

  override dispose(): boolean {
    super.dispose();
    void this.modal?.remove();
    return true;
  }
}

/** The screens whose content is still to come keep the feature spine and nothing else. */
export class PlaceholderController extends FeatureBaseController {}
