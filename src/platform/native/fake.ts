// A device for tests: every facade call is recorded in order, nothing native runs.
import type { AppFacade, AppInfo } from './app';
import type { BarcodeScannerFacade } from './barcode-scanner';
import type { KeyboardFacade } from './keyboard';
import type { SecureStore } from './secure-store';
import type { SplashScreenFacade } from './splash-screen';
import type { StatusBarFacade } from './status-bar';
import type { NativeToastDuration, ToastFacade } from './toast';
import type { NativeDevice } from './index';

/**
 * `facade` comes from the keys of `NativeDevice` without its two plain values, so a facade added
 * there becomes a valid name here, and a misspelt one fails to compile.
 */
export interface NativeCall {
  facade: keyof Omit<NativeDevice, 'platform' | 'isNative'>;
  method: string;
  args: unknown[];
}

export interface FakeNativeDeviceOptions {
  /** Whether the fake plugins report themselves available (default true). */
  available?: boolean;
  platform?: string;
  version?: string;
  /** Texts the scanner gives, one per scan; null or an exhausted list gives null. */
  scans?: (string | null)[];
}

/**
 * `available` and `scans` can be changed at any time in a test: the facades read them when called,
 * not when the device is made.
 */
export interface FakeNativeDevice extends NativeDevice {
  readonly calls: NativeCall[];
  /** The secure store's values, as a test may inspect them. */
  readonly secrets: Map<string, string>;
  available: boolean;
  /**
   * Used up from the front by `scan`. The factory copies the option's array, so the caller's own
   * list keeps its entries.
   */
  scans: (string | null)[];
  callsOf(facade: NativeCall['facade'], method?: string): unknown[][];
}

export function createFakeNativeDevice(options: FakeNativeDeviceOptions = {}): FakeNativeDevice {
  const calls: NativeCall[] = [];
  const secrets = new Map<string, string>();
  // The push happens before the async method first yields, so the log follows the order of the
  // calls even when nobody awaits them. Callers put `void` before it to drop the number that
  // `push` returns and resolve to undefined.
  const record = (facade: NativeCall['facade'], method: string, args: unknown[]) =>
    calls.push({ facade, method, args });

  const device: FakeNativeDevice = {
    platform: options.platform ?? 'android',
    isNative: true,
    calls,
    secrets,
    available: options.available ?? true,
    scans: [...(options.scans ?? [])],
    // Without `method` it gives the arguments of every call to that facade; `callsOf('toast',
    // 'show')` after one `show('ok')` gives `[['ok', undefined]]`.
    callsOf: (facade, method) =>
      calls.filter((c) => c.facade === facade && (!method || c.method === method)).map((c) => c.args),

    toast: {
      // Reports the flag but does not gate the calls: `show` is recorded even while `available` is
      // false.
      isAvailable: () => device.available,
      show: async (message: string, duration?: NativeToastDuration) =>
        void record('toast', 'show', [message, duration]),
    } satisfies ToastFacade,
    splashScreen: {
      isAvailable: () => device.available,
      show: async () => void record('splashScreen', 'show', []),
      hide: async () => void record('splashScreen', 'hide', []),
    } satisfies SplashScreenFacade,
    statusBar: {
      isAvailable: () => device.available,
      setDefaultStyle: async () => void record('statusBar', 'setDefaultStyle', []),
      setBackgroundColor: async (color: string) => void record('statusBar', 'setBackgroundColor', [color]),
    } satisfies StatusBarFacade,
    keyboard: {
      isAvailable: () => device.available,
      setAccessoryBarVisible: async (visible: boolean) =>
        void record('keyboard', 'setAccessoryBarVisible', [visible]),
      setScrollDisabled: async (disabled: boolean) =>
        void record('keyboard', 'setScrollDisabled', [disabled]),
      hide: async () => void record('keyboard', 'hide', []),
    } satisfies KeyboardFacade,
    app: {
      isAvailable: () => device.available,
      getInfo: async (): Promise<AppInfo> => {
        record('app', 'getInfo', []);
        return { name: 'zav', id: 'zav.mobile', version: options.version ?? '1.0.0', build: '1' };
      },
      // Does not go through `getInfo`, so one version query leaves one entry in the log. Both use
      // the same fallback and must agree.
      getVersion: async () => {
        record('app', 'getVersion', []);
        return options.version ?? '1.0.0';
      },
      exitApp: async () => void record('app', 'exitApp', []),
    } satisfies AppFacade,
    secureStore: {
      kind: 'memory',
      // An absent key gives null, while a stored empty string comes back as it is, because `??`
      // replaces only null and undefined.
      get: async (key: string) => {
        record('secureStore', 'get', [key]);
        return secrets.get(key) ?? null;
      },
      set: async (key: string, value: string) => {
        // The value is not recorded: tests read it from `secrets` on purpose only.
        record('secureStore', 'set', [key]);
        secrets.set(key, value);
        return true;
      },
      // Removing an absent key is recorded too and is no error.
      remove: async (key: string) => {
        record('secureStore', 'remove', [key]);
        secrets.delete(key);
      },
    } satisfies SecureStore,
    barcodeScanner: {
      lastError: null,
      isAvailable: () => device.available,
      scan: async () => {
        record('barcodeScanner', 'scan', []);
        // An unavailable scanner leaves the list alone. With `['x']`, a scan while unavailable
        // gives null, and the first scan after `available` turns true still gives 'x'.
        const text = device.available ? (device.scans.shift() ?? null) : null;
        // Set again on each scan, so a scan that gives a text clears the reason left by an earlier
        // one.
        (device.barcodeScanner as { lastError: string | null }).lastError = text ? null : 'nothing scanned';
        return text;
      },
    } satisfies BarcodeScannerFacade,
  };
  return device;
}
