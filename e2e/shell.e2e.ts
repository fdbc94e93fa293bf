/*
 * Checks that addresses without a usable screen, whether empty, unknown, abstract or incomplete,
 * all end at the login route.
 */
import { expect, test } from './fixtures';

test('the empty address opens the login route', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.locator('[data-page="login"]')).toBeAttached();
  await expect(page.locator('[data-page="login"] ion-button')).toHaveText(/登\s+录/);
});

test('an unknown deep link falls back to the login route', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}#/no/such/place`);
  await expect(page).toHaveURL(/#\/login$/);
});

test('the abstract tab address and an address that is no state open the login page', async ({
  page,
  appUrl,
}) => {
  // After the first round only the hash changes, so the running app handles the later addresses
  // without a reload.
  for (const address of ['#/tab', '#/401', '#/tab/graphic']) {
    await page.goto(`${appUrl}${address}`);
    await expect(page).toHaveURL(/#\/login$/);
  }
});
