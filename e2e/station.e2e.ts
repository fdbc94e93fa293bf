/*
 * Checks the station page of beijing: its live figures, power chart, wiring diagram and equipment
 * list. Each test signs in and goes straight to the station's address, then publishes signals
 * through the simulated platform and waits for the page to show them. Chart points are read back
 * as time and text pairs, so the tests can follow how the window of 20 points moves as live
 * records arrive.
 */
import type { Page } from '@playwright/test';
import type { Platform } from '../tools/platform/server';
import { chartSeries, expect, publishSignal, signIn, test } from './fixtures';

async function openStation(page: Page, appUrl: string) {
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/station/demo/datacenter?station=beijing`);
  await expect(page.locator('[data-page="station"]')).toBeVisible();
}

/** Publishes a figure of beijing's management equipment; the number of subscribers reached. */
function publish(platform: Platform, signal: string, value: unknown, unit?: string, time = new Date()) {
  return publishSignal(platform, 'beijing', '_station_management', signal, {
    value,
    unit,
    timestamp: time.toISOString(),
  });
}

/** The power chart's first series, as [time, value] pairs. */
const series = (page: Page) => chartSeries(page.locator('[data-chart="power"]'));

test('the figures with their units, the live power point, the wiring diagram and the equipments', async ({
  page,
  appUrl,
  platform,
}) => {
  await openStation(page, appUrl);
  await expect(page.locator('[data-station-title]')).toHaveText('北京数据中心');

  const figure = (signal: string) => page.locator(`[data-figure="${signal}"]`);
  // Publishing is repeated until somebody receives it, because the page may not have subscribed
  // yet when it becomes visible. Later publishes in this test rely on that subscription and are
  // sent once.
  await expect.poll(() => publish(platform, 'day-power-generation', 1234.5, 'energy')).toBeGreaterThan(0);
  await expect(figure('day-power-generation').locator('[data-value]')).toHaveText('1234.50');
  // The unit comes from the companion, which has not been published yet.
  await expect(figure('day-power-generation').locator('[data-unit]')).toHaveText('');
  publish(platform, 'day-power-generation-overview', 3, 'energy');
  await expect(figure('day-power-generation').locator('[data-unit]')).toHaveText('kWh');
  // Zero is a real reading and must be shown as 0.00, not left blank.
  publish(platform, 'so2-reduction', 0, 'mass');
  await expect(figure('so2-reduction').locator('[data-value]')).toHaveText('0.00');
  await expect(figure('so2-reduction').locator('[data-unit]')).toHaveText('t');
  // Published with the unit "mass", which gave "t" above, yet ¥ is expected: the income's sign
  // does not follow the record's unit.
  publish(platform, 'income', 88, 'mass');
  await expect(figure('income').locator('[data-value]')).toHaveText('88.00');
  await expect(figure('income').locator('[data-unit]')).toHaveText('¥');

  // The recent curve: 20 points; a live record becomes the newest and the oldest leaves.
  await expect.poll(async () => (await series(page)).length).toBe(20);
  const before = await series(page);
  const newest = Math.max(...before.map((p) => p[0]));
  // Timed one minute after the newest point on the chart rather than by the test's clock, so it is
  // certain to be the latest.
  publish(platform, 'real-time-power', 77.7, 'power', new Date(newest + 60_000));
  await expect.poll(async () => (await series(page)).at(-1)).toEqual([newest + 60_000, '77.70']);
  const after = await series(page);
  expect(after).toHaveLength(20);
  // With points p0 to p19 before, the chart now holds p1 to p19 and the live one: the first 19
  // must be the old ones from p1 on.
  expect(after.slice(0, 19)).toEqual(before.slice(1));

  // The wiring diagram: beijing's graphic, not its map.
  await page.getByRole('tab', { name: '接线图' }).click();
  await expect(page.locator('#player [data-element="title"]')).toHaveText('北京数据中心接线图');
  const asked = platform.requests.filter((r) => r.path.includes('/graphictemplates/')).map((r) => r.path);
  expect(asked.some((p) => p.includes('beijing-wiring'))).toBe(true);
  expect(asked.some((p) => p.includes('beijing-map'))).toBe(false);

  await page.getByRole('tab', { name: '设备' }).click();
  const rows = page.locator('[data-equipment-row]');
  await expect(rows.first()).toBeVisible();
  // Checked once a row is visible, since an unrendered list would also have no such row. The
  // management equipment feeds the figures but is not listed.
  await expect(page.locator('[data-equipment="_station_management"]')).toHaveCount(0);
  // No broken picture: every shown thumbnail has loaded.
  await expect(rows).toHaveCount(2);
  // A picture that failed to load is also "complete", but its natural width is 0, so both are
  // tested. Polled because loading may still be going on.
  await expect
    .poll(() =>
      rows
        .locator('img.thumb:not([hidden])')
        .evaluateAll((imgs) =>
          imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .not.toContain(false);
  await page.locator('[data-equipment="door-main"]').click();
  await expect(page).toHaveURL(/#\/equipment\/demo\/datacenter\?station=beijing&equipment=door-main$/);
  await expect(page.locator('[data-page="equipment"]')).toBeVisible();
});

test('the station overview keeps its live points across a tab switch', async ({ page, appUrl, platform }) => {
  await openStation(page, appUrl);
  await expect.poll(async () => (await series(page)).length).toBe(20);
  const history = await series(page);
  const newest = Math.max(...history.map((p) => p[0]));
  const at = (minutes: number) => new Date(newest + minutes * 60_000);
  await expect.poll(() => publish(platform, 'real-time-power', 10, 'power', at(1))).toBeGreaterThan(0);
  await expect.poll(async () => (await series(page)).at(-1)).toEqual([at(1).getTime(), '10.00']);

  // Published while another tab is shown: the hidden overview takes them all the same.
  await page.getByRole('tab', { name: '设备' }).click();
  await expect(page.locator('[data-equipment-row]').first()).toBeVisible();
  publish(platform, 'real-time-power', 20, 'power', at(2));
  await page.waitForTimeout(400);
  publish(platform, 'real-time-power', 30, 'power', at(3));
  await page.waitForTimeout(400);

  await page.getByRole('tab', { name: '概览' }).click();
  await expect(page.locator('[data-chart="power"]')).toBeVisible();
  // Three live points push out the three oldest: 17 of the 20 history points remain, and 17 + 3 is
  // 20 again.
  const live: [number, unknown][] = [
    [at(1).getTime(), '10.00'],
    [at(2).getTime(), '20.00'],
    [at(3).getTime(), '30.00'],
  ];
  // Every point it had shown, the ones that came while it was hidden, and the last one only once.
  await expect.poll(() => series(page)).toEqual([...history.slice(3), ...live]);
  // The poll ends at the first match, so a point added twice a moment later would slip by; hence
  // the second look after a pause.
  await page.waitForTimeout(400);
  expect(await series(page)).toEqual([...history.slice(3), ...live]);

  // It goes on taking points.
  publish(platform, 'real-time-power', 40, 'power', at(4));
  await expect.poll(async () => (await series(page)).at(-1)).toEqual([at(4).getTime(), '40.00']);
  expect(await series(page)).toHaveLength(20);
});
