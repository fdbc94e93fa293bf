import type { Page } from '@playwright/test';
import type { Platform } from '../tools/platform/server';
import { expect, signIn, test } from './fixtures';

/**
 * Waits for the portal page, so that a later hash change does not overlap with the move after
 * sign-in.
 */
async function openPortal(page: Page, appUrl: string) {
  await signIn(page, appUrl);
  await page.locator('[data-page="portal"]').waitFor();
}

/** An address typed into the running app (a reload would sign the user out). */
async function type(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash);
  // Slashes and question marks are escaped and the end is anchored: #/setting/aboutAPP becomes
  // #\/setting\/aboutAPP$, which a longer address does not match.
  await expect(page).toHaveURL(new RegExp(`${hash.replace(/[/?]/g, '\\$&')}$`));
}

/** The saves of demo's own record, from the request log. */
const userPuts = (platform: Platform) =>
  platform.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/users/demo'));

/**
 * Pages left behind can stay in the document with their own back buttons, so the button is sought
 * in the page that holds pageName. ion-app is excluded because it can carry the same class and
 * contains every page.
 */
async function back(page: Page, pageName: string) {
  await page.locator(`.ion-page:not(ion-app):has([data-page="${pageName}"]) [data-action="back"]`).click();
}

test('the setting entries open their pages; back steps back, and nothing after a typed address', async ({
  page,
  appUrl,
}) => {
  await openPortal(page, appUrl);
  await type(page, '#/setting/accountSetting');
  await expect(page.locator('[data-page="accountSetting"]')).toBeVisible();
  // Entry name, text of the row and title of the opened page; row and title are given separately
  // because they are not the same in each case.
  for (const [entry, text, title] of [
    ['phoneNumberSetting', '更换手机号码', '更换手机号码'],
    ['resetPasswordSetting', '重置秘密', '重置密码'],
    ['changeEmailSetting', '更换邮箱', '更换邮箱'],
  ]) {
    await page.locator(`[data-entry="${entry}"]`, { hasText: text }).click();
    await expect(page).toHaveURL(new RegExp(`#/setting/${entry}$`));
    const shown = page.locator(`.ion-page:not(ion-app):has([data-page="${entry}"])`);
    await expect(shown.locator('ion-title')).toHaveText(title);
    // Each pass has to end on the account page, where the next entry is clicked.
    await back(page, entry);
    await expect(page).toHaveURL(/#\/setting\/accountSetting$/);
  }
  // Typed: no earlier screen of the app.
  await back(page, 'accountSetting');
  // The address is already the expected one, so without this pause an unwanted step back would go
  // unnoticed.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/#\/setting\/accountSetting$/);

  await type(page, '#/setting/aboutAPP');
  const about = page.locator('.ion-page:not(ion-app):has([data-page="aboutAPP"])');
  await expect(about).toContainText('Tervane');
  await expect(about).toContainText('当前版本');
  await page.locator('[data-entry="functionIntroduction"]', { hasText: '功能介绍' }).click();
  await expect(page).toHaveURL(/#\/setting\/functionIntroduction$/);
  // A list of texts checks number and order too: exactly four entries, newest first.
  await expect(page.locator('[data-page="functionIntroduction"] ion-item')).toHaveText([
    '工业APP1.0.3主要更新介绍',
    '工业APP1.0.2主要更新介绍',
    '工业APP1.0.1主要更新介绍',
    '工业APP1.0.0主要更新介绍',
  ]);
  await back(page, 'functionIntroduction');
  await expect(page).toHaveURL(/#\/setting\/aboutAPP$/);
  // This page was reached by a typed address, so back stays put, unlike the step from the
  // introduction page just before.
  await back(page, 'aboutAPP');
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/#\/setting\/aboutAPP$/);
});

test('the e-mail change: an invalid address stays, a valid one is sent alone, a failure restores', async ({
  page,
  appUrl,
  platform,
}) => {
  await openPortal(page, appUrl);
  await type(page, '#/setting/changeEmailSetting');
  const current = page.locator('[data-page="changeEmailSetting"] [data-current]');
  await expect(current).toHaveText('当前绑定邮箱 demo@example.com');
  await expect(page.locator('[data-page="changeEmailSetting"]')).toContainText(
    '2.更换成功后注意查看新邮箱信息提醒',
  );

  await page.getByRole('button', { name: '知道了,我要跟换' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('请输入您要修改的邮箱');
  await alert.locator('input').fill('abc');
  await alert.getByRole('button', { name: '确定' }).click();
  // Gives a wrongly accepted address time to close the alert, which would still be visible right
  // after the click.
  await page.waitForTimeout(300);
  await expect(alert).toBeVisible();
  await alert.locator('input').fill('new@example.com');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
  await expect(current).toHaveText('当前绑定邮箱 new@example.com');
  const puts = () => userPuts(platform);
  // Exactly one save in the log also shows that the invalid abc was never sent.
  await expect.poll(() => puts().length).toBe(1);
  const body = puts()[0].body as Record<string, unknown>;
  // Sorted, as key order does not matter. The body holds the changed field, the record's id and
  // the token, and nothing else of the user's record.
  expect(Object.keys(body).sort()).toEqual(['_id', 'email', 'token']);
  expect(body.email).toBe('new@example.com');
  expect(typeof body.token).toBe('string');

  platform.failNext('/model/zav/api/v1/users/demo', { status: 500 } as any);
  await page.getByRole('button', { name: '知道了,我要跟换' }).click();
  await alert.locator('input').fill('other@example.com');
  await alert.getByRole('button', { name: '确定' }).click();
  // Awaited first: the old text is also there before the save is attempted, so checking it sooner
  // would not prove that it was restored.
  await expect(page.locator('[data-toast]', { hasText: '更新失败' })).toBeVisible();
  // Back to the last saved address, not to the one the test began with.
  await expect(current).toHaveText('当前绑定邮箱 new@example.com');
});

test('the password change checks its fields, changes once, then again; logout keeps the newest', async ({
  page,
  appUrl,
  platform,
}) => {
  await openPortal(page, appUrl);
  await type(page, '#/setting/resetPasswordSetting');
  const screen = page.locator('[data-page="resetPasswordSetting"]');
  const field = (name: string) => screen.locator(`ion-input[name="${name}"] input`);
  const submit = () => screen.getByRole('button', { name: '修改密码' }).click();
  const toast = (text: string) => expect(page.locator('[data-toast]', { hasText: text })).toBeVisible();
  // Matches the exact path, so other requests of the session do not count.
  const sent = () => platform.requests.filter((r) => r.path === '/model/zav/api/v1/system/changepassword');

  await submit();
  await toast('输入不能为空');
  // Both faults are present at once, a wrong old password and two different new ones; the message
  // expected below shows that the old password is checked first.
  await field('oldPsw').fill('wrong');
  await field('newPsw').fill('fresh-1');
  await field('confirmPsw').fill('fresh-2');
  await submit();
  await toast('您输入的旧密码有误!');
  // With the old password corrected, the unequal pair fresh-1 and fresh-2 is the only fault left.
  await field('oldPsw').fill('demo123');
  await submit();
  await toast('两次密码输入不一致');
  // All three refusals happen in the page, before anything is sent.
  expect(sent()).toHaveLength(0);
  await field('confirmPsw').fill('fresh-1');
  await submit();
  await expect.poll(() => sent().length).toBe(1);

  // The old password is now fresh-1: the page must compare with the password just set, not with
  // the one used at sign-in.
  await field('oldPsw').fill('fresh-1');
  await field('newPsw').fill('fresh-2');
  await field('confirmPsw').fill('fresh-2');
  await submit();
  await expect.poll(() => sent().length).toBe(2);
  await expect.poll(() => platform.requests.at(-1)?.path).toBe('/model/zav/api/v1/system/changepassword');

  // The logout screen moves on to the login at once: its own address may never be seen.
  await page.evaluate(() => (location.hash = '#/logout'));
  await expect(page).toHaveURL(/#\/login/);
  await expect(page.locator('ion-input[name="password"] input')).toHaveValue('fresh-2');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page).toHaveURL(/#\/portal$/);
});

test('the phone change keeps the number as typed, a leading "+" and 0 included', async ({
  page,
  appUrl,
  platform,
}) => {
  await openPortal(page, appUrl);
  await type(page, '#/setting/phoneNumberSetting');
  const current = page.locator('[data-page="phoneNumberSetting"] [data-current]');
  await expect(current).toHaveText('当前绑定手机 13800000000');
  await page.getByRole('button', { name: '知道了,我要跟换' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('请输入您要修改的手机号');
  // A tel field keeps its content as text; a number field could not hold the plus sign, the blank
  // or the hyphen typed next.
  await expect(alert.locator('input')).toHaveAttribute('type', 'tel');
  await alert.locator('input').fill('+86 0755-1234');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(current).toHaveText('当前绑定手机 +86 0755-1234');
  const puts = () => userPuts(platform);
  await expect.poll(() => puts().length).toBe(1);
  const body = puts()[0].body as Record<string, unknown>;
  expect(Object.keys(body).sort()).toEqual(['_id', 'phone', 'token']);
  // The text arrives unchanged; turning it into a number would lose it.
  expect(body.phone).toBe('+86 0755-1234');
});

test('a left setting page leaves no popup', async ({ page, appUrl, platform }) => {
  await openPortal(page, appUrl);
  await type(page, '#/setting/accountSetting');
  // Both typed values are of an acceptable form, so a save triggered by leaving would not be
  // stopped by the input check.
  for (const [entry, title, typed] of [
    ['changeEmailSetting', '请输入您要修改的邮箱', 'left@example.com'],
    ['phoneNumberSetting', '请输入您要修改的手机号', '13900000000'],
  ]) {
    await page.locator(`[data-entry="${entry}"]`).click();
    await expect(page).toHaveURL(new RegExp(`#/setting/${entry}$`));
    await page.getByRole('button', { name: '知道了,我要跟换' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(title);
    await alert.locator('input').fill(typed);
    // The browser's back: the page goes, and its popup with it.
    await page.goBack();
    await expect(page).toHaveURL(/#\/setting\/accountSetting$/);
    await expect(page.locator('.ion-page:not(ion-app):has([data-page="accountSetting"])')).toBeVisible();
    await expect(alert).toHaveCount(0);
  }
  // One pause after both rounds: a late save from either page would be in the log by now.
  await page.waitForTimeout(300);
  expect(userPuts(platform)).toHaveLength(0);
});
