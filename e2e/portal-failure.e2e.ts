import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import type { Platform } from '../tools/platform/server';

const PROJECTS = '/model/zav/api/v1/projects/';

/** Makes the next project query fail: an `_err` from the platform, or a connection dropped. */
type Failure = (page: Page, platform: Platform) => Promise<void>;
const platformErr: Failure = async (_page, platform) => {
  platform.failNext(PROJECTS, { _err: '令牌已失效' });
};
// The browser itself retries a GET whose kept-alive connection the server closes, so the drop
// is made in the browser.
const dropped: Failure = async (page) => {
  await page.route(`**${PROJECTS}**`, (route) => route.abort('connectionreset'), { times: 1 });
};

for (const [what, failNext, text] of [
  ['an _err reply', platformErr, '令牌已失效'],
  ['a dropped request', dropped, '网络错误，请稍后重试'],
] as [string, Failure, string][]) {
  test(`a project list failing with ${what} says so and offers a new login`, async ({
    page,
    appUrl,
    platform,
  }) => {
    await failNext(page, platform);
    await signIn(page, appUrl, 'demo', 'demo123');
    const empty = page.locator('[data-portal-empty]');
    await expect(empty.locator('[data-portal-error]')).toHaveText(text);
    await expect(empty).not.toContainText('-1');
    await expect(page.locator('[data-project-card]')).toHaveCount(0);

    // Pull-to-refresh tries again.
    await page.evaluate(() => {
      const refresher = document.querySelector('ion-refresher') as any;
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
    await expect(page.locator('[data-project-card]')).toHaveCount(3);
    await expect(empty).toHaveCount(0);

    // Failing again, "重新登录" leads to the login screen filled from the remembered login.
    await failNext(page, platform);
    await page.evaluate(() => {
      const refresher = document.querySelector('ion-refresher') as any;
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
    await expect(empty.locator('[data-portal-error]')).toHaveText(text);
    await empty.getByRole('button', { name: '重新登录' }).click();
    await expect(page).toHaveURL(/#\/login/);
    await expect(page.locator('ion-input[name="username"] input')).toHaveValue('demo');
    await expect(page.locator('ion-input[name="password"] input')).toHaveValue('demo123');
  });
}

test('a user without app projects sees "暂无项目" and no error', async ({ page, appUrl }) => {
  await signIn(page, appUrl, 'operator', 'operator123');
  const empty = page.locator('[data-portal-empty]');
  await expect(empty).toHaveText('暂无项目');
  await expect(empty.getByRole('button', { name: '重新登录' })).toHaveCount(0);
});
