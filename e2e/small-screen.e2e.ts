// What a phone user meets on a 390 × 844 screen (the configured viewport): graphics, headers, the
// station screen's way back and the loop plan, each read from the boxes the browser lays out.
import type { Locator, Page } from '@playwright/test';
import { COLLECTIONS } from '../tools/platform/store';
import type { Platform } from '../tools/platform/server';
import { HARNESS_DIR, expect, openOverview, signIn, test } from './fixtures';

test.use({ appDir: HARNESS_DIR });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of the window in which the shown page's content can be seen (below its header). */
async function contentArea(page: Page): Promise<Box> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const content = pages.at(-1)!.querySelector('ion-content')!;
    const r = content.getBoundingClientRect();
    const top = Math.max(0, r.top);
    const bottom = Math.min(window.innerHeight, r.bottom);
    return {
      x: Math.max(0, r.left),
      y: top,
      width: Math.min(window.innerWidth, r.right),
      height: bottom - top,
    };
  });
}

function inside(box: Box, area: Box): boolean {
  return (
    box.x >= area.x - 0.5 &&
    box.y >= area.y - 0.5 &&
    box.x + box.width <= area.x + area.width + 0.5 &&
    box.y + box.height <= area.y + area.height + 0.5
  );
}

/** Whether a tap at the element's centre reaches the element itself (nothing cuts or covers it). */
function reachable(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  });
}

/**
 * The tooltip is wholly on screen where it stands (looked at before anything scrolls it into view),
 * and its field and button take a tap.
 */
async function expectUsableTooltip(page: Page) {
  const popover = page.locator('#player .element-popover');
  await expect(popover).toBeVisible();
  await expect(popover).toContainText('温度设定');
  const area = await contentArea(page);
  const field = popover.locator('input');
  const button = popover.getByRole('button', { name: '设定' });
  for (const part of [popover, field, button]) {
    expect(inside((await part.boundingBox())!, area)).toBe(true);
  }
  expect(await reachable(field)).toBe(true);
  expect(await reachable(button)).toBe(true);
  await field.click({ timeout: 2000 });
  await field.fill('26');
  await expect(field).toHaveValue('26');
}

test('the graphic tooltip on the equipment detail: its field and 设定 are on screen and take a tap', async ({
  page,
  appUrl,
  platform,
}, info) => {
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/equipment/demo/datacenter?station=module-a1&equipment=ac-a1-1`);
  await page.getByRole('tab', { name: '实时' }).click();
  const player = page.locator('[data-pane="实时"] #player');
  await player.locator('[data-element="ac-status"]').click();
  await expectUsableTooltip(page);
  await page.screenshot({ path: info.outputPath('equipment-tooltip.png') });
  const from = platform.socketEvents.length;
  await page
    .locator('#player .element-popover')
    .getByRole('button', { name: '设定' })
    .click({ timeout: 2000 });
  await expect
    .poll(() =>
      platform.socketEvents
        .slice(from)
        .filter((e) => e.event === 'command')
        .map((e) => (e.payload as any)?.parameters),
    )
    .toEqual([[{ key: 'value', value: 26 }]]);
});

/** A tooltip taller than the graphic's frame: twelve readings, then the field and its button. */
const FIELD_TOOLTIP =
  Array.from({ length: 12 }, (_, i) => `<div>第 ${i + 1} 路温度：-- ℃</div>`).join('') +
  '<div>温度设定：<input size="4" data-model="$commandService.parameters.value" placeholder="24"> ℃ ' +
  '<button type="button">设定</button></div>';

/** A drawing with a tooltip element in each corner, as the station's graphic. */
function cornersGraphic(platform: Platform) {
  const corner = (id: string, x: number, y: number) => ({
    id,
    kind: 'rect',
    geometry: { x, y, width: 40, height: 24 },
    style: { fill: '#3880ff' },
    properties: { name: id, tooltip: FIELD_TOOLTIP, 'tooltip-width': 200 },
  });
  platform.store.upsert(COLLECTIONS.get('graphictemplates')!, {
    user: 'demo',
    project: 'datacenter',
    template: 'corners',
    width: 400,
    height: 240,
    properties: { 'placeholder-mode': 'element' },
    elements: [
      corner('top-left', 4, 4),
      corner('top-right', 356, 4),
      corner('bottom-left', 4, 212),
      corner('bottom-right', 356, 212),
    ],
  });
  platform.store.upsert(COLLECTIONS.get('stations')!, {
    user: 'demo',
    project: 'datacenter',
    station: 'module-a1',
    graphic: 'corners',
  });
}

for (const corner of ['top-left', 'top-right', 'bottom-left', 'bottom-right']) {
  test(`the graphic tab: the tooltip of an element in the ${corner} corner is on screen and takes a tap`, async ({
    page,
    appUrl,
    platform,
  }, info) => {
    cornersGraphic(platform);
    await signIn(page, appUrl);
    await page.goto(`${appUrl}#/harness/tab-graphic/demo/datacenter?station=module-a1`);
    await expect(page.locator('[data-page="tab-graphic"]')).toBeVisible();
    await page.locator(`#player [data-element="${corner}"]`).click();
    await expect(page.locator('#player .element-popover-title')).toHaveText(corner);
    await expectUsableTooltip(page);
    await page.screenshot({ path: info.outputPath(`graphic-tab-${corner}.png`) });
  });
}

