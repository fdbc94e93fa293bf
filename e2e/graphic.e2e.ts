/*
 * Drives the graphic player on its harness page: live values, tooltips, commands, zoom,
 * inspection, and what tooltip markup may do. Tests either open the seeded graphic of ac-a1-1
 * through openGraphic or store a template of their own through openTooltipTemplate. From there,
 * values go in through the platform's publish and results are read from the drawn SVG, the
 * popover, the page's data attributes or the platform's socket log. A template has to be stored
 * before the page opens, and the page has to subscribe before a published value can reach it.
 */
import type { Page } from '@playwright/test';
import type { Platform } from '../tools/platform/server';
import { COLLECTIONS } from '../tools/platform/store';
import { HARNESS_DIR, expect, signIn, test } from './fixtures';

// The harness routes exist only in the e2e build; with the default appDir the address would lead
// to the login screen.
test.use({ appDir: HARNESS_DIR });

/**
 * Topic prefix of the equipment that openGraphic names in its address. The two must stay in step,
 * or published values would reach no element.
 */
const EQUIPMENT = 'signal-values/demo/datacenter/module-a1/ac-a1-1';

async function openGraphic(page: Page, appUrl: string) {
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/harness/graphic/demo/datacenter?station=module-a1&equipment=ac-a1-1`);
  await expect(page.locator('[data-page="harness-graphic"]')).toBeVisible();
  // Waiting for an element inside the SVG matters: the page's frame can be visible before the
  // graphic is drawn, and the tests tap elements straight away.
  await expect(page.locator('#player svg [data-element="value-temperature"]')).toBeVisible();
}

/**
 * Returns the number of subscribers reached, so a caller can repeat it until the page is
 * listening.
 */
function publish(platform: Platform, signal: string, value: unknown) {
  return platform.publish(`${EQUIPMENT}/${signal}`, { value, timestamp: new Date().toISOString() });
}

/**
 * Stores a template whose element `spot` shows `tooltip` when tapped, followed by `more` elements,
 * and opens it in the graphic harness.
 */
async function openTooltipTemplate(
  page: Page,
  appUrl: string,
  platform: Platform,
  template: string,
  tooltip: string,
  more: Record<string, unknown>[] = [],
) {
  // The record goes straight into the platform's store before sign-in, so it is there whenever the
  // page asks for it. Each caller uses its own template name.
  platform.store.upsert(COLLECTIONS.get('graphictemplates')!, {
    user: 'demo',
    project: 'datacenter',
    template,
    properties: { 'placeholder-mode': 'element' },
    elements: [
      {
        id: 'spot',
        kind: 'rect',
        geometry: { x: 10, y: 10, width: 80, height: 40 },
        properties: { tooltip },
      },
      ...more,
    ],
  });
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/harness/graphic/demo/datacenter?station=module-a1&template=${template}`);
}

