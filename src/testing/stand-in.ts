// A file's stand-in with its Vitest hooks: started before the file, its apps closed and the setting put
// back after it, toasts collected and console levels muted per test. Never imported by app code or a
// benchmark: they take what they need from `stand-in-app`.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startPlatform, type Platform, type StartOptions } from '../../tools/platform/server';
import { getSetting, installSetting, installToast } from '../foundation/services/globals';
import { silenceConsole, type ConsoleLevel } from './console';
import { app, type App } from './stand-in-app';

export * from './stand-in-app';

export interface StandInOptions extends StartOptions {
  /** Console levels muted in every test. */
  quiet?: ConsoleLevel[];
  /** After each test: real timers again and every spy restored. */
  restore?: boolean;
}

export interface StandIn {
  /** The stand-in of this file, running from its `beforeAll` on. */
  readonly platform: Platform;
  /** The toasts of the running test, in order. */
  readonly toasts: string[];
  /** A new app over the stand-in, closed with it after the file. */
  start(user?: Record<string, unknown>): App;
}

/** Registers a file's hooks: one stand-in without simulation, its apps, the setting put back after. */
export function useStandIn({
  quiet = ['log', 'debug'],
  restore = false,
  ...options
}: StandInOptions = {}): StandIn {
  let platform: Platform | undefined;
  const previous = getSetting();
  const apps: App[] = [];
  const toasts: string[] = [];
  beforeAll(async () => {
    platform = await startPlatform({ port: 0, simulate: false, ...options });
  });
  afterAll(async () => {
    for (const a of apps) a.close();
    installSetting(previous);
    await platform?.close();
  });
  beforeEach(() => {
    toasts.length = 0;
    installToast((message) => void toasts.push(String(message)));
    silenceConsole(...quiet);
  });
  if (restore) {
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });
  }
  return {
    get platform() {
      return platform!;
    },
    toasts,
    start(user) {
      const a = app(platform!, user);
      apps.push(a);
      return a;
    },
  };
}
