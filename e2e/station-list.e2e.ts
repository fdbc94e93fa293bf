/*
 * Drives the mobile app in a browser against a simulated platform and checks the inspection,
 * work-list and equipment pages reached from the station overview. Tests start with openOverview,
 * tap a shortcut or focus the search box, then compare the address and the rendered rows with what
 * is expected. The platform's request log is the second source of truth: the two helpers filter
 * it, so a test can tell how often the app asked for something as well as what it showed.
 */
import { BEIJING_STATIONS, expect, openOverview, test } from './fixtures';
import { addShenzhen } from '../tools/platform/seed';
import type { Platform } from '../tools/platform/server';

const PROJECT = 'datacenter';

/** The work-order queries, from the request log. */
const orderQueries = (platform: Platform) =>
  platform.requests.filter((r) => r.path === '/process/queryOrder');

/**
 * The trailing slash matters: what follows it in a path is the bare station id, which must equal
 * the keys of BEIJING_TREE.
 */
const EQUIPMENTS = `/model/zav/api/v1/equipments/demo/${PROJECT}/`;

/** How often each station's equipments were asked for since `from`, by station id. */
function equipmentAsks(platform: Platform, from: number): Record<string, number> {
  const asks: Record<string, number> = {};
  for (const r of platform.requests.slice(from)) {
    // Other traffic shares the log, so only paths under the equipments prefix are counted. A path
    // ending in /datacenter/beijing adds one under "beijing"; a second such request makes it 2.
    if (!r.path.startsWith(EQUIPMENTS)) continue;
    const station = r.path.slice(EQUIPMENTS.length);
    asks[station] = (asks[station] ?? 0) + 1;
  }
  return asks;
}

/** beijing and the two levels of stations below it, each asked for once. */
const BEIJING_TREE = Object.fromEntries(BEIJING_STATIONS.map((s) => [s, 1]));

