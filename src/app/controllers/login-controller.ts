import type { ConstructionToken } from '../../foundation/services/disposable';
import { Controller } from '../../foundation/controllers/controller';
import type { TimeoutService } from '../../foundation/controllers/model-controller';
import type { ViewServices } from '../../foundation/controllers/view-services';
import type { ToastFunction } from '../../foundation/services/globals';
import type { StateRouter } from '../../platform/state-router';
import type { CloudAuthService } from '../services/cloud-auth-service';
import { buildPageModal, type ModalService, type PageModal } from '../services/modal-service';

export const LOGIN_IDLE = '登  录';
export const LOGIN_BUSY = '登录中...';
/** The login request: one at a time, and kept busy after a success until the screen is left. */
const LOGIN = 'login';

/** What the login screen takes: the view services, the router, sign-in, toasts, the timer, the settings, the modal service. */
export interface LoginServices extends ViewServices {
  $state: StateRouter;
  cloudAuthService: CloudAuthService;
  toastService: ToastFunction;
  $timeout: TimeoutService;
  settingService: unknown;
  $ionicModal: ModalService;
}

/** The login screen: one form, filled from the remembered login. */
export class Ctrl extends Controller {
  $state: StateRouter;
  cloudAuthService: CloudAuthService;
  toastService: ToastFunction;
  $timeout: TimeoutService;
  settingService: unknown;
  $ionicModal: ModalService;

  loginData!: { username: string; password: string };
  btnTxt!: string;
  modal?: PageModal;
  /** Settles once the form has been filled from the remembered login. */
  ready!: Promise<void>;

  constructor(token: ConstructionToken, services: LoginServices) {
    super(token, services);
    this.$state = services.$state;
    this.cloudAuthService = services.cloudAuthService;
    this.toastService = services.toastService;
    this.$timeout = services.$timeout;
    this.settingService = services.settingService;
    this.$ionicModal = services.$ionicModal;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.init();
  }

  /** A login is out, or the screen is about to leave after a success: the submit button is disabled. */
  get isLogin(): boolean {
    return this.asks.busy(LOGIN);
  }

  init(): void {
    this.loginData = { username: '', password: '' };
    this.btnTxt = LOGIN_IDLE;
    const remembered = this.cloudAuthService.getUserCookie();
    this.initModal();
    this.ready = remembered.then(
      this.whileAlive((record: Awaited<typeof remembered>) => {
        // The credential store answers late: what the user has typed meanwhile stays.
        if (this.loginData.username || this.loginData.password) return;
        // A remembered password of its own is needed to fill anything at all.
        if (record?.user && record.password) {
          this.loginData.username = record.user;
          this.loginData.password = record.password;
          if (this.$routeParams['fromUrl'] === 'changepassword') this.loginData.password = '';
        }
        this.applyChange();
      }),
      (err) => console.warn('remembered login unreadable:', err),
    );
  }

  initModal(): void {
    buildPageModal(this, this.$ionicModal, 'templates/modals/terms');
  }

  override openModal(): void {
    void this.modal?.show();
  }

  closeTerms(): void {
    void this.modal?.hide();
  }

  doLogin(): Promise<void> {
    let sent: Promise<void> = Promise.resolve();
    this.asks.write(LOGIN, (done) => {
      this.btnTxt = LOGIN_BUSY;
      const reset = (message: string) => {
        this.btnTxt = LOGIN_IDLE;
        done();
        this.toastService(message);
      };
      sent = this.cloudAuthService.login(this.loginData.username, this.loginData.password).then(
        (reply) => {
          if (reply && !reply._err) {
            this.toastService('登录成功！');
            // Left meanwhile, the screen sends nobody anywhere.
            this.$timeout(
              this.whileAlive(() => this.$state.go('portal', {}, { reload: true })),
              600,
            );
          } else reset('用户或密码错误');
        },
        () => reset('网络错误，请稍后重试'),
      );
    });
    return sent;
  }

  override dispose(): boolean {
    super.dispose();
    void this.modal?.remove();
    return true;
  }
}
