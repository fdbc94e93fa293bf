/*
 * Fills in the project form as a signed-in user and checks what reaches the platform: the uploaded
 * picture, the project writes and the first station. Delays and failures are armed on the platform
 * before the click that triggers them, and the recorded requests are counted afterwards to show
 * that nothing was sent twice. The proposed project id, read from the form, ties those requests to
 * the test.
 */
import type { Page } from '@playwright/test';
import type { Platform } from '../tools/platform/server';
import { expect, signIn, test } from './fixtures';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function openProject(page: Page, appUrl: string) {
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/project`);
  await expect(page.locator('[data-page="project"]')).toBeVisible();
}

const projectId = (page: Page) => page.locator('ion-input[name="project"] input').inputValue();

/**
 * Counts creations and updates together, so callers that need just one kind filter by method.
 */
function writes(platform: Platform, collection: string, id: string) {
  return platform.requests.filter(
    (r) => (r.method === 'POST' || r.method === 'PUT') && r.path.includes(`/${collection}/demo/${id}`),
  );
}

/** Counts the times the address turns to the portal. */
function portalVisits(page: Page): () => number {
  // Counts a change from another address to the portal, not a repeated event on it: project,
  // portal, portal gives 1. Events of embedded frames are skipped.
  let count = 0;
  let last = page.url();
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const url = frame.url();
    if (/#\/portal$/.test(url) && !/#\/portal$/.test(last)) count++;
    last = url;
  });
  return () => count;
}

test('proposes an id, previews a picked picture, creates once with one station, updates within the second', async ({
  page,
  appUrl,
  platform,
}) => {
  await openProject(page, appUrl);
  const id = await projectId(page);
  expect(id).toMatch(/^industry-\d{14}$/);
  await expect(page.locator('ion-input[name="name"] input')).toHaveValue(id);
  await expect(page.locator('[data-image-preview] img')).toHaveAttribute('src', './img/icon/camera.svg');
  await expect(page.locator('[data-image-uploader]')).toHaveAttribute('title', '拖动或选择打开图片文件');

  // With the answer held for 1500 ms, the preview can be seen to come from the picked file itself,
  // as a data address.
  platform.delayNext('/resource/upload/', 1500);
  await page
    .locator('[data-image-input]')
    .setInputFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('[data-image-preview] img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  const upload = platform.requests.find(
    (r) => r.method === 'POST' && r.path.startsWith('/resource/upload/'),
  )!;
  expect(upload.path).toBe('/resource/upload/img/public/site.png');
  // The title takes the stored name once the upload is answered. Creating must wait for it, since
  // the project's image is expected to carry such a name.
  await expect(page.locator('[data-image-uploader]')).toHaveAttribute('title', /^[0-9a-f]{16}\.png\?\d+$/);

  const visits = portalVisits(page);
  // The creation held back: the button shows it is busy while it is out.
  platform.delayNext((r) => r.method === 'POST' && r.path.includes(`/projects/demo/${id}`), 600);
  // The second click lands while the creation is held back, and the count below allows a single
  // POST.
  await page.getByRole('button', { name: '创 建' }).dblclick();
  await expect(page.locator('ion-button.submit')).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByText('数据创建成功！')).toBeVisible();
  await expect(page.locator('ion-button.submit')).toHaveAttribute('aria-busy', 'false');
  expect(writes(platform, 'projects', id).filter((r) => r.method === 'POST')).toHaveLength(1);
  expect(writes(platform, 'projects', id)[0].body).toMatchObject({
    type: 'industry',
    image: expect.stringMatching(/\.png\?\d+$/),
  });
  // The station is written separately from the project, so its request may arrive after the
  // success message.
  await expect.poll(() => writes(platform, 'stations', id).length).toBe(1);

  // The same button now updates: the project gets its second write, while the station count stays
  // at 1.
  await page.getByRole('button', { name: '创 建' }).click();
  await expect(page.getByText('数据更新成功！')).toBeVisible();
  await expect(page).toHaveURL(/#\/portal$/);
  // Leaves time for a second, delayed move to the portal, which would raise the count to 2.
  await page.waitForTimeout(1300);
  expect(visits()).toBe(1);
  expect(writes(platform, 'stations', id)).toHaveLength(1);
  expect(writes(platform, 'projects', id)).toHaveLength(2);
});

test('a failed first station is toasted with its error; the portal still opens', async ({
  page,
  appUrl,
  platform,
}) => {
  await openProject(page, appUrl);
  // Matches station creations alone, so the project itself is saved and the failure hits the step
  // after it.
  platform.failNext((r) => r.method === 'POST' && r.path.includes('/stations/'), { _err: '站点保存失败' });
  const id = await projectId(page);
  await page.getByRole('button', { name: '创 建' }).click();
  // The station's failure follows the creation's toast at once and takes its place.
  await expect(page.getByText('站点保存失败')).toBeVisible();
  expect(writes(platform, 'projects', id)).toHaveLength(1);
  await expect(page).toHaveURL(/#\/portal$/);
});
