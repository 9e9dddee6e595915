/*
 * Opens addresses that lead nowhere, once for every entry in `viewports`, and checks that the app
 * names the problem and offers a way home. A game the backend refuses, a game id that is no number
 * and an unknown path each have their own message, and the tests also check that misleading ones
 * are absent. The last test reaches an unknown address through the history instead of a page load,
 * so the app's own routing has to notice it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { viewports } from './support/viewports';

/**
 * Ionic keeps screens already left in the outlet and marks them with `ion-page-hidden`. Without
 * this filter, text on a kept screen could satisfy or break a check about the current one.
 */
const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

for (const { device, viewport } of viewports) {
  test.describe(`on a ${device}`, () => {
    test.use({ viewport });

    for (const id of ['999999', 'abc']) {
      test(`the player of a game the backend does not know (${id}) says at once that it is not available, and leads back`, async ({
        page,
      }) => {
        // The wait is set up before the navigation, because a reply that came during `goto` would
        // otherwise be missed and the test would hang until its time-out.
        const answered = page.waitForResponse((response) => response.url().includes('/GameController/play?id='));
        await page.goto(`/play/${id}`);
        expect((await answered).status()).toBeGreaterThanOrEqual(400);
        const player = page.locator('app-play');
        // No waiting out the start time-out: the answer is shown as soon as it has come.
        await expect(player.getByRole('alert')).toHaveText(/This game is not available/, { timeout: 2_000 });
        await expect(player.getByText('Loading data')).toHaveCount(0);
        await expect(player.getByText('The game did not start.')).toHaveCount(0);
        await player.getByRole('button', { name: 'Back' }).click();
        await expect(page).toHaveURL(/\/home$/);
      });
    }

    test('a game address whose id cannot name a game says the game is not available, not to check the connection', async ({ page }) => {
      await page.goto('/game-detail/abc');
      await expect(visibleScreen(page).getByText('This game is not available')).toBeVisible();
      await expect(visibleScreen(page).getByText('Check your connection', { exact: false })).toHaveCount(0);
      await expect(visibleScreen(page).getByRole('link', { name: 'Back to home' })).toBeVisible();
    });

    for (const path of ['/no-such-screen', '/game-detail/1/extra', '/home/more?x=1']) {
      test(`an unknown address (${path}) says so, keeps the address, and leads home`, async ({ page }) => {
        await page.goto(path);
        await expect(visibleScreen(page).getByRole('heading', { name: 'Page not found' })).toBeVisible();
        await expect(visibleScreen(page).getByText('There is no page at this address.')).toBeVisible();
        // `pathname` never holds the query, so the expected value drops it too: `/home/more?x=1`
        // is compared as `/home/more`.
        expect(new URL(page.url()).pathname).toBe(path.split('?')[0]);
        await visibleScreen(page).getByRole('link', { name: 'Back to home' }).click();
        await expect(page).toHaveURL(/\/home$/);
        await expect(visibleScreen(page).locator('.game-card').first()).toBeVisible();
      });
    }

    test('a link inside the app to an unknown address shows the same page', async ({ page }) => {
      await page.goto('/home');
      await expect(visibleScreen(page).locator('.game-card').first()).toBeVisible();
      // `pushState` changes the address without firing any event, so the `popstate` that a router
      // listens for is dispatched by hand. A `goto` would load the document afresh and test the
      // previous case again.
      await page.evaluate(() => {
        history.pushState(null, '', '/nowhere');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await expect(visibleScreen(page).getByRole('heading', { name: 'Page not found' })).toBeVisible();
      await expect(page).toHaveURL(/\/nowhere$/);
    });
  });
}
