// The application-wide toast. With the device's native toast the caller's duration goes on
// unchanged; otherwise the message shows on the loading overlay for 3500 ms when the duration is
// "long" and for 2000 ms in every other case, numbers included. It reports no failure.
import type { ToastDuration, ToastFunction } from '../../foundation/services/globals';
import { TOAST_LONG_DELAY, TOAST_SHORT_DELAY } from '../constants';

/** The native toast facade, as far as the toast needs it. */
export interface NativeToast {
  isAvailable(): boolean;
  show(message: string, duration: ToastDuration): unknown;
}

/** The screen framework's loading overlay: shows `message` without a backdrop for `ms`. */
export interface ToastOverlay {
  show(message: string, ms: number): unknown;
}

export interface ToastServiceOptions {
  native?: NativeToast | null;
  /** Plugged in by the app shell; without one the message goes to the console. */
  overlay?: ToastOverlay | null;
  /** The settings' delays; the defaults are the settings constants. */
  delays?: { TOAST_SHORT_DELAY: number; TOAST_LONG_DELAY: number };
  /** Runs the overlay on the next turn of the UI thread. */
  defer?: (run: () => void) => void;
}

function report(what: string, err: unknown): void {
  console.error(`toast: ${what} failed:`, err instanceof Error ? err.message : err);
}

function contain(result: unknown, what: string): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).then(undefined, (err) => report(what, err));
  }
}

export function fallbackToastTime(
  duration: ToastDuration | undefined,
  delays = { TOAST_SHORT_DELAY, TOAST_LONG_DELAY },
): number {
  return duration === 'long' ? delays.TOAST_LONG_DELAY : delays.TOAST_SHORT_DELAY;
}

export function createToastService(options: ToastServiceOptions = {}): ToastFunction {
  const defer = options.defer ?? ((run) => setTimeout(run, 0));
  return (message: string, duration: ToastDuration = 'short') => {
    const native = options.native;
    let useNative = false;
    try {
      useNative = !!native && native.isAvailable();
    } catch (err) {
      report('native check', err);
    }
    if (useNative) {
      try {
        contain(native!.show(message, duration), 'native toast');
      } catch (err) {
        report('native toast', err);
      }
      return;
    }
    const ms = fallbackToastTime(duration, options.delays);
    defer(() => {
      try {
        if (options.overlay) contain(options.overlay.show(message, ms), 'overlay');
        else console.log(message);
      } catch (err) {
        report('overlay', err);
      }
    });
  };
}
