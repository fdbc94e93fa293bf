// The alarm rows under bursts: a new page of records is bound into the rows already built, each
// row showing the last state of its alarm, and a row the user has slid open stays with its alarm.
import type { Locator } from '@playwright/test';
import { alarmRecord, expect, openAlarmTab, publishAlarm, slideOpen, test } from './fixtures';

// The seeded severities' colours, as the icons show them.
const COLOURS: Record<number, string> = {
  1: 'rgb(35, 198, 200)',
  2: 'rgb(248, 172, 89)',
  3: 'rgb(237, 85, 101)',
  4: 'rgb(176, 23, 31)',
};

/** Marks every shown row element with its position, so that a rebuilt row has no mark. */
function markRows(tab: Locator): Promise<void> {
  return tab.evaluate((el) =>
    el.querySelectorAll('[data-alarm-sliding]').forEach((row, i) => ((row as any).rowMark = i)),
  );
}

function rowMarks(tab: Locator): Promise<(number | null)[]> {
  return tab.evaluate((el) =>
    [...el.querySelectorAll('[data-alarm-sliding]')].map((row) => (row as any).rowMark ?? null),
  );
}

/** What each row shows. */
function shownRows(tab: Locator) {
  return tab.evaluate((el) =>
    [...el.querySelectorAll('[data-alarm-row]')].map((row) => ({
      event: row.getAttribute('data-event'),
      equipment: row.querySelector('h3')!.textContent!.trim(),
      start: row.querySelector('.time')!.textContent!.trim(),
      title: row.querySelector('.title')!.textContent!.trim(),
      duration: row.querySelector('[data-duration]')!.textContent!.trim(),
      colour: getComputedStyle(row.querySelector('ion-icon')!).color,
    })),
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "MM-DD HH:mm:ss" in the page's (the machine's) local time. */
function startText(iso: string): string {
  const d = new Date(iso);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

test('a burst binds its last page into the rows already built, each row with its alarm’s last state', async ({
  page,
  appUrl,
  platform,
}) => {
  const tab = await openAlarmTab(page, appUrl, platform);
  for (let i = 0; i < 10; i++) publishAlarm(platform, alarmRecord(i, 'room-a', 60 - i));
  await expect(tab.locator('[data-alarm-row]')).toHaveCount(10);
  await expect(tab.locator('[data-alarm-row]').first()).toHaveAttribute('data-event', 'ev-0');
  await markRows(tab);

  // 2,000 alarms in one burst, each earlier than the last; the ten earliest come to the rows. Every
  // one of those is sent three times in the burst, the later messages changing it.
  const now = Date.now();
  const burst = Array.from({ length: 2000 }, (_, i) => ({
    ...alarmRecord(100 + i, i % 2 ? 'room-a' : 'room-b', 120 + i),
    severity: (i % 4) + 1,
  }));
  const last = burst.slice(-10);
  for (const record of burst) publishAlarm(platform, record);
  for (const [n, record] of last.entries()) {
    publishAlarm(platform, { ...record, title: `旧标题${n}` });
    publishAlarm(platform, {
      ...record,
      title: `新标题${n}`,
      equipmentName: `新设备${n}`,
      phase: n % 2 ? 'end' : 'confirm',
      confirmTime: new Date(now).toISOString(),
      endTime: n % 2 ? new Date(Date.parse(record.startTime) + (n + 1) * 61_000).toISOString() : null,
    });
  }

  const expected = last
    .map((record, n) => ({
      event: record.event,
      equipment: `新设备${n}`,
      start: startText(record.startTime),
      title: `新标题${n}`,
      colour: COLOURS[record.severity],
      ended: n % 2 === 1,
      endedFor: (n + 1) * 61,
    }))
    .reverse();
  await expect
    .poll(async () => (await shownRows(tab)).map((r) => r.event))
    .toEqual(expected.map((r) => r.event));
  const rows = await shownRows(tab);
  for (const [i, row] of rows.entries()) {
    const want = expected[i];
    expect(row).toMatchObject({
      event: want.event,
      equipment: want.equipment,
      start: want.start,
      title: want.title,
    });
    expect(row.colour).toBe(want.colour);
    if (want.ended) {
      const s = want.endedFor;
      expect(row.duration).toBe(
        `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`,
      );
    } else {
      expect(row.duration).toMatch(/^(\d+天 )?\d\d:\d\d:\d\d$/);
    }
  }
  // The same ten row elements, bound again (in the frames of the burst some moved with an alarm
  // that stayed a while): none was built anew.
  expect((await rowMarks(tab)).sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

  // And the open ones keep ticking in their reused rows.
  const open = tab.locator(`[data-alarm-row][data-event="${expected[1].event}"] [data-duration]`);
  const before = await open.innerText();
  await expect.poll(() => open.innerText(), { timeout: 4000 }).not.toBe(before);
});

for (const how of ['slid open', 'pressed, not moved yet'] as const) {
  test(`a row ${how} stays with its alarm while newer rows push it, and goes with it`, async ({
    page,
    appUrl,
    platform,
  }) => {
    const tab = await openAlarmTab(page, appUrl, platform);
    for (let i = 0; i < 3; i++) publishAlarm(platform, alarmRecord(i, 'room-a', 10 - i));
    const sliding = tab.locator('[data-alarm-sliding]');
    await expect(sliding).toHaveCount(3);
    await expect(sliding.first()).toHaveAttribute('data-event', 'ev-0');
    await markRows(tab);
    const held = tab.locator('[data-alarm-sliding][data-event="ev-1"]');
    if (how === 'slid open') {
      await slideOpen(page, held);
    } else {
      const box = (await held.locator('ion-item').boundingBox())!;
      await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
      await page.mouse.down();
    }

    // An earlier alarm comes to the top: the touched row moves down with its alarm.
    publishAlarm(platform, alarmRecord(3, 'room-a', 30));
    await expect(sliding.first()).toHaveAttribute('data-event', 'ev-3');
    await expect(sliding).toHaveCount(4);
    expect(await held.evaluate((el: any) => el.rowMark)).toBe(1);
    if (how === 'slid open') await expect(held.locator('ion-item-option').first()).toBeVisible();

    // A page of earlier alarms pushes every shown one off the page: the rows the user did not
    // touch are bound to the newcomers, the touched one goes with its alarm and is not reused.
    for (let i = 10; i < 20; i++) publishAlarm(platform, alarmRecord(i, 'room-b', 100 + i));
    await expect(sliding.first()).toHaveAttribute('data-event', 'ev-19');
    await expect(sliding).toHaveCount(10);
    await expect(held).toHaveCount(0);
    const marks = await rowMarks(tab);
    expect(marks).not.toContain(1);
    expect(marks.filter((m) => m !== null).sort()).toEqual([0, 2]);
    await page.mouse.up();
    // No row shows options that the user did not open.
    for (const row of await sliding.all()) {
      expect(await row.evaluate((el: any) => el.getOpenAmount())).toBe(0);
    }
  });
}
