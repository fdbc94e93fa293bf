import { expect, openOverview, test } from './fixtures';

// Every script, retries under a query included.
const SCRIPTS = (url: URL) => url.pathname.endsWith('.js');
const abort = (route: { abort(code?: string): Promise<void> }) => route.abort('internetdisconnected');

test('a tab whose code cannot be fetched says so, and the next tap loads it', async ({ page, appUrl }) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await openOverview(page, appUrl, /#\/tab\/overview\/demo\/datacenter\?station=/);
  await page.route(SCRIPTS, abort);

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
  await openOverview(page, appUrl, /#\/tab\/overview\/demo\/datacenter\?station=/);
  await page.route(SCRIPTS, abort);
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
