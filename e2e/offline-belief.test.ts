import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { viewports } from './support/viewports';

// A browser counts itself offline when the machine has no network interface but loopback (a laptop with
// Wi-Fi off, a locked-down server), though the backend on that machine answers. Here the browser is told
// so from the start, and later told again by an offline event, with the backend still reachable.
const BELIEVE_OFFLINE = `
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
`;

const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const coveringNotice = (page: Page) => page.locator('.network-layer');

for (const { device, viewport } of viewports) {
  test.describe(`on a ${device}`, () => {
    test.use({ viewport });

    test('a browser that believes it is offline while the backend answers is not covered, on the portal or in a game', async ({ page }) => {
      await page.addInitScript(BELIEVE_OFFLINE);
      await page.goto('/home');
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
      await expect(visibleScreen(page).locator('.game-card').first()).toBeVisible();
      // Give a wrongly shown notice its chance: the backend's answer to the check has come by then.
      const checked = page.waitForResponse((response) => response.url().endsWith('/healthz'));
      await page.evaluate(() => dispatchEvent(new Event('offline')));
      await checked;
      await expect(coveringNotice(page)).toHaveCount(0);
      await expect(page.getByText('Reconnecting ...')).toHaveCount(0);
      await visibleScreen(page).locator('.game-card .game-name').first().click();
      await expect(page).toHaveURL(/\/game-detail\/\d+$/);

      await page.locator('app-game-detail').getByRole('button', { name: 'Play', exact: true }).click();
      await expect(page.locator('app-play .loading-panel')).toHaveCount(0, { timeout: 15_000 });
      await expect(page.getByText('Reconnecting ...')).toHaveCount(0);
      await page.getByRole('button', { name: 'Leave the game' }).click();
      await expect(page).not.toHaveURL(/\/play\//);
    });

    test('a browser that is really offline, its backend out of reach, still shows the reconnecting notice until it is back', async ({
      page,
      context,
    }) => {
      await page.goto('/home');
      await expect(visibleScreen(page).locator('.game-card').first()).toBeVisible();
      await context.setOffline(true);
      await expect(coveringNotice(page).filter({ visible: true })).toHaveCount(1);
      await expect(visibleScreen(page).getByText('Reconnecting ...')).toBeVisible();
      await context.setOffline(false);
      await expect(visibleScreen(page).getByText('Reconnecting ...')).toHaveCount(0);
    });
  });
}
