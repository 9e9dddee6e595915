/*
 * Checks the hand-over from the copy in #home-preview to the running app. Each test holds the app
 * back, works on the copy alone, then calls release and waits for the copy to go. What the app
 * must take over is the layout, the typed text, the focus and the address, all within the same
 * document.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { holdTheApp } from './support/hold-the-app';

const PARTS = '.header-bar, .header-search, .search-title, .game-search, .game-list-empty, .sticky-menu, .menu-entry';

/** Position, size, first class and text of every part of the search screen under `root`, in page order. */
function layoutOf(page: Page, root: string) {
  // The function runs in the browser and cannot see this module's constants, so the selector list
  // travels as an argument.
  return page.evaluate(
    ({ root, parts }) =>
      [...document.querySelector(root)!.querySelectorAll<HTMLElement>(parts)].map((part) => {
        const box = part.getBoundingClientRect();
        // Just the first class counts, so further classes may differ between copy and app. The
        // active state is the exception: "menu-entry active" gives "menu-entry.active".
        const name = part.classList.contains('active') ? `${part.classList[0]}.active` : part.classList[0];
        return `${name} ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)} ${part.innerText.replace(/\s+/g, ' ').trim()}`;
      }),
    { root, parts: PARTS },
  );
}

async function markThePage(page: Page): Promise<void> {
  // A property on window lasts as long as its document. After a full page load isTheSamePage would
  // give undefined instead of true.
  await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
}

const isTheSamePage = (page: Page) => page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage);

/** The app's own search bar's input, on the screen that shows. */
const appInput = (page: Page) => page.locator('app-search:not(.ion-page-hidden) ion-searchbar input');

test('the search address shows its copy at once, and the app takes its place without a move', async ({ page }) => {
  const release = await holdTheApp(page);
  // With 'commit' the call returns as soon as the navigation starts to take effect; the default
  // would wait for the load event while the app is still held.
  await page.goto('/search', { waitUntil: 'commit' });
  const copy = page.locator('#home-preview[data-screen="search"]');
  await expect(copy.locator('.game-search input')).toBeVisible();
  await expect(page.locator('app-search')).toHaveCount(0);
  const drawn = await layoutOf(page, '#home-preview');
  // Guards the comparison below, which would also succeed with two empty lists.
  expect(drawn.length).toBeGreaterThan(5);
  release();
  await expect(copy).toHaveCount(0);
  expect(await layoutOf(page, 'app-search')).toEqual(drawn);
});

test("what is typed into the search copy before the app arrives is searched by the app's search bar, which takes the focus", async ({
  page,
}) => {
  const release = await holdTheApp(page);
  await page.goto('/search', { waitUntil: 'commit' });
  const typed = page.locator('#home-preview .game-search input');
  await typed.tap();
  await page.keyboard.type('snak');
  await expect(typed).toHaveValue('snak');
  await markThePage(page);
  release();
  await expect(page.locator('#home-preview')).toHaveCount(0);
  await expect(appInput(page)).toHaveValue('snak');
  await expect(appInput(page)).toBeFocused();
  // Typed with no tap first: "snak" becomes "snake" only if the app's input has the focus and the
  // caret stands at the end.
  await page.keyboard.type('e');
  await expect(appInput(page)).toHaveValue('snake');
  await expect(page.locator('app-search .game-card .game-name').first()).toHaveText('Snake');
  expect(await isTheSamePage(page)).toBe(true);
});

test("search held on the home copy shows the search copy at once; what is typed there goes to the app's search, with Back to home", async ({
  page,
}) => {
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const copy = page.locator('#home-preview');
  await expect(copy.locator('.game-card').first()).toBeVisible();
  await markThePage(page);
  await copy.locator('.header-search').tap();
  await expect(copy).toHaveAttribute('data-screen', 'search');
  await expect(copy.locator('.search-title')).toHaveText('Search all games');
  await copy.locator('.game-search input').tap();
  await page.keyboard.type('snake');
  // Opening the search copy leaves the address alone. The app moves to /search once it has been
  // released.
  await expect(page).toHaveURL(/\/$/);
  release();
  await expect(page).toHaveURL(/\/search$/);
  await expect(appInput(page)).toHaveValue('snake');
  await expect(page.locator('app-search .game-card .game-name').first()).toHaveText('Snake');
  // Back has to find a home entry below the search, at /home, although the visit began at "/".
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home:not(.ion-page-hidden) .game-card').first()).toBeVisible();
  expect(await isTheSamePage(page)).toBe(true);
});
