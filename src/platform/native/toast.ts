import type { ToastPlugin } from '@capacitor/toast';
import { once, quietly, type PluginLoader } from './runtime';

export type NativeToastDuration = 'short' | 'long' | number;

export interface ToastFacade {
  /** True when a native toast can be shown; otherwise the app shows its own. */
  isAvailable(): boolean;
  show(message: string, duration?: NativeToastDuration): Promise<void>;
}

// The plugin knows two lengths: 'short' about 2000 ms, 'long' about 3500 ms.
const SHORT_MS = 2000;
const LONG_MS = 3500;

/** The plugin's length nearest to the asked one; unknown values give 'short'. */
export function nativeToastDuration(duration: NativeToastDuration | undefined): 'short' | 'long' {
  if (duration === 'long') return 'long';
  if (typeof duration === 'number' && Number.isFinite(duration)) {
    return duration >= (SHORT_MS + LONG_MS) / 2 ? 'long' : 'short';
  }
  return 'short';
}

export const loadToastPlugin: PluginLoader<ToastPlugin> = once(() =>
  import('@capacitor/toast').then((m) => m.Toast),
);

export function createCapacitorToast(load: PluginLoader<ToastPlugin> = loadToastPlugin): ToastFacade {
  return {
    isAvailable: () => true,
    async show(message, duration = 'short') {
      await quietly('toast', async () =>
        (await load()).show({
          text: String(message ?? ''),
          duration: nativeToastDuration(duration),
          position: 'center',
        }),
      );
    },
  };
}

/** No native toast in a browser: the app's own toast service shows the message. */
export function createBrowserToast(): ToastFacade {
  return {
    isAvailable: () => false,
    show: async () => {},
  };
}
