/*
 * Exercises the widgets harness page: uploaders in a newer and an older build, popovers, QR code,
 * chart, XML adapter, video object, toolkit wrapper and input converter. The page prints its state
 * into data-* elements, and the tests read these instead of reaching into the application. Upload
 * tests go through deliver or a file input, wait with valueChanges for the new stored name, then
 * look up the recorded request with uploads. The order matters there: the name of the previous
 * upload is what the next wait compares against.
 */
import type { Locator, Page } from '@playwright/test';
import type { Platform } from '../tools/platform/server';
import { HARNESS_DIR, expect, signIn, test } from './fixtures';

test.use({ appDir: HARNESS_DIR });

/**
 * Handed to the image inputs as file content, so no fixture file is needed on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Returns with the page visible but no widget touched; tests start from empty uploaders and closed
 * popovers.
 */
async function openWidgets(page: Page, appUrl: string) {
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/harness/widgets/demo/datacenter`);
  await expect(page.locator('[data-page="harness-widgets"]')).toBeVisible();
}

/**
 * Filters the platform's log afresh at each call, oldest first, so at(-1) is the latest upload and
 * the length counts those of the whole test.
 */
const uploads = (platform: Platform) =>
  platform.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/resource/upload/'));

/** Drops or pastes one file on the element; true when the page took it (default prevented). */
function deliver(target: Locator, how: 'drop' | 'paste', name: string, type: string): Promise<boolean> {
  // The callback runs in the browser and its arguments are serialised on the way. A File cannot be
  // passed in like that, so it is built inside from plain strings.
  return target.evaluate(
    (element, { how, name, type }) => {
      // One DataTransfer serves either kind of event: as clipboardData for a paste, as
      // dataTransfer for a drag.
      const data = new DataTransfer();
      data.items.add(new File(['content'], name, { type }));
      if (how === 'paste') {
        // Without cancelable, preventDefault would have no effect and the result would be false
        // even for a page that handles the event. Bubbling lets a listener on an ancestor see it.
        const paste = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: data });
        element.dispatchEvent(paste);
        // dispatchEvent runs the listeners synchronously, so the flag is settled when it returns.
        // A listener that called preventDefault later would not be counted.
        return paste.defaultPrevented;
      }
      // A real drag sends dragover before drop, so a control that prepares itself there gets the
      // same sequence. Its own result is not looked at.
      element.dispatchEvent(
        new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }),
      );
      const drop = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data });
      element.dispatchEvent(drop);
      return drop.defaultPrevented;
    },
    { how, name, type },
  );
}

/**
 * Waits until the section's value differs from the one passed in and returns the new one. Pass ''
 * for a first upload and the last returned name for the next, otherwise the wait may end on the
 * old value.
 */
async function valueChanges(section: Locator, from: string): Promise<string> {
  await expect(section.locator('[data-value]')).not.toHaveText(from);
  return (await section.locator('[data-value]').textContent()) ?? '';
}

test('the newer image and file uploaders take chooser, drop and paste; a drop on the text area starts nothing', async ({
  page,
  appUrl,
  platform,
}) => {
  await openWidgets(page, appUrl);
  const image = page.locator('[data-section="image-newer"]');
  await expect(image.locator('[data-uploader]')).toHaveAttribute('title', '拖动或选择打开图片文件');
  // The name holds a "#" on purpose: left unescaped in an address it would start the fragment, and
  // the server would see a path ending in "a".
  await image
    .locator('input[type="file"]')
    .setInputFiles({ name: 'a#b.png', mimeType: 'image/png', buffer: PNG });
  // The value is the stored name, not the chosen one: sixteen hex digits with the extension of the
  // upload, so "a#b.png" only survives in the request path.
  let value = await valueChanges(image, '');
  expect(value).toMatch(/^[0-9a-f]{16}\.png$/);
  expect(uploads(platform).at(-1)!.path).toBe('/resource/upload/img/public/a%23b.png');
  // The image uploader takes a PDF too when it is dropped: the drop is not filtered by type, and
  // the stored name ends in .pdf.
  expect(await deliver(image.locator('[data-pick]'), 'drop', 'd.pdf', 'application/pdf')).toBe(true);
  value = await valueChanges(image, value);
  expect(value).toMatch(/^[0-9a-f]{16}\.pdf$/);
  expect(await deliver(image.locator('[data-pick]'), 'paste', 'p.png', 'image/png')).toBe(true);
  value = await valueChanges(image, value);
  expect(value).toMatch(/\.png$/);
  // One request for each way in: chooser, drop and paste. A handler bound twice would push the
  // count past three.
  expect(uploads(platform)).toHaveLength(3);

  const file = page.locator('[data-section="file-newer"]');
  await expect(file.locator('[data-uploader]')).toHaveAttribute('title', '拖动或选择打开文件');
  // The "?" plays the part that "#" has above: unescaped it would cut the path at "r" and turn the
  // rest into a query.
  await file
    .locator('input[type="file"]')
    .setInputFiles({ name: 'r?1.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
  value = await valueChanges(file, '');
  expect(uploads(platform).at(-1)!.path).toBe('/resource/upload/file/public/r%3F1.txt');
  await expect(file.locator('[data-file-name]')).toHaveText(value);
  expect(await deliver(file.locator('[data-pick]'), 'drop', 'd.pdf', 'application/pdf')).toBe(true);
  value = await valueChanges(file, value);
  expect(await deliver(file.locator('[data-pick]'), 'paste', 'p.csv', 'text/csv')).toBe(true);
  value = await valueChanges(file, value);
  expect(value).toMatch(/\.csv$/);
  // Three from the image section and three from this one, as the log covers the whole test.
  expect(uploads(platform)).toHaveLength(6);

  // The link view's text area keeps its drops; a pasted file is the control's even there.
  await file.locator('[data-action="link"]').click();
  const text = file.locator('textarea[data-link-text]');
  await expect(text).toHaveValue(value);
  // The link view replaces the pick area instead of covering it, so the text area is the one
  // target left for a drop.
  await expect(file.locator('[data-pick]')).toHaveCount(0);
  // False means that the page left the event alone, so a real drop would keep the browser's own
  // handling in the text area.
  expect(await deliver(text, 'drop', 'no.pdf', 'application/pdf')).toBe(false);
  // An upload wrongly started by the drop would need a moment to reach the log; the count is
  // compared after that moment.
  await page.waitForTimeout(300);
  expect(uploads(platform)).toHaveLength(6);
  await expect(file.locator('[data-value]')).toHaveText(value);
  // Typing writes straight to the bound value, with no upload in between.
  await text.fill('typed.txt');
  await expect(file.locator('[data-value]')).toHaveText('typed.txt');
});

test('the older builds ignore drop and paste and upload the chosen file through the earlier service', async ({
  page,
  appUrl,
  platform,
}) => {
  await openWidgets(page, appUrl);
  const image = page.locator('[data-section="image-older"]');
  const file = page.locator('[data-section="file-older"]');
  await expect(image.locator('[data-uploader]')).toHaveAttribute('title', '选择图片文件');
  await expect(file.locator('[data-uploader]')).toHaveAttribute('title', '选择文件');
  // Both builds get both events, and none of the four may be prevented.
  for (const section of [image, file]) {
    expect(await deliver(section.locator('[data-pick]'), 'drop', 'd.png', 'image/png')).toBe(false);
    expect(await deliver(section.locator('[data-pick]'), 'paste', 'p.png', 'image/png')).toBe(false);
  }
  // Gives a wrongly started upload time to arrive; a count taken at once would be zero in any
  // case.
  await page.waitForTimeout(300);
  expect(uploads(platform)).toHaveLength(0);

  await image
    .locator('input[type="file"]')
    .setInputFiles({ name: 'o.png', mimeType: 'image/png', buffer: PNG });
  const value = await valueChanges(image, '');
  expect(value).toMatch(/^[0-9a-f]{16}\.png$/);
  // The log held no upload before this one, so index 0 is the chosen image.
  const sent = uploads(platform)[0];
  expect(sent.path).toBe('/resource/upload/img/public/o.png');
  // The earlier service puts everything in the path and sends no query parameters.
  expect(sent.query).toEqual({});
  // Matched by its end, so the host in front of the path does not matter. The picture is addressed
  // by the stored name, while the upload went to the name chosen by the user.
  await expect(image.locator('[data-picture]')).toHaveAttribute(
    'src',
    new RegExp(`/resource/upload/img/public/${value}$`),
  );
  // The progress display has to leave the DOM once the upload is through, not just stop moving.
  await expect(image.locator('[data-progress]')).toHaveCount(0);

  await file
    .locator('input[type="file"]')
    .setInputFiles({ name: 'o.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
  await valueChanges(file, '');
  // The older pick area shows the attachment alone, without the name.
  await expect(file.locator('[data-file-name]')).toHaveCount(0);
});

test('remove, the link view and downloads opened cut off from the page', async ({
  page,
  appUrl,
  context,
}) => {
  await openWidgets(page, appUrl);
  const image = page.locator('[data-section="image-newer"]');
  await image
    .locator('input[type="file"]')
    .setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
  const value = await valueChanges(image, '');

  // The link button is a toggle: the first click swaps the picture for the text field, the second
  // brings the picture back with the value kept.
  await image.locator('[data-action="link"]').click();
  await expect(image.locator('input[data-link-text]')).toHaveValue(value);
  await expect(image.locator('[data-picture]')).toHaveCount(0);
  await image.locator('[data-action="link"]').click();
  await expect(image.locator('[data-picture]')).toBeVisible();

  const download = image.locator('[data-action="download"]');
  await expect(download).toHaveAttribute('title', '下载图片');
  await expect(download).toHaveAttribute('rel', 'noopener');
  await expect(download).toHaveAttribute('href', new RegExp(`/resource/upload/img/public/${value}$`));
  // A new tab is announced on the context, not on the page that opened it. The wait starts
  // together with the click, so a fast tab cannot slip past.
  const [opened] = await Promise.all([context.waitForEvent('page'), download.click()]);
  await opened.waitForLoadState();
  expect(opened.url()).toMatch(new RegExp(`/resource/upload/img/public/${value}$`));
  // This is the effect of rel="noopener" checked from inside the new tab: it has no handle on the
  // page it came from.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();

  // Found by its accessible name, so the button must keep that label as well as its function.
  await image.getByRole('button', { name: '删除图片' }).click();
  await expect(image.locator('[data-value]')).toHaveText('');
  // Without a value there is nothing to link, download or remove, so the action buttons go away
  // and the uploader returns to its first title.
  await expect(image.locator('[data-action]')).toHaveCount(0);
  await expect(image.locator('[data-uploader]')).toHaveAttribute('title', '拖动或选择打开图片文件');

  const file = page.locator('[data-section="file-newer"]');
  await file
    .locator('input[type="file"]')
    .setInputFiles({ name: 'f.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
  // Asks for a name of its own: the file section starts empty, whatever the image section went
  // through above.
  const stored = await valueChanges(file, '');
  await expect(file.locator('[data-action="download"]')).toHaveAttribute('rel', 'noopener');
  await expect(file.locator('[data-action="download"]')).toHaveAttribute(
    'href',
    new RegExp(`/resource/upload/file/public/${stored}$`),
  );
  await file.getByRole('button', { name: '删除文件' }).click();
  await expect(file.locator('[data-value]')).toHaveText('');
  await expect(file.locator('[data-action]')).toHaveCount(0);
  await expect(file.locator('[data-pick] .glyph')).toBeVisible();
});

test('a popover shows the page markup bound to vm and follows it; "no" stays open; the nodes come back', async ({
  page,
  appUrl,
}) => {
  await openWidgets(page, appUrl);
  // Popovers share one class, so this one is picked by the counter inside it. The locator is
  // resolved again at each use and keeps working after closing and reopening.
  const panel = page.locator('.zav-popover').filter({ has: page.locator('[data-count]') });
  await page.locator('[data-open="popover"]').click();
  await expect(panel).toBeVisible();
  await expect(panel.locator('[data-count]')).toHaveText('计数：0');
  await panel.getByRole('button', { name: '加一' }).click();
  await expect(panel.locator('[data-count]')).toHaveText('计数：1');
  // A tap outside closes it.
  await page.locator('[data-outside]').click();
  await expect(panel).toBeHidden();
  // The count runs 0, then 1 from the button in the popover, then 2 from this button on the page.
  // Both raise the same number, and the popover shows it when it opens again.
  await page.locator('[data-do="page-more"]').click();
  await page.locator('[data-open="popover"]').click();
  await expect(panel.locator('[data-count]')).toHaveText('计数：2');
  await page.locator('[data-open="popover"]').click();

  const sticky = page.locator('.zav-popover').filter({ has: page.locator('[data-sticky]') });
  await page.locator('[data-open="sticky"]').click();
  await expect(sticky).toBeVisible();
  await page.locator('[data-outside]').click();
  // The same tap outside that closed the counter popover leaves this one open.
  await expect(sticky).toBeVisible();
  await expect(sticky.locator('[data-sticky]')).toHaveText('2');

  // Pressed while the sticky popover is still open, so removal is checked for a shown popover as
  // well.
  await page.locator('[data-do="drop-popovers"]').click();
  await expect(page.locator('.zav-popover')).toHaveCount(0);
  // The markup is back in its template element and still shows the live count, so it was moved to
  // the popover and returned, not copied.
  await expect(page.locator('#counter-template [data-count]')).toHaveText('计数：2');
  await expect(page.locator('#counter-template [data-do="more"]')).toHaveCount(1);
  await expect(page.locator('#counter-template-2 [data-sticky]')).toHaveText('2');
});

test('the QR code is drawn once, and again after navigation', async ({ page, appUrl }) => {
  await openWidgets(page, appUrl);
  const open = page.locator('[data-open="qrcode"]');
  await open.click();
  const code = page.locator('#qrcode canvas');
  await expect(code).toHaveCount(1);
  await expect(page.locator('[data-qr-draws]')).toHaveText('1');
  const address = page.locator('[data-qr-address]');
  // The station part is optional here because the page may add it to the address itself.
  await expect(address).toHaveText(/#\/harness\/widgets\/demo\/datacenter(\?station=[\w-]+)?$/);
  const shown = await address.textContent();
  // The text under the code must be the full address of the page, not just its route.
  expect(await page.evaluate(() => location.href)).toBe(shown);
  // The canvas as a data URL serves as a fingerprint of the drawing, compared at the end with the
  // one for the new address.
  const first = await code.evaluate((c: HTMLCanvasElement) => c.toDataURL());
  // Further taps on the same address must not draw again: the counter stays at 1, and the canvas
  // is reused.
  await open.click();
  await open.click();
  await expect(page.locator('[data-qr-draws]')).toHaveText('1');
  await open.click();

  // Changing the fragment navigates without reloading, so the draw counter lives on and can go
  // from 1 to 2.
  await page.evaluate(() => (location.hash = `${location.hash}&view=2`));
  await expect(page).toHaveURL(/view=2/);
  await open.click();
  await expect(page.locator('[data-qr-draws]')).toHaveText('2');
  await expect(address).toHaveText(/view=2/);
  expect(await page.evaluate(() => location.href)).toBe(await address.textContent());
  // The new drawing replaces the old canvas; one merely appended would make two.
  await expect(code).toHaveCount(1);
  expect(await code.evaluate((c: HTMLCanvasElement) => c.toDataURL())).not.toBe(first);
});

test('the demo chart draws its texts as SVG; the XML adapter refuses broken XML and skips blanks', async ({
  page,
  appUrl,
}) => {
  await openWidgets(page, appUrl);
  const chart = page.locator('[data-chart] svg');
  await expect(chart).toHaveCount(1);
  // One text can occur in several SVG nodes, so the first match is enough. Attached is asked for,
  // not visible.
  for (const text of ['未来一周气温变化', '纯属虚构', '最高气温', '最低气温', '周一', '周日'])
    await expect(chart.locator('text', { hasText: text }).first()).toBeAttached();
  await expect(page.locator('[data-xml="broken"]')).toHaveText('no document');
  // The whole list is compared, so a blank node let through by the adapter would appear as an
  // extra entry and fail.
  expect(JSON.parse((await page.locator('[data-xml="spaced"]').textContent()) ?? '')).toEqual([
    { filename: 'a.mp4', starttime: 's1', stoptime: 'e1' },
  ]);
});

test('the video directive embeds the plug-in object and, without the plug-in, connects nothing', async ({
  page,
  appUrl,
}) => {
  await openWidgets(page, appUrl);
  const object = page.locator('[data-section="video"] object[data-hik-plugin]');
  await expect(object).toHaveAttribute('classid', 'CLSID:CAFCF48D-8E34-4490-8154-026191D73924');
  await expect(object).toContainText('Loading...');
  // Leaves time for a connection attempt; the state is read after it and after one more tap on the
  // page.
  await page.waitForTimeout(300);
  await page.locator('[data-outside]').click();
  await expect(page.locator('[data-video-connected]')).toHaveText('未连接');
});

test("a toolkit wrapper hands its element's own attributes to its plug-in on the next turn", async ({
  page,
  appUrl,
}) => {
  await openWidgets(page, appUrl);
  // Polled because the call comes a turn later. Until then the element may be empty, and
  // JSON.parse throws on an empty text, hence the '[]' in its place.
  await expect
    .poll(async () => JSON.parse((await page.locator('[data-toolkit-calls]').textContent()) || '[]'))
    .toEqual([{ op: 'attach', kind: 'tooltip', options: { dataPosition: 'top', dataTooltip: '提示' } }]);
});

test('the input value converter shows model texts as its field reads them, and passes typed text unchanged', async ({
  page,
  appUrl,
}) => {
  await openWidgets(page, appUrl);
  const section = page.locator('[data-section="input-format"]');
  const field = (name: string) => section.locator(`[data-field="${name}"]`);
  // Pairs of field and text shown. The date field cuts "2024-03-05T08:09:10" down to its day, the
  // stamp field shows minutes at the finest, and the text field keeps all of it. An empty number
  // shows as 0, a missing date as nothing.
  for (const [name, shown] of [
    ['number', '42'],
    ['empty-number', '0'],
    ['kept-number', '42'],
    ['date', '2024-03-05'],
    ['no-date', ''],
    ['stamp', '2024-03-05T08:09'],
    ['text', '2024-03-05T08:09:10'],
  ])
    await expect(field(name)).toHaveValue(shown);
  // Only on the way to the field: the model keeps its texts and its number until the user types.
  const models = async () => JSON.parse((await section.locator('[data-formats]').textContent()) ?? '{}');
  // The types count here: '42' stays a string and 42 a number, and the empty number is still ''
  // although its field shows 0.
  expect(await models()).toMatchObject({
    number: '42',
    emptyNumber: '',
    keptNumber: 42,
    date: '2024-03-05T08:09:10',
  });
  // After typing the model holds the text '7', not a number: nothing is converted on the way back.
  await field('number').fill('7');
  await field('text').fill('b');
  await expect.poll(models).toMatchObject({ number: '7', text: 'b' });
});
