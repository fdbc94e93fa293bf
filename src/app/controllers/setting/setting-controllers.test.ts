// The account-setting screens against the stand-in platform: the password change, the e-mail and
// phone changes through the user's record, and the screens that only log.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform } from '../../../../tools/platform/server';
import { makeViews } from '../../../testing/views';
import { desDecrypt } from '../../../platform/crypto';
import { createFakeNativeDevice } from '../../../platform/native/fake';
import { MemoryStateRouter } from '../../../platform/testing/memory-state-router';
import { silenceConsole } from '../../../testing/console';
import { createModalService } from '../../services/modal-service';
import { composeServices } from '../../shell/compose';
import { LoadingOverlay } from '../../shell/overlay';
import { createControllerRegistry, type PageDeclaration } from '../controllers';
import { ChangeEmailSettingCtrl, PhoneNumberSettingCtrl } from './contact-setting-controllers';
import type { PopupService, PromptPopupOptions } from './popup';
import { ResetPasswordSettingCtrl } from './reset-password-setting-controller';
import { AboutAPPCtrl, ProblemFeedbackSettingCtrl, PushSettingCtrl } from './simple-setting-controllers';

/**
 * The screens are built by name: `registry.build` looks a controller up in this table, so a screen
 * under test has to be listed here. One platform serves the whole run, and its request log and
 * demo account carry over from test to test. Tests therefore compare request counts with a count
 * taken beforehand, and the password test ends by setting the starting password again.
 */
const PAGES: PageDeclaration = {
  controllers: {
    ResetPasswordSettingCtrl,
    ChangeEmailSettingCtrl,
    PhoneNumberSettingCtrl,
    PushSettingCtrl,
    ProblemFeedbackSettingCtrl,
    AboutAPPCtrl,
  },
};

let platform: Platform;
// Port 0 lets the system pick a free port; `compose` reads the resulting address from
// `platform.url`.
beforeAll(async () => {
  platform = await startPlatform({ port: 0 });
});
afterAll(() => platform.close());
// Takes the spy on the user service's `update` off again, so no later test runs through it.
afterEach(() => vi.restoreAllMocks());

/** A popup that answers as the user would: typed texts tried in turn, then "确定" or "取消". */
function scriptedPopup(typed: string[], confirm = true) {
  // One entry per `prompt` call, holding the options the screen passed and the texts its `accept`
  // turned down.
  const shown: { options: PromptPopupOptions; refused: string[] }[] = [];
  const popup: PopupService = {
    prompt: async (options) => {
      const entry = { options, refused: [] as string[] };
      shown.push(entry);
      for (const text of typed) {
        // The text goes into the bound record before `accept` is asked, as in a real input field.
        // With `confirm` false the loop stops after this write, so a typed text stays in the
        // record although the popup was cancelled.
        options.record[options.field] = text;
        if (!confirm) break;
        if (options.accept(text)) return text;
        entry.refused.push(text);
      }
      // Reached on a cancel and also when every text was refused: `['abc']` in the e-mail popup
      // gives `refused` = `['abc']` and the answer undefined, which the screen treats as a cancel.
      return undefined;
    },
  };
  return { popup, shown };
}

/**
 * Each call composes its own services, root scope and toast list and signs in as demo; only the
 * platform behind them is shared. A test that opens no popup leaves `popup` out.
 */
async function compose(popup?: PopupService) {
  const views = makeViews();
  const parts = composeServices(
    { baseUrl: platform.url, ioUrl: platform.url },
    views.rootScope,
    new LoadingOverlay(),
    createFakeNativeDevice(),
  );
  const toasts: string[] = [];
  const registry = createControllerRegistry(parts.services, {
    $timeout: (fn, ms) => setTimeout(fn, ms),
    $interval: (fn, ms) => setInterval(fn, ms),
    $state: new MemoryStateRouter(),
    $ionicModal: createModalService(),
    $ionicHistory: { goBack: () => false },
    $ionicPopup: popup,
  });
  const rootScope = views.rootScope as any;
  // Must come before a screen is used: the controllers work on `rootScope.user`, which is filled
  // once this login has ended.
  await parts.services.cloudAuthService.login('demo', 'demo123');
  const build = <T>(name: string): T => {
    // Each page gets its own view services over the one root scope, so several screens in a test
    // see the same signed-in user.
    const page = makeViews({ rootScope });
    const ctrl = registry.build(name, page.services, PAGES);
    // The toasts the screen shows, in order.
    if ('toastService' in ctrl) ctrl.toastService = (message: string) => void toasts.push(message);
    // The cast is unchecked: the caller's type argument has to fit the name it passes.
    return ctrl as T;
  };
  return { parts, registry, rootScope, toasts, build };
}

