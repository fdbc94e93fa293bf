/*
 * Tests the conversion of a position through a JSONP request in four cases: answered, refused,
 * never answered, and answered after the time limit. openCoords points the app's configuration at
 * the platform's conversion, and the key passed to it selects the platform's behaviour. The page
 * then writes the result and its leftover scripts and callbacks into data fields, which outcome
 * locates. Routes, listeners and delays have to be set before the page opens, since the conversion
 * starts inside openCoords.
 */
import type { Page } from '@playwright/test';
import { GEOCONV_PATH, MAP_KEY, MAP_SHIFT, SILENT_MAP_KEY } from '../tools/platform/geoconv';
import { HARNESS_DIR, expect, test } from './fixtures';

test.use({ appDir: HARNESS_DIR });

const INPUT = { longitude: 116.404, latitude: 39.915 };

/** Opens the conversion screen with `config.json` naming the stand-in's conversion and `key`. */
async function openCoords(page: Page, appUrl: string, key: string) {
  // Registered before goto, so that the app never reads the served config.json. Since appUrl ends
  // in a slash and the path begins with one, slice(1) keeps the joined address from having two.
  await page.route('**/config.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        baseUrl: '',
        ioUrl: '',
        mapApi: `${appUrl}${GEOCONV_PATH.slice(1)}`,
        mapKey: key,
      }),
    }),
  );
  const logged: string[] = [];
  page.on('console', (message) => logged.push(`${message.type()}: ${message.text()}`));
  await page.goto(`${appUrl}#/harness/coords`);
  await expect(page.locator('[data-page="harness-coords"]')).toBeVisible();
  await page.locator('[data-do="convert"]').click();
  // Returns without waiting for the outcome. The listener keeps adding to this same array, so
  // callers can read messages that are logged later.
  return logged;
}

const outcome = (page: Page, field: string) => page.locator(`[data-outcome] [data-${field}]`);

test('a converted position gives the new one', async ({ page, appUrl, platform }) => {
  await openCoords(page, appUrl, MAP_KEY);
  // The expected text is the plain sum turned into a string, so the page has to show the position
  // unrounded.
  await expect(outcome(page, 'longitude')).toHaveText(String(INPUT.longitude + MAP_SHIFT.x));
  await expect(outcome(page, 'latitude')).toHaveText(String(INPUT.latitude + MAP_SHIFT.y));
  await expect(outcome(page, 'same')).toHaveText('false');
  await expect(outcome(page, 'scripts')).toHaveText('0');
  await expect(outcome(page, 'callbacks')).toHaveText('0');
  const [request] = platform.requests.filter((r) => r.path.startsWith(GEOCONV_PATH));
  expect(request.query).toMatchObject({ coords: '116.404,39.915', from: '1', to: '5', ak: MAP_KEY });
});

test('a refused conversion gives back the very object passed in', async ({ page, appUrl }) => {
  await openCoords(page, appUrl, 'wrong-key');
  // Identity and not just equal numbers: callers get their own object back when the conversion is
  // refused.
  await expect(outcome(page, 'same')).toHaveText('true');
  await expect(outcome(page, 'longitude')).toHaveText(String(INPUT.longitude));
  await expect(outcome(page, 'latitude')).toHaveText(String(INPUT.latitude));
  await expect(outcome(page, 'scripts')).toHaveText('0');
  await expect(outcome(page, 'callbacks')).toHaveText('0');
});

test('a conversion never answered gives back the input at the time limit, logged, leaving no script and only a no-op behind', async ({
  page,
  appUrl,
}) => {
  // The request runs into its limit of 10 seconds before anything can be checked, so the test and
  // the wait for the outcome both get more time than that.
  test.setTimeout(30_000);
  const logged = await openCoords(page, appUrl, SILENT_MAP_KEY);
  await expect(page.locator('[data-pending]')).toBeVisible();
  await expect(outcome(page, 'same')).toHaveText('true', { timeout: 15_000 });
  expect(Number(await outcome(page, 'elapsed').textContent())).toBeGreaterThanOrEqual(10_000);
  await expect(outcome(page, 'scripts')).toHaveText('0');
  // One callback is left on purpose here, unlike in the answered and refused cases, where 0
  // remain: a reply could still come and would call that name.
  await expect(outcome(page, 'callbacks')).toHaveText('1');
  expect(logged.filter((line) => line.startsWith('error: coordinate conversion failed'))).toEqual([
    'error: coordinate conversion failed: jsonp: no answer within 10000 ms',
  ]);
  // No script of the request stays in the page; its name keeps a function that drops a late reply.
  expect(
    await page.evaluate(() => {
      const names = Object.keys(window).filter((name) => name.startsWith('__zav_jsonp_'));
      return {
        scripts: document.querySelectorAll('script[src*="geoconv"]').length,
        sinks: names.map((name) => {
          const fn = (window as any)[name];
          // Calls the remaining function as a late reply would, with a successful status, and
          // expects undefined back. The single true expected below also means that exactly one
          // such name exists.
          return typeof fn === 'function' && fn({ status: 0, result: [] }) === undefined;
        }),
      };
    }),
  ).toEqual({ scripts: 0, sinks: [true] });
});

test('a reply that comes after the time limit runs into nothing: no error in the page, the input stays', async ({
  page,
  appUrl,
  platform,
}) => {
  test.setTimeout(40_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // 12 seconds lies 2 seconds past the conversion's limit of 10, so the page has given up when the
  // reply leaves. The wait for the response allows 20 seconds to cover this.
  platform.delayNext((r) => r.path.startsWith(GEOCONV_PATH), 12_000);
  // Starts listening before the page opens and is awaited further down, after the outcome has been
  // checked.
  const late = page.waitForResponse((r) => r.url().includes(GEOCONV_PATH), { timeout: 20_000 });
  const logged = await openCoords(page, appUrl, MAP_KEY);
  await expect(outcome(page, 'same')).toHaveText('true', { timeout: 15_000 });
  expect(logged.filter((line) => line.startsWith('error: coordinate conversion failed'))).toHaveLength(1);
  // The reply is a script that calls the request's callback by name; if that name had been
  // deleted, running it would raise the page error that this test listens for.
  expect((await (await late).text()).startsWith('__zav_jsonp_')).toBe(true);
  // The late script has run once its reply is in.
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
  // Checked after the late script has run: its converted position must not replace the input
  // already given back.
  await expect(outcome(page, 'longitude')).toHaveText(String(INPUT.longitude));
});
