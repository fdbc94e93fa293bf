// The power-loop plan in the e2e build: reached at /loop-plan/:user/:project?station.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import type { Platform } from '../tools/platform/server';
import { HARNESS_DIR, expect, signIn, test } from './fixtures';

test.use({ appDir: HARNESS_DIR });

const USER = 'demo';
const PROJECT = 'datacenter';

/**
 * Waits for one device as the sign that the loop's list has loaded. The default belongs to the
 * first loop, so a query naming another loop must come with a device of that loop.
 */
async function openPlan(page: Page, appUrl: string, query = 'station=power-room', device = 'meter-1c') {
  await page.goto(`${appUrl}#/loop-plan/${USER}/${PROJECT}?${query}`);
  await expect(page.locator('[data-page="loop-plan"]')).toBeVisible();
  await expect(page.locator(`[data-device="${device}"]`)).toBeVisible();
}

/**
 * Returns after the click; the callers wait for the address or the view that follows.
 */
const tab = (page: Page, name: string) => page.locator(`ion-segment-button[data-tab="${name}"]`).click();
/**
 * Every toast text the page shows, kept as it appears: the loading spinner of a following
 * request replaces a toast on the one overlay, so under load a toast may be gone before a look.
 */
async function recordToasts(page: Page) {
  // Init scripts run in a document before its own scripts, and only in documents loaded
  // afterwards. Call this before signIn, or the page is not watched. A full load starts a new,
  // empty list; a change of the fragment keeps it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as any).__toasts = seen;
    // Observes the document itself, as its root element may not exist yet at this point.
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-toast]')) {
        const text = element.textContent ?? '';
        // The observer fires for changes anywhere in the page. The text last seen is kept on the
        // element, so a toast that stays up is recorded once, while a new text on the same element
        // is recorded again.
        if ((element as any).__seen === text) continue;
        (element as any).__seen = text;
        seen.push(text.trim());
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Looks in the recorded list, so it also passes for a toast that has already gone. An earlier
 * toast with the same text would satisfy it too.
 */
const toastShown = (page: Page, text: string) =>
  expect.poll(() => page.evaluate(() => (window as any).__toasts as string[])).toContain(text);

test('the loop with its sub-devices and a live value', async ({ page, appUrl, platform }) => {
  await signIn(page, appUrl);
  await openPlan(page, appUrl);
  // The query names no loop: the page picks the first one and writes it into the address.
  await expect(page).toHaveURL(/equipment=loop-1/);
  await expect(page.locator('[data-loop]')).toHaveText(['1 号回路', '2 号回路']);
  await expect(page.locator('[data-role="devices"] [data-device]')).toHaveText([
    '1 号回路',
    '1 号回路进线表',
    '1 号回路保护装置',
    '1 号回路计量表',
  ]);
  const cell = page.locator('[data-signal="meter-1a.p"] .value');
  await expect
    .poll(async () => {
      // Published anew in each round of the poll, because a value sent before the page has
      // subscribed may never reach it.
      platform.publish(`signal-values/${USER}/${PROJECT}/power-room/meter-1a/p`, {
        value: 321.5,
        unit: '10001',
        severity: 0,
        timestamp: new Date().toISOString(),
      });
      return cell.innerText();
    })
    .toContain('321.5');
});

test('overview: today beside "同期" curves and the energy bars', async ({ page, appUrl }) => {
  await signIn(page, appUrl);
  await openPlan(page, appUrl);
  const power = page.locator('[data-chart="功率(kW)"]');
  await expect(power).toHaveCount(1);
  await expect(power).toHaveAttribute('data-series', /有功功率/);
  await expect(power).toHaveAttribute('data-series', /同期有功功率/);
  await expect(page.locator('[data-chart="电能量(kWh)"]')).toHaveCount(3);
  // A string must match the whole attribute, so the energy chart has this single series, without a
  // second curve for comparison.
  await expect(page.locator('[data-chart="电能量(kWh)"]').first()).toHaveAttribute('data-series', '有功电能');
});

/**
 * The state expected after the save: meter-1c.p ticked, meter-1a.p not, and the power chart as the
 * sole chart on the page. Used on the page just saved, on the reopened one and in a second
 * session.
 */
async function expectChoice(page: Page) {
  await expect(page.locator('[data-check="meter-1c.p"]')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('[data-check="meter-1a.p"]')).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('[data-chart="功率(kW)"]')).toHaveCount(1);
  await expect(page.locator('[data-chart]')).toHaveCount(1);
}

