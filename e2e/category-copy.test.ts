/*
 * Checks the handover from the page's static copy of a screen, #home-preview, to the app itself.
 * The app is held back so the copy can be examined and tapped alone, then released, after which
 * the copy must disappear and the app must show the matching screen. The first test compares the
 * layout before and after; the others check that taps made on the copy become real navigation with
 * a working Back. A mark on the window shows that all this happens without a page load.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { holdTheApp } from './support/hold-the-app';
import { countShifts, shiftedSoFar } from './support/layout-shifts';

/**
 * Covers the copy and the app alike, so one list can measure both; the new badge appears here both
 * as a class and as an element name.
 */
const PARTS =
  '.header-bar, .header-search, .hot-title, .hot-card, .hot-bullet, .category-row, .category-label, .category-chip, .category-more, .game-search, .game-card, .game-name, .new-badge, app-new-badge, .game-intro, .sticky-menu, .menu-entry';

/** Position, size, first class and text of every part of a category's screen under `root`, in page order. */
function layoutOf(page: Page, root: string) {
  // The function runs in the browser, where variables of the test are out of reach, so root and
  // parts are handed over as an argument.
  return page.evaluate(
    ({ root, parts }) =>
      [...document.querySelector(root)!.querySelectorAll<HTMLElement>(parts)].map((part) => {
        const box = part.getBoundingClientRect();
        // The active state becomes part of the name, so a different selected chip or menu entry
        // shows up as a difference. A part without a class goes by its element name.
        const name = part.classList.contains('active') ? `${part.classList[0]}.active` : (part.classList[0] ?? part.localName);
        // Rounding hides fractions of a pixel, and collapsed spaces hide differences in markup: a
        // part at 10.4,20 sized 99.6x30 is written as 10,20 100x30 before its text.
        return `${name.replace('app-new-badge', 'new-badge')} ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)} ${part.innerText.replace(/\s+/g, ' ').trim()}`;
      }),
    { root, parts: PARTS },
  );
}

async function markThePage(page: Page): Promise<void> {
  // The flag lives on the window object and is lost when a new document loads, so finding it later
  // proves that the page was never reloaded.
  await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
}

const isTheSamePage = (page: Page) => page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage);

async function firstCategory(request: APIRequestContext): Promise<{ id: number; name: string }> {
  return (await (await request.get('/index.php/v1/CategoryController/all/4')).json()).response[0];
}

const appScreen = 'app-categories:not(.ion-page-hidden)';

test("a category's address opened cold shows its copy before the app arrives, and the app takes its place without a move", async ({
  page,
  request,
}) => {
  const category = await firstCategory(request);
  // Counting and holding both have to be set up before the navigation, so that they cover the page
  // from its start.
  await countShifts(page);
  const release = await holdTheApp(page);
  // Returns once the navigation is committed, since the load event may be delayed for as long as
  // the app is held.
  await page.goto(`/category/${category.id}`, { waitUntil: 'commit' });
  const copy = page.locator('#home-preview[data-screen="category"]');
  await expect(copy.locator('.game-card').first()).toBeVisible();
  await expect(copy.locator('.category-label')).toHaveText(category.name);
  // Without the app's element on the page, the cards seen above can only belong to the copy.
  await expect(page.locator('app-categories')).toHaveCount(0);
  // The copy's pictures are in, as the app's are when it takes over.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#home-preview img')].every((img) => img.complete));
  const drawn = await layoutOf(page, '#home-preview');
  // Two empty lists would compare as equal, so this makes sure there is something to compare.
  expect(drawn.length).toBeGreaterThan(10);
  await markThePage(page);

  release();
  await expect(copy).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/category/${category.id}$`));
  // Measured only after the copy has gone. Equality covers order, position, size and text, so a
  // part added or missing on either side fails too.
  expect(await layoutOf(page, appScreen)).toEqual(drawn);
  // Complements the comparison of the end states: a part that jumped and came back would leave the
  // layout equal but still count as a shift.
  expect(await shiftedSoFar(page)).toBeLessThan(0.01);
  expect(await isTheSamePage(page)).toBe(true);
});

test("a chip held on the home copy shows the category's copy at once, and a game held there opens in the app with Back through both screens", async ({
  page,
  request,
}) => {
  const category = await firstCategory(request);
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const copy = page.locator('#home-preview');
  await expect(copy.locator('.game-card').first()).toBeVisible();
  await markThePage(page);
  await copy.locator('.category-chip', { hasText: category.name }).tap();

  // The copy is the category's screen now; the address stays the page's until the app takes the tap.
  await expect(copy).toHaveAttribute('data-screen', 'category');
  await expect(copy.locator('.category-label')).toHaveText(category.name);
  await expect(copy.locator('.header-search')).toHaveCount(0);
  const game = copy.locator('.game-card .game-name').first();
  await expect(game).toBeVisible();
  const name = (await game.innerText()).trim();
  // This second tap also happens while the app is held, so two steps are waiting when it is
  // released.
  await game.tap();
  await expect(page).toHaveURL(/\/$/);

  release();
  await expect(page).toHaveURL(/\/game-detail\/\d+$/);
  await expect(page.locator('app-game-detail h1.game-name')).toHaveText(name);
  await expect(page.locator('#home-preview')).toHaveCount(0);
  // Both taps must have left their own history entry: Back leads first to the category and then to
  // home, although the page was opened at the bare root address.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/category/${category.id}$`));
  await expect(page.locator(`${appScreen} .category-label`)).toHaveText(category.name);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home:not(.ion-page-hidden) .game-card').first()).toBeVisible();
  expect(await isTheSamePage(page)).toBe(true);
});

// Unlike the test before, only the chip is tapped, so the app has to end on the category's screen
// and remove the copy there.
test("a chip held on the home copy lands on the category's screen in the app, its copy handed over in place", async ({ page, request }) => {
  const category = await firstCategory(request);
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const copy = page.locator('#home-preview');
  await copy.locator('.category-chip', { hasText: category.name }).tap();
  await expect(copy.locator('.game-card').first()).toBeVisible();
  await markThePage(page);
  release();
  await expect(page).toHaveURL(new RegExp(`/category/${category.id}$`));
  await expect(copy).toHaveCount(0);
  await expect(page.locator(`${appScreen} .game-card`).first()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  expect(await isTheSamePage(page)).toBe(true);
});
