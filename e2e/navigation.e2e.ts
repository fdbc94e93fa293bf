/*
 * Drives the app in a real browser and checks which tab button is marked after different ways of
 * arriving at a tab: a portal card, closing a screen laid over the tabs, and a typed address. The
 * tests sign in first, because the portal cards they start from belong to a signed-in user. They
 * then move by clicks or address changes, wait for the address to settle, and compare the tab
 * buttons. A last test checks the text alignment of a placeholder screen.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const TABS = ['tab.overview', 'tab.event', 'tab.setting'];

/** Opens a project's overview and waits for its station choice, which rewrites the address. */
async function openProject(page: Page, project: string) {
  await page.locator(`[data-project-card][data-project="${project}"] ion-item`).click();
  // The doubled backslash leaves `\?` in the pattern, a literal question mark. Returning before
  // the station is written would let that late rewrite collide with the caller's next step.
  await expect(page).toHaveURL(new RegExp(`#/tab/overview/demo/${project}\\?station=`));
}

/**
 * Checks the other tabs as well as the open one, so a mark left behind on the previous tab fails
 * too. With 'tab.event' open, the overview and setting buttons must lose the class.
 */
async function expectOpenTab(page: Page, open: string) {
  for (const tab of TABS) {
    const button = page.locator(`ion-tab-button[data-tab="${tab}"]`);
    if (tab === open) await expect(button).toHaveClass(/\btab-selected\b/);
    else await expect(button).not.toHaveClass(/\btab-selected\b/);
  }
}

test.describe('the open tab is marked', () => {
  test('after a portal card opens the overview', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await page.locator('[data-project-card][data-project="datacenter"] ion-item').click();
    await expect(page).toHaveURL(/#\/tab\/overview\/demo\/datacenter/);
    await expectOpenTab(page, 'tab.overview');
  });

  test('after a placeholder screen is closed', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openProject(page, 'datacenter');
    await page.locator('[data-shortcut="more"]').click();
    await expect(page).toHaveURL(/#\/more\/demo\/datacenter/);
    await page.locator('[data-page="placeholder"]').waitFor();
    // Several headers may match at once, and a click on more than one match is an error in
    // Playwright, so the last in document order is taken.
    await page.locator('ion-header ion-button').last().click();
    await expect(page).toHaveURL(/#\/tab\/overview\/demo\/datacenter/);
    await expectOpenTab(page, 'tab.overview');
  });

  test('after the about page is closed', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openProject(page, 'power-room');
    await page.locator('[data-tab="tab.setting"]').click();
    await expect(page).toHaveURL(/#\/tab\/setting\/demo\/power-room/);
    await expectOpenTab(page, 'tab.setting');
    await page.locator('[data-entry="about"]').click();
    await page.locator('[data-page="about"]').waitFor();
    await page.locator('ion-header [data-action="close"]').last().click();
    await expect(page).toHaveURL(/#\/tab\/setting\/demo\/power-room/);
    await expectOpenTab(page, 'tab.setting');
  });

  test('after a typed address of each tab', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    // Typed addresses inside the running app (a reload would sign the user out), each entering
    // the tab set from the portal.
    for (const [tab, address] of [
      ['tab.event', '#/tab/event/demo/datacenter'],
      ['tab.setting', '#/tab/setting/demo/datacenter'],
      ['tab.overview', '#/tab/overview/demo/datacenter'],
    ]) {
      // Leaving for the portal first makes the next address a fresh entry rather than a switch
      // between tabs.
      await page.evaluate(() => (location.hash = '#/portal'));
      await expect(page.locator('[data-project-card]').first()).toBeVisible();
      // The callback runs in the browser and cannot see the test's variables, so the address is
      // passed as an argument.
      await page.evaluate((hash) => (location.hash = hash), address);
      // Unanchored at the end, so a query such as `?station=` added later still matches.
      await expect(page).toHaveURL(new RegExp(address.replace(/\//g, '\\/')));
      await expectOpenTab(page, tab);
    }
  });
});

test('a placeholder screen centres its text', async ({ page, appUrl }) => {
  await signIn(page, appUrl);
  await openProject(page, 'datacenter');
  await page.locator('[data-shortcut="maintenance"]').click();
  const line = page.locator('[data-page="placeholder"]').getByText('敬请期待。');
  await expect(line).toBeVisible();
  await expect(line).toHaveCSS('text-align', 'center');
});
