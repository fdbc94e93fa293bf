/*
 * Drives the grid harness page through its data-do buttons and checks what AG Grid shows: overlay,
 * header titles, column widths, filter menu and exported CSV. A test creates an errors array and
 * hands it to openGrid, which fills it from page events for as long as the page lives. The test
 * ends by expecting the array empty, so a complaint after any step fails it.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { HARNESS_DIR, expect, signIn, test } from './fixtures';

test.use({ appDir: HARNESS_DIR });

async function openGrid(page: Page, appUrl: string, errors: string[]) {
  // The grid's own complaints (a feature without its module, a wrong option) and page faults.
  page.on('console', (m) => {
    // Anything else the console prints passes unrecorded; the match ignores case, so a text with
    // "Grid" or "grid" anywhere in it counts.
    if ((m.type() === 'error' || m.type() === 'warning') && /AG Grid|grid/i.test(m.text()))
      errors.push(m.text());
  });
  // Taken without the text filter: an uncaught exception fails the test whatever its message.
  page.on('pageerror', (e) => errors.push(String(e)));
  // The listeners are attached before this first navigation, so complaints made during start-up
  // are caught too.
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/harness/grid/demo/datacenter`);
  await expect(page.locator('[data-page="harness-grid"] .ag-root')).toBeVisible();
}

/**
 * Resolves once the click is done, not once the grid has redrawn, so callers poll for the outcome.
 */
const act = (page: Page, what: string) => page.locator(`[data-do="${what}"]`).click();
const headerTitles = (page: Page) => page.locator('.ag-header-cell .ag-header-cell-text').allInnerTexts();

async function headerWidths(page: Page): Promise<number[]> {
  // Rounding moves a width by at most half a pixel, 3.5 px over seven columns, which stays inside
  // the 8 px slack of the fitting check.
  return page
    .locator('.ag-header-row-column .ag-header-cell')
    .evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().width)));
}

test('an empty grid says 无数据 in Chinese; 7 columns are fitted, 8 keep their widths', async ({
  page,
  appUrl,
}) => {
  const errors: string[] = [];
  await openGrid(page, appUrl, errors);
  await expect(page.locator('.ag-overlay-no-rows-center')).toContainText('无数据');

  await act(page, 'seven');
  await expect(page.locator('.ag-row')).toHaveCount(3);
  const width = await page.locator('.ag-center-cols-viewport').evaluate((e) => e.clientWidth);
  await expect
    .poll(async () => (await headerWidths(page)).reduce((a, b) => a + b, 0))
    .toBeGreaterThan(width - 8);
  const seven = await headerWidths(page);
  expect(seven).toHaveLength(7);
  // Seven widths of at most 99 sum to 693 at most, so a fitted column cannot be mistaken for the
  // 100 px that the eight-column case waits for.
  expect(seven.every((w) => w < 100)).toBe(true);

  await act(page, 'eight');
  await expect.poll(async () => (await headerWidths(page))[0]).toBe(100);
  expect(await headerTitles(page)).toContain('名称');
  // The grid's own texts are Chinese: the filter menu of a column.
  await page.locator('.ag-header-cell').first().hover();
  await page
    .locator('.ag-header-cell')
    .first()
    .locator('.ag-header-cell-filter-button, .ag-header-icon')
    .first()
    .click();
  await expect(page.locator('.ag-filter')).toContainText(/包含|筛选|过滤/);
  expect(errors).toEqual([]);
});

test('a new header shows only with the next change of data; a new list of the same rows is none', async ({
  page,
  appUrl,
}) => {
  const errors: string[] = [];
  await openGrid(page, appUrl, errors);
  await act(page, 'seven');
  await expect
    .poll(() => headerTitles(page))
    .toEqual(['名称', '机房', '设备', '信号', '数值', '单位', '时间']);
  await act(page, 'rename');
  await act(page, 'copy-rows');
  // The old titles are there already, so a poll would pass at once; the pause gives an unwanted
  // header change time to show.
  await page.waitForTimeout(300);
  expect(await headerTitles(page)).toEqual(['名称', '机房', '设备', '信号', '数值', '单位', '时间']);
  await act(page, 'add-row');
  await expect(page.locator('.ag-row')).toHaveCount(4);
  await expect
    .poll(() => headerTitles(page))
    .toEqual(['新名称', '新机房', '新设备', '新信号', '新数值', '新单位', '新时间']);
  expect(errors).toEqual([]);
});

test('an export with the bound header downloads one file under the requested name; an equal copy none', async ({
  page,
  appUrl,
}) => {
  const errors: string[] = [];
  await openGrid(page, appUrl, errors);
  await act(page, 'seven');
  await expect(page.locator('.ag-row')).toHaveCount(3);
  const downloads: string[] = [];
  // Counts downloads over the rest of the test, the first included, so a second file would show up
  // in the final comparison.
  page.on('download', (d) => downloads.push(d.suggestedFilename()));

  const [download] = await Promise.all([page.waitForEvent('download'), act(page, 'export')]);
  const name = await page.locator('[data-export-name]').innerText();
  expect(name).toMatch(/^运行数据\d{14}\.csv$/);
  expect(download.suggestedFilename()).toBe(name);
  const text = readFileSync((await download.path())!, 'utf8');
  // Node keeps the byte order mark when decoding UTF-8, and it would spoil the comparison of the
  // first title. A closing line break leaves an empty last entry, which filter(Boolean) drops
  // below.
  const [first, ...lines] = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  expect(first).toBe('"名称","机房","设备","信号","数值","单位","时间"');
  expect(lines.filter(Boolean)).toHaveLength(3);
  expect(lines[0]).toContain('"回路1"');

  await act(page, 'export-copy');
  // A download that must not happen gives no event to wait for, hence a fixed second.
  await page.waitForTimeout(1000);
  expect(downloads).toEqual([name]);
  expect(errors).toEqual([]);
});
