/*
 * Puts the splash screen behind a small facade with two implementations. The Capacitor one imports
 * its plugin dynamically and forwards show and hide through `quietly`; the browser one reports
 * itself unavailable and does nothing.
 */
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { once, quietly, type PluginLoader } from './runtime';

export interface SplashScreenFacade {
  isAvailable(): boolean;
  show(): Promise<void>;
  hide(): Promise<void>;
}

export const loadSplashScreenPlugin: PluginLoader<SplashScreenPlugin> = once(() =>
  import('@capacitor/splash-screen').then((m) => m.SplashScreen),
);

export function createCapacitorSplashScreen(
  load: PluginLoader<SplashScreenPlugin> = loadSplashScreenPlugin,
): SplashScreenFacade {
  return {
    isAvailable: () => true,
    // Loading happens inside the callback, so a failed import reaches `quietly` just like a failed
    // call.
    show: async () => void (await quietly('splash screen show', async () => (await load()).show())),
    hide: async () => void (await quietly('splash screen hide', async () => (await load()).hide())),
  };
}

/** A browser has no splash screen to show or hide. */
export function createBrowserSplashScreen(): SplashScreenFacade {
  return { isAvailable: () => false, show: async () => {}, hide: async () => {} };
}
