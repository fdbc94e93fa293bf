import type { KeyboardPlugin } from '@capacitor/keyboard';
import { once, quietly, type PluginLoader } from './runtime';

export interface KeyboardFacade {
  isAvailable(): boolean;
  /** The bar above the keyboard (iOS only; elsewhere nothing happens). */
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** The web view's own scrolling while the keyboard is open (iOS only). */
  setScrollDisabled(disabled: boolean): Promise<void>;
  hide(): Promise<void>;
}

export const loadKeyboardPlugin: PluginLoader<KeyboardPlugin> = once(() =>
  import('@capacitor/keyboard').then((m) => m.Keyboard),
);

export function createCapacitorKeyboard(
  platform: string,
  load: PluginLoader<KeyboardPlugin> = loadKeyboardPlugin,
): KeyboardFacade {
  // Android rejects the iOS-only calls as unimplemented: do not send them there.
  const ios = platform === 'ios';
  return {
    isAvailable: () => true,
    async setAccessoryBarVisible(visible) {
      if (!ios) return;
      await quietly('keyboard accessory bar', async () =>
        (await load()).setAccessoryBarVisible({ isVisible: visible }),
      );
    },
    async setScrollDisabled(disabled) {
      if (!ios) return;
      await quietly('keyboard scroll', async () => (await load()).setScroll({ isDisabled: disabled }));
    },
    hide: async () => void (await quietly('keyboard hide', async () => (await load()).hide())),
  };
}

export function createBrowserKeyboard(): KeyboardFacade {
  return {
    isAvailable: () => false,
    setAccessoryBarVisible: async () => {},
    setScrollDisabled: async () => {},
    hide: async () => {},
  };
}
