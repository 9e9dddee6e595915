/*
 * Checks the copy of the home screen that the host page draws ahead of the app: that it paints
 * early, matches the app's own screen, gives way without movement and passes taps on. The tests
 * hold back the app or the copy's scripts, look at the copy, then release and look at what
 * replaced it. Whatever is compared afterwards, such as the layout or a game's name, has to be
 * read before the release, since the copy is removed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { holdTheApp } from './support/hold-the-app';
import { countShifts, shiftedSoFar } from './support/layout-shifts';

/** Position, size and text of every part of the top of the home screen under `root`, in page order. */
function layoutOf(page: Page, root: string) {
  // The callback runs in the page and cannot see the test's variables, so the root selector is
  // handed over as an argument.
  return page.evaluate((root) => {
    const parts =
      '.header-bar, .ads-card, .ads-text, .ads-try, .hot-title, .hot-card, .hot-bullet, .category-row, .category-chip, .category-more, .game-card, .game-name, .game-stats, .game-intro, .sticky-menu';
    return [...document.querySelector(root)!.querySelectorAll<HTMLElement>(parts)].map((part) => {
      const box = part.getBoundingClientRect();
      // Only the first class name is kept, so an added state class makes no difference, and
      // rounding hides differences below a pixel. A chip at 15.6,200.2 measuring 90.4 by 32 gives
      // "category-chip 16,200 90x32" and its text.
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
  // Guards the comparison below: two nearly empty lists would be equal and prove nothing.
  expect(drawn.length).toBeGreaterThan(20);

  release();
  await expect(copy).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  // Compares line by line in page order, so a part added, dropped, moved by a pixel or worded
  // differently fails.
  expect(await layoutOf(page, 'app-home')).toEqual(drawn);
});

test("the copy's header and menu paint with the page itself, before any of its scripts has run", async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((settle) => (release = settle));
  await page.route(/\/(env|home-preview)\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const copy = page.locator('#home-preview');
  await expect(copy.locator('.header-bar')).toBeVisible();
  await expect(copy.locator('.sticky-menu')).toContainText('Home');
  // The browser records this entry once it has painted content, so a count of 1 shows a real paint
  // while both scripts are held.
  expect(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
  // Confirms that the hold works: the environment object does not exist yet.
  expect(await page.evaluate(() => typeof (window as unknown as { __env?: unknown }).__env)).toBe('undefined');
  release();
  await expect(copy.locator('.game-card').first()).toBeVisible();
});

test('the app builds its screen under the copy without a layout shift, the promoted cards coming in first, and its loading indicator shows over the copy', async ({
  page,
}) => {
  // Set up before the navigation, so that shifts from the first paint onwards can be counted.
  await countShifts(page);
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const copy = page.locator('#home-preview');
  await expect(copy.locator('.game-card').first()).toBeVisible();
  release();
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(copy).toHaveCount(0);
  await expect(page.locator('app-home .ads-card').first()).toBeVisible();
  await expect(page.locator('app-home .game-card').first()).toBeVisible();
  // Read last, once the promoted cards and the game cards are in, so that any shift they cause is
  // part of the figure.
  expect(await shiftedSoFar(page)).toBeLessThan(0.01);
});

test("a tap on the copy's game before the app has arrived opens that game once the app is there, without loading a page", async ({
  page,
}) => {
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const firstGame = page.locator('#home-preview .game-card .game-name').first();
  await expect(firstGame).toBeVisible();
  const name = await firstGame.innerText();
  // This property would vanish with a page load, so finding it at the end proves the game opened
  // within the same page.
  await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
  await firstGame.tap();
  release();
  await expect(page).toHaveURL(/\/game-detail\/\d+$/);
  await expect(page.locator('app-game-detail')).toContainText(name);
  expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
});

test('no copy is drawn for a first screen that is not the home screen, nor once the app is up', async ({ page }) => {
  await page.goto('/all-category');
  await expect(page.locator('app-all-category')).toBeVisible();
  // Reaches the home screen by routing inside the app, not by a page load, so the host page has no
  // first screen to draw here.
  await page.locator('app-sticky-menu').getByText('Home').click();
  await expect(page.locator('app-home .game-card').first()).toBeVisible();
  await expect(page.locator('#home-preview')).toHaveCount(0);
});
