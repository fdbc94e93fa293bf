/*
 * Covers the video page and the demo graphic, both opened by typing an address into the signed-in
 * app. The address carries the state: the chosen station or the graphic's id is read from it, and
 * the tests check that title, address and page content agree after a change.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** An address typed into the running app (a reload would sign the user out). */
async function type(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash);
}

test('the video page: the station in the title, the chooser switches it, and play does nothing here', async ({
  page,
  appUrl,
  platform,
}) => {
  await signIn(page, appUrl);
  await type(page, '#/video/demo/datacenter');
  const video = page.locator('zav-video-page');
  const title = video.locator('ion-title');
  // Without a station in the address the first station is chosen and written there.
  await expect(page).toHaveURL(/#\/video\/demo\/datacenter\?station=beijing$/);
  await expect(title).toContainText('北京数据中心');

  await title.click();
  const chooser = page.locator('[data-modal="station"]');
  await expect(chooser).toBeVisible();
  await chooser.locator('[data-choose="B 机房"]').click();
  await expect(page).toHaveURL(/#\/video\/demo\/datacenter\?station=room-b$/);
  await expect(page.locator('zav-video-page ion-title')).toContainText('B 机房');

  // Taken just before the click, so an equal count afterwards proves that playing asked the
  // platform for nothing. A background request in that interval would fail the test as well.
  const requests = platform.requests.length;
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.locator('zav-video-page').getByRole('button', { name: '播放视频监控' }).click();
  // Nothing happening gives no event to wait for, so a short fixed pause leaves time for an error
  // or a request to show.
  await page.waitForTimeout(300);
  expect(errors).toEqual([]);
  expect(platform.requests.length).toBe(requests);
  await expect(page).toHaveURL(/#\/video\/demo\/datacenter\?station=room-b$/);
  await expect(page.locator('[data-toast]')).toHaveCount(0);

  await page.locator('zav-video-page [data-action="back"]').click();
  // The station chosen on the video page, room-b, travels along rather than falling back to
  // beijing.
  await expect(page).toHaveURL(/#\/equipments\/demo\/datacenter\?station=room-b$/);
});

test('the demo graphic is titled by its id and draws distri-room of zav/merix', async ({
  page,
  appUrl,
  platform,
}) => {
  await signIn(page, appUrl);
  await type(page, '#/graphic-demo?id=low-voltage-station');
  const demo = page.locator('zav-graphic-demo-page');
  await expect(demo.locator('ion-title')).toHaveText('低压变电所');
  await expect(demo.locator('[data-graphic] svg [data-element="transformer-label"]')).toBeVisible();
  await expect(demo.locator('[data-graphic] svg [data-element="transformer-label"]')).toHaveText('变压器柜');
  const asked = platform.requests.filter((r) =>
    r.path.startsWith('/model/zav/api/v1/graphictemplates/zav/merix'),
  );
  expect(asked.length).toBeGreaterThanOrEqual(1);
  await expect(demo.locator('[data-error]')).toHaveCount(0);

  // Just the id in the query changes, so the title must follow an address change that stays on the
  // same route.
  await type(page, '#/graphic-demo?id=high-voltage-station');
  await expect(page.locator('zav-graphic-demo-page ion-title')).toHaveText('高压变电所');
});