test('inspection defaults to the station "shenzhen", and the equipment list follows it', async ({
  page,
  appUrl,
  platform,
}) => {
  // Seeded before the app opens, so that its first loading of the stations can already include
  // shenzhen.
  addShenzhen(platform.store);
  await openOverview(page, appUrl, /#\/tab\/overview\/demo\/datacenter\?station=/);
  await page.locator('[data-shortcut="inspect"]').click();
  await expect(page).toHaveURL(/#\/inspect\/demo\/datacenter\?station=shenzhen/);
  const inspect = page.locator('[data-page="inspect"]');
  await expect(page.locator('ion-title').last()).toHaveText('巡检');
  await expect(inspect).toContainText('巡检任务');
  await expect(inspect).toContainText('当前任务：机房巡检-T-1128');
  await expect(inspect.locator('[data-task]')).toHaveCount(3);
  // The sample taps nothing.
  await inspect.locator('[data-task]').first().click();
  await inspect.getByText('提交').click();
  await expect(page).toHaveURL(/#\/inspect\//);

  await page.locator('zav-inspect-page ion-header [aria-label="关闭"]').click();
  await expect(page).toHaveURL(/#\/tab\/overview\/demo\/datacenter/);
  await page.locator('[data-search] input').focus();
  // Focus alone leads to the equipment list, without typing. The address must still carry shenzhen
  // after the inspection was closed.
  await expect(page).toHaveURL(/#\/equipments\/demo\/datacenter\?station=shenzhen/);
  await expect(page.locator('[data-page="equipments"] [data-station-name]')).toHaveText(
    '当前站点：深圳微模块',
  );
});

test('the work list lists the orders of the process service', async ({ page, appUrl, platform }) => {
  await openOverview(page, appUrl, /#\/tab\/overview\/demo\/datacenter\?station=/);
  await page.locator('[data-shortcut="worklist"]').click();
  await expect(page).toHaveURL(/#\/worklist\/demo\/datacenter\?station=beijing/);
  const list = page.locator('[data-page="worklist"]');
  // An array makes toHaveText check the number of rows and their order along with each text.
  await expect(list.locator('[data-order]')).toHaveText([
    'A1 精密空调 1 回风温度过高',
    'A1 UPS 电池巡检',
    'B 机房配电柜 支路跳闸',
  ]);
  await expect(list).toContainText('当前工单：空调-02-NetRoom维修-1128');
  await expect(list.locator('textarea')).toHaveAttribute('placeholder', '请输入');
  const asked = orderQueries(platform);
  // Without this check the loop below would pass on an empty log.
  expect(asked.length).toBeGreaterThanOrEqual(1);
  for (const request of asked) expect(request.query['projectName']).toBe(PROJECT);
});

test('a first visit without a station asks once per tap: each station once, the orders once', async ({
  page,
  appUrl,
  platform,
}) => {
  await openOverview(page, appUrl, /#\/tab\/overview\/demo\/datacenter\?station=/);
  const shown = (name: string) => page.locator(`[data-page="${name}"]`);
  const close = (name: string) => page.locator(`zav-${name}-page ion-header [aria-label="关闭"]`);

  // The equipment list: built for the address without a station, then for the one naming beijing.
  let from = platform.requests.length;
  await page.locator('[data-search] input').focus();
  await expect(page).toHaveURL(/#\/equipments\/demo\/datacenter\?station=beijing/);
  await expect(shown('equipments').locator('[data-equipment-row]').first()).toBeVisible();
  // Equality covers three faults at once: a station left out, a station asked for twice (2 instead
  // of 1) and a station outside the tree.
  expect(equipmentAsks(platform, from)).toEqual(BEIJING_TREE);
  await page.locator('zav-equipments-page ion-header [aria-label="关闭"]').click();
  await expect(page).toHaveURL(/#\/tab\/overview\//);

  // The work list: the orders are asked for once the tree is gathered, by the page that shows them.
  from = platform.requests.length;
  await page.locator('[data-shortcut="worklist"]').click();
  await expect(page).toHaveURL(/#\/worklist\/demo\/datacenter\?station=beijing/);
  await expect(shown('worklist').locator('[data-order]')).toHaveCount(3);
  // Long enough for a replaced page's gathering to have answered, had it been sent.
  await page.waitForTimeout(1000);
  expect(equipmentAsks(platform, from)).toEqual(BEIJING_TREE);
  // Counts over the whole log, not from the mark, so neither the overview nor the equipment list
  // visited earlier may have queried orders.
  expect(orderQueries(platform).length).toBe(1);
  await close('worklist').click();
  await expect(page).toHaveURL(/#\/tab\/overview\//);

  // The inspection.
  from = platform.requests.length;
  await page.locator('[data-shortcut="inspect"]').click();
  await expect(page).toHaveURL(/#\/inspect\/demo\/datacenter\?station=beijing/);
  await expect(shown('inspect')).toContainText('巡检任务');
  // Counts distinct stations, so it only tells that each was asked for at least once. The repeats
  // are caught by the comparison after the pause.
  await expect.poll(() => Object.keys(equipmentAsks(platform, from)).length).toBe(BEIJING_STATIONS.length);
  await page.waitForTimeout(500);
  expect(equipmentAsks(platform, from)).toEqual(BEIJING_TREE);
});

test('a failed work-order request lists none and shows no message', async ({ page, appUrl, platform }) => {
  await openOverview(page, appUrl, /#\/tab\/overview\/demo\/datacenter\?station=/);
  // Armed after the overview has opened and before the tap, so the failure meets the work list's
  // own query.
  platform.failNext('/process/queryOrder', { status: 500, body: { _err: '服务不可用' } });
  await page.locator('[data-shortcut="worklist"]').click();
  const list = page.locator('[data-page="worklist"]');
  await expect(list).toContainText('工单清单');
  // An empty list looks the same before the query as after its failure, so the test first waits
  // until the request is logged. The pause after it leaves time for rows or a toast to appear.
  await expect.poll(() => orderQueries(platform).length).toBe(1);
  await page.waitForTimeout(1000);
  await expect(list.locator('[data-order]')).toHaveCount(0);
  await expect(page.locator('[data-toast]')).toHaveCount(0);
});
