/*
 * Checks that the device picks native or browser facades correctly, and that those facades load
 * lazily, respect platform limits and turn plugin failures into the agreed results. Most facades
 * are built here with an injected loader that returns mock functions, so a test can read exactly
 * what would reach the plugin. The toast module is instead mocked as a whole, because its load
 * count is itself under test; that count is shared by the file, so the first test relies on
 * running before any other use of the default toast loader. The last tests cover the fake device
 * itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Counts how often each plugin module is actually loaded.
const loaded = vi.hoisted(() => ({ toast: 0 }));
/**
 * `vi.mock` is lifted above the imports, so what its factory uses must be hoisted as well; a plain
 * `const` would not be initialised yet.
 */
const toastShow = vi.hoisted(() => vi.fn(async (_options: unknown) => {}));
// The factory runs when the module is first imported, not when this line is reached, which is what
// makes the counter a measure of real loads.
vi.mock('@capacitor/toast', () => {
  loaded.toast++;
  return { Toast: { show: toastShow } };
});

import { createCapacitorApp } from './app';
import {
  createBrowserBarcodeScanner,
  createCapacitorBarcodeScanner,
  SCANNER_UNAVAILABLE,
  type BarcodeScannerModule,
} from './barcode-scanner';
import { createFakeNativeDevice, createNativeDevice, PLUGIN_NAMES } from './index';
import { createCapacitorKeyboard } from './keyboard';
import { once, type CapacitorRuntime } from './runtime';
import { createCapacitorStatusBar, fullHexColor, type StatusBarModule } from './status-bar';
import { createCapacitorToast, nativeToastDuration } from './toast';
import { silenceConsole } from '../../testing/console';

// Puts spied methods back, so that calls seen in one test are not counted in the next.
afterEach(() => vi.restoreAllMocks());

/**
 * A working native bridge that offers the whole plugin list by default; pass a shorter list to act
 * as a shell without some of them.
 */
function nativeRuntime(platform: string, plugins: string[] = Object.values(PLUGIN_NAMES)): CapacitorRuntime {
  return {
    isNativePlatform: () => true,
    isPluginAvailable: (name) => plugins.includes(name),
    getPlatform: () => platform,
  };
}

describe('createNativeDevice', () => {
  // The order of the checks is the point: after creation and `isAvailable()` the count is still 0,
  // and the first `show` brings it to 1.
  it('loads a plugin module only when a facade first needs it', async () => {
    const device = createNativeDevice({ runtime: nativeRuntime('android') });
    expect(device.toast.isAvailable()).toBe(true);
    expect(loaded.toast).toBe(0);
    await device.toast.show('已保存', 'long');
    expect(loaded.toast).toBe(1);
    expect(toastShow).toHaveBeenCalledWith({ text: '已保存', duration: 'long', position: 'center' });
  });

  // No runtime is passed, so the real Capacitor bridge answers, and in Node it reports the web.
  // The unavailable scanner gives its reason both in `lastError` and on `console.error`, which is
  // why the console is silenced first.
  it('gives browser stand-ins outside the native shell (as in Node)', async () => {
    silenceConsole('error');
    const device = createNativeDevice({ webVersion: '1.2.3-web' });
    expect(device).toMatchObject({ platform: 'web', isNative: false });
    for (const facade of [device.toast, device.splashScreen, device.statusBar, device.keyboard, device.app]) {
      expect(facade.isAvailable()).toBe(false);
    }
    expect(await device.app.getVersion()).toBe('1.2.3-web');
    await expect(device.splashScreen.hide()).resolves.toBeUndefined();
    await expect(device.app.exitApp()).resolves.toBeUndefined();
    expect(await device.barcodeScanner.scan()).toBeNull();
    expect(device.barcodeScanner.lastError).toBe(SCANNER_UNAVAILABLE);
    expect(console.error).toHaveBeenCalledWith(SCANNER_UNAVAILABLE);
    // No IndexedDB in Node: memory, never local storage.
    expect(device.secureStore.kind).toBe('memory');
  });

  // Two separate reasons lead to the browser version: a native shell without the plugin, and a
  // platform that is not native although `isPluginAvailable` says true.
  it('takes the browser stand-in for a plugin the shell lacks, or a web implementation', () => {
    const device = createNativeDevice({ runtime: nativeRuntime('ios', ['Toast']) });
    expect(device.toast.isAvailable()).toBe(true);
    expect(device.keyboard.isAvailable()).toBe(false);
    // Only 'native' is ruled out here, as the kind of browser store depends on what the
    // environment offers.
    expect(device.secureStore.kind).not.toBe('native');
    const web = createNativeDevice({
      runtime: { isNativePlatform: () => false, isPluginAvailable: () => true, getPlatform: () => 'web' },
    });
    expect(web.toast.isAvailable()).toBe(false);
  });

  // Only `isNativePlatform` throws; the other two answers look like a healthy Android. The plugin
  // check must therefore catch the error itself and not trust `isPluginAvailable` alone.
  it('treats a throwing bridge as a browser', () => {
    const broken: CapacitorRuntime = {
      isNativePlatform: () => {
        throw new Error('bridge');
      },
      isPluginAvailable: () => true,
      getPlatform: () => 'android',
    };
    const device = createNativeDevice({ runtime: broken });
    expect(device.isNative).toBe(false);
    expect(device.toast.isAvailable()).toBe(false);
  });
});

