import type { ConstructionToken } from '../../foundation/services/disposable';
import { Controller } from '../../foundation/controllers/controller';
import type { TimeoutService } from '../../foundation/controllers/model-controller';
import type { HttpClient } from '../../platform/http';
import type { StateRouter } from '../../platform/state-router';
import { NETWORK_ERROR } from '../constants';
import type { CloudAuthService, LoginRecord } from '../services/cloud-auth-service';
import { buildPageModal, type ModalService, type PageModal } from '../services/modal-service';
import type { ToastFunction } from '../../foundation/services/globals';
import type { LoginServices } from './login-controller';

export const REGISTER_IDLE = '注 册';
export const REGISTER_BUSY = '注册中...';
export const PASSWORD_MISMATCH = '两次密码输入不一致';
/** The notice follows the success toast after this long. */
export const NOTICE_DELAY = 600;
/** The registration request: one at a time; after an acceptance it stays busy. */
const REGISTER = 'register';

/** What the registration screen takes: the login screen's services and the plain HTTP client. */
export interface RegisterServices extends LoginServices {
  http: unknown;
}

export interface RegisterData {
  user: string;
  email: string;
  password: string;
  password2: string;
}

/** The registration screens keep the login screen's services. */
export class RegistrationScreen extends Controller {
  $state: StateRouter;
  cloudAuthService: CloudAuthService;
  toastService: ToastFunction;
  $timeout: TimeoutService;
  settingService: unknown;
  $ionicModal: ModalService;

  constructor(token: ConstructionToken, services: LoginServices) {
    super(token, services);
    this.$state = services.$state;
    this.cloudAuthService = services.cloudAuthService;
    this.toastService = services.toastService;
    this.$timeout = services.$timeout;
    this.settingService = services.settingService;
    this.$ionicModal = services.$ionicModal;
  }
}

/** Self-registration: sends the new account, then tells the user to await approval. */
export class RegisterController extends RegistrationScreen {
  declare settingService: any;
  http: HttpClient;

  registerData!: RegisterData;
  btnTxt!: string;
  modal?: PageModal;
  /** The registration record last sent. */
  user?: LoginRecord;

  constructor(token: ConstructionToken, services: RegisterServices) {
    super(token, services);
    this.http = services.http as HttpClient;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.init();
  }

  /** From the submission until a refusal or a failure: the submit button is disabled. */
  get isRegister(): boolean {
    return this.asks.busy(REGISTER);
  }

  init(): void {
    this.registerData = { user: '', email: '', password: '', password2: '' };
    this.btnTxt = REGISTER_IDLE;
    this.initModal();
  }

  initModal(): void {
    buildPageModal(this, this.$ionicModal, 'templates/modals/reg');
  }

  override openModal(): void {
    void this.modal?.show();
  }

  doRegister(): Promise<void> {
    if (this.isRegister) return Promise.resolve();
    const data = this.registerData;
    // Two different passwords would register one the user may not know: nothing is sent.
    if (data.password !== data.password2) {
      this.toastService(PASSWORD_MISMATCH);
      return Promise.resolve();
    }
    let sent: Promise<void> = Promise.resolve();
    this.asks.write(REGISTER, (done) => {
      this.btnTxt = REGISTER_BUSY;
      const phone = data.user;
      const record: LoginRecord = {
        name: phone,
        password: data.password,
        phone,
        user: phone,
        email: data.email,
        visible: false,
      };
      this.user = record;
      const reset = (message: string) => {
        this.btnTxt = REGISTER_IDLE;
        done();
        this.toastService(message);
        this.applyChange();
      };
      // The approval-wait modal only shows on the screen still open.
      const showWait = this.whileAlive(() => this.openModal());
      // The login service puts the protected password in place of the typed one.
      sent = this.cloudAuthService.register(record).then(
        (reply) => {
          // Only a reply that holds `_err` refuses: an empty or plain-text body is an acceptance.
          if (!refusal(reply)) {
            this.toastService('注册成功！');
            // The notice is the platform's business once the user registered: it goes out even when
            // the screen was left meanwhile.
            this.$timeout(() => {
              this.sendMail(phone);
              showWait();
            }, NOTICE_DELAY);
          } else reset('用户或密码错误');
        },
        () => reset(NETWORK_ERROR),
      );
    });
    return sent;
  }

  /** Posts the registration notice; its answer and its failure are not read. */
  sendMail(phone: string): void {
    const url = this.settingService?.urls?.registerMail;
    if (!url) return;
    this.http
      .post(url, { phone })
      .catch((err) => console.warn('registration notice failed:', err?.message ?? err));
  }

  override dispose(): boolean {
    super.dispose();
    void this.modal?.remove();
    return true;
  }
}

function refusal(reply: unknown): boolean {
  return reply !== null && typeof reply === 'object' && !!(reply as { _err?: unknown })._err;
}

/** The approval-wait screen: the notice only. */
export class RegController extends RegistrationScreen {}
