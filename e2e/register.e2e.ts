/*
 * Walks through registration without signing in: mismatching passwords, an accepted request, a
 * taken name, a failed request and the approval-wait screen. A shared helper fills the form, and
 * the tests then compare what the page shows with what the platform recorded. The central rule is
 * that a notice goes out once after an accepted registration and not at all after a refused or
 * failed one.
 */
import type { Page } from '@playwright/test';
import type { Platform } from '../tools/platform/server';
import { expect, test } from './fixtures';

const REGISTER = '/model/zav/api/v1/system/register';

/**
 * The repeated password defaults to the one given before it, so a caller has to pass both to get a
 * mismatch.
 */
async function fill(page: Page, appUrl: string, phone: string, password = 'pw123456', password2 = password) {
  await page.goto(`${appUrl}#/register`);
  await expect(page.locator('[data-page="register"]')).toBeVisible();
  await page.locator('ion-input[name="user"] input').fill(phone);
  await page.locator('ion-input[name="email"] input').fill('new@example.com');
  await page.locator('ion-input[name="password"] input').fill(password);
  await page.locator('ion-input[name="password2"] input').fill(password2);
}

/**
 * Compares the whole path, so requests to other addresses that merely contain it are not counted.
 */
const registrations = (platform: Platform) =>
  platform.requests.filter((r) => r.method === 'POST' && r.path === REGISTER);

test('two different passwords toast the mismatch and send nothing', async ({ page, appUrl, platform }) => {
  await fill(page, appUrl, '13800000001', 'pw123456', 'other');
  await page.getByRole('button', { name: '注 册' }).click();
  await expect(page.getByText('两次密码输入不一致')).toBeVisible();
  // A request sent late would otherwise go unnoticed, as a count of 0 is already true at the
  // start.
  await page.waitForTimeout(300);
  expect(registrations(platform)).toHaveLength(0);
  await expect(page.getByRole('button', { name: '注 册' })).toBeEnabled();
});

test('an accepted registration shows the busy button, sends one notice and the approval wait', async ({
  page,
  appUrl,
  platform,
}) => {
  await fill(page, appUrl, '13800000002');
  await page.getByRole('button', { name: '注 册' }).click();
  await expect(page.getByText('注册成功！')).toBeVisible();
  // The button stays locked after success, which keeps the form from being sent again behind the
  // dialog.
  await expect(page.getByRole('button', { name: '注册中...' })).toBeDisabled();
  await expect(page.locator('[data-modal="reg"]')).toContainText('亲爱的用户，请等待审核');
  await expect(page.locator('ion-modal ion-title')).toHaveText('请等待');
  expect(registrations(platform)).toHaveLength(1);
  // One input feeds both fields, so the phone number doubles as the user name.
  expect(registrations(platform)[0].body).toMatchObject({ user: '13800000002', phone: '13800000002' });
  // The notice is a request of its own after the registration, so it is polled for before its
  // contents are read.
  await expect.poll(() => platform.mails.length).toBe(1);
  expect(platform.mails[0]).toMatchObject({ phone: '13800000002' });
  const notice = platform.requests.find((r) => r.path === '/industry/mail')!;
  // An exact comparison: the notice carries the phone and neither the email nor the password.
  expect(notice.body).toEqual({ phone: '13800000002' });
  expect(notice.query['token']).toBeUndefined();
  await page.locator('[data-action="close-wait"]').click();
  await expect(page).toHaveURL(/#\/login/);
  // Closing the dialog must not send a second notice, hence the pause before counting again.
  await page.waitForTimeout(300);
  expect(platform.mails).toHaveLength(1);
});

test('a taken phone is refused: the button is usable again and no notice goes out', async ({
  page,
  appUrl,
  platform,
}) => {
  await fill(page, appUrl, 'demo');
  await page.getByRole('button', { name: '注 册' }).click();
  await expect(page.getByText('用户或密码错误')).toBeVisible();
  await expect(page.getByRole('button', { name: '注 册' })).toBeEnabled();
  // The error is already on screen; the longer pause gives a wrongly sent notice time to arrive.
  await page.waitForTimeout(900);
  expect(platform.mails).toHaveLength(0);
});

test('a failed request says so and sends no notice', async ({ page, appUrl, platform }) => {
  // Fails at the HTTP level with status 503, so the user sees the general network message and not
  // the body's 'down'.
  platform.failNext(REGISTER, { status: 503, body: { message: 'down' } });
  await fill(page, appUrl, '13800000003');
  await page.getByRole('button', { name: '注 册' }).click();
  await expect(page.getByText('网络错误，请稍后重试')).toBeVisible();
  await expect(page.getByRole('button', { name: '注 册' })).toBeEnabled();
  await page.waitForTimeout(900);
  expect(platform.mails).toHaveLength(0);
});

test('the approval-wait screen leads out through the logout to the login screen', async ({
  page,
  appUrl,
}) => {
  await page.goto(`${appUrl}#/reg`);
  await expect(page.locator('[data-page="reg"]')).toContainText('请等待审核');
  await page.locator('[data-action="close"]').click();
  await expect(page).toHaveURL(/#\/login/);
});
