/*
 * Checks that a tap made on the server-drawn copy of the home screen, while the app is still being
 * held back, is carried out by the app once it runs. Most tests open the copy, mark the window,
 * tap, and only then release the app; the address and the visible screen tell where the tap led.
 * The mark lives on the window object, so it survives routing inside the app but not a page load.
 * The last two tests cover the ends of the range: an app that already runs, and one whose main
 * script fails.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { holdTheApp } from './support/hold-the-app';

/**
 * The outlet can keep earlier screens in the page as hidden elements, so they are filtered out; of
 * those left, the last in page order is taken.
 */
const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Marks the page, so that a test can tell that no new page was loaded since. */
async function markThePage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
}

/**
 * Gives true while the marked window lives on, and undefined after a page load, since a new window
 * has no such property.
 */
async function isTheSamePage(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage);
}

/**
 * Returns with the app still held: the caller must call the returned function, after its tap, to
 * let the app in.
 */
async function openTheCopy(page: Page): Promise<() => void> {
  const release = await holdTheApp(page);
  // Waiting only for the commit keeps goto from depending on the load event; the visibility check
  // below does the real waiting.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#home-preview .game-card').first()).toBeVisible();
  await markThePage(page);
  return release;
}

test("a tap on the copy's category chip before the app has arrived opens that category in the app, with the home screen behind it", async ({
  page,
}) => {
  const release = await openTheCopy(page);
  const chip = page.locator('#home-preview .category-chip').first();
  // Read before the tap, because the copy is gone by the time the name is compared.
  const name = (await chip.innerText()).trim();
  await chip.tap();
  // Held: the copy stays, and no page is loaded.
  await expect(page).toHaveURL(/\/$/);
  release();
  await expect(page).toHaveURL(/\/category\/\d+$/);
  await expect(page.locator('app-categories:not(.ion-page-hidden) .category-label')).toHaveText(name);
  await expect(visibleScreen(page).locator('.game-card').first()).toBeVisible();
  await expect(page.locator('#home-preview')).toHaveCount(0);
  expect(await isTheSamePage(page)).toBe(true);

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home:not(.ion-page-hidden) .game-card').first()).toBeVisible();
  expect(await isTheSamePage(page)).toBe(true);
});

test("a tap on the copy's search before the app has arrived opens the search in the app", async ({ page }) => {
  const release = await openTheCopy(page);
  await page.locator('#home-preview .header-search').tap();
  release();
  await expect(page).toHaveURL(/\/search$/);
  await expect(visibleScreen(page).getByRole('heading', { name: 'Search all games' })).toBeVisible();
  expect(await isTheSamePage(page)).toBe(true);
});

test('a tap on the copy\'s "Account" before the app has arrived opens the sign-in popup of the home screen, as the app\'s does', async ({
  page,
}) => {
  const release = await openTheCopy(page);
  await page.locator('#home-preview .menu-entry', { hasText: 'Account' }).tap();
  release();
  await expect(visibleScreen(page).getByText('You shuold login or create an account to user this screen')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  expect(await isTheSamePage(page)).toBe(true);
});

test("a tap on the copy's chip once the app runs goes to the router at once", async ({ page }) => {
  await page.goto('/', { waitUntil: 'commit' });
  // The presence of this function is taken as the sign that the app is running, so nothing here
  // needs holding or releasing.
  await page.waitForFunction(() => typeof (window as unknown as { __takeHeldTap?: unknown }).__takeHeldTap === 'function');
  await markThePage(page);
  // The copy's chip while it is there (or, should it have gone already, the app's own): either way the tap
  // lands on the category.
  const name = await page.evaluate(async () => {
    // Finding and clicking happen in one go inside the page, so the copy cannot be removed between
    // the two. With no chip yet, the loop tries again on the next frame.
    for (;;) {
      const chip =
        document.querySelector<HTMLElement>('#home-preview .category-chip') ??
        document.querySelector<HTMLElement>('app-home .category-chip');
      if (chip) {
        chip.click();
        return chip.textContent!.trim();
      }
      await new Promise(requestAnimationFrame);
    }
  });
  await expect(page.locator('app-categories:not(.ion-page-hidden) .category-label')).toHaveText(name, { timeout: 15_000 });
  await expect(page.locator('#home-preview')).toHaveCount(0);
  expect(await isTheSamePage(page)).toBe(true);
});

test('when the app cannot be loaded, a held tap on a link opens its page after all', async ({ page }) => {
  // Only the first request for the main script is aborted. The page load that follows the tap gets
  // the script, which is why the category screen can show its cards below.
  await page.route(/\/main-[A-Z0-9]+\.js$/, (route) => route.abort(), { times: 1 });
  // Whatever the order of the two, the copy is there and the app is not.
  await page.goto('/', { waitUntil: 'commit' });
  const chip = page.locator('#home-preview .category-chip').first();
  await expect(chip).toBeVisible();
  await chip.tap();
  await expect(page).toHaveURL(/\/category\/\d+$/);
  await expect(page.locator('app-categories:not(.ion-page-hidden) .game-card').first()).toBeVisible();
});
