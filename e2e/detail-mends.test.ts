/*
 * Checks two behaviours of the detail screen at each size in `viewports`. The first test follows
 * one visitor from signed out to a posted review, without leaving the game's address, and expects
 * the form, stars and count to follow by themselves. The second clicks the Play button at chosen
 * points instead of through its locator.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { viewports } from './support/viewports';

const screen = (page: Page) => page.locator('app-game-detail');
const reviewForm = (page: Page) => screen(page).locator('.review-form');

for (const { device, viewport } of viewports) {
  test.describe(`on a ${device}`, () => {
    test.use({ viewport });

    test('signing in on the detail screen brings up the review form; a posted review shows in the stars and count', async ({ page }) => {
      const gameId = device === 'phone' ? 3 : 9; // one review per player and game: each size reviews its own
      await page.goto(`/game-detail/${gameId}`);
      await expect(screen(page).getByText('You should logged to use review')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await screen(page).locator('app-sticky-menu').getByRole('button', { name: 'Account' }).click();
      await screen(page).locator('app-login-popup').getByRole('button', { name: 'By facebook' }).click();
      await page.getByRole('button', { name: 'Ada Lovelace <ada@example.com>' }).click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Login successfully');
      await page.locator('ion-alert').getByRole('button', { name: 'I know' }).click();

      // The form has to appear without a reload, so the screen must react to the sign-in itself;
      // the address check below confirms the visitor was not led elsewhere.
      await expect(reviewForm(page).getByText('How do you feel about it ?')).toBeVisible();
      await expect(screen(page).getByText('You should logged to use review')).toHaveCount(0);
      await expect(page).toHaveURL(`/game-detail/${gameId}`);

      await reviewForm(page).getByRole('textbox', { name: 'Your review' }).fill('Splendid');
      await reviewForm(page).getByRole('button', { name: '4 stars' }).click();
      await reviewForm(page).getByRole('button', { name: 'Send' }).click();
      // A first review: the terms of use come first.
      await page.locator('ion-alert').getByRole('button', { name: 'I accept' }).click();
      await expect(reviewForm(page)).toHaveCount(0);
      // Holds only if the game had no review before. One review of 4 then gives a count of 1 and
      // an average of 4, hence four lit stars.
      await expect(screen(page).locator('.review-count')).toHaveText('(1)');
      await expect(screen(page).locator('.game-rating app-icon.lit')).toHaveCount(4);
    });

    test('the whole Play button opens the player, its icon as well as its label', async ({ page }) => {
      await page.goto('/game-detail/1');
      // The placeholder name must be replaced before measuring, since the real content can push
      // the button to another place.
      await expect(screen(page).locator('.game-name')).not.toHaveText('loading ...');
      const icon = (await screen(page).locator('.play-control app-icon').boundingBox())!;
      const button = (await screen(page).locator('.play-control').boundingBox())!;
      // The icon's middle, and the button's rounded left end just inside its edge.
      for (const [x, y] of [
        [icon.x + icon.width / 2, icon.y + icon.height / 2],
        [button.x + 6, button.y + button.height / 2],
      ]) {
        // A mouse click at raw coordinates hits whatever lies on top there, with no scrolling or
        // checks by Playwright, so a dead spot in the button shows up. For a button at x 16, y 300
        // and 48 high, the second point is (22, 324).
        await page.mouse.click(x, y);
        await expect(page).toHaveURL(/\/play\/1$/);
        // The boxes were measured once, so the screen is opened afresh and awaited to bring the
        // button back to the same place for the next point.
        await page.goto('/game-detail/1');
        await expect(screen(page).locator('.game-name')).not.toHaveText('loading ...');
      }
    });
  });
}
