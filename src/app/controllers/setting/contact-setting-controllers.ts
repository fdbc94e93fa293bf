// The e-mail and phone change screens: a popup asks for the new value, which goes to the
// signed-in user's record. Only the id and the changed field are sent, never the login record
// (its token and protected password), and a failed update puts the old value back.
import type { ControllerOptions } from '../../../foundation/controllers/controller';
import type { TimeoutService } from '../../../foundation/controllers/model-controller';
import type { ConstructionToken } from '../../../foundation/services/disposable';
import type { ToastFunction } from '../../../foundation/services/globals';
import type { ModelManager } from '../../../foundation/services/model-manager';
import type { UploadService } from '../../../foundation/services/upload-service';
import { HistoryPageCtrl, type HistoryServices } from './history-controller';
import { isEmailAddress, isPhoneNumber, type PopupService } from './popup';

export interface ContactSettingServices extends HistoryServices {
  $timeout: TimeoutService;
  modelManager: ModelManager;
  modelEngine: unknown;
  uploadService: UploadService;
  options: ControllerOptions;
  http: unknown;
  $ionicPopup: PopupService;
  toastService: ToastFunction;
}

type ContactField = 'email' | 'phone';

interface ContactRule {
  field: ContactField;
  title: string;
  inputType: 'email' | 'tel';
  accept(value: string): boolean;
  logReply: boolean;
}

abstract class ContactSettingCtrl extends HistoryPageCtrl {
  $timeout: TimeoutService;
  modelManager: ModelManager;
  modelEngine: unknown;
  uploadService: UploadService;
  http: unknown;
  $ionicPopup: PopupService;
  toastService: ToastFunction;

  protected abstract readonly rule: ContactRule;

  constructor(token: ConstructionToken, services: ContactSettingServices) {
    super(token, services);
    this.$timeout = services.$timeout;
    this.modelManager = services.modelManager;
    this.modelEngine = services.modelEngine;
    this.uploadService = services.uploadService;
    this.options = services.options;
    this.http = services.http;
    this.$ionicPopup = services.$ionicPopup;
    this.toastService = services.toastService;
  }

  async showPop(): Promise<void> {
    const { field, title, inputType, accept } = this.rule;
    const scope = this.$scope as any;
    scope.data = {};
    // What the page opens, it closes: the popup goes with the page.
    const closing = new AbortController();
    const handle = this.addHandle(() => closing.abort());
    // The popup's answer counts only on the page that is still open.
    const answered = this.whileAlive((value: string | undefined) => {
      if (value === undefined || value === null || value === '') {
        console.log('res为空');
        return;
      }
      console.log('result?', value);
      this.change(field, value);
    });
    let value: string | undefined;
    try {
      value = await this.$ionicPopup.prompt({
        title,
        inputType,
        record: scope.data,
        field,
        accept,
        signal: closing.signal,
      });
    } catch (err) {
      console.error('popup failed:', err instanceof Error ? err.message : err);
      return;
    } finally {
      this.removeHandler(handle.key);
    }
    answered(value);
  }

  private change(field: ContactField, value: string): void {
    const user = this.$rootScope.user as Record<string, any> | null | undefined;
    if (!user) return;
    const before = user[field];
    user[field] = value;
    const update: Record<string, unknown> = { user: user['user'] };
    if (user['_id'] !== undefined && user['_id'] !== null) update['_id'] = user['_id'];
    update[field] = value;
    this.modelManager.getService('user').update(update, (err, reply) => {
      if (err !== null && err !== undefined) {
        // Only our own value goes back: a later change of the same field stays.
        if (user[field] === value) user[field] = before;
        this.toastService(`更新失败: ${errorText(err)}`);
        return;
      }
      if (this.rule.logReply) console.log(reply);
    });
  }
}

function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && typeof (err as any).message === 'string') return (err as any).message;
  return String(err);
}

export class ChangeEmailSettingCtrl extends ContactSettingCtrl {
  protected readonly rule: ContactRule = {
    field: 'email',
    title: '请输入您要修改的邮箱',
    inputType: 'email',
    accept: isEmailAddress,
    logReply: false,
  };
}

export class PhoneNumberSettingCtrl extends ContactSettingCtrl {
  protected readonly rule: ContactRule = {
    field: 'phone',
    title: '请输入您要修改的手机号',
    inputType: 'tel',
    // As the e-mail popup: "确定" stays open while the text is no phone number.
    accept: isPhoneNumber,
    logReply: true,
  };
}
