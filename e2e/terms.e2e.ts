/*
 * Checks the user-agreement modal of the login page, with the default text and with a terms file
 * supplied by the deployment. As no control opens it, the tests reach the login controller through
 * the element's zavRun and call openModal themselves, after waiting until the controller has its
 * modal.
 */
import { expect, test } from './fixtures';

const HEADINGS = [
  '第一条',
  '第二条',
  '第三条',
  '第四条',
  '第五条',
  '第六条',
  '第七条',
  '第八条',
  '第九条',
  '第十条',
  '第十一条',
  '第十二条',
  '第十三条',
  '第十四条',
  '第十五条',
];

test("the terms modal opens through the login controller's openModal and closes", async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  const login = page.locator('zav-login-page');
  await expect(page).toHaveURL(/#\/login$/);
  // The page has no control that opens it.
  await expect(page.locator('[data-modal="terms"]')).toHaveCount(0);
  await expect.poll(() => login.evaluate((el: any) => el.zavRun((vm: any) => !!vm.modal))).toBe(true);
  // Only called once vm.modal is set, which may be later than the page's first appearance.
  await login.evaluate((el: any) => el.zavRun((vm: any) => vm.openModal()));

  const modal = page.locator('ion-modal');
  await expect(modal.locator('ion-title')).toHaveText('TervaneAPP用户协议');
  await expect(modal.locator('[data-terms-intro]')).toContainText('全文由平台运营方发布');
  await expect(modal.locator('[data-terms-heading]')).toHaveText(HEADINGS);
  await expect(modal.locator('[data-terms-article] li').first()).toBeVisible();

  await modal.locator('[data-action="close-terms"]').click();
  await expect(page.locator('[data-terms-intro]')).toHaveCount(0);
  // The controller's own flag must agree with the page, where the intro has already gone.
  expect(await login.evaluate((el: any) => el.zavRun((vm: any) => vm.modal.shown))).toBe(false);
});

test("a deployment's terms file is shown as text", async ({ page, appUrl }) => {
  // Registered before the page is opened, so the app's request for the terms cannot get ahead of
  // it.
  await page.route('**/terms.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        intro: '运营方的引言 <b>不是标记</b>',
        articles: [{ title: '总则', paragraphs: ['第一段', '第二段'] }],
      }),
    }),
  );
  await page.goto(appUrl);
  const login = page.locator('zav-login-page');
  await expect.poll(() => login.evaluate((el: any) => el.zavRun((vm: any) => !!vm.modal))).toBe(true);
  await login.evaluate((el: any) => el.zavRun((vm: any) => vm.openModal()));
  const modal = page.locator('ion-modal');
  // The tags must appear as literal characters, and no b element may come of them.
  await expect(modal.locator('[data-terms-intro]')).toHaveText('运营方的引言 <b>不是标记</b>');
  await expect(modal.locator('[data-terms-intro] b')).toHaveCount(0);
  // The heading is the article's number by position; the title "总则" is not part of its text.
  await expect(modal.locator('[data-terms-heading]')).toHaveText(['第一条']);
  await expect(modal.locator('[data-terms-article] li')).toHaveText(['第一段', '第二段']);
});
