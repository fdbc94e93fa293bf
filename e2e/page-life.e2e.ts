/*
 * Leaves the overview while its station list is still on the way and checks that the late answer
 * has no lasting effect. The platform holds the answer back, the browser steps back to the portal,
 * and the recorded socket events are then compared by subscription id.
 */
import { expect, signIn, test } from './fixtures';
import type { Platform } from '../tools/platform/server';

const USER = 'demo';
const PROJECT = 'datacenter';
const HELD = 1500;

/**
 * A payload may be one object or an array of them; both are flattened, and entries without a
 * numeric id are dropped.
 */
function ids(platform: Platform, event: string): number[] {
  const found: number[] = [];
  for (const entry of platform.socketEvents) {
    if (entry.event !== event) continue;
    const payloads = Array.isArray(entry.payload) ? entry.payload : [entry.payload];
    for (const payload of payloads) {
      const id = (payload as { id?: unknown })?.id;
      if (typeof id === 'number') found.push(id);
    }
  }
  return found;
}

test('an overview left while its stations load leaves no subscription and writes no address', async ({
  page,
  appUrl,
  platform,
}) => {
  await signIn(page, appUrl);

  const stations = `/model/zav/api/v1/stations/${USER}/${PROJECT}`;
  platform.delayNext(stations, HELD);
  await page.locator(`[data-project-card][data-project="${PROJECT}"] ion-item`).click();
  await expect(page).toHaveURL(/#\/tab\/overview\/demo\/datacenter/);
  // Going back before the request is out would not exercise a late answer.
  await expect.poll(() => platform.requests.some((r) => r.path.startsWith(stations))).toBe(true);
  const heldAt = Date.now();

  // The browser's back step, while the station list is still held back.
  await page.goBack();
  await expect(page).toHaveURL(/#\/portal$/);
  await expect(page.locator('[data-page="portal"]')).toBeVisible();

  // Let the held answer arrive, and the live channel grant its role, before looking.
  await page.waitForTimeout(Math.max(0, HELD - (Date.now() - heldAt)) + 1500);
  const subscribed = ids(platform, 'subscribe');
  const unsubscribed = new Set(ids(platform, 'unsubscribe'));
  expect(subscribed.filter((id) => !unsubscribed.has(id))).toEqual([]);
  expect(page.url()).not.toMatch(/station=/);
  await expect(page).toHaveURL(/#\/portal$/);
});
