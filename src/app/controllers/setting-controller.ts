import type { ConstructionToken } from '../../foundation/services/disposable';
import { FeatureBaseController } from './base/feature-base-controller';
import type { LiveServices } from './base/live-controller';
import { buildPageModal, type ModalService, type PageModal } from '../services/modal-service';

/** What the account tab takes: the monitoring services, the popover and modal services. */
export interface SettingServices extends LiveServices {
  $ionicPopover: unknown;
  $ionicModal: ModalService;
}

/** The account tab: who is signed in, the version, and the ways out. */
export class SettingController extends FeatureBaseController {
  $ionicPopover: unknown;
  $ionicModal: ModalService;
  modal?: PageModal;

  constructor(token: ConstructionToken, services: SettingServices) {
    super(token, services);
    this.$ionicPopover = services.$ionicPopover;
    this.$ionicModal = services.$ionicModal;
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