test('a saved chart choice: "保存成功", then shown again after reopening and in a fresh sign-in', async ({
  page,
  appUrl,
  browser,
}) => {
  await recordToasts(page);
  await signIn(page, appUrl);
  await openPlan(page, appUrl);
  // evaluateAll below does not wait for elements, so the ticked boxes must be there before the
  // list is taken.
  await expect(page.locator('[data-check="meter-1a.p"]')).toHaveAttribute('aria-checked', 'true');
  // Unticked one by one, each seen unticked before the next: the state follows a click a moment later.
  const ticked = await page
    .locator('[data-check][aria-checked="true"]')
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('data-check')!));
  // Works from ids collected beforehand: a locator on aria-checked="true" would lose a match with
  // each click and skip boxes.
  for (const id of ticked) {
    const box = page.locator(`[data-check="${id}"]`);
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'false');
  }
  // With everything unticked, one click leaves exactly this signal chosen.
  await page.locator('[data-check="meter-1c.p"]').click();
  await page.locator('[data-do="save-config"]').click();
  await toastShown(page, '保存成功');
  await expectChoice(page);

  // Leaves the plan by a change of the fragment, so the application keeps running and the plan
  // page is opened a second time within it.
  await page.goto(`${appUrl}#/portal`);
  await expect(page).toHaveURL(/#\/portal$/);
  await openPlan(page, appUrl);
  await expectChoice(page);

  // A new context shares no cookies or storage with the first, so the choice can only come from
  // the server.
  const fresh = await (browser as Browser).newContext();
  const other = await fresh.newPage();
  await signIn(other, appUrl);
  await openPlan(other, appUrl);
  await expectChoice(other);
  await fresh.close();
});

/** Picks the unplaced "备用电表" and attaches it to the loop shown. */
async function attachSpare(page: Page) {
  await page.locator('[data-role="unplaced"]').click();
  // The option may be drawn as a radio or as an item, and one can contain the other; first()
  // settles on a single element to click.
  await page.locator('ion-popover ion-radio, ion-popover ion-item', { hasText: '备用电表' }).first().click();
  await page.locator('[data-do="attach"]').click();
}

/** The spare meter's parent loop as stored. */
const spareParent = (platform: Platform) =>
  platform.store.list('equipments').find((r) => r.equipment === 'meter-spare')!.parent;

