/*
 * Checks in a browser that loading is smooth: the login logo keeps its place when the app takes
 * over from the start page's splash, and signing in brings no failed request. The first test
 * stalls the main bundle in a route handler, measures the splash logo, then releases the bundle
 * and measures the app's logo. The second gathers failures from before sign-in onward and judges
 * the list last, once the network is idle.
 */
import { expect, signIn, test } from './fixtures';

test("the start page paints the login screen's logo and name before the app, which then takes its place", async ({
  page,
  appUrl,
}) => {
  // main is held back: whatever shows meanwhile is the start page's own.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(appUrl);
  const splash = page.locator('#zav-splash');
  await expect(splash.getByText('云监控')).toBeVisible();
  const logo = splash.locator('img');
  // An img can be visible with a box before its file has arrived, while naturalWidth stays 0 until
  // the picture is loaded; measuring earlier could compare an empty frame.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const before = await logo.boundingBox();
  expect(await page.locator('[data-page="login"]').count()).toBe(0);

  release();
  await page.locator('[data-page="login"] img.logo').waitFor();
  await expect(splash).toHaveCount(0);
  const after = await page.locator('[data-page="login"] img.logo').boundingBox();
  // the same picture in the same place: nothing jumps when the app takes over
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(after![key] - before![key])).toBeLessThanOrEqual(1);
  }
});

test("the portal's requests include no failed one, its project pictures included", async ({
  page,
  appUrl,
}) => {
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));
  // An answer such as 404 counts as a completed request and raises no requestfailed, so statuses
  // are checked separately.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.url()} ${r.status()}`);
  });
  await signIn(page, appUrl);
  const pictures = page.locator('[data-project-card] img.picture');
  await expect(pictures.first()).toBeVisible();
  const count = await pictures.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    // complete is also true for a picture that failed to load; only a natural width above 0 shows
    // that it was decoded.
    await expect
      .poll(() => pictures.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }
  // the seeded pictures themselves, not the built-in stand-in for a missing one
  const sources = await pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  expect(sources.some((src) => src.includes('/resource/upload/img/public/'))).toBe(true);
  await page.waitForLoadState('networkidle');
  expect(failed).toEqual([]);
});
