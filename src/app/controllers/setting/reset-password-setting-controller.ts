// The password change. The current password is the session's protected one, under the user id
// it has been protected with since login; the request keeps the platform's record: the old
// password as held, the new one protected with the user's name, and that name.
import type { TimeoutService } from '../../../foundation/controllers/model-controller';
import type { ConstructionToken } from '../../../foundation/services/disposable';
import type { ToastFunction } from '../../../foundation/services/globals';
import type { ModelManager } from '../../../foundation/services/model-manager';
import { desDecrypt, desEncrypt } from '../../../platform/crypto';
import type { StateRouter } from '../../../platform/state-router';
import { HistoryPageCtrl, type HistoryServices } from './history-controller';

/** Keeps the new password as the remembered login's. */
export interface RememberedLogin {
  setUserCookie(record: Record<string, any>): Promise<void>;
}

export interface ResetPasswordServices extends HistoryServices {
  $state: StateRouter;
  toastService: ToastFunction;
  $timeout: TimeoutService;
  settingService: unknown;
  modelManager: ModelManager;
  cloudAuthService: RememberedLogin;
}

export class ResetPasswordSettingCtrl extends HistoryPageCtrl {
  $state: StateRouter;
  toastService: ToastFunction;
  $timeout: TimeoutService;
  settingService: unknown;
  modelManager: ModelManager;
  cloudAuthService: RememberedLogin;

  oldPsw?: string;
  newPsw?: string;
  confirmPsw?: string;

  constructor(token: ConstructionToken, services: ResetPasswordServices) {
    super(token, services);
    this.$state = services.$state;
    this.toastService = services.toastService;
    this.$timeout = services.$timeout;
    this.settingService = services.settingService;
    this.modelManager = services.modelManager;
    this.cloudAuthService = services.cloudAuthService;
  }

  /** A change on its way: a second tap waits for its answer. */
  get pending(): boolean {
    return this.asks.busy(CHANGE);
  }

  submitChange(): void {
    if (this.pending) return;
    const { oldPsw, newPsw, confirmPsw } = this;
    if (absent(oldPsw) || absent(newPsw) || absent(confirmPsw) || newPsw === '') {
      this.toastService('输入不能为空');
      return;
    }
    const login = (this.$rootScope.user ?? {}) as Record<string, any>;
    const id = String(login['user'] ?? '');
    const name = String(login['name'] ?? '');
    const current = typeof login['password'] === 'string' ? desDecrypt(login['password'], id) : null;
    if (current === null || oldPsw !== current) {
      console.log('旧密码不对!');
      this.toastService('您输入的旧密码有误!');
      return;
    }
    if (newPsw !== confirmPsw) {
      this.toastService('两次密码输入不一致');
      return;
    }
    const request = {
      oldPassword: login['password'],
      password: desEncrypt(newPsw!, name),
      user: name,
    };
    this.asks.write(CHANGE, (done) =>
      this.modelManager.getService('model.changePassword').create(request, (err) => {
        done();
        if (err !== null && err !== undefined) {
          this.toastService(`修改密码失败: ${errorText(err)}`);
          return;
        }
        // The session and the remembered login now hold the new password.
        if (this.$rootScope.user === login) login['password'] = desEncrypt(newPsw!, id);
        this.cloudAuthService.setUserCookie({ ...login, password: newPsw }).catch((e) => {
          console.warn('password not remembered:', e instanceof Error ? e.message : e);
        });
      }),
    );
  }
}

const CHANGE = 'password change';

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && typeof (err as any).message === 'string') return (err as any).message;
  return String(err);
}
