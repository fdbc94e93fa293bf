import { expect, openOverview, subscriptions, test } from './fixtures';
import type { Platform } from '../tools/platform/server';

const ALARMS = 'event-values/demo/datacenter/#';

function publishAlarm(platform: Platform, i: number) {
  const station = 'room-a';
  platform.publish(`event-values/demo/datacenter/${station}/eq-${i}/ev-${i}`, {
    _id: `alarm-${i}`,
    user: 'demo',
    project: 'datacenter',
    station,
    equipment: `eq-${i}`,
    equipmentName: `设备${i}`,
    event: `ev-${i}`,
    title: `告警${i}`,
    name: `告警${i}`,
    severity: 2,
    phase: 'start',
    startTime: new Date(Date.now() - 60_000).toISOString(),
    endTime: null,
    confirmTime: null,
  });
}

test('after the platform itself ends the connection the overview lists new alarms again', async ({
  page,
  appUrl,
  platform,
}) => {
  await openOverview(page, appUrl);
  await expect.poll(() => subscriptions(platform, ALARMS)).toBeGreaterThan(0);
  publishAlarm(platform, 1);
  const rows = page.locator('[data-page="overview"] [data-alarm-row]');
  await expect(rows).toHaveCount(1);

  const auths = platform.socketEvents.filter((e) => e.event === 'auth').length;
  const before = subscriptions(platform, ALARMS);
  expect(platform.endConnections()).toBe(1);
  // Socket.IO leaves such a connection closed; the client connects again, signs in to the channel
  // and resends its subscriptions, which also replays the open alarms.
  await expect.poll(() => subscriptions(platform, ALARMS), { timeout: 10_000 }).toBeGreaterThan(before);
  expect(platform.socketEvents.filter((e) => e.event === 'auth').length).toBeGreaterThan(auths);
  publishAlarm(platform, 2);
  await expect(rows).toHaveCount(2, { timeout: 3_000 });
  await expect(page.locator('[data-page="overview"] [data-alarm-row][data-event="ev-2"]')).toHaveCount(1);
});
