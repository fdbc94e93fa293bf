import { ALARMS, alarmRecord, expect, openOverview, publishAlarm, subscriptions, test } from './fixtures';

test('after the platform itself ends the connection the overview lists new alarms again', async ({
  page,
  appUrl,
  platform,
}) => {
  await openOverview(page, appUrl);
  await expect.poll(() => subscriptions(platform, ALARMS)).toBeGreaterThan(0);
  publishAlarm(platform, alarmRecord(1, 'room-a', 1));
  const rows = page.locator('[data-page="overview"] [data-alarm-row]');
  await expect(rows).toHaveCount(1);

  const auths = platform.socketEvents.filter((e) => e.event === 'auth').length;
  const before = subscriptions(platform, ALARMS);
  expect(platform.endConnections()).toBe(1);
  // Socket.IO leaves such a connection closed; the client connects again, signs in to the channel
  // and resends its subscriptions, which also replays the open alarms.
  await expect.poll(() => subscriptions(platform, ALARMS), { timeout: 10_000 }).toBeGreaterThan(before);
  expect(platform.socketEvents.filter((e) => e.event === 'auth').length).toBeGreaterThan(auths);
  publishAlarm(platform, alarmRecord(2, 'room-a', 1));
  await expect(rows).toHaveCount(2, { timeout: 3_000 });
  await expect(page.locator('[data-page="overview"] [data-alarm-row][data-event="ev-2"]')).toHaveCount(1);
});