/**
 * Polls `check` every 10 ms and throws with `what` in the message once `timeout` ms have passed.
 * The first check runs at once, so a condition that already holds costs no wait. Time is only
 * looked at between checks, so a `check` that never resolves is not cut short.
 */
async function settled(check: () => boolean | Promise<boolean>, what: string, timeout = 5000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeout) throw new Error(`${what} not reached`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const CHANGE = '/model/zav/api/v1/system/changepassword';

describe('password change', () => {
  it('checks the fields in order, sends one request, and keeps the new password', async () => {
    const logs = silenceConsole('log', 'debug', 'warn');
    const { parts, rootScope, toasts, build } = await compose();
    const ctrl = build<ResetPasswordSettingCtrl>('ResetPasswordSettingCtrl');
    // A function, because the platform's log keeps growing and each call has to filter it afresh.
    const sent = () => platform.requests.filter((r) => r.path === CHANGE);
    const before = sent().length;

    // Each case passes the checks before its own: the wrong old password comes with two equal new
    // ones, and the mismatch comes with the right old one. This pins the order empty, old
    // password, confirmation.
    const cases: [Partial<ResetPasswordSettingCtrl>, string][] = [
      [{}, '输入不能为空'],
      [{ oldPsw: 'demo123', newPsw: '', confirmPsw: '' }, '输入不能为空'],
      [{ oldPsw: 'wrong', newPsw: 'n1', confirmPsw: 'n1' }, '您输入的旧密码有误!'],
      [{ oldPsw: 'demo123', newPsw: 'n1', confirmPsw: 'n2' }, '两次密码输入不一致'],
    ];
    for (const [fields, toast] of cases) {
      // The three fields are cleared first, so `{}` really means absent and no value leaks in from
      // the case before.
      Object.assign(ctrl, { oldPsw: undefined, newPsw: undefined, confirmPsw: undefined }, fields);
      ctrl.submitChange();
      expect(toasts.at(-1)).toBe(toast);
    }
    expect(logs.log).toHaveBeenCalledWith('旧密码不对!');
    expect(sent()).toHaveLength(before);

    // Taken before the change, since a successful answer overwrites the session's password. The
    // request must carry this protected form, not the typed text.
    const heldBefore = rootScope.user.password;
    Object.assign(ctrl, { oldPsw: 'demo123', newPsw: 'fresh-1', confirmPsw: 'fresh-1' });
    const toastCount = toasts.length;
    ctrl.submitChange();
    // A second tap while the change is out sends nothing more.
    expect(ctrl.pending).toBe(true);
    ctrl.submitChange();
    // The answer's callback ends the pending state and stores the session password in one
    // synchronous run, so a poll that sees `pending` false also sees the new password.
    await settled(() => !ctrl.pending, 'first change');
    expect(sent()).toHaveLength(before + 1);
    const body = sent().at(-1)!.body as any;
    expect(body.oldPassword).toBe(heldBefore);
    expect(body.user).toBe('演示用户');
    // The same password is protected under two keys: the user's name in the request, the user id
    // `demo` in the session. Swapping them would break the next old-password check.
    expect(desDecrypt(body.password, '演示用户')).toBe('fresh-1');
    expect(toasts).toHaveLength(toastCount);
    expect(desDecrypt(rootScope.user.password, 'demo')).toBe('fresh-1');
    const remembered = async () => (await parts.services.cloudAuthService.getUserCookie())?.password;
    // The controller does not wait for the remembered login to be written, so it needs a wait of
    // its own.
    await settled(async () => (await remembered()) === 'fresh-1', 'the remembered new password');
    expect(await remembered()).toBe('fresh-1');

    // The new password is now the old one, here and on the platform.
    Object.assign(ctrl, { oldPsw: 'fresh-1', newPsw: 'demo123', confirmPsw: 'demo123' });
    // Also puts `demo123` back on the shared platform, which every later `compose` signs in with.
    ctrl.submitChange();
    await settled(() => !ctrl.pending, 'second change');
    expect(sent()).toHaveLength(before + 2);
    expect(toasts).toHaveLength(toastCount);
    expect((await parts.services.cloudAuthService.login('demo', 'demo123'))._err).toBeUndefined();
    ctrl.dispose();
  });

  it('a refused or failed change is toasted and changes nothing', async () => {
    silenceConsole('log', 'debug', 'warn', 'error');
    const { rootScope, toasts, build } = await compose();
    const ctrl = build<ResetPasswordSettingCtrl>('ResetPasswordSettingCtrl');
    const held = rootScope.user.password;
    // Two kinds of failure, an error inside the reply and an HTTP status, have to reach the same
    // toast. The second round can reuse `demo123` because the first left the session password as
    // it was.
    for (const reply of [{ _err: '旧密码错误' }, { status: 500 }]) {
      platform.failNext(CHANGE, reply as any);
      Object.assign(ctrl, { oldPsw: 'demo123', newPsw: 'other', confirmPsw: 'other' });
      const count = toasts.length;
      ctrl.submitChange();
      await settled(() => !ctrl.pending, 'failed change');
      expect(toasts.length).toBe(count + 1);
      expect(toasts.at(-1)).toMatch(/^修改密码失败/);
      expect(rootScope.user.password).toBe(held);
    }
    ctrl.dispose();
  });

  it('an old password that does not decrypt is a wrong old password', async () => {
    silenceConsole('log');
    const { rootScope, toasts, build } = await compose();
    const ctrl = build<ResetPasswordSettingCtrl>('ResetPasswordSettingCtrl');
    rootScope.user.password = 'not protected';
    // The typed text equals the raw stored value, so comparing without decrypting would wrongly
    // accept it.
    Object.assign(ctrl, { oldPsw: 'not protected', newPsw: 'a', confirmPsw: 'a' });
    expect(() => ctrl.submitChange()).not.toThrow();
    expect(toasts.at(-1)).toBe('您输入的旧密码有误!');
    ctrl.dispose();
  });
});

describe('e-mail and phone change', () => {
  it('sends only the id and the new address; a later login shows it', async () => {
    const logs = silenceConsole('log', 'debug');
    const { popup, shown } = scriptedPopup(['abc', 'new@example.com']);
    const { parts, rootScope, build } = await compose(popup);
    const ctrl = build<ChangeEmailSettingCtrl>('ChangeEmailSettingCtrl');
    // The update's own answer, as the screen gets it.
    const users = ctrl.modelManager.getService('user');
    // Bound before the spy replaces `update`; calling `users.update` inside the mock would call
    // the mock again.
    const update = users.update.bind(users);
    const answers: unknown[] = [];
    vi.spyOn(users, 'update').mockImplementation((item, callback) =>
      update(item, (err, reply) => {
        answers.push(err ?? 'ok');
        callback?.(err, reply);
      }),
    );
    await ctrl.showPop();
    expect(shown[0].options.title).toBe('请输入您要修改的邮箱');
    expect(shown[0].refused).toEqual(['abc']);
    // The new value is set before the request is answered, so this holds as soon as `showPop`
    // resolves.
    expect(rootScope.user.email).toBe('new@example.com');
    expect(logs.log).toHaveBeenCalledWith('result?', 'new@example.com');
    await settled(
      () => platform.requests.some((r) => r.method === 'PUT' && r.path.endsWith('/users/demo')),
      'PUT',
    );
    const put = platform.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/users/demo')).at(-1)!;
    // The controller hands over `user`, `_id` and `email`; the id shows up in the path instead of
    // the body, and `token` is not something the controller adds.
    expect(Object.keys(put.body as object).sort()).toEqual(['_id', 'email', 'token']);
    // The platform logs a request before its answer is back, so seeing the PUT is not enough.
    await settled(() => answers.length > 0, 'the answer to the update');
    expect(answers).toEqual(['ok']);
    expect(rootScope.user.email).toBe('new@example.com');
    const again = await parts.services.cloudAuthService.login('demo', 'demo123');
    expect(again.email).toBe('new@example.com');
    ctrl.dispose();
  });

  it('a failed update toasts and restores the old value; a cancel logs and sends nothing', async () => {
    const logs = silenceConsole('log', 'debug', 'error');
    const { popup } = scriptedPopup(['0755-123 456']);
    const { rootScope, toasts, build } = await compose(popup);
    const ctrl = build<PhoneNumberSettingCtrl>('PhoneNumberSettingCtrl');
    const old = rootScope.user.phone;
    platform.failNext('/model/zav/api/v1/users/demo', { status: 500 } as any);
    await ctrl.showPop();
    // Still the new value: `showPop` does not wait for the update, and the old phone returns only
    // with the failed answer.
    expect(rootScope.user.phone).toBe('0755-123 456');
    await settled(() => rootScope.user.phone === old, 'restored phone');
    expect(toasts.at(-1)).toMatch(/^更新失败/);

    const cancelled = scriptedPopup([], false);
    (ctrl as any).$ionicPopup = cancelled.popup;
    const puts = platform.requests.filter((r) => r.method === 'PUT').length;
    await ctrl.showPop();
    expect(logs.log).toHaveBeenCalledWith('res为空');
    expect(platform.requests.filter((r) => r.method === 'PUT').length).toBe(puts);
    // Every `showPop` starts with a fresh record, so the number typed into the first popup is
    // gone.
    expect((ctrl.$scope as any).data).toEqual({});
    ctrl.dispose();
  });
});

describe('the contact popups', () => {
  // The pattern wants at least one digit among digits, blanks, `+` and `-`: `+-` has none and is
  // refused, and the trailing `x` spoils an otherwise good number.
  it.each([
    ['', false],
    ['   ', false],
    ['abc', false],
    ['138 0013 8000x', false],
    ['+-', false],
    ['13800138000', true],
    ['+86 0755-1234', true],
  ])('the phone popup takes %j: %s', async (text, accepted) => {
    silenceConsole('log', 'debug');
    const { popup, shown } = scriptedPopup([text]);
    const { build } = await compose(popup);
    const ctrl = build<PhoneNumberSettingCtrl>('PhoneNumberSettingCtrl');
    await ctrl.showPop();
    expect(shown[0].refused).toEqual(accepted ? [] : [text]);
    ctrl.dispose();
  });

  it.each([
    ['ChangeEmailSettingCtrl', 'new@example.com'],
    ['PhoneNumberSettingCtrl', '13900000000'],
  ])(
    '%s: a page left with its popup open closes it, and a late "确定" sends nothing',
    async (name, typed) => {
      const logs = silenceConsole('log', 'debug');
      let answer: (value: string | undefined) => void = () => undefined;
      let options: PromptPopupOptions | undefined;
      const popup: PopupService = {
        prompt: (given) => {
          options = given;
          // This popup ignores the abort signal on purpose, so the late answer does reach the
          // screen and must be dropped there.
          return new Promise((resolve) => (answer = resolve));
        },
      };
      const { rootScope, build } = await compose(popup);
      const ctrl = build<ChangeEmailSettingCtrl>(name);
      // A copy, because a change writes into the user object itself.
      const before = { ...rootScope.user };
      const puts = platform.requests.filter((r) => r.method === 'PUT').length;
      const shown = ctrl.showPop();
      // No wait is needed: `showPop` calls `prompt` before its first suspension, so `options` is
      // already set.
      expect(options?.signal?.aborted).toBe(false);
      ctrl.dispose();
      expect(options?.signal?.aborted).toBe(true);
      answer(typed);
      await shown;
      // A request that must not happen cannot be polled for, so a stray PUT gets 50 ms to arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(platform.requests.filter((r) => r.method === 'PUT').length).toBe(puts);
      expect(rootScope.user).toEqual(before);
      expect(logs.log).not.toHaveBeenCalledWith('result?', typed);
    },
  );
});

describe('screens that only log', () => {
  it('the push switches invert and log; the feedback is logged and not sent', async () => {
    const logs = silenceConsole('log', 'debug');
    const { build } = await compose();
    const push = build<PushSettingCtrl>('PushSettingCtrl');
    const scope = push.$scope as any;
    expect([scope.push, scope.SMS, scope.email]).toEqual([false, false, false]);
    push.pushChange();
    push.SMSChange();
    push.SMSChange();
    push.emailChange();
    // SMS was switched twice, false to true to false; the other two once.
    expect([scope.push, scope.SMS, scope.email]).toEqual([true, false, true]);
    expect(logs.log).toHaveBeenCalledWith('push的值:', true);
    expect(logs.log).toHaveBeenCalledWith('SMS的值:', false);
    expect(logs.log).toHaveBeenCalledWith('email的值:', true);

    const requests = platform.requests.length;
    const feedback = build<ProblemFeedbackSettingCtrl>('ProblemFeedbackSettingCtrl');
    feedback.onSubmit();
    expect(logs.log).toHaveBeenCalledWith('点击onSubmit', undefined);
    expect(platform.requests.length).toBe(requests);
    push.dispose();
    feedback.dispose();
  });
});
