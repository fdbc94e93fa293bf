/*
 * Tests the signal card on its harness page: the rows it shows, and how it renews its subscription
 * when its equipment record is replaced. openCard brings the card up, and the page's buttons then
 * hand it a copy or the same record. cardEvents condenses the platform's socket log into the order
 * of the card's own subscriptions, while the count returned by publish tells how many are live.
 */
import type { Page } from '@playwright/test';
import type { Platform } from '../tools/platform/server';
import { HARNESS_DIR, expect, signIn, test } from './fixtures';

test.use({ appDir: HARNESS_DIR });

const TOPIC = 'signal-values/demo/datacenter/room-b/th-room-b';

async function openCard(page: Page, appUrl: string) {
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/harness/card/demo/datacenter`);
  // The card's equipment is looked up among the loaded stations.
  await expect(page.locator('[data-page="harness-card"][data-stations]')).toBeVisible();
  // Must wait for the stations above: the card shown by this button needs them to find its
  // equipment.
  await page.locator('[data-do="show"]').click();
}

/** The card's subscribe and unsubscribe events in the stand-in's socket log, in order. */
function cardEvents(platform: Platform): string[] {
  // Unsubscribe events are matched by id alone, so the ids of this topic's subscriptions are
  // gathered on the way. That relies on the log's order, a subscribe preceding its unsubscribe.
  // Ids are not removed again, so a repeated unsubscribe would show up in the result.
  const subscribed = new Set<unknown>();
  const out: string[] = [];
  for (const e of platform.socketEvents) {
    // A payload can be one record or a list of them; both are read as a list, and each record
    // counts separately.
    const payloads: any[] = Array.isArray(e.payload) ? e.payload : [e.payload];
    for (const p of payloads) {
      if (e.event === 'subscribe' && p?.topic === `${TOPIC}/#`) {
        subscribed.add(p.id);
        out.push('subscribe');
      } else if (e.event === 'unsubscribe' && subscribed.has(p?.id)) out.push('unsubscribe');
    }
  }
  return out;
}

test('three signals show three value rows and three blank ones; a published value shows', async ({
  page,
  appUrl,
  platform,
}) => {
  await openCard(page, appUrl);
  const card = page.locator('[data-signal-card][data-equipment="th-room-b"]');
  await expect(card.locator('[data-card-link]')).toContainText('B 机房温湿度');
  await expect(card.locator('[data-card-link]')).toHaveAttribute(
    'href',
    /#\/equipment\/demo\/datacenter\?station=room-b&equipment=th-room-b/,
  );
  await expect(card.locator('[data-card-station]')).toHaveText('地区:\u00a0B 机房');
  await expect(card.locator('[data-card-row="value"]')).toHaveCount(3);
  await expect(card.locator('[data-card-row="blank"]')).toHaveCount(3);
  await expect(card.locator('[data-card-row="value"]').first()).toContainText('温度:');
  await expect.poll(() => cardEvents(platform)).toEqual(['subscribe']);

  await expect
    .poll(() => platform.publish(`${TOPIC}/801001001`, { value: 23.46, timestamp: new Date().toISOString() }))
    .toBe(1);
  const first = card.locator('[data-card-row="value"]').first();
  // Rounded to one decimal: 23.46 shows as 23.5.
  await expect(first.locator('[data-card-value]')).toHaveText('23.5');
  await expect(first).toContainText('℃');
  // The neighbouring row has received nothing and must stay empty, so a value goes to its own
  // signal's row only.
  await expect(card.locator('[data-card-row="value"]').nth(1).locator('[data-card-value]')).toHaveText('');
});

test('another record of the same equipment replaces its subscription; the very same record sends nothing', async ({
  page,
  appUrl,
  platform,
}) => {
  await openCard(page, appUrl);
  await expect(page.locator('[data-card-row="value"]')).toHaveCount(3);
  await expect.poll(() => cardEvents(platform)).toEqual(['subscribe']);

  await page.locator('[data-do="copy"]').click();
  // The order matters: the old subscription ends before the new one starts, and the publish below
  // then reaches 1 subscriber where a leftover would make it 2.
  await expect.poll(() => cardEvents(platform)).toEqual(['subscribe', 'unsubscribe', 'subscribe']);
  await expect.poll(() => platform.publish(`${TOPIC}/801002001`, { value: 40 })).toBe(1);

  await page.locator('[data-do="same"]').click();
  // A fixed wait, because a poll would succeed at once on the unchanged list and miss an event
  // arriving a moment later.
  await page.waitForTimeout(500);
  expect(cardEvents(platform)).toEqual(['subscribe', 'unsubscribe', 'subscribe']);
  expect(platform.publish(`${TOPIC}/801002001`, { value: 41 })).toBe(1);
});