describe('toast', () => {
  // The rows 2749 and 2750 pin the border, which lies halfway between 2000 and 3500. NaN and an
  // unknown word must fall back to 'short'.
  it.each([
    [undefined, 'short'],
    ['short', 'short'],
    ['long', 'long'],
    [2000, 'short'],
    [2749, 'short'],
    [2750, 'long'],
    [3500, 'long'],
    [5000, 'long'],
    [Number.NaN, 'short'],
    ['other', 'short'],
  ])('duration %j is shown %s', (duration, expected) => {
    // The cast lets values outside the declared type through, such as 'other'.
    expect(nativeToastDuration(duration as never)).toBe(expected);
  });

  // The first `show` rejects and the second works: the failure becomes one warning, the caller's
  // promise still resolves, and the facade stays usable afterwards.
  it('shows at the centre and reports no failure', async () => {
    const { warn } = silenceConsole('warn');
    const show = vi.fn().mockRejectedValueOnce(new Error('no window')).mockResolvedValue(undefined);
    const toast = createCapacitorToast(async () => ({ show }));
    await expect(toast.show('网络错误', 5000)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    await toast.show('ok');
    expect(show).toHaveBeenLastCalledWith({ text: 'ok', duration: 'short', position: 'center' });
  });
});

describe('status bar, keyboard, app, scanner', () => {
  // One mock serves both platforms, so the single recorded background call proves that the iOS one
  // was dropped. It also shows the short form being widened digit by digit, '#ccc' to '#cccccc',
  // while a six-digit colour passes unchanged.
  it('status bar: default style everywhere, background colour on Android only', async () => {
    const StatusBar = { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) };
    const load = async () => ({ StatusBar, defaultStyle: 'DEFAULT' }) as unknown as StatusBarModule;
    const android = createCapacitorStatusBar('android', load);
    await android.setDefaultStyle();
    await android.setBackgroundColor('#ccc');
    await createCapacitorStatusBar('ios', load).setBackgroundColor('#ccc');
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
    expect(StatusBar.setBackgroundColor.mock.calls).toEqual([[{ color: '#cccccc' }]]);
    expect(fullHexColor('#1a2b3c')).toBe('#1a2b3c');
  });

  // Both platforms share one plugin object, so the counts add up: one call for each iOS-only
  // method, two for `hide`.
  it('keyboard: the iOS-only calls go to iOS only', async () => {
    const plugin = {
      setAccessoryBarVisible: vi.fn(async () => {}),
      setScroll: vi.fn(async () => {}),
      hide: vi.fn(async () => {}),
    };
    for (const platform of ['ios', 'android']) {
      const keyboard = createCapacitorKeyboard(platform, async () => plugin as never);
      await keyboard.setAccessoryBarVisible(true);
      await keyboard.setScrollDisabled(true);
      await keyboard.hide();
    }
    expect(plugin.setAccessoryBarVisible.mock.calls).toEqual([[{ isVisible: true }]]);
    expect(plugin.setScroll.mock.calls).toEqual([[{ isDisabled: true }]]);
    expect(plugin.hide).toHaveBeenCalledTimes(2);
  });

  // The two queries differ on failure. `getVersion` rejects, so a caller cannot mistake a fallback
  // for the installed version, while `getInfo` resolves with the version passed as first argument,
  // here 'web'.
  it('app: the native version; a failing plugin gives no version but a fallback info', async () => {
    silenceConsole('warn');
    const info = { name: 'zav', id: 'x', version: '2.4.0', build: '42' };
    const exitApp = vi.fn(async () => {});
    expect(
      await createCapacitorApp(
        'web',
        async () => ({ getInfo: async () => info, exitApp }) as never,
      ).getVersion(),
    ).toBe('2.4.0');
    const failing = createCapacitorApp(
      'web',
      async () => ({ getInfo: () => Promise.reject(new Error('x')), exitApp }) as never,
    );
    await expect(failing.getVersion()).rejects.toThrow('x');
    expect((await failing.getInfo()).version).toBe('web');
    await failing.exitApp();
    expect(exitApp).toHaveBeenCalled();
  });

  // The mock's answers are used up in order, so the scans below must keep the same order: a text,
  // an empty result, a cancel, a denied permission. An empty result counts as nothing scanned, and
  // `cancelled` describes the latest scan, going back to false after the denial.
  it('scanner: the scanned text, or null with the reason', async () => {
    silenceConsole('warn');
    const scanBarcode = vi
      .fn()
      .mockResolvedValueOnce({ ScanResult: 'ZAV0UP12345', format: 0 })
      .mockResolvedValueOnce({ ScanResult: '' })
      .mockRejectedValueOnce(new Error('user cancelled'))
      .mockRejectedValueOnce(new Error('camera permission denied'));
    // The hint sent to the plugin must be the loaded module's own `allFormats`, whatever its
    // value, so the check below expects the 17 given here.
    const scanner = createCapacitorBarcodeScanner(
      async () => ({ scanBarcode, allFormats: 17 }) as BarcodeScannerModule,
    );
    expect(await scanner.scan()).toBe('ZAV0UP12345');
    expect(scanner.lastError).toBeNull();
    expect(scanBarcode).toHaveBeenCalledWith({ hint: 17 });
    expect(await scanner.scan()).toBeNull();
    expect(scanner.lastError).toBe('nothing scanned');
    expect(await scanner.scan()).toBeNull();
    expect(scanner.lastError).toBe('user cancelled');
    expect(scanner.cancelled).toBe(true);
    expect(await scanner.scan()).toBeNull();
    expect([scanner.lastError, scanner.cancelled]).toEqual(['camera permission denied', false]);
  });

  // A prompt answered with null is a cancel; a prompt that rejects is a failure, with its message
  // in `lastError` and `cancelled` false.
  it('browser scanner: the typed code, a cancel, a failed prompt', async () => {
    const prompt = vi
      .fn()
      .mockResolvedValueOnce('9H1Z0D1800008')
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('no alert'));
    const scanner = createBrowserBarcodeScanner(prompt);
    expect(await scanner.scan()).toBe('9H1Z0D1800008');
    expect([scanner.lastError, scanner.cancelled]).toEqual([null, false]);
    expect(await scanner.scan()).toBeNull();
    expect(scanner.cancelled).toBe(true);
    expect(await scanner.scan()).toBeNull();
    expect([scanner.lastError, scanner.cancelled]).toEqual(['no alert', false]);
  });
});

