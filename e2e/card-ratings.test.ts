/*
 * Checks that a game card's stars, label and count follow the reviews stored on the backend.
 * Reviews are sent by direct requests from freshly signed-in users, and the home screen is then
 * opened to read the card. A further review after that shows that a reload brings the new figures.
 * An unreviewed game serves as the contrast.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { signInThroughBackend } from './support/sign-in';
import { viewports } from './support/viewports';

const API = '/index.php/v1/';
const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
/**
 * Matches the card by its link's exact name, so a game whose name merely contains this one is not
 * picked up.
 */
const card = (page: Page, name: string) =>
  visibleScreen(page)
    .locator('.game-card')
    .filter({ has: page.getByRole('link', { name, exact: true }) });

for (const [at, { device, viewport }] of viewports.entries()) {
  test.describe(`on a ${device}`, () => {
    test.use({ viewport });

    test("a game card shows the game's average and number of reviews, and a new review changes them", async ({ page }) => {
      // Games of the home list that no other test reviews, a different pair per device; the backend is shared.
      const listed = (await (await page.request.get(API + 'GameController/all?is_hot=0')).json()).response;
      const free = listed.filter((item: { data: { id: number } }) => ![1, 3, 9].includes(item.data.id)).reverse();
      // The index of the viewport shifts the pair: index 0 takes games 0 and 2, index 1 takes
      // games 1 and 3, so these two do not touch each other's games.
      const [game, other] = [free[at], free[at + 2]];
      const review = async (who: string, point: number) => {
        // The address combines player and device, which gives every review its own user.
        const user = await signInThroughBackend(page.request, { name: who, email: `${who}-${device}@example.com` });
        const body = { game_id: game.data.id, user_id: user.id, message: 'Played it', point, token: user.token };
        expect((await page.request.post(API + 'ReviewController/reviewGame', { data: body })).status()).toBe(200);
      };
      // The points add up to 16 over four reviews, which gives the average of 4 expected below.
      for (const [n, point] of [5, 4, 4, 3].entries()) await review(`player${n}`, point);

      await page.goto('/home');
      const rating = card(page, game.data.name).getByRole('img', { name: /Rated|No reviews/ });
      await expect(rating).toHaveAttribute('aria-label', 'Rated 4 of 5 from 4 reviews');
      await expect(rating.locator('app-icon.lit')).toHaveCount(4);
      await expect(rating).toContainText('(4)');
      const unrated = card(page, other.data.name).getByRole('img', { name: /Rated|No reviews/ });
      await expect(unrated).toHaveAttribute('aria-label', 'No reviews yet');
      await expect(unrated.locator('app-icon.lit')).toHaveCount(0);

      // The list was answered (and kept) before this review; the next home screen shows it counted.
      await review('player4', 1);
      await page.reload();
      await expect(rating).toHaveAttribute('aria-label', 'Rated 3.4 of 5 from 5 reviews');
      // The sum is now 17 over five reviews, or 3.4. The label keeps the fraction, while only
      // three stars are lit.
      await expect(rating.locator('app-icon.lit')).toHaveCount(3);
    });
  });
}
