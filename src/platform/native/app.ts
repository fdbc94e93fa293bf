import type { AppPlugin } from '@capacitor/app';
import { once, quietly, type PluginLoader } from './runtime';

export interface AppInfo {
  name: string;
  id: string;
  version: string;
  build: string;
}

export interface AppFacade {
  isAvailable(): boolean;
  getInfo(): Promise<AppInfo>;
  /**
   * The installed version; in a browser the build's version text. Rejects when the native
   * plugin cannot tell, so that the caller keeps what it shows until then.
   */
  getVersion(): Promise<string>;
  /** Ends the application; a browser page cannot be ended and stays. */
  exitApp(): Promise<void>;
}

export const WEB_VERSION = 'web';

export const loadAppPlugin: PluginLoader<AppPlugin> = once(() => import('@capacitor/app').then((m) => m.App));

export function createCapacitorApp(
  fallbackVersion = WEB_VERSION,
  load: PluginLoader<AppPlugin> = loadAppPlugin,
): AppFacade {
  const getInfo = async (): Promise<AppInfo> =>
    (await quietly('app info', async () => (await load()).getInfo())) ?? {
      name: '',
      id: '',
      version: fallbackVersion,
      build: '',
    };
  return {
    isAvailable: () => true,
    getInfo,
    getVersion: async () => (await (await load()).getInfo()).version,
    exitApp: async () => void (await quietly('app exit', async () => (await load()).exitApp())),
  };
}

export function createBrowserApp(version = WEB_VERSION): AppFacade {
  const info: AppInfo = { name: '', id: '', version, build: '' };
  return {
    isAvailable: () => false,
    getInfo: async () => ({ ...info }),
    getVersion: async () => version,
    exitApp: async () => {},
  };
}
