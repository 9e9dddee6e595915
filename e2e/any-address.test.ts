import { test as base, expect, type Page } from '@playwright/test';
import { startBackend, type RunningBackend } from './support/backend';
import { chromiumPath } from './support/chromium';

// The portal opened under whatever address reaches the machine, with no PUBLIC_URL: the loopback address
// and a second host name that Chromium maps to loopback, as a phone on the Wi-Fi would use the laptop's name.
const SECOND_HOST = 'tembrix-phone.test';

const test = base.extend<{}, { backend: RunningBackend }>({
  backend: [
    async ({}, use) => {
      const backend = await startBackend({ PUBLIC_URL: '' });
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
});
test.use({ launchOptions: { executablePath: chromiumPath(), args: [`--host-resolver-rules=MAP ${SECOND_HOST} 127.0.0.1`] } });

const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Every picture of the screen has loaded from the backend (none broken, none left empty). */
async function expectPicturesLoaded(page: Page, selector: string, origin: string): Promise<void> {
  const pictures = page.locator(selector);
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        (images as HTMLImageElement[]).map((image) => image.complete && image.naturalWidth > 0 && image.src.startsWith(location.origin)),
      ),
    )
    .not.toContain(false);
  expect(await pictures.first().getAttribute('src')).toMatch(new RegExp(`^${origin}/`));
}

async function tapMenu(page: Page, entry: 'Home' | 'Account'): Promise<void> {
  await expect(visibleScreen(page)).toHaveCount(1);
  await visibleScreen(page).locator('app-sticky-menu').getByText(entry).click();
}

// One game per road: a user reviews a game once.
for (const { name, hostOf, category, game, framed } of [
  {
    name: 'the loopback address',
    hostOf: (port: string) => `http://127.0.0.1:${port}`,
    category: 'Puzzle',
    game: 'Mine Sweep',
    framed: false,
  },
  {
    name: 'a second host name',
    hostOf: (port: string) => `http://${SECOND_HOST}:${port}`,
    category: 'Puzzle',
    game: 'Lights Out',
    framed: true,
  },
]) {
  test(`the whole road works when the portal is opened under ${name}`, async ({ page, backend }) => {
    const origin = hostOf(new URL(backend.url).port);
    const refused: string[] = [];
    // Requests cut short by the page's own reloads are not refusals.
    page.on('requestfailed', (request) => {
      if (request.failure()?.errorText !== 'net::ERR_ABORTED') refused.push(`${request.url()} ${request.failure()?.errorText}`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400) refused.push(`${response.url()} ${response.status()}`);
    });

    // Home, with its pictures, all from the address the app was opened under.
    await page.goto(`${origin}/home`);
    await expectPicturesLoaded(page, 'app-home .game-card img.game-picture', origin);

    // A category, then a game's detail.
    await page.locator('app-home a.category-chip', { hasText: category }).click();
    await expect(page).toHaveURL(/\/category\/\d+$/);
    await expectPicturesLoaded(page, 'app-categories .game-card img', origin);
    await page.locator('app-categories .game-card a.game-name', { hasText: game }).click();
    await expect(page).toHaveURL(/\/game-detail\/\d+$/);
    const detail = page.locator('app-game-detail');
    await expect(detail.locator('.game-name')).toHaveText(game);

    // Sign-in with the stand-in provider, from the detail screen.
    await tapMenu(page, 'Account');
    await detail.locator('app-login-popup').getByRole('button', { name: 'By facebook' }).click();
    await page.getByRole('button', { name: 'Ada Lovelace <ada@example.com>' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Login successfully');
    await page.locator('ion-alert').getByRole('button', { name: 'I know' }).click();

    // A review.
    await page.reload();
    const form = detail.locator('.review-form');
    const message = `Played it through ${name}`;
    await form.getByPlaceholder('Maximum 200 characters').fill(message);
    await form.getByRole('button', { name: '5 stars' }).click();
    await form.getByRole('button', { name: 'Send' }).click();
    // A first review: the terms of use come first.
    await page.locator('ion-alert').getByRole('button', { name: 'I accept' }).click();
    await expect(detail.locator('.review-item').filter({ hasText: message })).toBeVisible();
    await expectPicturesLoaded(page, 'app-game-detail .review-item img', origin);

    // Play: a page game's scripts come from the same address, a framed game's page from the game origin
    // under the same host name; the game reports that it is ready.
    await detail.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page).toHaveURL(/\/play\/\d+$/);
    await expect(page.locator('app-play .loading-panel')).toHaveCount(0, { timeout: 15_000 });
    if (framed) {
      const gameOrigin = hostOf(new URL(backend.gameUrl).port);
      await expect(page.locator('iframe.game-frame')).toHaveAttribute('src', new RegExp(`^${gameOrigin}/public/game/`));
    } else {
      const scripts = await page
        .locator('#script-api > script')
        .evaluateAll((found) => found.map((script) => (script as HTMLScriptElement).src));
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.every((src) => src.startsWith(`${origin}/public/game/`))).toBe(true);
    }

    // Back, then the account screen with the picture and the game just played.
    await page.goBack();
    await expect(page).toHaveURL(/\/game-detail\/\d+$/);
    await tapMenu(page, 'Account');
    await expect(page).toHaveURL(/\/account$/);
    await expect(page.locator('app-account .user-nickname')).toHaveText('Ada Lovelace');
    await expectPicturesLoaded(page, 'app-account .user-picture img', origin);
    await expect(page.locator('app-account .history-name').first()).toHaveText(game);

    expect(refused).toEqual([]);
  });
}
