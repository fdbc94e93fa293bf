// The run block: the back-button rule reaches Ionic's back-button events, and the
// device-ready steps set the version inside the native shell only.
import '@angular/compiler';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeDevice } from '../../platform/native/fake';
import { createRootScope } from '../../platform/scope';
import { EXIT_PROMPT } from './back-button';
import { LoadingOverlay } from './overlay';
import { IONIC_CONFIG, runReadySteps } from './shell';
import type { ShellContext } from './shell-context';

/**
 * Builds just the parts of the shell that runReadySteps touches: the scope, the overlay and the
 * toast service under parts. The cast hides the rest, so a step that reads another member would
 * fail here at run time, not at compile time.
 */
function shellWith(toast = vi.fn()) {
  const rootScope = createRootScope();
  const overlay = new LoadingOverlay();
  const shell = { rootScope, overlay, parts: { services: { toastService: toast } } };
  return { shell: shell as unknown as ShellContext, rootScope, overlay, toast };
}

/**
 * Ionic's way of asking for back handlers: one event, every listener registers, only the
 * highest runs. An open modal registers at 100 and a history step at 0.
 */
function pressBack(ionic: () => void): void {
  const handlers = [
    { priority: 100, run: ionic },
    { priority: 0, run: ionic },
  ];
  // Dispatching is synchronous: the listeners have pushed their handlers onto the list by the time
  // the highest one is picked.
  const event = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
  });
  document.dispatchEvent(event);
  handlers.reduce((a, b) => (b.priority > a.priority ? b : a)).run();
}

describe('run block', () => {
  beforeEach(() => {
    // runReadySteps adds its listener to the global document. A new EventTarget for each test
    // keeps a listener of an earlier test from answering as well.
    (globalThis as any).document = new EventTarget();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as any).document;
  });

  it("keeps Ionic's hardware back-button events on, and the rule above Ionic's own handlers", async () => {
    expect(IONIC_CONFIG.hardwareBackButton).toBe(true);
    const device = createFakeNativeDevice();
    const { shell, overlay, toast } = shellWith();
    await runReadySteps(shell, device);
    const ionic = vi.fn();
    // Shown without a duration, so that the second press is what takes it down.
    overlay.show({ message: '…' });
    pressBack(ionic);
    expect(toast).toHaveBeenCalledWith(EXIT_PROMPT, 'short');
    expect(device.callsOf('app', 'exitApp')).toEqual([]);
    vi.advanceTimersByTime(4999);
    pressBack(ionic);
    expect(overlay.shown).toBe(false);
    // callsOf gives one argument list per call: [[]] is a single call without arguments, [] is no
    // call at all.
    expect(device.callsOf('app', 'exitApp')).toEqual([[]]);
    expect(ionic).not.toHaveBeenCalled();
  });

  it('sets the version inside the native shell only: "0.0.1" until the plug-in answers', async () => {
    const browser = { ...createFakeNativeDevice(), isNative: false };
    const plain = shellWith();
    await runReadySteps(plain.shell, browser);
    expect(plain.rootScope.appVersion).toBeUndefined();

    const device = createFakeNativeDevice();
    let answer!: (version: string) => void;
    // The answer is held back until the test gives it, which also proves that runReadySteps
    // finishes without waiting for the version.
    device.app.getVersion = () => new Promise((resolve) => (answer = resolve));
    const native = shellWith();
    await runReadySteps(native.shell, device);
    expect(native.rootScope.appVersion).toBe('0.0.1');
    answer('2.3.4');
    await vi.waitFor(() => expect(native.rootScope.appVersion).toBe('2.3.4'));
    // The colour is set on the Android platform only, so this line relies on the fake device
    // reporting that platform.
    expect(device.callsOf('statusBar', 'setBackgroundColor')).toEqual([['#ccc']]);
    expect(device.callsOf('splashScreen', 'hide')).toEqual([[]]);
  });
});
