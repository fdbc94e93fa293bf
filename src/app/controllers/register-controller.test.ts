/*
 * Drives the registration screen against stubs for the login service, the HTTP client, the toast
 * and the timer, so no network or 600 ms wait is involved. `build` creates the controller with a
 * valid form and hands back the stubs for the assertions. Delayed work is only collected: a test
 * awaits `doRegister`, checks what happened at once, then calls the first timer's function itself
 * to play the elapsed delay. That split shows what belongs to the reply and what belongs to the
 * later notice.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeViews } from '../../testing/views';
import { MemoryStateRouter } from '../../platform/testing/memory-state-router';
import type { CloudAuthService, LoginRecord } from '../services/cloud-auth-service';
import { createModalService } from '../services/modal-service';
import { createSettingConstants } from '../constants';
import { RegisterController, REGISTER_BUSY, REGISTER_IDLE } from './register-controller';

function build(reply: LoginRecord | Error = { user: '13800000000' }) {
  const views = makeViews();
  const register = vi.fn(async (user: LoginRecord) => {
    // Rewrites the record it was handed, in place and before any throw. The mock keeps a reference
    // to that same object, so the accepted case reads `des(pw)` from the recorded call.
    user.password = `des(${user.password})`;
    if (reply instanceof Error) throw reply;
    return reply;
  });
  // Must return a promise, because `sendMail` chains `.catch` on the result.
  const post = vi.fn(async () => ({ status: 200, data: {} }));
  const toast = vi.fn();
  const timers: { fn: () => void; ms: number }[] = [];
  const ctrl = RegisterController.create({
    ...views.services,
    $state: new MemoryStateRouter(),
    cloudAuthService: { register } as unknown as CloudAuthService,
    toastService: toast,
    $timeout: (fn: () => void, ms?: number) => timers.push({ fn, ms: ms ?? 0 }),
    settingService: createSettingConstants('http://h', 'http://h', { mailUrl: 'http://mail.h' }),
    $ionicModal: createModalService(),
    http: { post },
  });
  // Replaces the blank form that `init` set during `create`.
  ctrl.registerData = { user: '13800000000', email: 'a@b.c', password: 'pw', password2: 'pw' };
  return { ctrl, register, post, toast, timers };
}

/**
 * Tests that go on to read `ctrl.modal` wait here first, so that promise callbacks already queued
 * have run.
 */
const settle = () => new Promise((r) => setTimeout(r));

describe('registration', () => {
  it('two different passwords toast and send nothing', async () => {
    const { ctrl, register, toast } = build();
    ctrl.registerData.password2 = 'other';
    await ctrl.doRegister();
    expect(toast).toHaveBeenCalledWith('两次密码输入不一致');
    expect(register).not.toHaveBeenCalled();
    expect([ctrl.btnTxt, ctrl.isRegister]).toEqual([REGISTER_IDLE, false]);
  });

  it('an accepted registration sends the record, then the notice and the modal 600 ms later', async () => {
    const { ctrl, register, post, toast, timers } = build();
    await settle();
    await ctrl.doRegister();
    expect(register.mock.calls[0][0]).toEqual({
      name: '13800000000',
      password: 'des(pw)',
      phone: '13800000000',
      user: '13800000000',
      email: 'a@b.c',
      visible: false,
    });
    expect(toast).toHaveBeenCalledWith('注册成功！');
    // An acceptance never calls `done`, so the button stays busy and the same form cannot be sent
    // twice.
    expect([ctrl.btnTxt, ctrl.isRegister]).toEqual([REGISTER_BUSY, true]);
    expect(post).not.toHaveBeenCalled();
    expect(timers.map((t) => t.ms)).toEqual([600]);
    timers[0].fn();
    expect(post).toHaveBeenCalledWith('http://mail.h/industry/mail', { phone: '13800000000' });
    expect(ctrl.modal?.shown).toBe(true);
  });

  // Each reply passes `refusal` by a different route: the two strings are not objects, `null` is
  // excluded by name because its `typeof` is also `object`, the list has no `_err`, and an empty
  // `_err` is falsy.
  it.each([
    ['an empty body', ''],
    ['a text', 'OK'],
    ['no body', null],
    ['a list', []],
    ['a record with an empty `_err`', { _err: '' }],
  ])('a reply without `_err` (%s) is an acceptance', async (_name, reply) => {
    const { ctrl, post, toast, timers } = build(reply as unknown as LoginRecord);
    await ctrl.doRegister();
    expect(toast.mock.calls).toEqual([['注册成功！']]);
    expect([ctrl.btnTxt, ctrl.isRegister]).toEqual([REGISTER_BUSY, true]);
    expect(timers.map((t) => t.ms)).toEqual([600]);
    timers[0].fn();
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('the notice goes out when the screen was left meanwhile; no modal opens', async () => {
    const { ctrl, post, timers } = build();
    await settle();
    await ctrl.doRegister();
    // Taken before `dispose`, so the assertions do not depend on the controller's field
    // afterwards.
    const modal = ctrl.modal!;
    ctrl.dispose();
    timers[0].fn();
    expect(post).toHaveBeenCalledTimes(1);
    expect(modal.shown).toBe(false);
    expect(modal.removed).toBe(true);
  });

  // Both replies end in `reset`, which frees the button for another try. The timer is set only in
  // the accepting branch, hence the empty list.
  it.each([
    ['a refusal', { _err: '用户已存在' }, '用户或密码错误'],
    ['a failed request', new Error('503'), '网络错误，请稍后重试'],
  ])('%s resets the button and sends no notice', async (_name, reply, text) => {
    const { ctrl, post, toast, timers } = build(reply as LoginRecord | Error);
    await ctrl.doRegister();
    expect(toast).toHaveBeenCalledWith(text);
    expect([ctrl.btnTxt, ctrl.isRegister]).toEqual([REGISTER_IDLE, false]);
    expect(timers).toEqual([]);
    expect(post).not.toHaveBeenCalled();
  });
});