test('an equipment without a graphic starts its 实时 tab with its cards, not an empty frame', async ({
  page,
  appUrl,
}, info) => {
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/equipment/demo/datacenter?station=module-a1&equipment=ups-a1`);
  await expect(page.locator('ion-title').last()).toHaveText('A1 UPS');
  await page.getByRole('tab', { name: '实时' }).click();
  const live = page.locator('[data-pane="实时"]');
  await expect(live.locator('[data-value-card]').first()).toBeVisible();
  await expect(live.locator('#player')).toBeHidden();
  const pane = (await live.boundingBox())!;
  const cards = (await live.locator('[data-cards]').boundingBox())!;
  // Only the pane's own padding and the cards' margin above the first card.
  expect(cards.y - pane.y).toBeLessThan(20);
  await page.screenshot({ path: info.outputPath('ups-live.png') });

  // An equipment with a graphic keeps its frame, with the drawing in it.
  await page.goto(`${appUrl}#/equipment/demo/datacenter?station=module-a1&equipment=ac-a1-1`);
  await expect(page.locator('ion-title').last()).toHaveText('A1 精密空调 1');
  await page.getByRole('tab', { name: '实时' }).click();
  await expect(page.locator('[data-pane="实时"] #player svg [data-element="ac-status"]')).toBeVisible();
});

test('a station whose graphic cannot be found shows no empty frame on the graphic tab', async ({
  page,
  appUrl,
  platform,
}) => {
  platform.store.upsert(COLLECTIONS.get('stations')!, {
    user: 'demo',
    project: 'datacenter',
    station: 'module-a1',
    graphic: 'no-such-graphic',
  });
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/harness/tab-graphic/demo/datacenter?station=module-a1`);
  await expect(page.locator('[data-page="tab-graphic"]')).toBeVisible();
  await expect.poll(() => platform.requests.some((r) => r.path.includes('/graphictemplates/'))).toBe(true);
  await expect(page.locator('#player')).toBeHidden();
  // beijing's wiring diagram is found: its frame is there.
  await page.goto(`${appUrl}#/portal`);
  await expect(page).toHaveURL(/#\/portal$/);
  await page.goto(`${appUrl}#/harness/tab-graphic/demo/datacenter?station=beijing`);
  await expect(page.locator('#player [data-element="title"]')).toHaveText('北京数据中心接线图');
});

/** Follows an in-app link to the station screen, as a link on a page would lead there. */
async function followLinkToStation(page: Page) {
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.href = '#/station/demo/datacenter?station=beijing';
    document.body.appendChild(link);
    link.click();
    link.remove();
  });
  await expect(page.locator('[data-page="station"]')).toBeVisible();
  await expect(page.locator('[data-station-title]')).toHaveText('北京数据中心');
}

