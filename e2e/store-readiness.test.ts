/*
 * Sets up players and reviews through the backend, does the step under test in the browser, and
 * confirms the result on screen, in localStorage or by asking the backend again. Most flows rely
 * on a stored user that the app picks up on the next page load, so the record is written before
 * page.goto. Reviews and accounts live in the backend, which is why the tests use separate players
 * and different games.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { acceptCurrentTerms, signInAndStore, signInThroughBackend, storeSignedInUser, type SignedInUser } from './support/sign-in';

// What an app store's review tries: deleting the account, reporting and blocking, Sign in with Apple and
// Google (through the stand-in's real OpenID flow), the terms before a review, and a shared game's address.

const API = '/index.php/v1/';
const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
/**
 * With nothing stored, the text 'null' is parsed to null, so callers can use toBeNull as well as
 * match fields.
 */
const storedUser = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('tembrix_game_user'))) ?? 'null');
/**
 * Returns the response unread, so that a caller can check the status of a call that should be
 * refused.
 */
const postText = (request: APIRequestContext, path: string, body: object) =>
  request.post(path, { headers: { 'content-type': 'text/plain' }, data: JSON.stringify(body) });

async function answerAlert(page: Page, title: string, button: string): Promise<void> {
  // Picked by title, so that an earlier alert still on its way out is not answered by mistake.
  const alert = page.locator('ion-alert').filter({ hasText: title });
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Writes a review without the browser, in the name of the user whose id and token are given. The
 * status is checked here, or a review that was never stored would pass for one that was deleted or
 * hidden.
 */
async function postReview(request: APIRequestContext, user: SignedInUser, gameId: number, message: string) {
  const reply = await postText(request, API + 'ReviewController/reviewGame', {
    game_id: gameId,
    user_id: user.id,
    message,
    point: 3,
    token: user.token,
  });
  expect(reply.status()).toBe(200);
}

test('a player deletes their account from the account screen, and signing in again makes a new player', async ({ page }) => {
  // One login supplies the user id and access token for both calls of signIn. The same identity
  // therefore comes back after the deletion, and a different player id can only mean a new
  // account.
  const login = await (
    await page.request.post('/stand-in-identity/login', { data: { name: 'Leaving Lou', email: 'lou@example.com' } })
  ).json();
  const signIn = async () => {
    const body = { email: 'lou@example.com', fb_id: login.user_id, avatar: '', platform: 'facebook', access_token: login.access_token };
    return (await (await postText(page.request, API + 'UserController/loginFb', body)).json()).response as SignedInUser;
  };
  const lou = await signIn();
  // This account is made by hand and not by the sign-in helpers, so the terms are accepted by hand
  // too, before the review is posted.
  await acceptCurrentTerms(page.request, lou);
  await postReview(page.request, lou, 2, 'Goodbye review');
  await storeSignedInUser(page, lou);
  await page.goto('/account');
  const account = page.locator('app-account');
  await expect(account.locator('.user-nickname')).toHaveText('Leaving Lou');

  await account.getByRole('button', { name: 'Delete my account' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.locator('.alert-message')).toContainText('your favourites, your play history, your reviews');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await answerAlert(page, 'Account deleted', 'I know');
  await expect(page).toHaveURL(/\/home$/);
  // The deletion is checked in three places: the record in the browser is gone, the review is gone
  // from the game's public list, and the old token is answered with 401.
  expect(await storedUser(page)).toBeNull();
  const reviews = (await (await page.request.get(API + 'ReviewController/getReviews/2')).json()).response as { message: string }[];
  expect(reviews.map((review) => review.message)).not.toContain('Goodbye review');
  expect((await postText(page.request, API + 'UserController/getUserInfo', { email: lou.email, token: lou.token })).status()).toBe(401);

  const again = await signIn();
  expect(again.id).not.toBe(lou.id);
  await storeSignedInUser(page, again);
  await page.goto('/account');
  await expect(account.locator('.user-nickname')).toHaveText('Leaving Lou');
  await expect(account.getByText('No games played yet')).toBeVisible();
});

test('the public deletion page explains the ways and deletes the account of a signed-in browser', async ({ page }) => {
  await page.goto('/account/delete');
  const screen = page.locator('app-account-delete');
  await expect(screen.getByRole('heading', { name: 'Delete your account' })).toBeVisible();
  await expect(screen.getByText('Open Account in the bottom menu')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Sign in' })).toBeVisible();

  const user = await signInAndStore(page, { name: 'Web Wendy' });
  // Loads the address again now that a user is stored. The same screen that offered "Sign in" must
  // then offer the deletion itself.
  await page.goto('/account/delete');
  await screen.getByRole('button', { name: 'Delete my account' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await answerAlert(page, 'Account deleted', 'I know');
  expect((await postText(page.request, API + 'UserController/getUserInfo', { email: user.email, token: user.token })).status()).toBe(401);
});

test('a player reports a review once, and blocks its author: their reviews are gone for this player only, until unblocked', async ({
  page,
  browser,
  baseURL,
}) => {
  // Larry exists in the backend alone. The browser belongs to Rita, whose record is stored two
  // steps later.
  const loud = await signInThroughBackend(page.request, { name: 'Loud Larry' });
  await postReview(page.request, loud, 3, 'Buy cheap coins at my site');
  const reader = await signInAndStore(page, { name: 'Reading Rita' });
  await page.goto('/game-detail/3');
  // A locator is evaluated at each use, so this one also serves to show that the review has gone
  // after the block.
  const review = page.locator('app-game-detail .review-item').filter({ hasText: 'Buy cheap coins' });
  await expect(review).toContainText('Loud Larry');
  await expect(
    page.locator('app-game-detail .review-item').filter({ hasText: 'Reading Rita' }).getByRole('button', { name: 'Block' }),
  ).toHaveCount(0);

  await review.getByRole('button', { name: "Report Loud Larry's review" }).click();
  const reasons = page.locator('ion-alert');
  await reasons.getByRole('radio', { name: 'Spam' }).click();
  await reasons.getByRole('button', { name: 'Next' }).click();
  await answerAlert(page, 'Thank you', 'I know');
  // The second report passes through the same dialog but must end in the notice, not in thanks.
  await review.getByRole('button', { name: "Report Loud Larry's review" }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Next' }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('You have already reported this review.');
  await page.locator('ion-alert').getByRole('button', { name: 'I know' }).click();

  await review.getByRole('button', { name: 'Block Loud Larry' }).click();
  // Names match by substring unless exact is set, so "Block" alone would accept any longer button
  // name that contains it.
  await page.locator('ion-alert').getByRole('button', { name: 'Block', exact: true }).click();
  await expect(review).toHaveCount(0);

  // Another player, and a visitor, still read the review.
  const other = await browser.newContext({ baseURL });
  const otherPage = await other.newPage();
  await signInAndStore(otherPage, { name: 'Other Olga' });
  await otherPage.goto('/game-detail/3');
  await expect(otherPage.locator('app-game-detail .review-item').filter({ hasText: 'Buy cheap coins' })).toBeVisible();
  await other.close();

  await page.goto('/account');
  const blocked = page.locator('app-account-settings .settings-entry').filter({ hasText: 'Loud Larry' });
  await blocked.getByRole('button', { name: 'Unblock' }).click();
  await expect(blocked).toHaveCount(0);
  // The review returns after unblocking, which shows that the block hid it and did not delete it.
  await page.goto('/game-detail/3');
  await expect(page.locator('app-game-detail .review-item').filter({ hasText: 'Buy cheap coins' })).toBeVisible();
  expect(reader.id).not.toBe(loud.id);
});

test('the first review asks for the terms of use; a review the filter catches is held, and the player is told', async ({ page }) => {
  // Leaves the terms open, so that the app has to ask for them when the first review is sent.
  await signInAndStore(page, { name: 'New Nell', acceptTerms: false });
  await page.goto('/game-detail/4');
  const form = page.locator('app-game-detail .review-form');
  await form.getByPlaceholder('Maximum 200 characters').fill('This level is shit');
  await form.getByRole('button', { name: '2 stars' }).click();
  await form.getByRole('button', { name: 'Send' }).click();
  const terms = page.locator('ion-alert');
  await expect(terms.locator('.alert-title')).toHaveText('Terms of use');
  await terms.getByRole('button', { name: 'I accept' }).click();
  // "Send" is not pressed again: accepting the terms must carry on with the review that was
  // waiting.
  await expect(page.locator('ion-alert .alert-message')).toContainText('a moderator will read it before it is shown to other players');
  await page.locator('ion-alert').getByRole('button', { name: 'I know' }).click();
  await expect(form).toHaveCount(0);
  // The held review is missing from the list even for the player who wrote it; the form has gone
  // all the same, so it counts as sent.
  await expect(page.locator('app-game-detail .review-item').filter({ hasText: 'This level is shit' })).toHaveCount(0);
});

for (const provider of ['Apple', 'Google'] as const) {
  test(`signs in with the stand-in ${provider} through the OpenID flow`, async ({ page }) => {
    await page.goto('/home');
    await visibleScreen(page).locator('app-sticky-menu').getByText('Account').click();
    await visibleScreen(page)
      .getByRole('button', { name: `Sign in with ${provider}` })
      .click();
    // The title belongs to the provider's page, so this waits until the browser has left the app.
    await expect(page).toHaveTitle(`Stand-in ${provider} sign-in`);
    await page.getByLabel('E-mail address').fill(`${provider.toLowerCase()}-player@example.com`);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await answerAlert(page, 'Login successfully', 'I know');
    await expect(page).toHaveURL(/\/home$/);
    expect(await storedUser(page)).toMatchObject({
      email: `${provider.toLowerCase()}-player@example.com`,
      nickname: `${provider.toLowerCase()}-player`,
    });
    await visibleScreen(page).locator('app-sticky-menu').getByText('Account').click();
    await expect(page.locator('app-account .user-nickname')).toHaveText(`${provider.toLowerCase()}-player`);
    // The entry is found by the provider's name, so "Linked" on another provider's entry would not
    // count.
    const linked = page.locator('app-account-settings .settings-entry').filter({ hasText: `Sign in with ${provider}` });
    await expect(linked.getByText('Linked')).toBeVisible();
  });
}

test('"Share" gives the game\'s address, and that address opens the app at the game', async ({ page, context }) => {
  // Runs before the page's own scripts on each load, so the app finds this share function in place
  // of the browser's. It keeps the data on window for the test to read, and no system dialog
  // opens.
  await context.addInitScript(() => {
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        (window as unknown as { shared: ShareData }).shared = data;
      },
    });
  });
  const name = (await (await page.request.get(API + 'GameController/getById/2')).json()).response.game_name as string;
  await page.goto('/game-detail/2');
  await expect(page.locator('app-game-detail .game-name')).toHaveText(name);
  await page.locator('app-game-detail').getByRole('button', { name: 'Share' }).click();
  // The app may call share some time after the click, so this polls until the data is there.
  const shared = await page.waitForFunction(() => (window as unknown as { shared?: ShareData }).shared);
  const { url, title } = (await shared.jsonValue()) as ShareData;
  expect(title).toBe(name);
  // Only the end is compared, as the host depends on where the app is served. An undefined url
  // would fail here, before it is used below.
  expect(url).toMatch(/\/game-detail\/2$/);

  // A new page has no history or state from the first one, so the address alone must lead to the
  // game.
  const opened = await context.newPage();
  await opened.goto(url!);
  await expect(opened.locator('app-game-detail .game-name')).toHaveText(name);
});

test('the sign-in return refuses a state this device did not start', async ({ page }) => {
  // No sign-in was started in this browser, so there is nothing the state could match. The return
  // must end in the failure alert, at home and with no user stored.
  await page.goto('/sign-in-return?code=stolen&state=made-up');
  await answerAlert(page, 'Login failed', 'I know');
  await expect(page).toHaveURL(/\/home$/);
  expect(await storedUser(page)).toBeNull();
});
