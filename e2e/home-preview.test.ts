import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

/**
 * Holds the first page's app module script back until `release` is called: a phone whose network has not
 * brought it yet. Later pages get it at once.
 */
async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((settle) => (release = settle));
  await page.route(
    /\/main-[A-Z0-9]+\.js$/,
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  return release;
}

/** Position, size and text of every part of the top of the home screen under `root`, in page order. */
function layoutOf(page: Page, root: string) {
  return page.evaluate((root) => {
    const parts =
      '.header-bar, .ads-card, .ads-text, .ads-try, .hot-title, .hot-card, .hot-bullet, .category-row, .category-chip, .category-more, .game-card, .game-name, .game-stats, .game-intro, .sticky-menu';
    return [...document.querySelector(root)!.querySelectorAll<HTMLElement>(parts)].map((part) => {
      const box = part.getBoundingClientRect();
      return `${part.className.split(' ')[0]} ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)} ${part.innerText.replace(/\s+/g, ' ').trim()}`;
    });
  }, root);
}

test('the host page draws the home screen before the app arrives, and the app takes its place without a move', async ({ page }) => {
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const copy = page.locator('#home-preview');
  await expect(copy.locator('.game-card').first()).toBeVisible();
  await expect(page.locator('app-home')).toHaveCount(0);
  // The slide-in of the promoted cards is over, as it is on the app's own screen below.
  await page.waitForTimeout(1200);
  const drawn = await layoutOf(page, '#home-preview');
  expect(drawn.length).toBeGreaterThan(20);

  release();
  await expect(copy).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  expect(await layoutOf(page, 'app-home')).toEqual(drawn);
});

test("a tap on the copy's game before the app has arrived opens that game", async ({ page }) => {
  await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const firstGame = page.locator('#home-preview .game-card .game-name').first();
  await expect(firstGame).toBeVisible();
  const name = await firstGame.innerText();
  await firstGame.click();
  await expect(page).toHaveURL(/\/game-detail\/\d+$/);
  await expect(page.locator('app-game-detail')).toContainText(name);
});

test('no copy is drawn for a first screen that is not the home screen, nor once the app is up', async ({ page }) => {
  await page.goto('/all-category');
  await expect(page.locator('app-all-category')).toBeVisible();
  await page.locator('app-sticky-menu').getByText('Home').click();
  await expect(page.locator('app-home .game-card').first()).toBeVisible();
  await expect(page.locator('#home-preview')).toHaveCount(0);
});
