/*
 * Shows that harness code and its routes are in the e2e build alone, once by searching the built
 * files on disk and once by opening a harness address in the served app. Both builds must exist
 * before these tests run, since nothing here creates them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR, HARNESS_DIR, expect, signIn, test } from './fixtures';

// What only the harness brings: its route path, its page selectors, its controller's registration.
const HARNESS_MARK = /zav-harness|["']harness["']|HarnessCtrl/;

function filesWithMark(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    // Only names ending in .js or .html are read, so a source map such as main.js.map is passed
    // over.
    if (!entry.isFile() || !/\.(js|html)$/.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    if (HARNESS_MARK.test(readFileSync(path, 'utf8'))) found.push(path);
  }
  return found;
}

test('the production build holds no harness code; the e2e build does', () => {
  expect(filesWithMark(APP_DIR)).toEqual([]);
  // Proves that the pattern still finds harness code; if the names changed, the empty list above
  // would pass without meaning anything.
  expect(filesWithMark(HARNESS_DIR).length).toBeGreaterThan(0);
});

test('in the production build the harness address opens the login screen', async ({ page, appUrl }) => {
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/harness/grid/demo/datacenter`);
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
});

test.describe('the e2e build', () => {
  // Holds for this describe block only; the tests above keep the production build.
  test.use({ appDir: HARNESS_DIR });
  test('opens the harness address', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await page.goto(`${appUrl}#/harness/grid/demo/datacenter`);
    await expect(page.locator('[data-page="harness-grid"]')).toBeVisible();
  });
});