test('a device attached, then detached after the dialog', async ({ page, appUrl, platform }) => {
  await recordToasts(page);
  await signIn(page, appUrl);
  await openPlan(page, appUrl);
  await attachSpare(page);
  await toastShown(page, '数据更新成功！');
  await expect(page.locator('[data-device="meter-spare"]')).toBeVisible();
  // Read once without polling: the success toast has been shown, so the save is already in the
  // store.
  expect(spareParent(platform)).toBe('loop-1');

  await page.locator('[data-device="meter-spare"]').click();
  const dialogs: string[] = [];
  // Registered before the click, as the dialog blocks the page until it is answered. The message
  // is kept for the comparison below; once() takes a single dialog.
  page.once('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.locator('[data-do="detach"]').click();
  await expect(page.locator('[data-device="meter-spare"]')).toHaveCount(0);
  expect(dialogs).toEqual(['确认从回路下删除该设备?']);
  // The device itself stays in the store; detaching just empties its parent.
  expect(spareParent(platform)).toBe('');
});

test('a device attached with its save held, loop 2 tapped at once: back on loop 1 the device is listed', async ({
  page,
  appUrl,
  platform,
}) => {
  await recordToasts(page);
  await signIn(page, appUrl);
  await openPlan(page, appUrl);
  // Holds the answer to the save for 1.5 s, long enough to switch to loop 2 while it is still
  // open. Set before attaching, since it applies to the next matching request.
  platform.delayNext((r) => r.method === 'PUT' && r.path.endsWith('/meter-spare'), 1500);
  // The first visit has read the children of loop 1 already. Counting from here keeps that request
  // from passing as the new read.
  const mark = platform.requests.length;
  await attachSpare(page);
  await page.locator('[data-loop="loop-2"]').click();
  await expect(page).toHaveURL(/equipment=loop-2/);
  await expect(page.locator('[data-device="meter-2a"]')).toBeVisible();
  await toastShown(page, '数据更新成功！');
  // The device belongs to the loop that was shown when it was attached, not to the one shown when
  // the answer came.
  expect(spareParent(platform)).toBe('loop-1');
  // the answer came to a page that is gone: the loop it changed is read anew all the same
  await expect
    .poll(() =>
      platform.requests
        .slice(mark)
        .some(
          (r) =>
            r.method === 'GET' &&
            r.path.startsWith('/model/') &&
            String(r.query.filter).includes('"parent":"loop-1"'),
        ),
    )
    .toBe(true);
  // The poll saw the request, not its answer; the pause lets the answer arrive before loop 1 is
  // opened again.
  await page.waitForTimeout(300);
  await page.locator('[data-loop="loop-1"]').click();
  await expect(page).toHaveURL(/equipment=loop-1/);
  await expect(page.locator('[data-device="meter-spare"]')).toBeVisible();
});

test('history: the grid exports under the stem and the time; "本月记录" ends with five summary rows', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl);
  await openPlan(page, appUrl);
  await tab(page, 'history');
  await expect(page).toHaveURL(/tab=history/);
  const history = page.locator('[data-view="history"]');
  await expect(history.locator('.ag-row').first()).toBeVisible();
  // The titles must occur in this order, but other columns may stand beside them.
  await expect(history.locator('.ag-header-cell-text')).toContainText(['时间', '有功功率']);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('[data-do="history-export"]').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^回路运行数据\d{14}\.csv$/);
  // The byte order mark is dropped first, as decoding keeps it as a character.
  const text = readFileSync((await download.path())!, 'utf8').replace(/^\uFEFF/, '');
  expect(text.split(/\r?\n/)[0]).toContain('"时间","有功功率"');

  await tab(page, 'statistic');
  await page.locator('[data-role="period"]').click();
  await page.locator('ion-popover ion-radio, ion-popover ion-item', { hasText: '本月记录' }).first().click();
  const statistic = page.locator('[data-view="statistic"]');
  await expect(statistic.locator('.ag-row').first()).toBeVisible();
  // AG Grid keeps only rows near the visible part in the DOM, so the summary at the end exists
  // there after scrolling down.
  await statistic.locator('.ag-body-viewport').evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect
    .poll(async () =>
      (await statistic.locator('.ag-center-cols-container .ag-cell[col-id="key"]').allInnerTexts()).slice(-5),
    )
    .toEqual(['最大值', '最小值', '平均值', '最大值时间', '最小值时间']);
  // the mean reads with two decimals
  await expect(
    statistic
      .locator('.ag-row', { has: page.locator('.ag-cell[col-id="key"]', { hasText: /^平均值$/ }) })
      .locator('.ag-cell[col-id="p"]'),
  ).toHaveText(/^\d+\.\d\d$/);
});

test('a threshold save shows "数据更新成功！" and reaches the store', async ({ page, appUrl, platform }) => {
  await recordToasts(page);
  await signIn(page, appUrl);
  // Opens loop 2 directly, so the device to wait for is meter-2a and not the default.
  await openPlan(page, appUrl, 'station=power-room&equipment=loop-2', 'meter-2a');
  await tab(page, 'setting');
  const entry = page.locator('[data-threshold="meter-2a.meter-merix-over-current"]');
  await expect(entry).toContainText('过流');
  await entry.locator('[data-field="highvalue"] input').fill('55');
  await page.locator('[data-do="save-setting"]').click();
  await toastShown(page, '数据更新成功！');
  // The text typed is stored as the number 55, under the threshold's id with "-highvalue" added.
  // Other properties of the device may stand beside it.
  await expect
    .poll(() => platform.store.list('equipments').find((r) => r.equipment === 'meter-2a')!.properties)
    .toContainEqual({ id: 'meter-merix-over-current-highvalue', value: 55 });
});

test('a tab tap keeps the page and its controller', async ({ page, appUrl }) => {
  await signIn(page, appUrl);
  await openPlan(page, appUrl);
  // A property set on the element itself is lost if the page is built anew. Reading 1 after two
  // tab changes shows that the same element is still in place.
  await page.locator('[data-page="loop-plan"]').evaluate((e) => ((e as any).__marker = 1));
  await tab(page, 'setting');
  await expect(page).toHaveURL(/tab=setting/);
  await tab(page, 'overview');
  expect(await page.locator('[data-page="loop-plan"]').evaluate((e) => (e as any).__marker)).toBe(1);
});

