/*
 * Checks the parts that surround the content of the app's screens: the offline notice, the header
 * title and the bottom menu. Each test starts at "/home" and moves on by tapping, so the screens
 * pile up in the router outlet as they do for a user. Locators name the screen they belong to
 * because covered screens stay in the DOM with a header and menu of their own.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

const activeEntry = (page: Page, screen: string) => page.locator(`${screen} app-sticky-menu .menu-entry.active`);

test('going offline covers the screen with the reconnecting notice and going online removes it', async ({ page, context }) => {
  await page.goto('/home');
  const title = page.locator('app-home .game-name').first();
  await expect(title).toBeVisible();
  // The loading overlay has to be gone before the notice is tested for what it covers.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const notice = page.locator('app-home app-network .network-layer');
  await expect(notice).toHaveCount(0);

  await context.setOffline(true);
  await expect(notice).toBeVisible();
  // Reads the raw text because toHaveText would normalise the spaces at both ends, which are part
  // of this check.
  expect(await notice.locator('.network-text').textContent()).toBe(' Reconnecting ... ');
  await expect(notice.locator('ion-spinner[name="crescent"]')).toBeVisible();
  // x is left out, as it depends on the width of the viewport.
  expect(await notice.locator('.network-box').boundingBox()).toMatchObject({ y: 100, width: 150, height: 100 });
  // The layer takes the taps meant for the content, the header and the bottom menu.
  for (const covered of [title, page.locator('app-home .header-title'), page.locator('app-home .menu-entry').first()]) {
    const box = (await covered.boundingBox())!;
    // Asks the browser which element is topmost at the middle of the covered one. If that lies
    // inside the layer, a tap there would land on the notice.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.network-layer') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
  }

  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
  // The same title that was covered takes a tap again, so the layer is really gone.
  await title.click();
  await expect(page).toHaveURL(/\/game-detail\/\d+$/);
});

test('the header title restarts the app at "/home" from any screen', async ({ page }) => {
  await page.goto('/home');
  await page.locator('app-home app-sticky-menu').getByRole('link', { name: 'Category' }).click();
  await expect(page).toHaveURL(/\/all-category$/);
  // A mark on window survives navigation inside the app but not the loading of a new document, so
  // its absence at the end proves a real restart.
  await page.evaluate(() => Object.assign(window, { beforeRestart: true }));

  // Set up before the tap, since the navigation request may go out immediately. The app first
  // loads "/" and then moves to "/home".
  const reload = page.waitForRequest((request) => request.isNavigationRequest() && new URL(request.url()).pathname === '/');
  await page.locator('app-all-category .header-title').click();
  await reload;
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  await expect(page.locator('app-home .game-card').first()).toBeVisible();
  expect(await page.evaluate(() => 'beforeRestart' in window)).toBe(false);
});

test('the bottom menu marks the entry of its own screen and navigates through the stack', async ({ page }) => {
  await page.goto('/home');
  await expect(activeEntry(page, 'app-home')).toHaveText('Home');

  await page.locator('app-home app-sticky-menu').getByRole('link', { name: 'Category' }).click();
  await expect(page).toHaveURL(/\/all-category$/);
  await expect(activeEntry(page, 'app-all-category')).toHaveText('Category');

  await page.locator('app-all-category .category-cell').first().click();
  await expect(page).toHaveURL(/\/category\/\d+$/);
  await expect(page.locator('app-categories app-sticky-menu')).toBeVisible();
  // The screen of a single category has the menu but is no entry of it, so nothing is marked.
  await expect(activeEntry(page, 'app-categories')).toHaveCount(0);

  // "Home" brings back the live home screen and discards the two screens above it.
  await page.locator('app-categories app-sticky-menu').getByRole('link', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  await expect(activeEntry(page, 'app-home')).toHaveText('Home');
});

test('"Account" opens the sign-in popup for a visitor and the account screen for a signed-in user', async ({ page }) => {
  await page.goto('/home');
  await page.locator('app-home app-sticky-menu').getByRole('button', { name: 'Account' }).click();
  await expect(page.locator('app-home').getByRole('dialog', { name: 'Sign in' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // Signs the user in behind the running app's back. There is no reload afterwards, so the second
  // tap on "Account" has to notice the stored user by itself.
  await page.evaluate(() =>
    localStorage.setItem('tembrix_game_user', JSON.stringify({ id: 1, email: 'ada@example.com', nickname: 'Ada', avatar: '', token: 't' })),
  );
  // The popup is closed first so that the menu beneath it can be tapped again.
  await page.locator('app-home').getByRole('button', { name: 'Cancel' }).click();
  await page.locator('app-home app-sticky-menu').getByRole('button', { name: 'Account' }).click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(activeEntry(page, 'app-account')).toHaveText('Account');
});
