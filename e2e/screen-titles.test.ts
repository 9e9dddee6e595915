/*
 * Compares document titles with the names the backend gives for the same records. It first loads
 * each address afresh, then moves from home to a game and back inside the running app, where a
 * title has to change without a new page load.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { signInAndStore } from './support/sign-in';

const API = '/index.php/v1/';
const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

test('every screen names itself in the document title, and the title follows the visible screen back and forth', async ({ page }) => {
  await signInAndStore(page, { name: 'Grace Hopper', email: 'grace@example.com' });
  const game = (await (await page.request.get(API + 'GameController/getById/1')).json()).response;
  const category = (await (await page.request.get(API + 'CategoryController/all/4')).json()).response[0];

  for (const [path, title] of [
    ['/home', 'Tembrix'],
    ['/game-detail/1', `${game.game_name} – Tembrix`],
    ['/play/1', `${game.game_name} – Tembrix`],
    [`/category/${category.id}`, `${category.name} – Tembrix`],
    ['/search', 'Search – Tembrix'],
    ['/all-category', 'Categories – Tembrix'],
    ['/account', 'Account – Tembrix'],
    ['/no/such/address', 'Page not found – Tembrix'],
  ] as const) {
    await page.goto(path);
    // The path goes along as the message, so a failure in this loop tells which address it
    // happened on.
    await expect(page, path).toHaveTitle(title);
  }

  // Moving through the app: each screen's title on arrival, the one below it again on the way back.
  await page.goto('/home');
  await expect(page).toHaveTitle('Tembrix');
  const card = visibleScreen(page).locator('.game-card .game-name').first();
  // Read before the click, because a locator is looked up afresh at each use: once the detail
  // screen shows, visibleScreen no longer points at the home card.
  const name = await card.textContent();
  await card.click();
  await expect(page).toHaveURL(/\/game-detail\/\d+$/);
  await expect(page).toHaveTitle(`${name} – Tembrix`);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page).toHaveTitle('Tembrix');
});
