import type { Locator, Page } from '@playwright/test';
import type { Platform } from '../tools/platform/server';
import { expect, openAlarmTab, slideOpen, test } from './fixtures';

const USER = 'demo';
const PROJECT = 'datacenter';
/**
 * The bulk actions and plain commands are listed too, so a tap that sent one of them besides, or
 * instead of, the expected event would fail the checks on the count or the name.
 */
const ACTIONS = ['confirm-event', 'force-end-event', 'confirm-all-events', 'force-end-all-events', 'command'];

/**
 * The returned alarm carries the _id that the sent payloads are matched against. Its comment is
 * what the confirm prompt starts with.
 */
function startAlarm(platform: Platform) {
  return platform.alarms.start({
    user: USER,
    project: PROJECT,
    station: 'room-a',
    stationName: 'A 机房',
    equipment: 'ac-room-a',
    equipmentName: 'A 机房空调',
    event: 'high-temperature',
    name: '回风温度过高',
    title: '回风温度过高',
    severity: 3,
    comment: '夜班已知',
  });
}

/**
 * `from` is a log length taken earlier: with 12 entries then, the slice starts at index 12, the
 * first one logged afterwards. Other socket traffic is filtered out, so counts concern alarm
 * actions alone.
 */
function actions(platform: Platform, from: number) {
  return platform.socketEvents
    .slice(from)
    .filter((e) => ACTIONS.includes(e.event))
    .map((e) => ({ event: e.event, payload: e.payload as any }));
}

async function openPrompt(page: Page, sliding: Locator, action: 'confirm' | 'force-end') {
  await slideOpen(page, sliding);
  await sliding.locator(`[data-alarm-action="${action}"]`).click();
  const dialog = page.locator('[data-prompt]');
  await expect(dialog).toBeVisible();
  // Presented once it stops moving in (taps during the entry go nowhere).
  await expect
    .poll(async () => {
      // Two readings 100 ms apart must agree: 300 then 280 means still moving, and the poll tries
      // again. A missing box gives undefined, which must not count as rest even if both readings
      // lack one.
      const before = (await dialog.boundingBox())?.y;
      await page.waitForTimeout(100);
      return before !== undefined && before === (await dialog.boundingBox())?.y;
    })
    .toBe(true);
  // The row's options close as the dialog opens.
  await expect.poll(() => sliding.evaluate((el: any) => el.getOpenAmount())).toBe(0);
  return dialog;
}

test('强制结束 asks for a comment and force-ends the alarm, whose row then leaves', async ({
  page,
  appUrl,
  platform,
}, info) => {
  await openAlarmTab(page, appUrl, platform);
  const alarm = startAlarm(platform);
  const sliding = page.locator('[data-page="event"] [data-alarm-sliding][data-event="high-temperature"]');
  await expect(sliding).toHaveCount(1);
  // The prompt dialog is on the page while it is shown, closed as well.
  await expect(page.locator('#prompt-modal')).toHaveCount(1);

  const dialog = await openPrompt(page, sliding, 'force-end');
  await expect(dialog.locator('[data-prompt-title]')).toHaveText(
    '强制结束活动告警: A 机房 / A 机房空调 / 回风温度过高',
  );
  await expect(dialog.locator('[data-prompt-message]')).toHaveText('请输入备注信息：');
  await page.screenshot({ path: info.outputPath('force-end-prompt.png') });
  const from = platform.socketEvents.length;
  await dialog.locator('[data-prompt-comment] input').fill('现场已处理');
  await dialog.locator('[data-prompt-confirm]').click();
  await expect(dialog).toBeHidden();
  // The click returns before the platform has logged the message, hence the poll; reading the
  // entry straight away could find an empty list.
  await expect.poll(() => actions(platform, from)).toHaveLength(1);
  const [sent] = actions(platform, from);
  expect(sent.event).toBe('force-end-event');
  expect(sent.payload).toMatchObject({
    _id: alarm._id,
    station: 'room-a',
    equipment: 'ac-room-a',
    event: 'high-temperature',
    operator: USER,
    comment: '现场已处理',
    forceToEnd: true,
  });
  await expect(sliding).toHaveCount(0);
});

test('确认 starts with the alarm comment and confirms; the row stays in phase confirm', async ({
  page,
  appUrl,
  platform,
}) => {
  await openAlarmTab(page, appUrl, platform);
  const alarm = startAlarm(platform);
  const sliding = page.locator('[data-page="event"] [data-alarm-sliding][data-event="high-temperature"]');
  await expect(sliding).toHaveCount(1);

  const dialog = await openPrompt(page, sliding, 'confirm');
  await expect(dialog.locator('[data-prompt-title]')).toHaveText(
    '确认活动告警: A 机房 / A 机房空调 / 回风温度过高',
  );
  // Nothing is typed in this test, so the comment in the payload below can only come from this
  // prefilled value.
  await expect(dialog.locator('[data-prompt-comment] input')).toHaveValue('夜班已知');
  const from = platform.socketEvents.length;
  await dialog.locator('[data-prompt-confirm]').click();
  await expect.poll(() => actions(platform, from)).toHaveLength(1);
  const [sent] = actions(platform, from);
  expect(sent.event).toBe('confirm-event');
  expect(sent.payload).toMatchObject({ _id: alarm._id, comment: '夜班已知', forceToEnd: false });
  await expect.poll(() => platform.alarms.active.get(alarm._id)?.phase).toBe('confirm');
  // The row is already there, so the count would pass at once. The pause gives a wrong removal
  // time to show.
  await page.waitForTimeout(300);
  await expect(sliding).toHaveCount(1);
});

test('取消 and the backdrop send nothing; other screens hold no prompt dialog', async ({
  page,
  appUrl,
  platform,
}) => {
  await openAlarmTab(page, appUrl, platform);
  startAlarm(platform);
  const sliding = page.locator('[data-page="event"] [data-alarm-sliding][data-event="high-temperature"]');
  await expect(sliding).toHaveCount(1);
  // Taken once before both prompts, so the single check at the end covers the cancel button and
  // the backdrop alike.
  const from = platform.socketEvents.length;

  let dialog = await openPrompt(page, sliding, 'force-end');
  await dialog.locator('[data-prompt-cancel]').click();
  await expect(dialog).toBeHidden();

  dialog = await openPrompt(page, sliding, 'confirm');
  // A tap beside the dialog box, on the backdrop.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
  // An absence cannot be polled for: an empty list would match immediately, before a late message
  // had arrived.
  await page.waitForTimeout(500);
  expect(actions(platform, from)).toEqual([]);
  await expect(sliding).toHaveCount(1);

  // The kept alarm tab leaves the document while another screen is shown.
  await page.locator('[data-tab="tab.overview"]').click();
  await expect(page.locator('[data-page="overview"]')).toBeVisible();
  // A count of zero asks for the dialog to be gone from the document, where a hidden one would
  // still be counted.
  await expect(page.locator('#prompt-modal')).toHaveCount(0);
  await expect(page.locator('[data-page="overview"] [data-alarm-action]')).toHaveCount(0);
  await page.locator('[data-tab="tab.setting"]').click();
  await expect(page.locator('[data-page="event"]')).toHaveCount(0);
  await expect(page.locator('#prompt-modal')).toHaveCount(0);
  await page.locator('[data-tab="tab.event"]').click();
  await expect(page.locator('#prompt-modal')).toHaveCount(1);
});
