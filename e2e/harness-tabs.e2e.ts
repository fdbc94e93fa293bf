/*
 * Opens two harness tabs by address and checks station choice on them. The graphic tab is checked
 * for order and delay, by comparing the DOM with the requests the test platform recorded; the
 * stations tab for its list and the address a child leads to.
 */
import { HARNESS_DIR, expect, signIn, test } from './fixtures';

test.use({ appDir: HARNESS_DIR });

test('graphic tab: the chooser hides at once and the chosen station is asked for 500 ms later, its map', async ({
  page,
  appUrl,
  platform,
}) => {
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/harness/tab-graphic/demo/datacenter?station=beijing`);
  await expect(page.locator('[data-page="tab-graphic"]')).toBeVisible();
  await expect(page.locator('#player [data-element="title"]')).toHaveText('北京数据中心接线图');

  await page.locator('[data-action="choose-station"]').click();
  const modal = page.locator('[data-modal="station"]');
  await expect(modal).toBeVisible();
  await expect(page.locator('[data-chooser-open="true"]')).toBeVisible();
  // Searches the log anew at each call: undefined before the map is requested, the first matching
  // request afterwards.
  const roomA = () =>
    platform.requests.find((r) => r.path.includes('/graphictemplates/') && r.path.includes('room-a-map'));
  // Read before the click, so the measured span includes the click itself.
  const tapped = Date.now();
  await modal.locator('[data-choose="A 机房"]').click();
  // Hidden at once: the chooser is closing before the new graphic is asked for.
  await expect(page.locator('[data-chooser-open="false"]')).toHaveCount(1);
  expect(roomA()).toBeUndefined();
  await expect(modal).toBeHidden();
  await expect(page.locator('#player [data-element="title"]')).toHaveText('A 机房地图');
  // The map's title is already on screen, so its request must be in the log by now.
  const request = roomA();
  expect(request).toBeDefined();
  expect(request!.time - tapped).toBeGreaterThanOrEqual(500);
});

test('stations tab: roots with their direct children only; a child opens its equipment list', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/harness/tab-stations/demo/datacenter`);
  const root = page.locator('[data-root][data-name="北京数据中心"]');
  await expect(root).toBeVisible();
  // An array demands exactly these children in this order; an extra one fails.
  await expect(root.locator('[data-child]')).toHaveText(['A 机房', 'B 机房', '配电室', '服务器机房']);
  await expect(page.getByText('A1 微模块')).toHaveCount(0);
  await root.locator('[data-child][data-station="room-b"]').click();
  await expect(page).toHaveURL(/#\/equipments\/demo\/datacenter\?station=room-b$/);
  await expect(page.locator('[data-station-name]')).toHaveText('当前站点：B 机房');
  await expect(page.locator('[data-equipment="th-room-b"]')).toBeVisible();
});
