/*
 * Sets the status bar's text style and background colour through a facade. The Capacitor version
 * obtains its plugin inside each call that needs it and widens short colours first; the browser
 * version does nothing.
 */
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { once, quietly, type PluginLoader } from './runtime';

export interface StatusBarFacade {
  isAvailable(): boolean;
  /** The platform's default text colour for the status bar. */
  setDefaultStyle(): Promise<void>;
  /** Background colour as "#rgb" or "#rrggbb"; Android only, elsewhere nothing happens. */
  setBackgroundColor(color: string): Promise<void>;
}

export interface StatusBarModule {
  StatusBar: StatusBarPlugin;
  defaultStyle: string;
}

/**
 * The default style value travels with the plugin, so the package is otherwise needed here only
 * for its types.
 */
export const loadStatusBarPlugin: PluginLoader<StatusBarModule> = once(() =>
  import('@capacitor/status-bar').then((m) => ({ StatusBar: m.StatusBar, defaultStyle: m.Style.Default })),
);

/** The plugin takes #rrggbb only; "#ccc" stands for "#cccccc". */
export function fullHexColor(color: string): string {
  // Exactly three hex digits match: "#1aF" becomes "#11aaFF", while "#11aaff" and "red" come back
  // unchanged.
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  return short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : color;
}

export function createCapacitorStatusBar(
  platform: string,
  load: PluginLoader<StatusBarModule> = loadStatusBarPlugin,
): StatusBarFacade {
  return {
    isAvailable: () => true,
    async setDefaultStyle() {
      await quietly('status bar style', async () => {
        const m = await load();
        await m.StatusBar.setStyle({ style: m.defaultStyle as never });
      });
    },
    async setBackgroundColor(color) {
      // Checked before `load`, so on other platforms this call does not fetch the plugin.
      if (platform !== 'android') return;
      await quietly('status bar colour', async () =>
        (await load()).StatusBar.setBackgroundColor({ color: fullHexColor(color) }),
      );
    },
  };
}

export function createBrowserStatusBar(): StatusBarFacade {
  return { isAvailable: () => false, setDefaultStyle: async () => {}, setBackgroundColor: async () => {} };
}
