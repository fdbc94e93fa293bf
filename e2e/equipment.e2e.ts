/*
 * Follows a user through the equipment screens: the list of a station, one equipment's five tabs,
 * and the way back to another station. The platform fixture plays the server, and its request log
 * and subscriptions show what the app asked for, while published values and alarms show how the
 * panes react. Live messages are sent only once the matching topic is subscribed. The long first
 * test is one continuous walk, so its steps depend on their order: a value published in one tab is
 * expected again in a later one. The other two tests open an equipment directly by its address.
 */
import type { Page } from '@playwright/test';
import {
  BEIJING_STATIONS,
  chartSeries,
  expect,
  openOverview,
  publishSignal,
  subscribed,
  test,
} from './fixtures';
import { addRack } from '../tools/platform/seed';
import type { Platform } from '../tools/platform/server';

const USER = 'demo';
const PROJECT = 'datacenter';

/** The parsed filters of the signal-group curve queries, from the request log. */
function curveFilters(platform: Platform, from = 0): any[] {
  // `from` is a length of the request log noted earlier, so only requests made since then are
  // looked at; the default of 0 takes the whole log.
  return platform.requests
    .slice(from)
    .filter((r) => r.path.includes('/reporting/records/signal-group/'))
    .map((r) => {
      // The filter may come in the query string or in the body, as JSON text or as an object. Text
      // is parsed and anything else is returned as it is, so a request without a filter gives
      // undefined.
      const raw = (r.query['filter'] ?? (r.body as any)?.filter) as unknown;
      return typeof raw === 'string' ? JSON.parse(raw) : raw;
    });
}

const rows = (page: Page) => page.locator('[data-page="equipments"] [data-equipment-row]');

/**
 * Reads the rows present at this moment without waiting for more, so call it after the row count
 * has been checked.
 */
async function rowIds(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-equipment') ?? ''));
}

