/*
 * Runs the app in a browser against the platform fixture, which publishes alarms and keeps count
 * of subscriptions and connections. The tests cover the overview's alarm list, what survives a tab
 * switch, when the socket opens, recovery after a dropped connection, and the shortcuts. Each test
 * that publishes alarms first waits for a subscription on ALARMS, so the page is already listening
 * when the messages go out. Rows are then identified by their data-event attribute, "ev-" plus the
 * number given to alarmRecord.
 */
import {
  ALARMS,
  alarmRecord,
  expect,
  openOverview,
  publishAlarm,
  submitLogin,
  subscriptions,
  test,
} from './fixtures';

const PROJECT = 'datacenter';

/**
 * Reads the trailing hours, minutes and seconds and ignores anything before them, such as a day
 * count: "01:02:03" gives 3723. Text without a time gives NaN, which fails both bounds of the
 * comparison below.
 */
function seconds(text: string): number {
  const m = /(\d+):(\d+):(\d+)$/.exec(text.trim());
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : NaN;
}

test('the overview lists the station alarms live, ticking, and drops completed ones', async ({
  page,
  appUrl,
  platform,
}, info) => {
  await openOverview(page, appUrl);
  const overview = page.locator('[data-page="overview"]');
  await expect(overview.getByText('关键告警', { exact: true })).toBeVisible();
  await expect(overview.getByText('没有关键告警')).toBeVisible();
  await expect(overview.getByText('当前告警', { exact: true })).toBeVisible();
  await expect(overview.locator('zav-gauge canvas')).toBeAttached({ timeout: 10_000 });
  await expect.poll(() => subscriptions(platform, ALARMS)).toBeGreaterThan(0);

  // Twelve alarms of the selected station and its rooms, plus one two levels down.
  const stations = ['beijing', 'room-a', 'room-b'];
  // Stations take turns (0 beijing, 1 room-a, 2 room-b, 3 beijing again). The last argument falls
  // from 60 to 49, and a larger one means an earlier start, so ev-0 is the earliest and must come
  // first.
  const records = Array.from({ length: 12 }, (_, i) => alarmRecord(i, stations[i % 3], 60 - i));
  // With 120 this would be the earliest alarm and stand at the top, so its absence below comes
  // from its station and not from the limit of ten rows.
  const grandchild = alarmRecord(99, 'module-a1', 120);
  for (const r of [...records, grandchild]) publishAlarm(platform, r);

  const rows = overview.locator('[data-alarm-row]');
  await expect(rows).toHaveCount(10, { timeout: 5_000 });
  await expect(rows.first()).toHaveAttribute('data-event', 'ev-0');
  await expect(rows.nth(9)).toHaveAttribute('data-event', 'ev-9');
  await expect(overview.locator('[data-alarm-row][data-event="ev-99"]')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('overview.png') });

  const duration = rows.first().locator('[data-duration]');
  await expect(duration).toHaveText(/\d+:\d\d:\d\d/);
  // Both readings are whole seconds and reading takes time itself, so a wait of 3 s may show as 2
  // to 4.
  const before = seconds(await duration.innerText());
  await page.waitForTimeout(3000);
  const after = seconds(await duration.innerText());
  expect(after - before).toBeGreaterThanOrEqual(2);
  expect(after - before).toBeLessThanOrEqual(4);

  // Same record, new phase: the row leaves, and ev-10, until now beyond the ten shown, fills the
  // last place.
  publishAlarm(platform, { ...records[0], phase: 'completed', endTime: new Date().toISOString() });
  await expect(overview.locator('[data-alarm-row][data-event="ev-0"]')).toHaveCount(0);
  await expect(rows.first()).toHaveAttribute('data-event', 'ev-1');
  await expect(rows.nth(9)).toHaveAttribute('data-event', 'ev-10');
});

