import { expect, test as base, type Locator, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startPlatform, type Platform } from '../tools/platform/server';

/** The production build, which every browser test serves but the harness's. */
export const APP_DIR = resolve(__dirname, '../dist/zav-mobile/browser');
/** The `e2e` build: the production build plus the harness routes under /harness. */
export const HARNESS_DIR = resolve(__dirname, '../dist/zav-mobile-e2e/browser');

interface Fixtures {
  platform: Platform;
  /** Address of the served app, e.g. http://127.0.0.1:PORT/ */
  appUrl: string;
  /**
   * Closes the running stand-in and starts a new one on the same port, as a platform restart: the
   * seeded data again and no token of the earlier run. Returns the new one; it is closed after the test.
   */
  restartPlatform: () => Promise<Platform>;
}

interface Options {
  /** The built app the stand-in serves; harness tests set HARNESS_DIR. */
  appDir: string;
}

// Each test gets its own stand-in platform serving the built app, on an ephemeral port.
export const test = base.extend<Fixtures & Options>({
  appDir: [APP_DIR, { option: true }],
  platform: async ({ appDir }, use) => {
    const platform = await startPlatform({ port: 0, staticDir: appDir });
    await use(platform);
    await platform.close();
  },
  appUrl: async ({ platform }, use) => {
    await use(`${platform.url}/`);
  },
  restartPlatform: async ({ platform, appDir }, use) => {
    const started: Platform[] = [];
    await use(async () => {
      const running = started.at(-1) ?? platform;
      await running.close();
      const next = await startPlatform({ port: running.port, staticDir: appDir });
      started.push(next);
      return next;
    });
    for (const p of started) await p.close();
  },
});

export { expect };

/**
 * The files that the start page lists for the screen of `state` and for none of the screens of
 * `others`: the code that only that screen needs (its list is in the built index.html).
 */
export async function screenOnlyFiles(page: Page, appUrl: string, state: string, others: string[]) {
  const html = await (await page.request.get(appUrl)).text();
  const json = /<script type="application\/json" id="zav-pages">([^<]*)<\/script>/.exec(html)?.[1];
  if (!json) throw new Error('the start page lists no screen files');
  const manifest = JSON.parse(json) as { files: string[]; pages: Record<string, number[]> };
  const shared = new Set(others.flatMap((other) => manifest.pages[other] ?? []));
  const own = (manifest.pages[state] ?? []).filter((i) => !shared.has(i)).map((i) => manifest.files[i]);
  if (!own.length) throw new Error(`no file of its own for ${state}`);
  return own;
}

/** Fills the login form and submits it, waiting for nothing. */
export async function submitLogin(page: Page, appUrl: string, user = 'demo', password = 'demo123') {
  await page.goto(appUrl);
  await page.locator('ion-input[name="username"] input').fill(user);
  await page.locator('ion-input[name="password"] input').fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
}

/** Signs in and waits for the portal. */
export async function signIn(page: Page, appUrl: string, user = 'demo', password = 'demo123') {
  await submitLogin(page, appUrl, user, password);
  await expect(page).toHaveURL(/#\/portal$/);
}

/**
 * Signs in as demo and opens datacenter's overview from its portal card, waiting for `address`; by
 * default until the overview has written its station into the address, so that a later `goto` is
 * not overridden by that rewrite.
 */
export async function openOverview(
  page: Page,
  appUrl: string,
  address: RegExp = /#\/tab\/overview\/demo\/datacenter\?(.*&)?station=/,
) {
  await submitLogin(page, appUrl);
  await page.locator('[data-project-card][data-project="datacenter"] ion-item').click();
  await expect(page).toHaveURL(address);
}

/** beijing and the two levels of stations below it, as seeded. */
export const BEIJING_STATIONS = [
  'beijing',
  'room-a',
  'room-b',
  'power-room',
  'rack-room',
  'module-a1',
  'module-a2',
  'module-b1',
];

/** The live topic of every alarm of demo's datacenter. */
export const ALARMS = 'event-values/demo/datacenter/#';

/** Opens datacenter's alarm tab from its overview; the tab, once it follows the alarms' topic. */
export async function openAlarmTab(page: Page, appUrl: string, platform: Platform): Promise<Locator> {
  await openOverview(page, appUrl, /#\/tab\/overview\/demo\/datacenter\?station=/);
  await page.locator('[data-tab="tab.event"]').click();
  const tab = page.locator('[data-page="event"]');
  await expect(tab).toBeVisible();
  await expect.poll(() => subscribed(platform, ALARMS)).toBe(true);
  return tab;
}

/** Swipes an alarm row to the left, as a finger would, so that it shows its options. */
export async function slideOpen(page: Page, sliding: Locator) {
  const box = (await sliding.locator('ion-item').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
  await page.mouse.move(box.x + 20, y, { steps: 8 });
  await page.mouse.up();
  await expect(sliding.locator('ion-item-option').first()).toBeVisible();
}

/** How many subscribe events in the stand-in's socket log carry `topic`. */
export function subscriptions(platform: Platform, topic: string): number {
  return platform.socketEvents.filter((e) => {
    const payloads: unknown[] = Array.isArray(e.payload) ? e.payload : [e.payload];
    return (
      e.event === 'subscribe' && payloads.some((p) => (p as { topic?: unknown } | null)?.topic === topic)
    );
  }).length;
}

/** Whether the stand-in has seen a subscription to `topic`. */
export const subscribed = (platform: Platform, topic: string): boolean => subscriptions(platform, topic) > 0;

/**
 * Publishes a value of one signal of demo's datacenter on the signal's own topic, the record naming
 * the signal before `fields`; the number of subscribers reached.
 */
export function publishSignal(
  platform: Platform,
  station: string,
  equipment: string,
  signal: string,
  fields: Record<string, unknown>,
): number {
  return platform.publish(`signal-values/demo/datacenter/${station}/${equipment}/${signal}`, {
    user: 'demo',
    project: 'datacenter',
    station,
    equipment,
    signal,
    ...fields,
  });
}

/** The first series of a chart element's chart, as [time, value] pairs. */
export function chartSeries(chart: Locator): Promise<[number, unknown][]> {
  return chart.evaluate((el: any) =>
    (el.chartInstance?.getOption()?.series?.[0]?.data ?? []).map((p: any) => [p.value[0], p.value[1]]),
  );
}

/** A started alarm of demo's datacenter: equipment `eq-<i>`, event `ev-<i>`, begun `minutesAgo` minutes ago. */
export function alarmRecord(i: number, station: string, minutesAgo: number) {
  return {
    _id: `alarm-${i}`,
    user: 'demo',
    project: 'datacenter',
    station,
    equipment: `eq-${i}`,
    equipmentName: `设备${i}`,
    event: `ev-${i}`,
    title: `告警${i}`,
    name: `告警${i}`,
    severity: 2,
    phase: 'start',
    startTime: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    endTime: null,
    confirmTime: null,
  };
}

/** Publishes an alarm record on its own event-values topic. */
export function publishAlarm(platform: Platform, record: Record<string, unknown>) {
  const r = record as { user: string; project: string; station: string; equipment: string; event: string };
  platform.publish(`event-values/${r.user}/${r.project}/${r.station}/${r.equipment}/${r.event}`, record);
}
