/*
 * Checks that the list of open alarms is right again after the link to the platform was lost, once
 * through a platform restart and once through a browser that goes offline. Both tests first wait
 * until the alarm subscription has reached the platform, then break the link, change the alarms
 * behind the app's back and compare the rows shown afterwards. The platform is steered directly
 * from the test, while the app is used through its page.
 */
import { ALARMS, alarmRecord, expect, openOverview, subscriptions, test } from './fixtures';

test('after a platform restart, the same user signed in again sees the open alarms on the overview', async ({
  page,
  appUrl,
  platform,
  restartPlatform,
}) => {
  test.setTimeout(60_000);
  await openOverview(page, appUrl);
  const overview = page.locator('[data-page="overview"]');
  // The count lives in the test process, not in the page, so it has to be polled. Restarting
  // earlier could hit an app that had no live channel yet.
  await expect.poll(() => subscriptions(platform, ALARMS)).toBeGreaterThan(0);
  await expect(overview.locator('[data-empty]')).toHaveText('没有告警');

  // The restarted platform knows no token of the first run: the app's own reconnection is refused.
  const restarted = await restartPlatform();
  // The index starts at 0, so the alarms are numbered 1 to 3: beijing gets 1, room-a 2 and room-b
  // 3. They exist on the restarted platform alone.
  for (const [i, station] of ['beijing', 'room-a', 'room-b'].entries()) {
    restarted.alarms.start(alarmRecord(i + 1, station, 0));
  }
  // Waiting for the refusal proves the old session was turned down before the user signs out.
  await expect(page.locator('[data-toast]', { hasText: '令牌无效' })).toBeVisible({ timeout: 15_000 });

  // Signs out and in again in the same page: the live channel is the one of the first run.
  await page.evaluate(() => (location.hash = '#/logout'));
  await expect(page).toHaveURL(/#\/login/);
  await page.locator('ion-input[name="password"] input').fill('demo123');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page).toHaveURL(/#\/portal$/);
  await page.locator('[data-project-card][data-project="datacenter"] ion-item').click();
  await expect(page).toHaveURL(/#\/tab\/overview\/demo\/datacenter/);
  const rows = page.locator('[data-page="overview"] [data-alarm-row]');
  await expect(rows).toHaveCount(3, { timeout: 10_000 });
  await expect(page.locator('[data-page="overview"] [data-empty]')).toHaveCount(0);
});

test('after 20 s offline the alarm tabs list the open alarms only, the one begun meanwhile too', async ({
  page,
  appUrl,
  platform,
  context,
}) => {
  test.setTimeout(90_000);
  await openOverview(page, appUrl);
  await expect.poll(() => subscriptions(platform, ALARMS)).toBeGreaterThan(0);
  // The returned handle is kept because ending the alarm later needs it.
  const ended = platform.alarms.start(alarmRecord(1, 'room-a', 0));
  platform.alarms.start(alarmRecord(2, 'room-b', 0));

  // The alarm tab is kept once visited; the overview is built anew on the way back.
  await page.locator('[data-tab="tab.event"]').click();
  const tab = page.locator('[data-page="event"]');
  await expect(tab.locator('[data-alarm-row]')).toHaveCount(2);
  // Marks the element itself; a rebuilt page would lack the attribute, which the check near the
  // end relies on.
  await tab.evaluate((el) => el.setAttribute('data-visit', 'first'));
  await page.locator('[data-tab="tab.overview"]').click();
  const overview = page.locator('[data-page="overview"]');
  await expect(overview.locator('[data-alarm-row]')).toHaveCount(2);
  // Reads the rows at once without waiting, so callers wrap it in a poll.
  const events = (rows: typeof overview) =>
    rows.locator('[data-alarm-row]').evaluateAll((els) => els.map((el) => el.getAttribute('data-event')));

  await context.setOffline(true);
  // The platform must have noticed the loss first, otherwise the end and the start below could
  // still be delivered live.
  await expect.poll(() => platform.connections, { timeout: 10_000 }).toBe(0);
  platform.alarms.end(ended, true);
  platform.alarms.start(alarmRecord(3, 'beijing', 0));
  await page.waitForTimeout(20_000);
  await context.setOffline(false);

  // Alarm 1 ended and alarm 3 began while offline, so 2 and 3 remain, in that order.
  await expect.poll(() => events(overview), { timeout: 20_000 }).toEqual(['ev-2', 'ev-3']);
  await page.locator('[data-tab="tab.event"]').click();
  await expect(page.locator('[data-page="event"][data-visit="first"]')).toHaveCount(1);
  await expect.poll(() => events(tab)).toEqual(['ev-2', 'ev-3']);
});
