/*
 * Walks the app with the keyboard at each configured viewport size and checks where focus lands.
 * Every test starts from `openHome`, which waits until the home screen has settled, and then
 * presses real keys. One test collects a run of Tab stops and judges their order afterwards. The
 * others focus a single control, press Enter, and follow focus to a new screen's heading or into a
 * dialog and back again.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { viewports } from './support/viewports';

/**
 * Ionic keeps earlier screens in the page, marked hidden. While one screen replaces another, two
 * can match here, so the tests wait for a count of 1 before they read a heading.
 */
const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

interface Stop {
  className: string;
  text: string;
  x: number;
  /** The position of the game card that holds the focused element, -1 outside any card. */
  card: number;
}

/** Presses Tab `count` times and notes where focus lands each time. */
async function tabStops(page: Page, count: number): Promise<Stop[]> {
  // The presses run strictly one after another, because each reading describes the focus left by
  // the press before it.
  const stops: Stop[] = [];
  for (let step = 0; step < count; step++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        // This runs in the browser and can hand back only plain data, so the card is returned as
        // its index among the home screen's cards, not as an element.
        const element = document.activeElement as HTMLElement;
        const card = element.closest('.game-card');
        const cards = [...document.querySelectorAll('app-home .game-card')];
        return {
          className: element.className,
          text: (element.textContent ?? '').trim(),
          x: element.getBoundingClientRect().x,
          card: card ? cards.indexOf(card) : -1,
        };
      }),
    );
  }
  return stops;
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/home');
  // Waiting for the fourth game card, an ad card and the end of the loading overlay keeps late
  // content from shifting the Tab order in the middle of a walk.
  await expect(visibleScreen(page).locator('.game-card').nth(3)).toBeVisible();
  await expect(visibleScreen(page).locator('.ads-card').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

for (const { device, viewport } of viewports) {
  test.describe(`on a ${device}`, () => {
    test.use({ viewport });

    test('Tab meets the promoted cards and "Read more", the chips left to right, and each game card once', async ({ page }) => {
      await openHome(page);
      const stops = await tabStops(page, 40);
      const classes = stops.map((stop) => stop.className);
      expect(classes).toContain('ads-open');
      expect(classes).toContain('ads-toggle');

      const row = stops.filter((stop) => /category-(chip|more)/.test(stop.className));
      expect(row.length).toBeGreaterThan(1);
      // `sort` works in place, hence the fresh array. Stops at x 16, 120, 90 would fail, as the
      // sorted copy reads 16, 90, 120.
      expect(row.map((stop) => stop.x)).toEqual([...row.map((stop) => stop.x)].sort((a, b) => a - b));
      expect(row.at(-1)!.text).toContain('View more');

      const cardStops = stops.filter((stop) => stop.card >= 0).map((stop) => stop.card);
      expect(cardStops.length).toBeGreaterThan(2);
      // A set keeps the first of each value in order, so stops in cards 0, 1, 1 shrink to 0, 1 and
      // no longer equal the list.
      expect(cardStops).toEqual([...new Set(cardStops)]);
      expect(stops.filter((stop) => stop.card >= 0).every((stop) => stop.className.includes('game-name'))).toBe(true);

      // "Read more" opens its card from the keyboard.
      await visibleScreen(page).locator('.ads-toggle').first().focus();
      await page.keyboard.press('Enter');
      await expect(visibleScreen(page).locator('.ads-card').first().getByRole('button', { name: 'Close description' })).toBeVisible();
    });

    test("a new screen opened from the keyboard takes focus on its heading, and the way back on the earlier screen's", async ({ page }) => {
      await openHome(page);
      const name = visibleScreen(page).locator('.game-card .game-name').first();
      // Read before Enter is pressed: the locator is resolved anew at each use and would look in
      // the next screen afterwards.
      const gameName = (await name.textContent())!.trim();
      await name.focus();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/game-detail\/\d+$/);
      await expect(visibleScreen(page)).toHaveCount(1);
      await expect(visibleScreen(page).locator('h1')).toHaveText(gameName);
      await expect(visibleScreen(page).locator('h1')).toBeFocused();

      await visibleScreen(page).getByRole('link', { name: 'Category' }).focus();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/all-category$/);
      await expect(visibleScreen(page)).toHaveCount(1);
      await expect(visibleScreen(page).getByRole('heading', { level: 1 })).toHaveText('Categories');
      await expect(visibleScreen(page).getByRole('heading', { level: 1 })).toBeFocused();

      await page.goBack();
      await expect(page).toHaveURL(/\/game-detail\/\d+$/);
      await expect(visibleScreen(page)).toHaveCount(1);
      await expect(visibleScreen(page).locator('h1')).toBeFocused();
    });

    test('the sign-in popup takes focus, keeps Tab inside, and closes on Escape, focus back on "Account"', async ({ page }) => {
      await openHome(page);
      const account = visibleScreen(page).getByRole('button', { name: 'Account' });
      await account.focus();
      await page.keyboard.press('Enter');
      const dialog = visibleScreen(page).getByRole('dialog', { name: 'Sign in' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      const inDialog = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
      // Focus may move in a moment after the dialog becomes visible, so this check is repeated
      // until it holds.
      await expect.poll(inDialog).toBe(true);
      const seen = new Set<string>();
      for (let step = 0; step < 6; step++) {
        // Steps 2 and 5 go backwards and the other four forwards, so the trap is tried in both
        // directions.
        await page.keyboard.press(step % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await inDialog()).toBe(true);
        seen.add(await page.evaluate(() => (document.activeElement?.textContent ?? '').trim()));
      }
      expect(seen).toContain('Cancel');
      expect(seen).toContain('By facebook');

      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(account).toBeFocused();
    });
  });
}
