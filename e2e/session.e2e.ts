import { expect, submitLogin, test } from './fixtures';

test.describe('sign-in', () => {
  test('wrong password, then the right one, then logout refills the form', async ({ page, appUrl }, info) => {
    await page.goto(appUrl);
    await expect(page).toHaveURL(/#\/login$/);
    await page.screenshot({ path: info.outputPath('login.png') });

    await submitLogin(page, appUrl, 'demo', 'wrong');
    await expect(page.getByText('用户或密码错误')).toBeVisible();
    await expect(page).toHaveURL(/#\/login/);

    // Only the password is typed again: the user name has to survive the refused attempt.
    await page.locator('ion-input[name="password"] input').fill('demo123');
    // Taken before the click, so the span measured below covers the request and the pause after
    // it.
    const submitted = Date.now();
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByText('登录成功！')).toBeVisible();
    // Has to be checked before the portal address, because this button belongs to the login page,
    // which is about to go.
    await expect(page.getByRole('button', { name: '登录中...' })).toBeDisabled();
    await expect(page).toHaveURL(/#\/portal$/);
    // The success message stays up for a while before the portal opens; an immediate change of
    // address would fall under the 550 ms.
    expect(Date.now() - submitted).toBeGreaterThanOrEqual(550);

    // The address can change before the page is built, so the portal itself is awaited before its
    // header is used.
    await page.locator('[data-page="portal"]').waitFor();
    await page.locator('ion-header [data-action="close"]').click();
    await expect(page).toHaveURL(/#\/login/);
    await expect(page.locator('ion-input[name="username"] input')).toHaveValue('demo');
    // The password that signed in is refilled, not the refused one typed first.
    await expect(page.locator('ion-input[name="password"] input')).toHaveValue('demo123');
  });

  test('a login that fails on the server says so and leaves the form usable', async ({
    page,
    appUrl,
    platform,
  }) => {
    // The body carries a message of its own, yet the page is expected to show its general network
    // text instead.
    platform.failNext('/auth/login', { status: 503, body: { message: 'down' } });
    await submitLogin(page, appUrl);
    await expect(page.getByText('网络错误，请稍后重试')).toBeVisible();
    // The idle label has a space, so this name does not match the busy button 登录中...; finding it
    // enabled proves the form has left its busy state.
    await expect(page.getByRole('button', { name: '登 录' })).toBeEnabled();
    await expect(page).toHaveURL(/#\/login/);
  });

  test('a guarded address without a signed-in user opens the login page', async ({ page, appUrl }) => {
    await page.goto(`${appUrl}#/portal`);
    await expect(page).toHaveURL(/#\/login$/);
    // Differs from the current address only after the #, so nothing reloads and the running app
    // has to turn the address down itself.
    await page.goto(`${appUrl}#/tab/setting/demo/datacenter`);
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe('portal', () => {
  test('lists the app projects, starred first, then newest; a card opens the overview', async ({
    page,
    appUrl,
    platform,
  }, info) => {
    await submitLogin(page, appUrl);
    const cards = page.locator('[data-project-card]');
    // Waits for the list to load; without it the absence check below could pass on an empty page.
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0)).toHaveAttribute('data-project', 'datacenter');
    await expect(cards.nth(1)).toHaveAttribute('data-project', 'storage-room');
    await expect(cards.nth(2)).toHaveAttribute('data-project', 'power-room');
    await expect(page.getByText('测试台')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('portal.png') });

    // Pull-to-refresh asks the server again.
    const projectQueries = () => platform.requests.filter((r) => r.path.includes('/projects/')).length;
    const before = projectQueries();
    // Stands in for the pull gesture. Ionic's real event carries a complete function in its
    // detail, so the made-up one brings one that does nothing.
    await page.evaluate(() => {
      const refresher = document.querySelector('ion-refresher') as any;
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
    // Compared with the count before the refresh, since loading the list already made queries; how
    // many a refresh adds is left open.
    await expect.poll(projectQueries).toBeGreaterThan(before);

    // Checked before a card is opened, so the count speaks for sign-in and the portal alone.
    expect(platform.connections).toBe(0);
    await cards.nth(0).locator('ion-item').click();
    await expect(page).toHaveURL(/#\/tab\/overview\/demo\/datacenter/);
  });

  test('a project the user may not enter shows the refusal and returns to the login page', async ({
    page,
    appUrl,
  }) => {
    await submitLogin(page, appUrl, 'operator', 'operator123');
    await expect(page).toHaveURL(/#\/portal$/);
    // A typed address inside the running app (a reload would sign the user out).
    await page.evaluate(() => (location.hash = '#/tab/overview/demo/storage-room'));
    // The refusal names the user and the project taken from the address, here operator and
    // demo/storage-room.
    await expect(page.getByText('用户[operator]未授权项目[demo/storage-room]')).toBeVisible();
    await expect(page).toHaveURL(/#\/login/);
  });
});

test.describe('account tab', () => {
  test('version line, about page with back, switch system and logout', async ({ page, appUrl }, info) => {
    await submitLogin(page, appUrl);
    await page.locator('[data-project-card][data-project="power-room"] ion-item').click();
    await page.locator('[data-tab="tab.setting"]').click();
    await expect(page).toHaveURL(/#\/tab\/setting\/demo\/power-room/);
    // Anchored at both ends: the label may be followed by blanks only, so a version number would
    // fail.
    await expect(page.locator('[data-entry="version"]')).toHaveText(/^版本\s*$/);
    await page.screenshot({ path: info.outputPath('account.png') });

    await page.locator('[data-entry="account"]').click();
    await expect(page.locator('[data-modal="user"]')).toContainText('演示用户');
    await expect(page.locator('[data-modal="user"]')).toContainText('demo@example.com');
    await page.locator('ion-modal [data-action="close-modal"]').click();
    await expect(page.locator('[data-modal="user"]')).toHaveCount(0);

    await page.locator('[data-entry="about"]').click();
    await expect(page).toHaveURL(/#\/setting\/aboutUs$/);
    await expect(page.getByText('关于我们').first()).toBeVisible();
    await page.locator('[data-page="about"]').waitFor();
    // Ionic keeps the page underneath in the document, with its header; the last close button is
    // that of the page on top.
    await page.locator('ion-header [data-action="close"]').last().click();
    await expect(page).toHaveURL(/#\/tab\/setting\/demo\/power-room/);

    // The account tab is kept while the user moves between the tabs ...
    await page.locator('[data-page="setting"]').evaluate((el) => el.setAttribute('data-visit', 'first'));
    await page.locator('[data-tab="tab.overview"]').click();
    await expect(page.locator('[data-page="overview"]')).toBeVisible();
    await page.locator('[data-tab="tab.setting"]').click();
    // The mark was set by hand on the element, so it is found again only if the same element was
    // kept.
    await expect(page.locator('[data-page="setting"][data-visit="first"]')).toHaveCount(1);

    // ... and built anew with the tab bar after switching the system.
    await page.locator('[data-entry="portal"]').click();
    await expect(page).toHaveURL(/#\/portal$/);
    await page.locator('[data-project-card][data-project="power-room"] ion-item').click();
    await page.locator('[data-tab="tab.setting"]').click();
    // The new page must be there first, or the missing mark below would prove nothing.
    await expect(page.locator('[data-page="setting"]')).toBeVisible();
    await expect(page.locator('[data-page="setting"][data-visit="first"]')).toHaveCount(0);
    await page.locator('[data-entry="logout"]').click();
    await expect(page).toHaveURL(/#\/login/);
    await expect(page.locator('ion-input[name="username"] input')).toHaveValue('demo');
  });
});
