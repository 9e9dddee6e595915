/*
 * Checks the account screen and the life of the signed-in user, whose record the app keeps in
 * localStorage. The tests sign in through a helper, open the screen, and compare what it shows
 * with that record and with the backend's answers. Opening the screen sends a getUserInfo refresh,
 * and its outcome decides what happens to the record: a 401 removes it, while a network failure or
 * a 500 leaves it alone. Signing out removes it as well and also ends the token's validity on the
 * backend.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { signInAndStore } from './support/sign-in';

const API = '/index.php/v1/';

/**
 * The status is asserted here so that a refused event fails at its cause and not later as a
 * missing history row.
 */
async function recordPlay(page: Page, user: { id: number; token: string }, gameId: number): Promise<void> {
  const event = { type: 'pageView', event_name: 'Play ', platform: 'android', game_id: gameId, user_id: user.id, token: user.token };
  expect((await page.request.post(API + 'AnalyticsController/save', { data: event })).status()).toBe(200);
}

/**
 * Read from the backend, so the expected history does not depend on names written into the test.
 */
const gameName = async (page: Page, id: number) =>
  (await (await page.request.get(API + 'GameController/getById/' + id)).json()).response.game_name as string;
/**
 * Gives the raw JSON text, or null once the user has been signed out.
 */
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('tembrix_game_user'));
const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * Each screen carries its own menu, so two screens shown during a transition would give two
 * matches and the click would fail. Waiting for a single screen first avoids that.
 */
async function tapMenu(page: Page, entry: 'Home' | 'Account'): Promise<void> {
  await expect(visibleScreen(page)).toHaveCount(1);
  await visibleScreen(page).locator('app-sticky-menu').getByText(entry).click();
}

test('"Account" opens the profile with picture and the play history, most recent first', async ({ page }) => {
  const user = await signInAndStore(page, { name: 'Ada Lovelace', email: 'ada@example.com' });
  // The plays are awaited one after the other to fix their order: game 1, then game 2, which the
  // history must show as 2, 1.
  await recordPlay(page, user, 1);
  await recordPlay(page, user, 2);
  await page.reload();
  await tapMenu(page, 'Account');
  await expect(page).toHaveURL(/\/account$/);

  const account = page.locator('app-account');
  await expect(account.locator('.user-nickname')).toHaveText('Ada Lovelace');
  await expect(account.locator('.user-picture img')).toHaveAttribute('src', user.avatar);
  // The comparison above would also hold for a relative address; this one demands an absolute
  // address.
  expect(user.avatar).toMatch(/^http/);
  // Given a list, toHaveText also checks the number of rows, so an extra or repeated entry fails
  // as well.
  await expect(account.locator('.history-name')).toHaveText([await gameName(page, 2), await gameName(page, 1)]);
  await expect(account.getByText('Loading')).toHaveCount(0);
});

test('a user without a picture sees the default one, and an empty history says "No games played yet"', async ({ page, baseURL }) => {
  await signInAndStore(page, { name: 'Linus', email: 'linus@example.com', picture: false });
  await page.goto('/account');
  const account = page.locator('app-account');
  await expect(account.locator('.user-nickname')).toHaveText('Linus');
  await expect(account.locator('.user-picture img')).toHaveAttribute('src', baseURL + '/public/uploads/avatar-default.png');
  await expect(account.getByText('No games played yet')).toBeVisible();
  await expect(account.locator('.history-loading')).toHaveCount(0);
  // The default picture is only displayed; the stored record must keep its empty avatar.
  expect(JSON.parse((await storedUser(page)) ?? '{}').avatar).toBe('');
});

test('a refresh whose credentials the backend rejects (401) signs the user out', async ({ page }) => {
  const user = await signInAndStore(page, { name: 'Grace' });
  // Only the token is replaced, so the stored record still looks like a signed-in user and the
  // next load sends a refresh that the backend can refuse.
  await page.evaluate((record) => localStorage.setItem('tembrix_game_user', record), JSON.stringify({ ...user, token: 'stale' }));
  // The wait is set up before the navigation because the reply may arrive while goto is still
  // running.
  const refresh = page.waitForResponse('**/UserController/getUserInfo');
  await page.goto('/account');
  expect((await refresh).status()).toBe(401);
  // Polled because the app clears the record some time after the reply has reached the browser.
  await expect.poll(() => storedUser(page)).toBeNull();
  await expect(page.locator('app-account .user-nickname')).toHaveText('Grace'); // the screen keeps what it showed
});

for (const { failure, breakRefresh } of [
  { failure: 'a network failure', breakRefresh: (page: Page) => page.route('**/UserController/getUserInfo', (route) => route.abort()) },
  {
    failure: 'a 500 reply',
    breakRefresh: (page: Page) =>
      page.route('**/UserController/getUserInfo', (route) => route.fulfill({ status: 500, body: '{"error":"down"}' })),
  },
]) {
  test(`a refresh that ends in ${failure} keeps the user signed in`, async ({ page }) => {
    const user = await signInAndStore(page, { name: 'Ada Lovelace', email: 'ada@example.com' });
    await breakRefresh(page);
    const refreshes: string[] = [];
    // Both events are needed: an aborted request ends in requestfailed, whereas a 500 is a
    // complete reply and ends in requestfinished. Either way one entry is added.
    page.on('requestfinished', (request) => void (request.url().includes('getUserInfo') && refreshes.push('done')));
    page.on('requestfailed', (request) => void (request.url().includes('getUserInfo') && refreshes.push('failed')));
    await page.goto('/account');
    // The refresh must be over before the checks below, or they could pass before the failure had
    // any chance to sign the user out.
    await expect.poll(() => refreshes.length).toBe(1);
    // Signed in still: "Account" leads back to the account screen, not to the sign-in popup.
    await tapMenu(page, 'Home');
    await expect(page).toHaveURL(/\/home$/);
    await tapMenu(page, 'Account');
    await expect(page).toHaveURL(/\/account$/);
    // The whole record is compared, so a failed refresh may not blank or alter a single field, the
    // token included.
    expect(JSON.parse((await storedUser(page)) ?? '{}')).toEqual(user);
  });
}

test('"Sign out" forgets the user on the device, revokes the token and goes back to a signed-out home screen', async ({ page }) => {
  const user = await signInAndStore(page, { name: 'Ada Lovelace', email: 'ada@example.com' });
  await page.goto('/account');
  const account = page.locator('app-account');
  await expect(account.locator('.user-nickname')).toHaveText('Ada Lovelace');

  // Set up before the click, since the request could otherwise leave before anyone listens for it.
  const logout = page.waitForRequest('**/UserController/logout');
  await account.getByRole('button', { name: 'Sign out' }).click();
  expect((await logout).postDataJSON()).toEqual({ token: user.token });
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => storedUser(page)).toBeNull();

  // The token no longer opens anything, and "Account" now asks to sign in.
  await expect
    .poll(async () =>
      (await page.request.post(API + 'UserController/getUserInfo', { data: { email: user.email, token: user.token } })).status(),
    )
    .toBe(401);
  await tapMenu(page, 'Account');
  await expect(visibleScreen(page).locator('app-login-popup')).toContainText('You shuold login');
  // The popup opens over the home screen and is not a route of its own, so the address must not
  // change.
  await expect(page).toHaveURL(/\/home$/);
});
