/*
 * Follows the login popup from opening to its outcomes: cancelled, signed in, or refused by the
 * backend. The helpers form a chain: tapAccount opens the popup, signInAs picks an identity from
 * the sheet that follows, and expectAlert reads and closes the result. The record in localStorage
 * is what the tests use to tell who is signed in, and it has to outlive a reload.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

/**
 * The tests tell an open popup from a closed one by this text, so it has to match the app's
 * wording letter for letter.
 */
const popupText = 'You shuold login or create an account to user this screen';
/**
 * Gives the raw string, or null when nothing is stored, so that two readings can be compared as a
 * whole.
 */
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('tembrix_game_user'));

/** The screen the router shows; the screens below it stay in the page, hidden. */
const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

async function tapAccount(page: Page): Promise<void> {
  // During a transition two screens lack the hidden class, and the click below would find two
  // "Account" buttons and fail.
  await expect(visibleScreen(page)).toHaveCount(1); // a page transition has ended
  await visibleScreen(page).getByRole('button', { name: 'Account' }).click();
}

/** Checks the alert's exact texts (the message keeps its trailing blank) and dismisses it. */
async function expectAlert(page: Page, header: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  // Compared through textContent because toHaveText normalises white space and would accept the
  // message without its last blank.
  expect(await alert.locator('.alert-message').textContent()).toBe(message);
  await alert.getByRole('button', { name: 'I know' }).click();
  await expect(alert).toHaveCount(0);
}

async function signInAs(page: Page, popup: Locator, identity: string): Promise<void> {
  await popup.getByRole('button', { name: 'By facebook' }).click();
  await expect(popup.getByText(popupText)).toBeHidden();
  // Looked up on the page, not in the popup, which has closed by now.
  await page.getByRole('button', { name: identity }).click();
}

test('the popup opens from "Account", ignores taps outside its box and closes with "Cancel"', async ({ page }) => {
  await page.goto('/home');
  await tapAccount(page);
  const popup = visibleScreen(page).locator('app-login-popup');
  await expect(popup.getByText(popupText)).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // On the 390 by 844 viewport this is the middle of the width and 64 pixels above the lower edge.
  await page.mouse.click(195, 780); // on the layer, over the bottom menu
  await expect(popup.getByText(popupText)).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await popup.getByRole('button', { name: 'Cancel' }).click();
  await expect(popup.getByText(popupText)).toBeHidden();
});

for (const { screen, link, host } of [
  { screen: 'a category screen', link: 'a.category-chip', host: 'app-categories' },
  { screen: 'a game detail screen', link: '.game-card a.game-name', host: 'app-game-detail' },
]) {
  test(`on ${screen} above home, "Account" opens that screen's own popup`, async ({ page }) => {
    await page.goto('/home');
    await page.locator('app-home').locator(link).first().click();
    await expect(page.locator(host)).toBeVisible();
    await tapAccount(page);
    await expect(page.locator(`${host} app-login-popup`).getByText(popupText)).toBeVisible();
    // Home stays in the document below the new screen, with a popup of its own that must not open
    // along with this one.
    await expect(page.locator('app-home app-login-popup .login-layer')).toHaveCount(0);
  });
}

test('"By facebook" signs in with a test identity, and the user stays signed in after a reload', async ({ page }) => {
  await page.goto('/home');
  await tapAccount(page);
  // The wait begins before the sign-in, as a request sent earlier would go unnoticed.
  const loginPost = page.waitForRequest('**/UserController/loginFb');
  await signInAs(page, visibleScreen(page).locator('app-login-popup'), 'Ada Lovelace <ada@example.com>');
  // Object.keys keeps the order of the body, so the list fixes the order of the keys as well as
  // their names. Without a body, '{}' gives an empty list and the comparison fails plainly.
  expect(Object.keys(JSON.parse((await loginPost).postData() ?? '{}'))).toEqual(['email', 'fb_id', 'avatar', 'platform', 'access_token']);
  await expectAlert(page, 'Login successfully', 'Have a nice to you ');
  expect(JSON.parse((await storedUser(page)) ?? '{}')).toMatchObject({ email: 'ada@example.com', nickname: 'Ada Lovelace' });

  await page.reload();
  await tapAccount(page);
  // With a stored user the same button leads to the account screen instead of the popup.
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.locator('app-account').getByText('Ada Lovelace')).toBeVisible();
});

test('a profile without an e-mail signs in with a body that has no "email" key', async ({ page }) => {
  await page.goto('/home');
  await tapAccount(page);
  const loginPost = page.waitForRequest('**/UserController/loginFb');
  await signInAs(page, visibleScreen(page).locator('app-login-popup'), 'Grace (no e-mail)');
  // The key has to be absent: a null or empty e-mail would still put "email" in this list.
  expect(Object.keys(JSON.parse((await loginPost).postData() ?? '{}'))).toEqual(['fb_id', 'avatar', 'platform', 'access_token']);
  await expectAlert(page, 'Login successfully', 'Have a nice to you ');
});

test('cancelling the test identity sheet ends the sign-in silently', async ({ page }) => {
  await page.goto('/home');
  await tapAccount(page);
  const popup = visibleScreen(page).locator('app-login-popup');
  await popup.getByRole('button', { name: 'By facebook' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
  // Waits for the sheet to go before looking for an alert, so the check comes after the
  // cancellation has been handled.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(popup.getByText(popupText)).toBeHidden();
  expect(await storedUser(page)).toBeNull();
});

test('a sign-in that the backend refuses reports the failure and keeps the earlier record', async ({ page }) => {
  await page.goto('/home');
  await tapAccount(page);
  await signInAs(page, visibleScreen(page).locator('app-login-popup'), 'Ada Lovelace <ada@example.com>');
  await expectAlert(page, 'Login successfully', 'Have a nice to you ');
  const earlier = await storedUser(page);

  // Set after the first sign-in, which needed the real backend. The route belongs to the page and
  // stays in force through the reload below.
  await page.route('**/UserController/loginFb', (route) => route.fulfill({ status: 500, body: '{"error":"down"}' }));
  await page.reload(); // signed in, the menu would open the account screen: open the popup through its trigger
  await visibleScreen(page).locator('#popup_login_facebook').dispatchEvent('click');
  await signInAs(page, visibleScreen(page).locator('app-login-popup'), 'Grace (no e-mail)');
  await expectAlert(page, 'Login failed', 'please try again');
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  // The whole string must be unchanged: the refused attempt used another identity, so even a
  // partial write would show.
  expect(await storedUser(page)).toBe(earlier);
});

test('the popup lies above the offline notice and takes the taps', async ({ page, context }) => {
  await page.goto('/home');
  await expect(visibleScreen(page)).toHaveCount(1);
  // Cut off only after home has loaded, since the page itself needs the connection.
  await context.setOffline(true);
  await expect(visibleScreen(page).getByText('Reconnecting ...')).toBeVisible();
  // Sends the event straight to the trigger, without the checks for visibility and cover that a
  // normal click makes. The click on "Cancel" below does make them.
  await visibleScreen(page).locator('#popup_login_facebook').dispatchEvent('click');
  const popup = visibleScreen(page).locator('app-login-popup');
  await popup.getByRole('button', { name: 'Cancel' }).click(); // a covered button would not take the click
  await expect(popup.getByText(popupText)).toBeHidden();
  await context.setOffline(false);
});