test('bound texts follow published values; the tooltip of a tapped element shows the live value', async ({
  page,
  appUrl,
  platform,
}) => {
  await openGraphic(page, appUrl);
  const player = page.locator('#player');
  // Nothing of the template went in as markup: its texts are nodes, its picture is an upload.
  await expect(player.locator('[data-element="label-temperature"]')).toHaveText('回风温度');
  await expect(player.locator('image[data-element="unit-picture"]')).toHaveAttribute(
    'href',
    /\/resource\/upload\/img\/public\/ac-unit\.png$/,
  );
  // A value published before the page has subscribed reaches nobody and returns 0, so publishing
  // is repeated until it returns 1. Exactly 1 also means that the equipment is not subscribed
  // twice. The drawing rounds 23.46 to 23.5, while the tooltip further down shows it as 23.46.
  await expect.poll(() => publish(platform, '702001001', 23.46)).toBe(1);
  await expect(player.locator('[data-element="value-temperature"]')).toHaveText('23.5 ℃');
  publish(platform, '702155001', 1);
  await expect(player.locator('[data-element="value-power"]')).toHaveText('1');

  // The template's marker: its own picture under the upload address, mode "element".
  const marker = page.locator('#element-placeholder');
  await expect(page.locator('[data-mode]')).toHaveText('element');
  await expect(marker).toBeVisible();
  // The computed address carries the platform's own host and port, which shows that the template's
  // upload path was resolved against the served app. The port differs per run, hence the pattern.
  expect(await marker.evaluate((m) => m.style.backgroundImage)).toMatch(
    /^url\("http:\/\/127\.0\.0\.1:\d+\/resource\/upload\/img\/public\/graphic-marker\.png"\)$/,
  );

  await player.locator('[data-element="ac-status"]').click();
  await expect(page.locator('[data-selected]')).toHaveText('ac-status');
  const popover = player.locator('.element-popover');
  await expect(popover).toBeVisible();
  await expect(popover.locator('.element-popover-title')).toHaveText('空调运行');
  await expect(popover).toContainText('回风温度：23.46 ℃');
  // The marker sits on the element's centre.
  const centre = async (selector: string) => {
    // Both centres are rounded to whole pixels so that subpixel layout does not fail the
    // comparison: a box at x 10 with width 25 has its centre at 22.5, which becomes 23.
    const box = (await page.locator(selector).boundingBox())!;
    return [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];
  };
  expect(await centre('#element-placeholder')).toEqual(await centre('[data-element="ac-status"]'));

  // The range colour of the value, through the controller's getSignalColor: 23.46 reaches 28.
  await expect(popover.locator('b')).toHaveCSS('color', 'rgb(255, 196, 9)');
  // The popover stays open here: the new value has to reach it and the drawing without another
  // tap, and the colour has to change with it.
  publish(platform, '702001001', 29.1);
  await expect(popover).toContainText('回风温度：29.1 ℃');
  await expect(player.locator('[data-element="value-temperature"]')).toHaveText('29.1 ℃');
  await expect(popover.locator('b')).toHaveCSS('color', 'rgb(235, 68, 90)');

  // The feature base's popover clearing closes it.
  await page.locator('[data-do="clear"]').click();
  await expect(popover).toHaveCount(0);
});

test("the tooltip's command leaves as the page's command record with the entered value", async ({
  page,
  appUrl,
  platform,
}) => {
  await openGraphic(page, appUrl);
  await page.locator('#player [data-element="ac-status"]').click();
  const popover = page.locator('#player .element-popover');
  await popover.locator('input').fill('26');
  // Remembers the log's length just before the click, so that only events caused by the command
  // are looked at and not those of sign-in and loading.
  const from = platform.socketEvents.length;
  await popover.getByRole('button', { name: '设定' }).click();
  // The log fills asynchronously, hence the poll. The list must hold exactly one command, so a
  // click that sent it twice would fail, and the text '26' typed into the field must leave as the
  // number 26.
  await expect
    .poll(() =>
      platform.socketEvents
        .slice(from)
        .filter((e) => e.event === 'command')
        .map((e) => e.payload),
    )
    .toEqual([
      expect.objectContaining({
        user: 'demo',
        project: 'datacenter',
        station: 'module-a1',
        equipment: 'ac-a1-1',
        command: '702053001',
        phase: 'executing',
        parameters: [{ key: 'value', value: 26 }],
        trigger: 'user',
        operator: 'demo',
      }),
    ]);
});

test('zoom and reset change the view box; an inspection steps to the element and ends beside the corner', async ({
  page,
  appUrl,
}) => {
  await openGraphic(page, appUrl);
  const svg = page.locator('#player svg');
  await expect(svg).toHaveAttribute('viewBox', '0 0 400 240');
  await page.locator('[data-do="zoom"]').click();
  // Zooming by two halves 400 by 240 to 200 by 120 and keeps the middle: x is (400 - 200) / 2 =
  // 100 and y is (240 - 120) / 2 = 60, so the centre stays at 200, 120.
  await expect(svg).toHaveAttribute('viewBox', '100 60 200 120');
  await page.locator('[data-do="reset"]').click();
  await expect(svg).toHaveAttribute('viewBox', '0 0 400 240');

  await page.locator('[data-do="inspect"]').click();
  await expect(page.locator('[data-selected]')).toHaveText('ac-status');
  await expect(page.locator('#player .element-popover')).toBeVisible();
  await page.locator('[data-do="stop"]').click();
  await expect(page.locator('#player .element-popover')).toBeHidden();
  const player = (await page.locator('#player').boundingBox())!;
  const marker = (await page.locator('#element-placeholder').boundingBox())!;
  // The offset is taken from the player's own corner, so the check does not depend on where the
  // page places the player.
  expect([Math.round(marker.x - player.x), Math.round(marker.y - player.y)]).toEqual([24, 24]);
});