describe('once', () => {
  // Three calls cost two loads: the first fails and is forgotten, the second loads again, and the
  // third reuses that result. Keeping the rejected promise would make one failed load permanent.
  it('keeps a loaded plugin and retries a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue('plugin');
    const get = once(load);
    await expect(get()).rejects.toThrow('chunk');
    expect(await get()).toBe('plugin');
    expect(await get()).toBe('plugin');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('createFakeNativeDevice', () => {
  // The second scan finds the list empty and is logged all the same. The stored value may show up
  // in `secrets` but nowhere in the serialised log.
  it('records calls in order and keeps secrets out of the log', async () => {
    const device = createFakeNativeDevice({ version: '9.9.9', scans: ['code-1'] });
    await device.splashScreen.hide();
    await device.toast.show('再按一次退出', 'short');
    await device.secureStore.set('u1', 'p@ss');
    expect(await device.secureStore.get('u1')).toBe('p@ss');
    expect(await device.app.getVersion()).toBe('9.9.9');
    expect(await device.barcodeScanner.scan()).toBe('code-1');
    expect(await device.barcodeScanner.scan()).toBeNull();
    expect(device.calls.map((c) => `${c.facade}.${c.method}`)).toEqual([
      'splashScreen.hide',
      'toast.show',
      'secureStore.set',
      'secureStore.get',
      'app.getVersion',
      'barcodeScanner.scan',
      'barcodeScanner.scan',
    ]);
    expect(device.callsOf('toast', 'show')).toEqual([['再按一次退出', 'short']]);
    expect(JSON.stringify(device.calls)).not.toContain('p@ss');
    expect(device.secrets.get('u1')).toBe('p@ss');
  });

  // `available` is switched on an existing device, which works only as long as the facades read it
  // at call time.
  it('can play a browser without plugins', async () => {
    const device = createFakeNativeDevice({ available: false, scans: ['x'] });
    expect(device.toast.isAvailable()).toBe(false);
    expect(await device.barcodeScanner.scan()).toBeNull();
    device.available = true;
    expect(device.keyboard.isAvailable()).toBe(true);
  });
});
