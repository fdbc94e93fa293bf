import type { Page } from '@playwright/test';
import type { Platform } from '../tools/platform/server';
import { SCANNED_CODE } from '../tools/platform/seed';
import { COLLECTIONS } from '../tools/platform/store';
import { expect, signIn, test } from './fixtures';

/**
 * The id the form derives from the typed code: 9H1Z0D1800008 gains the type and a trailing 1. The
 * same pattern turns 9H1Z0A1800001 into 9H1Z0A1800001-ups-1 further down.
 */
const NEW_ID = '9H1Z0D1800008-aircondition-1';

/**
 * Waits for the station as well as the page, because the lookups counted in these tests are made
 * under beijing.
 */
async function openScan(page: Page, appUrl: string) {
  await page.goto(`${appUrl}#/scan/demo/datacenter`);
  await expect(page.locator('[data-page="scan"]')).toBeVisible();
  // Loaded: the first station is chosen and written into the address.
  await expect(page).toHaveURL(/#\/scan\/demo\/datacenter\?station=beijing/);
}

/** "扫一扫" in the browser: the code typed into the alert, then "确定" (or "取消" without a code). */
async function scan(page: Page, code: string | null) {
  await page.getByRole('button', { name: '扫一扫' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('输入设备条码');
  if (code === null) {
    await alert.getByRole('button', { name: '取消' }).click();
  } else {
    await alert.locator('input[placeholder="请输入条码"]').fill(code);
    await alert.getByRole('button', { name: '确定' }).click();
  }
  // The alert must be gone before returning, or the next scan could find the old one still
  // closing.
  await expect(alert).toHaveCount(0);
}

/** The single-equipment lookups of `id` in beijing. */
const lookups = (platform: Platform, id: string) =>
  platform.requests.filter(
    (r) =>
      r.method === 'GET' && r.path.endsWith(`/equipments/demo/datacenter/beijing/${encodeURIComponent(id)}`),
  );

/** When the address turns to the equipment screen: that screen's own loads come after it. */
async function watchLeaving(page: Page): Promise<() => Promise<number>> {
  // Runs inside the page and clears the time of an earlier call, so each call measures its own
  // departure.
  await page.evaluate(() => {
    const w = window as any;
    delete w.__leftAt;
    // The wrappers stay on history as long as the document lives; the flag keeps a second call
    // from wrapping them again.
    if (w.__watching) return;
    w.__watching = true;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        // The time is noted before the address really changes, and ??= keeps the first one if
        // further history calls name the equipment screen.
        if (String(url ?? '').includes('/equipment/')) w.__leftAt ??= Date.now();
        return original(data, unused, url);
      };
    }
  });
  // Read it only after the address has changed: before that the value is undefined, no request
  // time compares as earlier, and the count would be 0.
  return () => page.evaluate(() => (window as any).__leftAt as number);
}

const toast = (page: Page, text: string | RegExp) => page.locator('[data-toast]', { hasText: text });

test('a new code: the form after a token-only lookup, the add with its units, the same code opens it', async ({
  page,
  appUrl,
  platform,
}) => {
  await signIn(page, appUrl);
  await openScan(page, appUrl);
  await scan(page, '9H1Z0D1800008');
  await expect(page.locator('ion-input[name="id"] input')).toHaveValue(NEW_ID);
  await expect(page.locator('ion-input[name="name"] input')).toHaveValue(NEW_ID);
  await expect(page.locator('ion-input[name="template"] input')).toHaveValue('vertiv-dme');
  await expect(page.locator('[data-station] option')).toHaveText('北京数据中心');
  // Polled, since the form can be on screen before the request is in the log.
  await expect.poll(() => lookups(platform, NEW_ID).length).toBe(1);
  // The token is the only query key: the id travels in the path and no filter is sent along.
  expect(Object.keys(lookups(platform, NEW_ID)[0].query)).toEqual(['token']);
  // A count of 0 passes at once, so a late toast needs this time to appear.
  await page.waitForTimeout(300);
  await expect(page.locator('[data-toast]')).toHaveCount(0);

  await page.getByRole('button', { name: '确定添加' }).click();
  await expect(toast(page, '数据创建成功！')).toHaveCount(1);
  await expect(page.locator('[data-msg]')).toHaveText(`${NEW_ID} 添加成功!`);
  await expect(page.locator('[data-form]')).toHaveCount(0);
  // Reads the record straight from the store by user, project, station and id, independent of what
  // the page claims.
  const stored = platform.store.find(COLLECTIONS.get('equipments')!, [
    'demo',
    'datacenter',
    'beijing',
    NEW_ID,
  ]);
  expect(stored).toHaveLength(1);
  // Extra fields of the record are ignored, but an array must match in length: exactly these two
  // units, each value starting with the scanned code rather than the equipment id.
  expect(stored[0]).toMatchObject({
    station: 'beijing',
    enable: true,
    owner: 'demo',
    type: 'aircondition',
    template: 'vertiv-dme',
    vendor: 'vertiv',
    sampleUnits: [
      { id: 'su-1', value: '9H1Z0D1800008/dme' },
      { id: 'su', value: '9H1Z0D1800008/_' },
    ],
  });

  // Added in this visit: opened at once, without a second lookup.
  const left = await watchLeaving(page);
  await scan(page, '9H1Z0D1800008');
  await expect(page).toHaveURL(
    new RegExp(`#/equipment/demo/datacenter\\?station=beijing&equipment=${NEW_ID}$`),
  );
  const leftAt = await left();
  // The one lookup is that of the first scan, still in the log; a lookup made by the second scan
  // before leaving would make it 2.
  expect(lookups(platform, NEW_ID).filter((r) => r.time <= leftAt)).toHaveLength(1);

  // A new visit: another code of the same kind is looked up and shows the form.
  await openScan(page, appUrl);
  await scan(page, '9H1Z0D1800009');
  await expect(page.locator('ion-input[name="id"] input')).toHaveValue('9H1Z0D1800009-aircondition-1');
  await expect.poll(() => lookups(platform, '9H1Z0D1800009-aircondition-1').length).toBe(1);
  await expect(page.locator('[data-form]')).toBeVisible();
  // Cancelling the alert also discards the form that the previous code had opened.
  await scan(page, null);
  await expect(page.locator('[data-form]')).toHaveCount(0);
});

test('the seeded device opens after one lookup; a failed lookup keeps the form; an unknown kind; a cancel', async ({
  page,
  appUrl,
  platform,
}) => {
  await signIn(page, appUrl);
  await openScan(page, appUrl);
  const seeded = `${SCANNED_CODE}-environmental-1`;
  // The equipment screen then loads the same record: count the lookups before the address changes.
  const left = await watchLeaving(page);
  await scan(page, SCANNED_CODE);
  await expect(page).toHaveURL(
    new RegExp(`#/equipment/demo/datacenter\\?station=beijing&equipment=${seeded}$`),
  );
  const leftAt = await left();
  expect(lookups(platform, seeded).filter((r) => r.time <= leftAt)).toHaveLength(1);

  await openScan(page, appUrl);
  // Armed before the scan, as the lookup leaves once the code is confirmed. The _err text comes
  // back in the toast after the page's own prefix.
  platform.failNext((r) => r.path.includes('/equipments/demo/datacenter/beijing/'), { _err: '数据库忙' });
  await scan(page, '9H1Z0A1800001');
  await expect(toast(page, '查找设备出错了：数据库忙')).toHaveCount(1);
  await expect(page.locator('ion-input[name="id"] input')).toHaveValue('9H1Z0A1800001-ups-1');
  await expect(page).toHaveURL(/#\/scan\/demo\/datacenter\?station=beijing/);

  // No equipment kind is found for this code, so the form left open by the failed lookup has to
  // disappear along with the refusal.
  await scan(page, '12345');
  await expect(toast(page, '找不到对应的设备！')).toHaveCount(1);
  await expect(page.locator('[data-form]')).toHaveCount(0);

  await scan(page, '9H1Z0C1800001');
  await expect(page.locator('[data-form]')).toBeVisible();
  await scan(page, null);
  await expect(page.locator('[data-form]')).toHaveCount(0);
  await expect(page.locator('[data-msg]')).toHaveCount(0);
});

test('a double tap on "确定添加" sends one POST; the button is busy while the add is out', async ({
  page,
  appUrl,
  platform,
}) => {
  const id = '9H1Z0D1800011-aircondition-1';
  const adds = () =>
    platform.requests.filter(
      (r) =>
        r.method === 'POST' &&
        r.path.endsWith(`/equipments/demo/datacenter/beijing/${encodeURIComponent(id)}`),
    ).length;
  await signIn(page, appUrl);
  await openScan(page, appUrl);
  await scan(page, '9H1Z0D1800011');
  await expect(page.locator('ion-input[name="id"] input')).toHaveValue(id);
  await expect.poll(() => lookups(platform, id).length).toBe(1);

  // Limited to POST so that a GET cannot use up the delay. One second leaves room to look at the
  // button while the add is unanswered.
  platform.delayNext((r) => r.method === 'POST' && r.path.includes('/equipments/'), 1000);
  const add = page.locator('[data-action="add"]');
  await add.dblclick();
  // The add is held at the stand-in: a second one would have arrived by now.
  await expect.poll(adds).toBe(1);
  // 200 ms of the 1000 ms delay: long enough for a second POST to show up, short enough for the
  // button to be still busy below.
  await page.waitForTimeout(200);
  expect(adds()).toBe(1);
  await expect(add).toHaveAttribute('aria-busy', 'true');
  await expect(toast(page, '数据创建成功！')).toHaveCount(1);
  await expect(page.locator('[data-msg]')).toHaveText(`${id} 添加成功!`);
  // Once the answer is in, the button could work again; a queued second tap would show here as
  // another toast or POST.
  await page.waitForTimeout(300);
  await expect(toast(page, '数据创建成功！')).toHaveCount(1);
  expect(adds()).toBe(1);
  expect(
    platform.store.find(COLLECTIONS.get('equipments')!, ['demo', 'datacenter', 'beijing', id]),
  ).toHaveLength(1);
});
