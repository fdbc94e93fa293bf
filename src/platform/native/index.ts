// The device's native facilities behind small facades: the native plugin where the
// shell offers it, a browser stand-in elsewhere.
import { createBrowserApp, createCapacitorApp, WEB_VERSION, type AppFacade } from './app';
import {
  createBrowserBarcodeScanner,
  createCapacitorBarcodeScanner,
  type BarcodeScannerFacade,
} from './barcode-scanner';
import { createBrowserKeyboard, createCapacitorKeyboard, type KeyboardFacade } from './keyboard';
import { capacitorRuntime, hasNativePlugin, type CapacitorRuntime } from './runtime';
import {
  createBrowserSecureStore,
  createNativeSecureStore,
  SECURE_STORAGE_PLUGIN,
  type SecureStore,
} from './secure-store';
import {
  createBrowserSplashScreen,
  createCapacitorSplashScreen,
  type SplashScreenFacade,
} from './splash-screen';
import { createBrowserStatusBar, createCapacitorStatusBar, type StatusBarFacade } from './status-bar';
import { createBrowserToast, createCapacitorToast, type ToastFacade } from './toast';

/**
 * Each facade is present whatever the platform, so callers need no null check before a call; what
 * differs is whether a plugin or a browser version answers.
 */
export interface NativeDevice {
  /** 'ios', 'android' or 'web'. */
  readonly platform: string;
  /** True inside the native shell. */
  readonly isNative: boolean;
  toast: ToastFacade;
  splashScreen: SplashScreenFacade;
  statusBar: StatusBarFacade;
  keyboard: KeyboardFacade;
  app: AppFacade;
  secureStore: SecureStore;
  barcodeScanner: BarcodeScannerFacade;
}

/**
 * `runtime` replaces the real bridge, which lets tests choose the platform and the plugins on
 * offer.
 */
export interface NativeDeviceOptions {
  runtime?: CapacitorRuntime;
  /** The version a browser build reports (a build-time constant); default "web". */
  webVersion?: string;
}

// The plugin names the native shell registers.
export const PLUGIN_NAMES = {
  toast: 'Toast',
  splashScreen: 'SplashScreen',
  statusBar: 'StatusBar',
  keyboard: 'Keyboard',
  app: 'App',
  secureStore: SECURE_STORAGE_PLUGIN,
  barcodeScanner: 'CapacitorBarcodeScanner',
} as const;

/**
 * Chooses each facade by itself, once, when the device is made. On an 'ios' runtime that offers
 * only 'Toast', the toast is native while the keyboard and the others are the browser versions. A
 * plugin that turns up later is not noticed.
 */
export function createNativeDevice(options: NativeDeviceOptions = {}): NativeDevice {
  const runtime = options.runtime ?? capacitorRuntime;
  // Gives false for a web platform and for a bridge that throws, so the choices below need no
  // error handling of their own.
  const has = (name: string) => hasNativePlugin(runtime, name);
  // These defaults stand when the very first bridge call throws: platform 'web', not native.
  let platform = 'web';
  let isNative = false;
  try {
    platform = runtime.getPlatform();
    isNative = runtime.isNativePlatform();
  } catch {
    // A broken bridge counts as a browser.
  }
  // Making the device loads no plugin module; that waits for a facade's first real call. The
  // keyboard takes the platform because its iOS-only calls must not be sent to Android. The web
  // version also goes to the native app facade, whose `getInfo` falls back to it when the plugin
  // fails.
  return {
    platform,
    isNative,
    toast: has(PLUGIN_NAMES.toast) ? createCapacitorToast() : createBrowserToast(),
    splashScreen: has(PLUGIN_NAMES.splashScreen)
      ? createCapacitorSplashScreen()
      : createBrowserSplashScreen(),
    statusBar: has(PLUGIN_NAMES.statusBar) ? createCapacitorStatusBar(platform) : createBrowserStatusBar(),
    keyboard: has(PLUGIN_NAMES.keyboard) ? createCapacitorKeyboard(platform) : createBrowserKeyboard(),
    app: has(PLUGIN_NAMES.app)
      ? createCapacitorApp(options.webVersion ?? WEB_VERSION)
      : createBrowserApp(options.webVersion ?? WEB_VERSION),
    secureStore: has(PLUGIN_NAMES.secureStore) ? createNativeSecureStore() : createBrowserSecureStore(),
    barcodeScanner: has(PLUGIN_NAMES.barcodeScanner)
      ? createCapacitorBarcodeScanner()
      : createBrowserBarcodeScanner(),
  };
}

export {
  createFakeNativeDevice,
  type FakeNativeDevice,
  type FakeNativeDeviceOptions,
  type NativeCall,
} from './fake';
export * from './app';
export * from './barcode-scanner';
export * from './keyboard';
export * from './runtime';
export * from './secure-store';
export * from './splash-screen';
export * from './status-bar';
export * from './toast';
