/*
 * Follows one game's detail screen through loading, signed-out and signed-in use, and two kinds of
 * failure. Routes hold back, cut off or answer chosen requests, which makes the states between a
 * request and its reply visible; each route or listener is in place before the action that sets it
 * off. The review counts assume that the game starts with no reviews, and the refused post keeps
 * to that because its answer comes from the test and not from the backend.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { signInAndStore } from './support/sign-in';

const API = '/index.php/v1/';
const GAME_ID = 1;

/**
 * Has no filter for hidden screens, so these tests keep to a single detail screen; with two in the
 * document, the strict expectations would fail.
 */
const screen = (page: Page) => page.locator('app-game-detail');
/**
 * Counts the lit stars beside the game's name, apart from those in the form and in the review
 * list.
 */
const headerStars = (page: Page) => screen(page).locator('.game-rating app-icon.lit');
const reviewForm = (page: Page) => screen(page).locator('.review-form');

/**
 * Closes the alert as well as checking it, and waits until it is gone: otherwise it would cover
 * the next click, and a following alert could be mistaken for this one.
 */
async function expectAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Review');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'I know' }).click();
  await expect(alert).toHaveCount(0);
}

test('shows its placeholders until the game arrives, then the game; "Play" opens the player', async ({ page }) => {
  // The promise's executor runs at once, so the function is assigned before anything can call it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request stays pending until the test releases it, so the placeholders last as long as the
  // checks need, however fast the backend is.
  await page.route('**/GameController/getById/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/game-detail/' + GAME_ID);
  await expect(screen(page).locator('.game-name')).toHaveText('loading ...');
  await expect(screen(page).getByText('No reviews')).toBeVisible();
  await expect(screen(page).locator('.review-count')).toHaveText('(0)');
  await expect(headerStars(page)).toHaveCount(0);
  // With no game loaded yet, the button must leave the address alone. The same click after the
  // release opens the player.
  await screen(page).getByRole('button', { name: 'Play' }).click();
  await expect(page).toHaveURL(/\/game-detail\/1$/);

  release();
  // This request comes from the test and not from the page, so the route above does not apply to
  // it.
  const name = (await (await page.request.get(API + 'GameController/getById/' + GAME_ID)).json()).response.game_name;
  await expect(screen(page).locator('.game-name')).toHaveText(name);
  await screen(page).getByRole('button', { name: 'Play' }).click();
  await expect(page).toHaveURL(/\/play\/1$/);
});

