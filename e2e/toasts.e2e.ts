import { expect, test } from './fixtures';

test('the wrong-password toast is still shown 1.5 s after it appeared', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await page.locator('ion-input[name="username"] input').fill('demo');
  await page.locator('ion-input[name="password"] input').fill('wrong');
  await page.getByRole('button', { name: '登 录' }).click();
  const toast = page.locator('[data-toast]', { hasText: '用户或密码错误' });
  await expect(toast).toBeVisible();
  const appeared = Date.now();
  // The loading rules' hide comes 300 ms after the reply; the toast lasts its 2000 ms.
  await page.waitForTimeout(1500 - (Date.now() - appeared));
  expect(await toast.isVisible()).toBe(true);
});