test('the alarm tab keeps its list across tab switches; the overview is rebuilt', async ({
  page,
  appUrl,
  platform,
}) => {
  await openOverview(page, appUrl);
  await expect.poll(() => subscriptions(platform, ALARMS)).toBeGreaterThan(0);
  for (let i = 0; i < 3; i++) publishAlarm(platform, alarmRecord(i, 'room-a', 10 - i));

  await page.locator('[data-tab="tab.event"]').click();
  const alarmTab = page.locator('[data-page="event"]');
  await expect(alarmTab.locator('[data-alarm-row]')).toHaveCount(3);
  // The attribute lives on the element alone, so finding it after the switch proves that the same
  // element came back.
  await alarmTab.evaluate((el) => el.setAttribute('data-visit', 'first'));

  await page.locator('[data-tab="tab.overview"]').click();
  const overview = page.locator('[data-page="overview"]');
  await expect(overview).toBeVisible();
  await overview.evaluate((el) => el.setAttribute('data-visit', 'first'));

  await page.locator('[data-tab="tab.event"]').click();
  await expect(page.locator('[data-page="event"][data-visit="first"]')).toHaveCount(1);
  await expect(alarmTab.locator('[data-alarm-row]')).toHaveCount(3);

  await page.locator('[data-tab="tab.overview"]').click();
  await expect(page.locator('[data-page="overview"]')).toBeVisible();
  await expect(page.locator('[data-page="overview"][data-visit="first"]')).toHaveCount(0);
});

test('no socket is opened before a monitoring screen', async ({ page, appUrl, platform }) => {
  await submitLogin(page, appUrl);
  await expect(page.locator('[data-project-card]').first()).toBeVisible();
  // Leaves time for an early connection to show up before the count is read.
  await page.waitForTimeout(500);
  expect(platform.connections).toBe(0);
  await page.locator(`[data-project-card][data-project="${PROJECT}"] ion-item`).click();
  await expect.poll(() => platform.connections).toBe(1);
});

test('after the platform drops the connection the overview follows the alarms again', async ({
  page,
  appUrl,
  platform,
}) => {
  await openOverview(page, appUrl);
  await expect.poll(() => subscriptions(platform, ALARMS)).toBeGreaterThan(0);
  publishAlarm(platform, alarmRecord(1, 'room-a', 5));
  const rows = page.locator('[data-page="overview"] [data-alarm-row]');
  await expect(rows).toHaveCount(1);

  // The wait below needs a count above this one, so the subscription made before the drop cannot
  // satisfy it.
  const before = subscriptions(platform, ALARMS);
  platform.dropClients();
  // The client reconnects by itself, signs in to the channel again and resends its subscription.
  await expect.poll(() => subscriptions(platform, ALARMS), { timeout: 15_000 }).toBeGreaterThan(before);
  // Started later than ev-1 (4 against 5), so it belongs in the second row.
  publishAlarm(platform, alarmRecord(2, 'room-b', 4));
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toHaveAttribute('data-event', 'ev-2');
});

test('the overview shortcuts and search lead to their screens and back', async ({ page, appUrl }) => {
  await openOverview(page, appUrl);
  await expect(page).toHaveURL(/station=/);
  // The third entry tells whether the shortcut leads to a placeholder screen. The two real screens
  // come first, so no placeholder has been opened yet when their absence is checked.
  for (const [shortcut, title, placeholder] of [
    ['inspect', '巡检', false],
    ['worklist', '工单', false],
    ['maintenance', '维保', true],
    ['more', '更多', true],
  ] as const) {
    await page.locator(`[data-shortcut="${shortcut}"]`).click();
    await expect(page).toHaveURL(new RegExp(`#/${shortcut}/demo/datacenter`));
    if (placeholder) {
      const screen = page.locator('[data-page="placeholder"]').last();
      await expect(screen.getByText('敬请期待。')).toBeVisible();
    } else {
      await expect(page.locator(`[data-page="${shortcut}"]`)).toBeVisible();
      await expect(page.locator('[data-page="placeholder"]')).toHaveCount(0);
    }
    await expect(page.locator('ion-title').last()).toHaveText(title);
    await page.locator('ion-header [aria-label="关闭"], ion-header ion-button').last().click();
    await expect(page).toHaveURL(/#\/tab\/overview\/demo\/datacenter/);
  }
  // Focus alone opens the equipment list; nothing is typed.
  await page.locator('[data-search] input').focus();
  await expect(page).toHaveURL(/#\/equipments\/demo\/datacenter/);
  await expect(page.locator('[data-page="equipments"] [data-station-name]')).toHaveText(/^当前站点：/);
});