test('the carousels turn the charts on Swiper: the overview on demand, the history with its query', async ({
  page,
  appUrl,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page, appUrl);
  await openPlan(page, appUrl);
  const overview = page.locator('.slider.vistane-slide.overview');
  await expect(overview.locator('[data-chart]').first()).toBeVisible();
  // The overview carousel does not start by itself; the button starts it here and stops it further
  // down.
  await expect(overview).not.toHaveClass(/swiper-initialized/);
  await page.locator('[data-do="slider"]').click();
  await expect(overview).toHaveClass(/swiper-initialized/);
  // The height is set inline while the carousel runs and must be gone once it stops, or the charts
  // would stay in a fixed box.
  expect(await overview.evaluate((e) => (e as HTMLElement).style.height)).toBe('800px');
  // By position: the energy chart comes once per metered device, so titles repeat.
  const active = () =>
    overview.evaluate((e) =>
      [...e.querySelectorAll('.swiper-slide')].findIndex((s) => s.classList.contains('swiper-slide-active')),
    );
  // Taken as the starting point, since the poll needs to see a change, not a certain slide. Its 8
  // s cover two intervals.
  const first = await active();
  // turns on its own after the 4 s interval
  await expect.poll(active, { timeout: 8_000 }).not.toBe(first);
  await page.locator('[data-do="slider"]').click();
  await expect(overview).not.toHaveClass(/swiper-initialized/);
  expect(await overview.evaluate((e) => (e as HTMLElement).style.height)).toBe('');

  await tab(page, 'history');
  const history = page.locator('.slider.vistane-slide.data');
  // Unlike the overview, this carousel starts without the button, once the history is opened.
  await expect(history).toHaveClass(/swiper-initialized/);
  expect(await history.evaluate((e) => (e as HTMLElement).style.height)).toBe('400px');
  await expect(history.locator('.swiper-slide')).not.toHaveCount(0);
  await tab(page, 'statistic');
  await expect(page.locator('[data-view="statistic"] .ag-row').first()).toBeVisible();
  // Errors from timers or late answers of the carousel just left would come after the view has
  // changed, so they get half a second to appear.
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
});

test('a carousel started with one chart turns once the late charts arrive', async ({ page, appUrl }) => {
  await signIn(page, appUrl);
  // The first chart's records answer at once, the others only after the first turn was due.
  let answered = 0;
  // Routed before the plan opens, so the counter sees its very first records request, plain or
  // statistic.
  await page.route(/\/reporting\/records\/signal(-statistic)?\//, async (route) => {
    // The counter rises before the wait: the first request finds 0 and passes, later ones are held
    // 5 s each, beyond the 4 s interval of the carousel.
    if (answered++ > 0) await new Promise((resolve) => setTimeout(resolve, 5_000));
    // A held request may be cancelled or its page closed by the time it is let through; that
    // rejection is no failure of the test.
    await route.continue().catch(() => undefined);
  });
  await openPlan(page, appUrl);
  const overview = page.locator('.slider.vistane-slide.overview');
  // The carousel must be started while there is a single slide and nothing to turn to, so the
  // count is settled before the button is pressed.
  await expect(overview.locator('[data-chart]')).toHaveCount(1);
  await page.locator('[data-do="slider"]').click();
  await expect(overview).toHaveClass(/swiper-initialized/);
  // Waits for the held charts; 10 s leave room beyond their 5 s delay.
  await expect(overview.locator('[data-chart]')).not.toHaveCount(1, { timeout: 10_000 });
  const active = () =>
    overview.evaluate((e) =>
      [...e.querySelectorAll('.swiper-slide')].findIndex((s) => s.classList.contains('swiper-slide-active')),
    );
  // Index 0 is the chart it started with and -1 would mean no active slide, so a value above zero
  // proves a turn.
  await expect.poll(active, { timeout: 8_000 }).toBeGreaterThan(0);
});

test('an address naming the history opens it with its rows, on the first visit and from the caches', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl);
  const rows = page.locator('[data-view="history"] .ag-row');
  // The history comes from the address alone, with no tap on its tab.
  await openPlan(page, appUrl, 'station=power-room&equipment=loop-1&tab=history');
  await expect(rows.first()).toBeVisible();
  // A fragment change keeps the running application and what it has loaded, so the second visit
  // below can be served from its caches.
  await page.goto(`${appUrl}#/portal`);
  await expect(page).toHaveURL(/#\/portal$/);
  await openPlan(page, appUrl, 'station=power-room&equipment=loop-1&tab=history');
  await expect(rows.first()).toBeVisible();
});
