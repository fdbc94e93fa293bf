import { test as base } from '@playwright/test';
import { resolve } from 'node:path';
import { startPlatform, type Platform } from '../tools/platform/server';

export const APP_DIR = resolve(__dirname, '../dist/zav-mobile/browser');

interface Fixtures {
  platform: Platform;
  /** Address of the served app, e.g. http://127.0.0.1:PORT/ */
  appUrl: string;
}

// Each test gets its own stand-in platform serving the built app, on an ephemeral port.
export const test = base.extend<Fixtures>({
  platform: async ({}, use) => {
    const platform = await startPlatform({ port: 0, staticDir: APP_DIR });
    await use(platform);
    await platform.close();
  },
  appUrl: async ({ platform }, use) => {
    await use(`${platform.url}/`);
  },
});

export { expect } from '@playwright/test';