test.describe("the station screen's back button lands on a screen with content", () => {
  test('the screen the user came from', async ({ page, appUrl }) => {
    // Once the overview has chosen its station (a rewrite of its address), its search leads on.
    await openOverview(page, appUrl, /#\/tab\/overview\/demo\/datacenter\?station=beijing/);
    await page.locator('[data-search] input').focus();
    await expect(page).toHaveURL(/#\/equipments\/demo\/datacenter\?station=beijing/);
    await expect(page.locator('[data-page="equipments"] [data-equipment-row]').first()).toBeVisible();
    await followLinkToStation(page);
    await page.locator('[data-page="station"]').locator('xpath=..').locator('[data-action="back"]').click();
    await expect(page).toHaveURL(/#\/equipments\/demo\/datacenter\?station=beijing$/);
    await expect(page.locator('[data-page="equipments"] [data-equipment-row]').first()).toBeVisible();
    await expect(page.locator('[data-page="equipments"] [data-station-name]')).toHaveText(
      '当前站点：北京数据中心',
    );
  });

  test("reached by its address: the project's overview", async ({ page, appUrl }, info) => {
    await signIn(page, appUrl);
    await page.goto(`${appUrl}#/station/demo/datacenter?station=beijing`);
    await expect(page.locator('[data-station-title]')).toHaveText('北京数据中心');
    await page.locator('[data-page="station"]').locator('xpath=..').locator('[data-action="back"]').click();
    await expect(page).toHaveURL(/#\/tab\/overview\/demo\/datacenter/);
    const overview = page.locator('[data-page="overview"]');
    await expect(overview).toBeVisible();
    await expect(overview.locator('[data-shortcut]')).toHaveCount(4);
    await expect(overview.locator('zav-gauge canvas')).toBeVisible();
    await page.screenshot({ path: info.outputPath('station-back.png') });
  });
});

/** The boxes of the shown page's header: its toolbar, the search field and the header buttons. */
async function headerBoxes(page: Page) {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)!;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, centre: r.top + r.height / 2, height: r.height };
    };
    const toolbar = shown.querySelector('ion-header ion-toolbar')!;
    const field = shown.querySelector('ion-searchbar .searchbar-input-container');
    return {
      toolbar: box(toolbar),
      field: field ? box(field) : undefined,
      buttons: [...toolbar.querySelectorAll('ion-button')].map(box),
    };
  });
}

test("the first screens' headers: the search field and the buttons centred as in a title toolbar", async ({
  page,
  appUrl,
}, info) => {
  await signIn(page, appUrl);
  // A title toolbar of Ionic's, as the equipment detail has it.
  await page.goto(`${appUrl}#/equipment/demo/datacenter?station=module-a1&equipment=ac-a1-1`);
  await expect(page.locator('ion-title').last()).toHaveText('A1 精密空调 1');
  const title = await headerBoxes(page);

  for (const screen of ['overview', 'equipments']) {
    await page.goto(
      screen === 'overview'
        ? `${appUrl}#/tab/overview/demo/datacenter?station=beijing`
        : `${appUrl}#/equipments/demo/datacenter?station=beijing`,
    );
    await expect(page.locator(`[data-page="${screen}"]`)).toBeVisible();
    await expect(
      page.locator(`[data-page="${screen}"]`).locator('xpath=..').locator('ion-searchbar input'),
    ).toBeVisible();
    await page.screenshot({ path: info.outputPath(`${screen}-header.png`) });
    const { toolbar, field, buttons } = await headerBoxes(page);
    const above = field!.top - toolbar.top;
    const below = toolbar.bottom - field!.bottom;
    expect({ screen, gap: Math.abs(above - below) <= 1 }).toEqual({ screen, gap: true });
    expect({ screen, height: toolbar.height }).toEqual({ screen, height: title.toolbar.height });
    for (const button of buttons) expect(Math.abs(button.centre - field!.centre)).toBeLessThanOrEqual(1);
    expect(Math.abs(field!.centre - title.buttons[0].centre)).toBeLessThanOrEqual(1);
  }
});

interface TextLayout {
  what: string;
  text: string;
  /** Characters laid out inside the box that clips them (none cut off, none behind an ellipsis). */
  shown: number;
  /** The element's width, in characters of its font size. */
  chars: number;
  /** More than one line, and never more than one character on a line. */
  vertical: boolean;
}