test('from the overview search to an equipment, its five tabs, back, and another station', async ({
  page,
  appUrl,
  platform,
}, info) => {
  // The rack goes into the store before the app loads, so the first list fetched can already
  // reflect it.
  addRack(platform.store);
  await openOverview(page, appUrl);
  await expect(page).toHaveURL(/station=/);
  await page.locator('[data-search] input').focus();
  await expect(page).toHaveURL(/#\/equipments\/demo\/datacenter\?station=beijing/);
  const list = page.locator('[data-page="equipments"]');
  await expect(list.locator('[data-station-name]')).toHaveText('当前站点：北京数据中心');
  await expect(rows(page)).toHaveCount(31); // with the scannable device in beijing
  const stations = await rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-station')));
  // Comparing sets ignores order and repeats: each station of BEIJING_STATIONS has at least one
  // row, and no row belongs to another station.
  expect(new Set(stations)).toEqual(new Set(BEIJING_STATIONS));
  const ids = await rowIds(page);
  // Not in Beijing's list, though the same equipment is expected in room-a's list at the end of
  // this test.
  expect(ids).not.toContain('th-rack-a1-01');
  expect(ids).not.toContain('beijing-management');
  // Pictures come from the upload address; the one without shows none, not a broken image.
  await expect(list.locator('[data-equipment="ac-a1-1"] img')).toHaveAttribute(
    'src',
    /\/resource\/upload\/img\/public\/ac\.png$/,
  );
  await expect(list.locator('[data-equipment="th-room-b"] img')).toHaveCount(0);
  await expect(list.locator('[data-equipment="th-room-b"] [data-no-picture]')).toHaveCount(1);
  await expect(list.locator('[data-equipment="ac-a1-1"]')).toContainText('在线');
  await expect(list.locator('[data-equipment="ac-a1-1"]')).toContainText('正常');
  // Typing in the search field changes nothing.
  await page.locator('zav-equipments-page ion-searchbar input').fill('UPS');
  await expect(rows(page)).toHaveCount(31); // with the scannable device in beijing
  await page.screenshot({ path: info.outputPath('equipments.png') });

  await list.locator('[data-equipment="ac-a1-1"]').click();
  await expect(page).toHaveURL(/#\/equipment\/demo\/datacenter\?/);
  await expect(page).toHaveURL(/station=module-a1/);
  await expect(page).toHaveURL(/equipment=ac-a1-1/);
  const detail = page.locator('[data-page="equipment"]');
  await expect(page.locator('ion-title').last()).toHaveText('A1 精密空调 1');
  await expect(page.locator('[role="tab"]')).toHaveText(['属性', '实时', '曲线', '信号', '告警']);

  // 属性
  const properties = detail.locator('[data-pane="属性"]');
  await expect(properties).toContainText('类型：精密空调');
  await expect(properties).toContainText('厂商：华为');
  await expect(properties).toContainText('出厂日期：2019-03-15');
  await expect(properties).not.toContainText('显示信号');
  await expect(properties.locator('[data-id="_signals"]')).toHaveCount(0);

  // 实时: the equipment's own card order, two by two.
  await page.getByRole('tab', { name: '实时' }).click();
  const live = detail.locator('[data-pane="实时"]');
  await expect(live.locator('[data-value-card]')).toHaveCount(3);
  expect(
    await live
      .locator('[data-value-card]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-signal'))),
  ).toEqual(['702003001', '702001001', '702155001']);
  // Three cards at two a row give one full row and one with a single card.
  const cardRows = live.locator('[data-card-row]');
  await expect(cardRows).toHaveCount(2);
  await expect(cardRows.nth(0).locator('[data-value-card]')).toHaveCount(2);
  await expect(cardRows.nth(1).locator('[data-value-card]')).toHaveCount(1);
  const player = live.locator('#player');
  await expect(player.locator('svg [data-element="value-temperature"]')).toBeVisible();
  // The trailing # matches each signal below this equipment, so one subscription serves the cards,
  // the picture and the curve.
  const valueTopic = `signal-values/${USER}/${PROJECT}/module-a1/ac-a1-1/#`;
  await expect.poll(() => subscribed(platform, valueTopic)).toBe(true);
  // One message feeds three places: the card and the picture round 26.54 to 26.5, while the
  // tooltip keeps both decimals.
  publishSignal(platform, 'module-a1', 'ac-a1-1', '702001001', {
    value: 26.54,
    severity: 0,
    timestamp: new Date().toISOString(),
  });
  const card = live.locator('[data-value-card][data-signal="702001001"]');
  await expect(card.locator('[data-value]')).toHaveText('26.5');
  await expect(card).toContainText('℃');
  await expect(player.locator('[data-element="value-temperature"]')).toHaveText('26.5 ℃');
  // Tapping the element shows its tooltip with the live value.
  await player.locator('[data-element="ac-status"]').click();
  const popover = player.locator('.element-popover');
  await expect(popover).toBeVisible();
  await expect(popover).toContainText('回风温度：26.54 ℃');
  await page.screenshot({ path: info.outputPath('equipment-live.png') });

  // 曲线
  await page.getByRole('tab', { name: '曲线' }).click();
  const curves = detail.locator('[data-pane="曲线"]');
  const type = curves.locator('[data-select="type"]');
  // The real-time curve is the default and works with a range. The day curve swaps the range and
  // the query button for a date button, and changing the date is enough to send a query.
  await expect(type.locator('option:checked')).toHaveText('实时曲线');
  await expect(curves.locator('[data-range]')).toBeVisible();
  await expect(curves.locator('[data-action="pick-date"]')).toHaveCount(0);
  await type.selectOption({ label: '本日曲线' });
  const dayButton = curves.locator('[data-action="pick-date"]');
  const today = new Date();
  // Local calendar date with padded parts; getMonth counts from 0, hence the + 1. 5 March 2024
  // gives 2024-03-05.
  const text = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  await expect(dayButton).toHaveText(text(today));
  await expect(curves.locator('[data-range]')).toHaveCount(0);
  await expect(curves.locator('[data-action="query"]')).toHaveCount(0);
  await dayButton.click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  await expect(page.locator('[data-action="date-set"]')).toHaveText('确定');
  await expect(page.locator('[data-action="date-close"]')).toHaveText('关闭');
  // Sunday first, Chinese names.
  await expect(picker.locator('.calendar-days-of-week > div').first()).toHaveText(/^周?日$/);
  // Any day but today, within the month the picker opens on: the 1st, or the 2nd when today is the
  // 1st. The button text must therefore change for the check to pass.
  const day = today.getDate() === 1 ? 2 : 1;
  const chosen = new Date(today.getFullYear(), today.getMonth(), day);
  // Ionic adds this class once the picker has set itself up, so the day is clicked only after
  // that.
  await expect(page.locator('ion-datetime.datetime-ready')).toHaveCount(1);
  const cell = picker.locator(
    `button.calendar-day[data-year="${today.getFullYear()}"][data-month="${today.getMonth() + 1}"][data-day="${day}"]`,
  );
  // A click by position would scroll the month strip first; the day's own click is what a tap gives.
  await cell.dispatchEvent('click');
  await expect(cell).toHaveClass(/calendar-day-active/);
  // Noted before confirming, so the query for today's curve cannot be taken for the one of the
  // chosen day.
  const before = platform.requests.length;
  await page.locator('[data-action="date-set"]').click();
  await expect(picker).toHaveCount(0);
  await expect(dayButton).toHaveText(text(chosen));
  // The last millisecond of the local day. The query carries both ends in UTC: at UTC+8, 1 May
  // 2024 runs from 2024-04-30T16:00:00.000Z to 2024-05-01T15:59:59.999Z. Browser and test process
  // must share a time zone for the two to agree.
  const end = new Date(chosen.getFullYear(), chosen.getMonth(), day, 23, 59, 59, 999);
  await expect
    .poll(() => curveFilters(platform, before).at(-1))
    .toMatchObject({
      signal: '702003001',
      startTime: chosen.toISOString(),
      endTime: end.toISOString(),
    });
  await curves.locator('[data-action="next"]').click();
  const next = new Date(chosen.getFullYear(), chosen.getMonth(), day + 1);
  await expect(dayButton).toHaveText(text(next));
  await expect.poll(() => curveFilters(platform).at(-1)?.startTime).toBe(next.toISOString());
  // Two steps back from day + 1 land on day - 1. When the chosen day is the 1st that is day 0,
  // which Date turns into the last day of the month before, so the step across a month's edge is
  // usually covered too.
  await curves.locator('[data-action="previous"]').click();
  await curves.locator('[data-action="previous"]').click();
  const previous = new Date(chosen.getFullYear(), chosen.getMonth(), day - 1);
  await expect(dayButton).toHaveText(text(previous));
  await expect.poll(() => curveFilters(platform).at(-1)?.startTime).toBe(previous.toISOString());

  // The week curve is the reverse of the day curve: no date button, but a range and a query
  // button.
  await type.selectOption({ label: '本周曲线' });
  await expect(dayButton).toHaveCount(0);
  const query = curves.locator('[data-action="query"]');
  await expect(query).toHaveText(/查询/);
  const statistics = () =>
    platform.requests.filter((r) => r.path.includes('/reporting/records/signal-statistic/')).length;
  // Taken right before the click, so the wait below needs a request beyond those already logged.
  const asked = statistics();
  await query.click();
  await expect.poll(statistics).toBeGreaterThan(asked);
  await expect(curves.locator('[data-range]')).toBeVisible();

  // 信号
  await page.getByRole('tab', { name: '信号' }).click();
  const signals = detail.locator('[data-pane="信号"]');
  await expect(signals.locator('.head')).toHaveText(/信号\s*实时值\s*更新时间/);
  await expect(signals.locator('[data-signal-row]').first()).toBeVisible();
  // The value published while the 实时 pane was open shows here without being sent again.
  await expect(signals.locator('[data-signal-row]', { hasText: '回风温度' })).toContainText('26.5');

  // 告警: a published start lasts, a confirmation of the same alarm takes it away.
  await page.getByRole('tab', { name: '告警' }).click();
  const alarms = detail.locator('[data-pane="告警"]');
  await expect(alarms.locator('th')).toHaveText(['设备', '报警值', '内容', '开始', '结束', '状态']);
  const eventTopic = `event-values/${USER}/${PROJECT}/module-a1/ac-a1-1/#`;
  await expect.poll(() => subscribed(platform, eventTopic)).toBe(true);
  // Phase start with no end time is what the table shows as 持续, and the start value 31.456 is
  // rounded to 31.46.
  const alarm = {
    _id: 'alarm-ac-a1-1',
    user: USER,
    project: PROJECT,
    station: 'module-a1',
    equipment: 'ac-a1-1',
    equipmentName: 'A1 精密空调 1',
    event: 'high-temperature',
    title: '回风温度过高',
    severity: 3,
    phase: 'start',
    startValue: 31.456,
    startTime: new Date(Date.now() - 60_000).toISOString(),
    endTime: null,
  };
  // The last segment is the event's name, which the # of the subscription above matches.
  const eventPath = `event-values/${USER}/${PROJECT}/module-a1/ac-a1-1/high-temperature`;
  platform.publish(eventPath, alarm);
  const row = alarms.locator('[data-alarm][data-id="alarm-ac-a1-1"]');
  await expect(row.locator('[data-phase]')).toHaveText('持续');
  await expect(row).toContainText('31.46');
  await expect(row).toContainText('回风温度过高');
  // The spread keeps the _id, so this message updates the alarm already listed instead of adding a
  // second one.
  platform.publish(eventPath, { ...alarm, phase: 'confirm', confirmTime: new Date().toISOString() });
  await expect(row).toHaveCount(0);

  // Back to the list of the equipment's station, then another station through the chooser.
  await page.locator('[data-action="back"]').click();
  // The way back leads to the equipment's own station, module-a1, although the list was first
  // opened for beijing.
  await expect(page).toHaveURL(/#\/equipments\/demo\/datacenter\?station=module-a1/);
  await expect(page.locator('[data-page="equipments"] [data-station-name]')).toHaveText(
    '当前站点：A1 微模块',
  );
  await expect(page.locator('[data-action="choose-station"]')).toHaveText('选择站点');
  await page.locator('[data-action="choose-station"]').click();
  const chooser = page.locator('[data-modal="station"]');
  await expect(page.locator('ion-modal ion-title')).toHaveText('选择地区');
  await expect(chooser.locator('[data-current-station]')).toHaveText('当前站点：A1 微模块');
  // Picking a station is enough: the address changes without a further confirmation.
  await chooser.locator('[data-choose="A 机房"]').click();
  await expect(page).toHaveURL(/station=room-a/);
  await expect(page.locator('[data-page="equipments"] [data-station-name]')).toHaveText('当前站点：A 机房');
  await expect(page.locator('[data-page="equipments"] [data-equipment="th-rack-a1-01"]')).toHaveCount(1);
  await expect(page.locator('[data-page="equipments"] [data-equipment="th-rack-a1-01"] img')).toHaveCount(0);
  await expect(page.locator('[data-page="equipments"] [data-equipment="door-main"]')).toHaveCount(0);
});

test('a UPS lists its date properties as days and no maintenance periods', async ({ page, appUrl }) => {
  await openOverview(page, appUrl);
  // Only the part after # differs from the page already open, so the app changes screen without a
  // reload and stays signed in.
  await page.goto(`${appUrl}#/equipment/demo/datacenter?station=module-a1&equipment=ups-a1`);
  const properties = page.locator('[data-page="equipment"] [data-pane="属性"]');
  await expect(page.locator('ion-title').last()).toHaveText('A1 UPS');
  await expect(properties).toContainText('类型：UPS');
  await expect(properties).toContainText('出厂日期：2018-06-01');
  await expect(properties).toContainText('额定容量：80');
  // Checked by id and by label, so the property can appear neither under its key nor under its
  // Chinese name.
  await expect(properties.locator('[data-id="periods"]')).toHaveCount(0);
  await expect(properties).not.toContainText('维保周期');
});

test('the equipment curve shows no live point on a day curve after a tab switch, and comes back with every point', async ({
  page,
  appUrl,
  platform,
}) => {
  await openOverview(page, appUrl);
  await page.goto(`${appUrl}#/equipment/${USER}/${PROJECT}?station=module-a1&equipment=ac-a1-1`);
  await expect(page.locator('ion-title').last()).toHaveText('A1 精密空调 1');
  const detail = page.locator('[data-page="equipment"]');
  const curves = detail.locator('[data-pane="曲线"]');
  const tab = (name: string) => page.getByRole('tab', { name }).click();
  /** The values of the chart's first series, as drawn. */
  const points = () =>
    chartSeries(curves.locator('zav-signal-chart'))
      .then((series) => series.map((p) => p[1]))
      .catch((): unknown[] => []);
  await tab('曲线');
  await expect.poll(points).toHaveLength(8);
  await expect
    .poll(() => subscribed(platform, `signal-values/${USER}/${PROJECT}/module-a1/ac-a1-1/#`))
    .toBe(true);
  // The values used below, 111.111 and 222.222, are easy to tell from the stored ones, so finding
  // one in the chart means that this very message was drawn.
  const publish = (value: number) =>
    publishSignal(platform, 'module-a1', 'ac-a1-1', '702003001', {
      value,
      severity: 0,
      timestamp: new Date().toISOString(),
    });
  // Each value is awaited before the next is sent, so both are drawn, in a known order, when the
  // points are noted.
  publish(111.111);
  await expect.poll(points).toContain(111.111);
  publish(222.222);
  await expect.poll(points).toContain(222.222);
  const live = await points();
  // The 8 stored points and the 2 live ones.
  expect(live).toHaveLength(10);

  // Another tab and back: the real-time curve comes back with both live points.
  await tab('属性');
  // Wait until the pane has left the page; otherwise the next reading could come from the old
  // chart rather than the one built on return.
  await expect(curves).toHaveCount(0);
  await tab('曲线');
  await expect.poll(points).toEqual(live);

  // The day curve, then another tab and back: the live value of the real-time curve is no point of it.
  await curves.locator('[data-select="type"]').selectOption({ label: '本日曲线' });
  // Both conditions are needed: an empty chart has no 111.111 either, so its absence counts only
  // once the day's points have arrived.
  await expect
    .poll(async () => (await points()).length > 0 && !(await points()).includes(111.111))
    .toBe(true);
  const day = await points();
  expect(day).not.toContain(222.222);
  await tab('信号');
  await expect(curves).toHaveCount(0);
  await tab('曲线');
  // Equal to the day's points in number and order, so nothing from the real-time curve was added
  // when the pane was built again.
  await expect.poll(points).toEqual(day);
  expect(await points()).not.toContain(222.222);
});
