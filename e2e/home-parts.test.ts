/*
 * Checks, at each viewport size in the shared list, that the parts of the home screen do not wait
 * for one another. Each test delays, fails or never answers one group of backend requests through
 * a route set before the page opens, then expects the other parts to be visible.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { viewports } from './support/viewports';

const home = (page: Page) => page.locator('app-home');

/** What stands below the promoted games is there and readable. */
async function expectTheRestShown(page: Page): Promise<void> {
  await expect(home(page).locator('.hot-card').first()).toBeVisible();
  await expect(home(page).locator('.category-chip').first()).toBeVisible();
  await expect(home(page).locator('.game-card').first()).toBeVisible();
  await expect(home(page).getByRole('link', { name: 'View more' })).toBeVisible();
}

for (const { device, viewport } of viewports) {
  test.describe(`on a ${device}`, () => {
    test.use({ viewport });

    test('with the promoted games held back, the rest of the home screen shows at once, below the room kept for them', async ({ page }) => {
      // The empty function only gives the variable a value; the promise's executor runs at once
      // and replaces it, so the later call settles the promise the route waits for.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/GameController/ads', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/home');
      await expectTheRestShown(page);
      const promoted = home(page).locator('app-game-ads');
      // Measured while the reply is still held: with no card in it, the element must already take
      // up more than 60 pixels of height.
      expect((await promoted.boundingBox())!.height).toBeGreaterThan(60);
      await expect(home(page).locator('.ads-card')).toHaveCount(0);

      release();
      await expect(home(page).locator('.ads-card').first()).toBeVisible();
      await expectTheRestShown(page);
    });

    test('a promoted list that never comes or fails hides nothing else', async ({ page }) => {
      await page.route('**/GameController/ads', (route) => route.abort());
      await page.goto('/home');
      await expectTheRestShown(page);
      await expect(home(page).locator('.ads-card')).toHaveCount(0);
    });

    test('with the carousel and the game list held back, the promoted games and the chips still show', async ({ page }) => {
      // The handler's promise never settles, so these requests stay pending for the whole test.
      // The trailing star covers both is_hot=0, the game list, and is_hot=1, the carousel.
      await page.route('**/GameController/all?is_hot=*', () => new Promise(() => {}));
      await page.goto('/home');
      await expect(home(page).locator('.ads-card').first()).toBeVisible();
      await expect(home(page).locator('.category-chip').first()).toBeVisible();
    });
  });
}