/** How the own texts of the matched elements are laid out, character by character. */
function textLayouts(page: Page, selector: string): Promise<TextLayout[]> {
  return page.evaluate((selector) => {
    const rendered = (node: Node): Node | null =>
      (node as Element | Text).assignedSlot ?? node.parentNode ?? null;
    const clips = (el: Element) => {
      const style = getComputedStyle(el);
      return style.overflowX !== 'visible' || style.overflowY !== 'visible';
    };
    const out: TextLayout[] = [];
    const shownPage = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)!;
    for (const element of shownPage.querySelectorAll(selector)) {
      const box = element.getBoundingClientRect();
      // Not laid out, or for screen readers only (a box of one pixel, as the grid's announcements).
      if (box.width <= 1 || box.height <= 1) continue;
      const rects: DOMRect[] = [];
      let text = '';
      let shown = 0;
      // The element's own texts: those of its children are theirs.
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        // The box that clips this text: the nearest on its rendered way up to the element.
        let clip: Element = element;
        for (let up = rendered(node); up; up = up instanceof ShadowRoot ? up.host : rendered(up)) {
          if (up instanceof Element && clips(up)) {
            clip = up;
            break;
          }
          if (up === element) break;
        }
        const frame = clip.getBoundingClientRect();
        const value = node.textContent ?? '';
        const mine: DOMRect[] = [];
        for (let i = 0; i < value.length; i++) {
          if (!value[i].trim()) continue;
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          text += value[i];
          // A character behind an ellipsis may be laid out with no width.
          if (r.width) mine.push(r);
        }
        // A text cut with an ellipsis: the ellipsis covers the end of what would fit.
        let right = frame.right;
        const cut = mine.some((r) => r.right > frame.right + 0.5);
        if (cut && getComputedStyle(clip).textOverflow === 'ellipsis') {
          const pen = document.createElement('canvas').getContext('2d')!;
          pen.font = getComputedStyle(clip).font;
          right -= pen.measureText('\u2026').width;
        }
        for (const r of mine) {
          rects.push(r);
          const within =
            r.left >= frame.left - 0.5 &&
            r.right <= right + 0.5 &&
            r.top >= frame.top - 0.5 &&
            r.bottom <= frame.bottom + 0.5;
          if (within) shown++;
        }
      }
      if (!text) continue;
      const lines = new Map<number, number>();
      for (const r of rects) lines.set(Math.round(r.top), (lines.get(Math.round(r.top)) ?? 0) + 1);
      const size = parseFloat(getComputedStyle(element).fontSize) || 16;
      out.push({
        what: `${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join('.')}`,
        text,
        shown,
        chars: box.width / size,
        vertical: text.length > 1 && lines.size > 1 && Math.max(...lines.values()) <= 1,
      });
    }
    return out;
  }, selector);
}

/** The texts that show fewer than two characters (all of a shorter one), or stand one character a line. */
function unreadable(layouts: TextLayout[], whole = false): TextLayout[] {
  const least = (l: TextLayout) => Math.min(2, l.text.length);
  return layouts.filter(
    (l) =>
      l.vertical ||
      l.shown < least(l) ||
      (l.text.length > 1 && l.chars < 2) ||
      (whole && l.shown < l.text.length),
  );
}

/** Every element of the loop plan's content with a text of its own. */
const LOOP_TEXTS = 'ion-content[data-page="loop-plan"] *';

test('the loop plan on a phone: no cell or button label narrower than two characters, none one character a line', async ({
  page,
  appUrl,
}, info) => {
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/loop-plan/demo/datacenter?station=power-room`);
  await expect(page.locator('[data-device="meter-1c"]')).toBeVisible();
  await expect(page.locator('[data-check="meter-1a.p"]')).toBeVisible();
  // Every view looked at before one verdict, so a failure names all that a phone user meets.
  const found: Record<string, TextLayout[]> = {};
  const overview = await textLayouts(page, LOOP_TEXTS);
  // The signal choices show device and signal whole.
  const choices = await textLayouts(page, '[data-role="choices"] ion-checkbox');
  expect(choices.length).toBeGreaterThan(10);
  found['overview'] = [...unreadable(overview), ...unreadable(choices, true)];
  await page.screenshot({ path: info.outputPath('loop-overview.png') });

  for (const [tab, ready] of [
    ['history', '[data-view="history"] .ag-row'],
    ['statistic', '[data-view="statistic"] .ag-row'],
    ['setting', '[data-threshold]'],
  ]) {
    await page.locator(`ion-segment-button[data-tab="${tab}"]`).click();
    await expect(page.locator(ready).first()).toBeVisible();
    const layouts = await textLayouts(page, LOOP_TEXTS);
    expect(layouts.length).toBeGreaterThan(5);
    found[tab] = unreadable(layouts);
    await page.locator(ready).first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath(`loop-${tab}.png`) });
  }
  expect(found).toEqual({ overview: [], history: [], statistic: [], setting: [] });
});
