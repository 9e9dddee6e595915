/*
 * Checks that the home carousel tells a mouse drag from a click, at two desktop window sizes. One
 * test drags left, drags back and then clicks, in that order on one page, so it also shows that a
 * drag does not stop a later click from working. Movement is read from the track's scrollLeft and
 * drags are expected to leave the address alone.
 */
import { devices, type Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

/**
 * Touch and mobile emulation are switched off so that the page sees an ordinary desktop browser
 * driven by a mouse.
 */
const DESKTOP = { isMobile: false, hasTouch: false, deviceScaleFactor: 1, userAgent: devices['Desktop Chrome'].userAgent };
const carousel = (page: Page) => page.locator('app-home app-hot-slider');

for (const viewport of [
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
]) {
  test.describe(`in a desktop window of ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport, ...DESKTOP });

    test('a mouse drag moves the carousel and never opens a game; a plain click still does', async ({ page }) => {
      await page.goto('/home');
      const track = carousel(page).locator('.hot-track');
      const cards = track.locator('.hot-card');
      await expect(cards.nth(1)).toBeVisible();
      // An indicator still lying over the page would receive the mouse events in place of the
      // carousel.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const box = (await track.boundingBox())!;
      const y = box.y + box.height / 2;

      // Dragged to the left, ending inside a slide: the row moves on, the address stays.
      await page.mouse.move(box.x + box.width * 0.7, y);
      await page.mouse.down();
      // Ten moves of 30 pixels make 300 in all; the steps give the carousel a run of move events,
      // as a hand would, and not one jump.
      for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width * 0.7 - step * 30, y);
      await page.mouse.up();
      await expect.poll(() => track.evaluate((element) => element.scrollLeft)).toBeGreaterThan(100);
      await expect(carousel(page).locator('.hot-bullet-active')).toHaveAttribute('aria-label', /Go to slide [2-9]/);
      await expect(page).toHaveURL(/\/home$/);

      // Dragged back to the start.
      await page.mouse.move(box.x + 40, y);
      await page.mouse.down();
      // The 600 pixels to the right are twice the first drag, so the row reaches its start, where
      // scrollLeft stops at 0.
      for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 40 + step * 60, y);
      await page.mouse.up();
      await expect.poll(() => track.evaluate((element) => element.scrollLeft)).toBe(0);
      await expect(page).toHaveURL(/\/home$/);

      // A click without a drag opens the slide's game.
      await cards.first().click();
      await expect(page).toHaveURL(/\/game-detail\/\d+$/);
    });
  });
}
