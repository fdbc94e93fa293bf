import type { Page } from '@playwright/test';
import { expect, openOverview, screenOnlyFiles, test } from './fixtures';

const abort = (route: { abort(code?: string): Promise<void> }) => route.abort('internetdisconnected');

/** The files of the alarm tab's code that none of the screens before it needs. */
const alarmTabFiles = (page: Page, appUrl: string) =>
  screenOnlyFiles(page, appUrl, 'tab.event', ['portal', 'tab', 'tab.overview']);

/** The one of `files` that `url` fetches, retries under a query included. */
const fileOf = (files: string[], url: URL) => files.find((file) => url.pathname.endsWith(`/${file}`));

/**
 * The alarm tab's own scripts. They are held from the start: the overview fetches the code of its
 * neighbours before any tap.
 */
async function alarmTabScripts(page: Page, appUrl: string) {
  const own = await alarmTabFiles(page, appUrl);
  return (url: URL) => fileOf(own, url) !== undefined;
}

test('a tab whose code cannot be fetched says so, and the next tap loads it', async ({ page, appUrl }) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const SCRIPTS = await alarmTabScripts(page, appUrl);
  await page.route(SCRIPTS, abort);
  await openOverview(page, appUrl, /#\/tab\/overview\/demo\/datacenter\?station=/);

  await page.locator('[data-tab="tab.event"]').click();
  await expect(page.locator('[data-toast]', { hasText: '网络错误，请稍后重试' })).toBeVisible();
  await expect(page).toHaveURL(/#\/tab\/overview\//);
  await expect(page.locator('[data-page="event"]')).toHaveCount(0);

  // Chromium keeps a failed module import: the retry asks for the file anew.
  await page.unroute(SCRIPTS);
  await page.locator('[data-tab="tab.event"]').click();
  await expect(page).toHaveURL(/#\/tab\/event\/demo\/datacenter/);
  await expect(page.locator('[data-page="event"]')).toBeVisible();
  await expect(page.locator('[data-reload]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a retry that fails while the server answers offers a reload of the page', async ({ page, appUrl }) => {
  const SCRIPTS = await alarmTabScripts(page, appUrl);
  await page.route(SCRIPTS, abort);
  await openOverview(page, appUrl, /#\/tab\/overview\/demo\/datacenter\?station=/);
  await page.locator('[data-tab="tab.event"]').click();
  await expect(page.locator('[data-toast]', { hasText: '网络错误，请稍后重试' })).toBeVisible();
  await expect(page.locator('[data-reload]')).toHaveCount(0);

  // The scripts stay blocked while the start page answers, as with a web view that keeps the failure.
  await page.locator('[data-tab="tab.event"]').click();
  const offer = page.locator('[data-reload]');
  await expect(offer).toBeVisible();
  await page.unroute(SCRIPTS);
  await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: '重新加载' }).click()]);
  await expect(page).toHaveURL(/#\/login$/);
});

test('a tab whose code is late shows the loading indicator over the screen it leaves, then the tab', async ({
  page,
  appUrl,
}) => {
  const SCRIPTS = await alarmTabScripts(page, appUrl);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(SCRIPTS, async (route) => {
    await held;
    await route.continue();
  });
  await openOverview(page, appUrl, /#\/tab\/overview\/demo\/datacenter\?station=/);
  const indicator = page.locator('[data-page-loading]');
  await expect(indicator).toHaveCount(0);

  await page.locator('[data-tab="tab.event"]').click();
  // The indicator comes after its own delay of 300 ms; the code is still held.
  await expect(indicator).toBeVisible();
  await expect(indicator.locator('ion-spinner')).toBeVisible();
  await expect(page.locator('[data-page="overview"]')).toBeVisible();
  await expect(page.locator('[data-page="event"]')).toHaveCount(0);

  release();
  await expect(page.locator('[data-page="event"]')).toBeVisible();
  await expect(page).toHaveURL(/#\/tab\/event\/demo\/datacenter/);
  await expect(indicator).toHaveCount(0);
});

test('the code of the tabs is fetched while the overview is at rest, and the tap takes it from the cache', async ({
  page,
  appUrl,
}) => {
  const own = await alarmTabFiles(page, appUrl);
  const fetched: string[] = [];
  page.on('requestfinished', (request) => {
    const file = fileOf(own, new URL(request.url()));
    if (file) fetched.push(file);
  });
  await openOverview(page, appUrl, /#\/tab\/overview\/demo\/datacenter\?station=/);
  // Fetched before any tap; nothing of it has run: the tab's page is not there.
  await expect.poll(() => [...new Set(fetched)].sort()).toEqual([...own].sort());
  await expect(page.locator('[data-page="event"]')).toHaveCount(0);

  await page.locator('[data-tab="tab.event"]').click();
  await expect(page.locator('[data-page="event"]')).toBeVisible();
  // The tab's own files came once, over the network; the tap's loads were served by the cache.
  const transfers = await page.evaluate(
    (files) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => files.some((f) => e.name.endsWith(`/${f}`)))
        .map((e) => (e as PerformanceResourceTiming).transferSize > 0),
    own,
  );
  expect(transfers.filter(Boolean)).toHaveLength(own.length);
});