test("an alert whose component cannot be loaded still shows its message, in the browser's own dialog", async ({ page }) => {
  await signInAndStore(page, { name: 'Ada Lovelace' });
  await page.goto('/game-detail/' + GAME_ID);
  await expect(reviewForm(page).getByText('How do you feel about it ?')).toBeVisible();
  // Lets the screen's own scripts finish loading before the block, so that it hits only what is
  // fetched later, such as the alert's component.
  await page.waitForLoadState('networkidle');
  // The connection drops: no script that the page has not loaded yet arrives.
  await page.route('**/*.js', (route) => route.abort('internetdisconnected'));
  // Answered in the handler itself: the page waits on the dialog, and an unhandled one is dismissed.
  const shown = new Promise<string[]>((settle) =>
    page.once('dialog', (dialog) => {
      settle([dialog.type(), dialog.message()]);
      void dialog.accept();
    }),
  );
  // The form is still empty, so sending it triggers the first validation message. The native
  // dialog has no title field; title and message arrive as one text with a blank line between.
  await reviewForm(page).getByRole('button', { name: 'Send' }).click();
  expect(await shown).toEqual(['alert', 'Review\n\nYou shuold insert message']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('signed out: the note and no review form', async ({ page }) => {
  // Armed before the navigation, since only requests made after this call are seen. Without an
  // account the app sends an empty user_id and does not leave the field out.
  const check = page.waitForRequest('**/ReviewController/checkReviewed');
  await page.goto('/game-detail/' + GAME_ID);
  expect(JSON.parse((await check).postData() ?? '{}')).toEqual({ game_id: GAME_ID, user_id: '' });
  await expect(screen(page).getByText('You should logged to use review')).toBeVisible();
  await expect(reviewForm(page)).toHaveCount(0);
});

test('signed in: validates, posts, hides the form and reloads the list and the header', async ({ page }) => {
  await signInAndStore(page, { name: 'Ada Lovelace' });
  await page.goto('/game-detail/' + GAME_ID);
  await expect(reviewForm(page).getByText('How do you feel about it ?')).toBeVisible();
  await expect(screen(page).getByText('You should logged to use review')).toHaveCount(0);

  // The message is checked before the stars: an empty form complains about the text, and a form
  // with text but no star about the star. Neither attempt may close the form, as the next steps go
  // on using it.
  await reviewForm(page).getByRole('button', { name: 'Send' }).click();
  await expectAlert(page, 'You shuold insert message');
  await reviewForm(page).getByPlaceholder('Maximum 200 characters').fill('Lovely little game');
  await reviewForm(page).getByRole('button', { name: 'Send' }).click();
  await expectAlert(page, 'You shuold select star');

  await reviewForm(page).getByRole('button', { name: '4 stars' }).click();
  await expect(reviewForm(page).locator('app-icon.lit')).toHaveCount(4);
  const post = page.waitForRequest('**/ReviewController/reviewGame');
  await reviewForm(page).getByRole('button', { name: 'Send' }).click();
  // Comparing the arrays pins the order of the fields as well as their names.
  expect(Object.keys(JSON.parse((await post).postData() ?? '{}'))).toEqual(['game_id', 'user_id', 'message', 'point', 'token']);

  await expect(reviewForm(page)).toHaveCount(0);
  const review = screen(page).locator('.review-item').filter({ hasText: 'Lovely little game' });
  await expect(review).toContainText('Ada Lovelace');
  await expect(review.locator('app-icon.lit')).toHaveCount(4);
  await expect(screen(page).locator('.review-count')).toHaveText('(1)');
  // One review of four stars gives an average of four, so the header lights as many stars as the
  // review itself.
  await expect(headerStars(page)).toHaveCount(4);
  // Only visible indicators count; a dismissed one may still be in the document.
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);

  await page.reload(); // a new entry shows the same
  await expect(screen(page).locator('.review-count')).toHaveText('(1)');
  // The reload discards the page's memory, so count, stars and the missing form show that the
  // review was really stored.
  await expect(headerStars(page)).toHaveCount(4);
  await expect(reviewForm(page)).toHaveCount(0);
});

test('a refused review post closes the indicator and keeps the form with its text', async ({ page }) => {
  await signInAndStore(page, { name: 'Grace' });
  await page.route('**/ReviewController/reviewGame', (route) => route.fulfill({ status: 500, body: '{"error":"down"}' }));
  await page.goto('/game-detail/' + GAME_ID);
  await reviewForm(page).getByPlaceholder('Maximum 200 characters').fill('Kept text');
  await reviewForm(page).getByRole('button', { name: '2 stars' }).click();
  // Waiting for the reply first keeps the next check honest: before the answer, a missing
  // indicator could just mean that it had not opened yet.
  const reply = page.waitForResponse('**/ReviewController/reviewGame');
  await reviewForm(page).getByRole('button', { name: 'Send' }).click();
  expect((await reply).status()).toBe(500);
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  // Text and stars both survive, so the player can send again without filling in the form a second
  // time.
  await expect(reviewForm(page).getByPlaceholder('Maximum 200 characters')).toHaveValue('Kept text');
  await expect(reviewForm(page).locator('app-icon.lit')).toHaveCount(2);
  // The list must not show a review that the server has refused.
  await expect(screen(page).locator('.review-item').filter({ hasText: 'Kept text' })).toHaveCount(0);
});
