/*
 * Takes pictures of the home, search and account screens and writes them into docs/, replacing
 * files of the same name. Each test brings one screen to rest and then saves it, so the
 * expectations here act mainly as waits. The skip below applies to the whole file, which keeps an
 * ordinary run from touching the pictures.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { signInAndStore } from './support/sign-in';

// The pictures in docs/, taken only when asked: SAVE_SCREENSHOTS=1 npx playwright test --config e2e/playwright.config.ts docs-screenshots
test.skip(!process.env['SAVE_SCREENSHOTS'], 'takes the pictures in docs/ only when asked');

const API = '/index.php/v1/';
const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
/**
 * The path is resolved from this module, whatever the working directory. CSS scale gives one image
 * pixel per CSS pixel: the 1366 by 768 viewport yields a picture of that size on a high-density
 * screen too.
 */
const save = (page: Page, name: string) =>
  page.screenshot({ path: fileURLToPath(new URL(`../docs/${name}`, import.meta.url)), scale: 'css' });

/**
 * Waits for each game's name to replace the placeholder, so that one visit is complete before the
 * next navigation cuts it off.
 */
async function openGames(page: Page, ids: number[]): Promise<void> {
  for (const id of ids) {
    await page.goto(`/game-detail/${id}`);
    await expect(visibleScreen(page).locator('.game-name')).not.toHaveText('loading ...');
  }
}

async function settledHome(page: Page): Promise<void> {
  await page.goto('/home');
  await expect(visibleScreen(page).locator('.game-card').first()).toBeVisible();
  // A loading indicator still open would lie over the picture.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(1200); // let the promoted cards finish sliding in
}

test('home on a desktop', async ({ page }) => {
  // Set before the page loads, so the first layout is already the desktop one.
  await page.setViewportSize({ width: 1366, height: 768 });
  await settledHome(page);
  await save(page, 'home-desktop.png');
});

test('search across all games', async ({ page }) => {
  await page.goto('/search');
  await visibleScreen(page).locator('ion-searchbar input').fill('e');
  await expect(visibleScreen(page).locator('.game-card').first()).toBeVisible();
  await save(page, 'search.png');
});

test('continue playing on home', async ({ page }) => {
  await openGames(page, [4, 11, 2, 7]);
  await settledHome(page);
  // The screenshot covers the viewport only, so a row further down has to be scrolled into it.
  await visibleScreen(page).locator('app-continue-playing').scrollIntoViewIfNeeded();
  await save(page, 'continue-playing.png');
});

test('the account with its favourites', async ({ page }) => {
  const user = await signInAndStore(page, { name: 'Ada Lovelace', email: 'ada@example.com' });
  // Sent before the account screen opens, so that its first load already finds all three games.
  for (const game_id of [3, 5, 12]) {
    await page.request.post(API + 'FavouriteController/add', { data: { user_id: user.id, token: user.token, game_id } });
    await page.request.post(API + 'AnalyticsController/save', {
      data: { type: 'pageView', event_name: 'Play ', platform: 'android', game_id, user_id: user.id, token: user.token },
    });
  }
  await page.goto('/account');
  await expect(visibleScreen(page).locator('.favourite-list .history-name')).toHaveCount(3);
  await expect(visibleScreen(page).locator('.history-name').first()).toBeVisible();
  await save(page, 'account-favourites.png');
});
