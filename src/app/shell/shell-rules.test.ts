/*
 * Checks two timing rules of the shell against fake timers: when the loading interceptor shows and
 * hides the spinner around a request, and what the back-button rule does on a first and a second
 * press. The interceptor tests use a real LoadingOverlay and share one set of timers with it, so
 * advancing the clock moves both together. The expectations sit one millisecond either side of
 * each limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import { HttpFailure } from '../../platform/http';
import { createBackButtonRule, EXIT_PROMPT } from './back-button';
import { createLoadingInterceptor } from './loading-interceptor';
import { LoadingOverlay } from './overlay';

const req: HttpRequest = { method: 'GET', url: '/x' };
/**
 * The wrappers look up the global functions at each call. Passing the globals themselves would
 * bind the real timers, because this object is built before useFakeTimers replaces them.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (id: unknown) => clearTimeout(id as any),
};

describe('loading interceptor', () => {
  let overlay: LoadingOverlay;
  let interceptor: ReturnType<typeof createLoadingInterceptor>;
  beforeEach(() => {
    vi.useFakeTimers();
    overlay = new LoadingOverlay(timers);
    interceptor = createLoadingInterceptor(overlay, timers);
  });
  afterEach(() => vi.useRealTimers());

  it('shows no spinner for a reply within 100 ms', () => {
    interceptor.request!(req);
    vi.advanceTimersByTime(99);
    interceptor.response!(req, null);
    vi.advanceTimersByTime(1000);
    expect(overlay.shown).toBe(false);
  });

  it('shows the spinner after 100 ms and hides it 300 ms after the reply', () => {
    interceptor.request!(req);
    vi.advanceTimersByTime(100);
    expect(overlay.shown).toBe(true);
    expect(overlay.message).toBeNull();
    interceptor.response!(req, null);
    vi.advanceTimersByTime(299);
    expect(overlay.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.shown).toBe(false);
  });

  it('hides the spinner 6000 ms after it appeared at the latest, and on a change of screen', () => {
    interceptor.request!(req);
    // The limit runs from the moment the spinner appears, not from the request: 100 ms until it
    // shows, then 6000 ms more. No reply comes in this test, so only the limit can hide it.
    vi.advanceTimersByTime(100 + 5999);
    expect(overlay.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.shown).toBe(false);
    interceptor.request!(req);
    vi.advanceTimersByTime(100);
    overlay.stateChanged();
    expect(overlay.shown).toBe(false);
  });

  it('a new request within 300 ms of a reply keeps the spinner', () => {
    interceptor.request!(req);
    vi.advanceTimersByTime(150);
    // The reply comes at 150 ms, so its hide would fall due at 450 ms. The next request goes out
    // at 350 ms, and its own 100 ms also end at 450 ms, where the spinner must still be up.
    interceptor.response!(req, null);
    vi.advanceTimersByTime(200);
    interceptor.request!(req);
    vi.advanceTimersByTime(100);
    expect(overlay.shown).toBe(true);
  });

  it('one flag for all: the first reply lets the second request go without a spinner of its own', () => {
    interceptor.request!(req);
    vi.advanceTimersByTime(20);
    interceptor.request!(req);
    vi.advanceTimersByTime(50);
    // The reply comes at 70 ms, before either request has waited 100 ms. It calls off the spinner
    // for both, although the second request is never answered.
    interceptor.response!(req, null);
    vi.advanceTimersByTime(1000);
    expect(overlay.shown).toBe(false);
  });

  it('a failure hides at once, even with other requests pending', () => {
    interceptor.request!(req);
    interceptor.request!(req);
    vi.advanceTimersByTime(100);
    expect(overlay.shown).toBe(true);
    // Only one of the two requests fails, and no time is advanced before the check, so the 300 ms
    // delay of a normal reply does not apply here.
    interceptor.response!(req, new HttpFailure(500, null, req));
    expect(overlay.shown).toBe(false);
  });

  it.each([
    ['a reply', null],
    ['a failure', new HttpFailure(401, null, req)],
  ])('a text that replaced the spinner keeps its time after %s', (_what, failure) => {
    interceptor.request!(req);
    vi.advanceTimersByTime(100);
    overlay.show({ message: '用户或密码错误', duration: 2000 });
    expect(overlay.message).toBe('用户或密码错误');
    // The reply comes just after the text went up. A hide 300 ms later would cut the text short,
    // so it must end on its own 2000 ms instead.
    interceptor.response!(req, failure);
    vi.advanceTimersByTime(1999);
    expect(overlay.message).toBe('用户或密码错误');
    vi.advanceTimersByTime(1);
    expect(overlay.shown).toBe(false);
  });

  it('a spinner still replaces a text, and the next hide ends it', () => {
    overlay.show({ message: '登录成功！', duration: 2000 });
    interceptor.request!(req);
    vi.advanceTimersByTime(100);
    expect(overlay.shown).toBe(true);
    expect(overlay.message).toBeNull();
    // The spinner took the text's place at 100 ms, so the hide comes at 400 ms, long before the
    // text's 2000 ms would have run out.
    interceptor.response!(req, null);
    vi.advanceTimersByTime(300);
    expect(overlay.shown).toBe(false);
  });
});

describe('back-button rule', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('warns on the first press, exits on a second within 5000 ms, warns again after', () => {
    const toast = vi.fn();
    const exitApp = vi.fn();
    const hideOverlay = vi.fn();
    const press = createBackButtonRule({ toast, exitApp, hideOverlay, timers });
    press();
    expect(toast).toHaveBeenCalledWith(EXIT_PROMPT, 'short');
    vi.advanceTimersByTime(4999);
    press();
    expect(hideOverlay).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);

    // A new rule starts with no press remembered, so this half does not depend on the exit above.
    // At exactly 5000 ms the second press already counts as a first one, hence two warnings and no
    // exit.
    const press2 = createBackButtonRule({ toast, exitApp, hideOverlay, timers });
    toast.mockClear();
    exitApp.mockClear();
    press2();
    vi.advanceTimersByTime(5000);
    press2();
    expect(toast).toHaveBeenCalledTimes(2);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
