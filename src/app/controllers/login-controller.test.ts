/*
 * Runs the login and logout controllers against a fake sign-in service, a router that records its
 * history and a timeout that only collects callbacks. A test builds the controller, waits for its
 * ready promise or for doLogin, then reads the form, the button text, the toasts and the recorded
 * navigation. Work put on the timeout happens when the test runs the collected callbacks, so the
 * state before and after the delay can be checked apart. Destroying the view's scope stands for
 * leaving the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeViews } from '../../testing/views';
import { MemoryStateRouter } from '../../platform/testing/memory-state-router';
import type { CloudAuthService, LoginRecord } from '../services/cloud-auth-service';
import { createModalService } from '../services/modal-service';
import { Ctrl as LoginCtrl, LOGIN_BUSY, LOGIN_IDLE } from './login-controller';
import { LogoutController } from './logout-controller';

/**
 * With no remembered record the cookie resolves to undefined, and with no reply the login resolves
 * to an empty record, which the controller takes as accepted because it has no _err. The
 * remembered record is copied, so nothing done to the answer reaches the test's own object.
 */
function fakeAuth(remembered?: LoginRecord, reply?: LoginRecord | Error) {
  return {
    getUserCookie: vi.fn(async () => (remembered ? { ...remembered } : undefined)),
    login: vi.fn(async () => {
      // Thrown inside an async function, the error becomes a rejected promise and reaches
      // doLogin's failure handler.
      if (reply instanceof Error) throw reply;
      return reply ?? {};
    }),
    logout: vi.fn(),
  } as unknown as CloudAuthService & { login: ReturnType<typeof vi.fn>; logout: ReturnType<typeof vi.fn> };
}

function build(auth: CloudAuthService, route: Record<string, string> = {}) {
  const views = makeViews({ route });
  const state = new MemoryStateRouter();
  const toast = vi.fn();
  const timers: (() => void)[] = [];
  const timeout = (fn: () => void) => timers.push(fn);
  const ctrl = LoginCtrl.create({
    ...views.services,
    $state: state,
    cloudAuthService: auth,
    toastService: toast,
    $timeout: timeout,
    settingService: {},
    $ionicModal: createModalService(),
  });
  return { ctrl, views, state, toast, timers };
}

describe('login screen', () => {
  // The password is blanked only after the form has been filled, so the changepassword case keeps
  // the user name and still needs a remembered password.
  it.each([
    ['no fromUrl', {}, { username: 'demo', password: 'pw' }],
    ['after logout', { fromUrl: 'logout' }, { username: 'demo', password: 'pw' }],
    ['after a password change', { fromUrl: 'changepassword' }, { username: 'demo', password: '' }],
  ])('fills the form from the remembered login: %s', async (_name, route, expected) => {
    const { ctrl } = build(fakeAuth({ user: 'demo', password: 'pw' }), route);
    await ctrl.ready;
    expect(ctrl.loginData).toEqual(expected);
  });

  it('leaves the form empty when the remembered login has no password', async () => {
    const { ctrl } = build(fakeAuth({ user: 'demo', password: '' }));
    await ctrl.ready;
    expect(ctrl.loginData).toEqual({ username: '', password: '' });
    expect(ctrl.btnTxt).toBe(LOGIN_IDLE);
    expect(ctrl.isLogin).toBe(false);
  });

  it('a remembered login that arrives after the user has typed leaves the typed values', async () => {
    const auth = fakeAuth();
    // The promise executor runs at once, so answer is assigned before the controller asks for the
    // cookie.
    let answer!: (record: LoginRecord) => void;
    (auth.getUserCookie as ReturnType<typeof vi.fn>).mockReturnValue(new Promise((r) => (answer = r)));
    const { ctrl } = build(auth);
    ctrl.loginData.username = 'other';
    answer({ user: 'demo', password: 'pw' });
    await ctrl.ready;
    expect(ctrl.loginData).toEqual({ username: 'other', password: '' });
  });

  it('an accepted login toasts and opens the portal 600 ms later, button stays busy', async () => {
    const auth = fakeAuth(undefined, { user: 'demo', token: 't' });
    const { ctrl, state, toast, timers } = build(auth);
    ctrl.loginData = { username: 'demo', password: 'pw' };
    await ctrl.doLogin();
    expect(auth.login).toHaveBeenCalledWith('demo', 'pw');
    expect(toast).toHaveBeenCalledWith('登录成功！');
    expect(ctrl.btnTxt).toBe(LOGIN_BUSY);
    expect(ctrl.isLogin).toBe(true);
    // Nothing has navigated yet: the move to the portal waits in timers until the next line runs
    // it.
    expect(state.history).toEqual([]);
    timers.forEach((t) => t());
    expect(state.history).toEqual([{ name: 'portal', params: {}, options: { reload: true } }]);
  });

  // The success toast is called directly, while the navigation is wrapped in whileAlive;
  // destroying the scope before the reply therefore stops only the navigation.
  it('a login accepted after the screen was left still toasts, but opens nothing', async () => {
    const { ctrl, views, state, toast, timers } = build(fakeAuth(undefined, { user: 'demo', token: 't' }));
    ctrl.loginData = { username: 'demo', password: 'pw' };
    const sent = ctrl.doLogin();
    views.scope.$destroy();
    await sent;
    timers.forEach((t) => t());
    expect(toast).toHaveBeenCalledWith('登录成功！');
    expect(state.history).toEqual([]);
  });

  // The first reply resolves with _err and the second rejects, yet both end in the same reset,
  // which frees the button and leaves the typed values for another try.
  it.each([
    ['a reply with _err', { _err: 'bad' } as LoginRecord, '用户或密码错误'],
    ['an HTTP failure', new Error('down'), '网络错误，请稍后重试'],
  ])('%s resets the button and toasts', async (_name, reply, text) => {
    const { ctrl, toast, state } = build(fakeAuth(undefined, reply));
    ctrl.loginData = { username: 'demo', password: 'x' };
    await ctrl.doLogin();
    expect(toast).toHaveBeenCalledWith(text);
    expect(ctrl.btnTxt).toBe(LOGIN_IDLE);
    expect(ctrl.isLogin).toBe(false);
    expect(ctrl.loginData).toEqual({ username: 'demo', password: 'x' });
    expect(state.history).toEqual([]);
  });

  it('the terms modal is built with the controller and removed with it', async () => {
    const { ctrl, views } = build(fakeAuth());
    await ctrl.ready;
    expect(views.scope['modal']).toBe(ctrl.modal);
    expect(views.scope['controller']).toBe(ctrl);
    views.scope.$destroy();
    // Read without waiting, because dispose does not await remove: the flag has to be set
    // synchronously.
    expect(ctrl.modal!.removed).toBe(true);
  });
});

describe('logout', () => {
  it('signs out, then opens the login screen with fromUrl "logout"', () => {
    const auth = fakeAuth();
    const views = makeViews();
    const state = new MemoryStateRouter();
    // Creating the controller is the whole action, since it signs out and navigates while it
    // initializes.
    LogoutController.create({ ...views.services, $state: state, cloudAuthService: auth, storage: {} });
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(state.history).toEqual([{ name: 'login', params: { fromUrl: 'logout' }, options: {} }]);
  });
});