test('tooltip markup runs no script, opens no javascript: address and shows no outside picture', async ({
  page,
  appUrl,
  platform,
}) => {
  // Each piece leaves its own trace if it takes effect: the handler, link and script write
  // different words to window.__hit, and the style rule would hide the whole player. The first
  // paragraph and the upload picture are the counterparts that must survive.
  const tooltip = [
    '<p id="t">{{ $element.id }}</p>',
    '<img id="handler" src="x.png" onerror="window.__hit = \'onerror\'">',
    '<img id="outside" src="https://example.com/track.png">',
    `<img id="upload" src="${platform.url}/resource/upload/img/public/ac-unit.png">`,
    '<a id="link" href="javascript:window.__hit = \'link\'">看</a>',
    '<span data-click="vm.$window.alert(1)" id="refused">点</span>',
    '<script>window.__hit = "script"</script><style>#player{display:none}</style>',
  ].join('');
  await openTooltipTemplate(page, appUrl, platform, 'evil-view', tooltip);
  await page.locator('#player [data-element="spot"]').click();
  const content = page.locator('#player .element-popover-content');
  // Comes first on purpose: a count of 0 is already true for a popover with no content yet, so the
  // absences below mean something only once this text is rendered.
  await expect(content.locator('#t')).toHaveText('spot');
  await expect(content.locator('#upload')).toHaveCount(1);
  await expect(content.locator('#outside')).toHaveCount(0);
  await expect(content.locator('#handler')).toHaveCount(0);
  await expect(content.locator('script, style')).toHaveCount(0);
  // Null means that the attribute is gone altogether, not merely emptied. The element itself stays
  // and can still be clicked below.
  expect(await content.locator('#link').getAttribute('href')).toBeNull();
  await content.locator('#link').click();
  await content.locator('#refused').click();
  // Read only after both clicks, so it covers what runs while the markup is inserted as well as
  // what a tap would start.
  expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();
  await expect(page.locator('#player')).toBeVisible();
});

test('a tooltip shows no token, fetches no outside picture, and an odd element kind leaves the rest drawn', async ({
  page,
  appUrl,
  platform,
}) => {
  const outside: string[] = [];
  // Listens before the page opens, because a picture can be requested even if its element is
  // removed from the page right afterwards.
  page.on('request', (request) => {
    if (request.url().includes('example.com')) outside.push(request.url());
  });
  // Two different paths lead to the token, and the brackets make an empty result visible as text.
  // The station name is read through the same vm, so its presence shows that blank brackets do not
  // come from a vm that is missing.
  const tooltip = [
    '<p id="secret">[{{ vm.liveService.token.token }}][{{ $player.controller.liveService.token.token }}]</p>',
    '<p id="where">{{ vm.station.model.name }}</p>',
    '<input id="image" type="image" src="https://example.com/pixel.png">',
  ].join('');
  await openTooltipTemplate(page, appUrl, platform, 'odd-view', tooltip, [
    { id: 'odd', kind: 'constructor', geometry: { x: 100, y: 10, width: 20, height: 20 } },
    { id: 'after', kind: 'rect', geometry: { x: 150, y: 10, width: 40, height: 40 } },
  ]);
  // The element listed after the odd one must be drawn, which shows that drawing went on past it.
  // The kind 'constructor' is a name that plain objects inherit, so a bare lookup by kind could
  // find something that is no drawing function.
  await expect(page.locator('#player [data-element="after"]')).toHaveCount(1);
  await expect(page.locator('#player [data-element="odd"]')).toHaveCount(0);
  await page.locator('#player [data-element="spot"]').click();
  const content = page.locator('#player .element-popover-content');
  await expect(content.locator('#where')).not.toHaveText('');
  await expect(content.locator('#secret')).toHaveText('[][]');
  await expect(content.locator('#image')).toHaveCount(0);
  expect(outside).toEqual([]);
});
