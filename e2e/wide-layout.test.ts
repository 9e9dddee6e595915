/*
 * Measures the rendered boxes of the home and category pages at desktop, tablet and phone widths.
 * Each test waits for content, reads bounding boxes from the screen in view, and compares column
 * counts and sizes with fixed pixel values.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

/**
 * Ionic can keep earlier pages in the DOM and marks them hidden; leaving those out stops a locator
 * from matching cards of a page not in view.
 */
const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * `all()` takes the matches present at that moment without waiting, so callers first expect an
 * item to be visible.
 */
async function boxes(locator: Locator) {
  return Promise.all((await locator.all()).map(async (item) => (await item.boundingBox())!));
}

/**
 * Counts distinct left edges, rounded to whole pixels: eight cards in two rows of four share four
 * edges and give 4. A grid with fewer items than columns would give only the number of items.
 */
const columns = (items: { x: number }[]) => new Set(items.map((item) => Math.round(item.x))).size;

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('the content is one centred column of 720 px; games and categories are grids of cards with pictures at their own size', async ({
    page,
  }) => {
    await page.goto('/home');
    const cards = visibleScreen(page).locator('.game-card');
    await expect(cards.first()).toBeVisible();
    const list = (await visibleScreen(page).locator('.game-list').boundingBox())!;
    expect(list.width).toBeLessThanOrEqual(720);
    // The centre of the screen is at 683, so a list 720 px wide has to start near x = 323.
    expect(Math.abs(list.x + list.width / 2 - 1366 / 2)).toBeLessThan(2);
    const cardBoxes = await boxes(cards);
    expect(columns(cardBoxes)).toBe(4);
    const picture = (await visibleScreen(page).locator('.game-picture').first().boundingBox())!;
    expect([picture.width, picture.height]).toEqual([128, 128]);
    const menu = (await visibleScreen(page).locator('app-sticky-menu').boundingBox())!;
    expect(menu.width).toBe(720);

    await page.goto('/all-category');
    const cells = visibleScreen(page).locator('.category-cell');
    await expect(cells.first()).toBeVisible();
    expect(columns(await boxes(cells))).toBe(4);
    const icon = (await cells.first().locator('img').boundingBox())!;
    expect([icon.width, icon.height]).toEqual([96, 96]);
  });

  test('at a tablet width the grid takes two columns', async ({ page }) => {
    // Replaces the 1366 px viewport of the enclosing group for this test alone, before the page
    // loads.
    await page.setViewportSize({ width: 768, height: 1024 });
    await page.goto('/home');
    await expect(visibleScreen(page).locator('.game-card').first()).toBeVisible();
    expect(columns(await boxes(visibleScreen(page).locator('.game-card')))).toBe(2);
  });
});

// No viewport is set here, so the expected numbers hold only while the run's default is 390 px
// wide.
test('on a phone the list stays one column of full-width cards with 64 px pictures', async ({ page }) => {
  await page.goto('/home');
  const cards = visibleScreen(page).locator('.game-card');
  await expect(cards.first()).toBeVisible();
  const cardBoxes = await boxes(cards);
  expect(columns(cardBoxes)).toBe(1);
  expect(cardBoxes[0].width).toBe(390 - 24);
  const picture = (await visibleScreen(page).locator('.game-picture').first().boundingBox())!;
  expect([picture.width, picture.height]).toEqual([64, 64]);

  await page.goto('/all-category');
  const cell = (await visibleScreen(page).locator('.category-cell').first().boundingBox())!;
  // 40% of 390 is 156; precision 0 accepts a difference below half a pixel.
  expect(cell.width).toBeCloseTo(390 * 0.4, 0);
});
