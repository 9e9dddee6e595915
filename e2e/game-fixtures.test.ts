/*
 * Puts four small games through the player to check script order, framing, readiness and the start
 * time-out. One of them runs in the app's page itself, the others in frames on separate origins,
 * which decides where a test has to look for their state. The games are opened through the detail
 * screen, so the player has a screen to go back to. A backend shared within the worker serves them
 * with a start limit short enough to wait out.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { gameIdByName, SAME_SITE_BROWSER_ARGS, startBackend, type RunningBackend } from './support/backend';
import { chromiumPath } from './support/chromium';
import { testGameStore } from './support/game-store';

/**
 * Set on the backend and used again in the last test, so the limit and the wait for it change
 * together.
 */
const START_TIMEOUT_MS = 3000;

/** A backend whose game store holds the test games alone, with a short start time-out. */
const test = base.extend<{}, { backend: RunningBackend }>({
  backend: [
    async ({}, use) => {
      const store = testGameStore([
        'e2e/fixtures/games/needs-framework',
        'e2e/fixtures/games/framed-fixture',
        'e2e/fixtures/games/never-ready',
        'e2e/fixtures/games/silent-frame',
      ]);
      // Each framed game on an origin of its own under the app's site, as in production.
      const backend = await startBackend({ GAMES_DIR: store.dir, GAME_START_TIMEOUT_MS: String(START_TIMEOUT_MS) }, { sameSite: true });
      await use(backend);
      await backend.stop();
      store.remove();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
});
test.use({ launchOptions: { executablePath: chromiumPath(), args: SAME_SITE_BROWSER_ARGS } });

const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/**
 * The wait for the name matters: pressing Play before the game has arrived does not open the
 * player. The exact match keeps out other buttons whose label merely contains the word.
 */
async function openFromDetail(page: Page, id: number): Promise<void> {
  await page.goto(`/game-detail/${id}`);
  await expect(visibleScreen(page).locator('.game-name')).not.toHaveText('loading ...');
  await visibleScreen(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page).toHaveURL(/\/play\/\d+$/);
}

/**
 * Returns the array that the listener goes on filling, so a test calls this before opening the
 * game and compares the array at the end.
 */
function recordUncaughtErrors(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(`${error.name}: ${error.message}`));
  return seen;
}

test.describe('real games in the player', () => {
  test('a runtime that needs its framework runs after it, though the framework arrives last', async ({ page, backend }) => {
    const id = await gameIdByName(backend, 'Needs Framework');
    const uncaught = recordUncaughtErrors(page);
    // The framework is held back until everything after it has arrived.
    const arrived: string[] = [];
    let releaseFramework!: () => void;
    const othersArrived = new Promise<void>((resolve) => (releaseFramework = resolve));
    // The pattern also matches addresses with a query after the file name. Only the path is used
    // to tell the files apart, so framework.js?v=1 still counts as framework.js.
    await page.route('**/public/game/needs-framework/*.js*', async (route) => {
      const file = new URL(route.request().url()).pathname.split('/').pop()!;
      // Fetched outside the browser, so at the loopback address.
      const reply = await route.fetch({ url: route.request().url().replace(backend.url, backend.apiUrl) });
      // The five-second limit prevents a deadlock. If the player asked for the scripts one by one,
      // the others would never arrive while this one is held; it is then let go, and the order
      // check below fails instead of the test hanging.
      if (file === 'framework.js') await Promise.race([othersArrived, new Promise((resolve) => setTimeout(resolve, 5000))]);
      await route.fulfill({ response: reply });
      // Noted after the answer is given, so the list reflects the order of delivery and not of the
      // requests.
      arrived.push(file);
      // Checked after every file, because the three may arrive in any order. Once the promise is
      // resolved, further calls change nothing.
      if (['runtime.js', 'library.js', 'start.js'].every((name) => arrived.includes(name))) releaseFramework();
    });
    await openFromDetail(page, id);

    await expect(page.locator('.loading-panel')).toHaveCount(0);
    // Proves that the delay took effect; if the framework had come first, the right running order
    // below would say nothing.
    expect(arrived.at(-1)).toBe('framework.js');
    // The scripts keep this record on a global of the app's own window, so it is read from the
    // page and not from a frame.
    expect(await page.evaluate(() => (window as unknown as { NeedsFramework: { order: string[] } }).NeedsFramework.order)).toEqual([
      'framework',
      'runtime',
      'library',
      'start',
    ]);
    expect(uncaught).toEqual([]);
  });

  test('a framed game with modules and relative fetches plays, cannot read the app storage, and goes home', async ({ page, backend }) => {
    const id = await gameIdByName(backend, 'Framed Fixture');
    const user = { id: 7, nickname: 'Ada', token: 'secret-token' };
    // Stored by the app's page only (init scripts run in every frame).
    await page.addInitScript((record) => window === window.top && localStorage.setItem('tembrix_game_user', record), JSON.stringify(user));
    const uncaught = recordUncaughtErrors(page);
    await openFromDetail(page, id);

    const frameElement = page.locator('iframe.game-frame');
    // The address carries a v parameter of exactly 22 characters from letters, digits, underscore
    // and hyphen.
    await expect(frameElement).toHaveAttribute('src', new RegExp(`^${backend.gameOrigin('framed-fixture')}/index\\.html\\?v=[\\w-]{22}$`));
    await expect(page.locator('.loading-panel')).toHaveCount(0);
    const game = page.frameLocator('iframe.game-frame');
    await expect(game.locator('body')).toHaveAttribute('data-level', 'first');
    await expect(game.locator('body')).toHaveAttribute('data-sound-bytes', '444');

    // The frame fills the screen's width and keeps the game's ratio.
    const box = (await frameElement.boundingBox())!;
    expect(Math.round(box.width)).toBe(390);
    // A width of 390 and a height of 650 make a ratio of 3 to 5.
    expect(Math.round(box.height)).toBe(650);

    const frame = page.frames().find((candidate) => candidate.url().startsWith(backend.gameOrigin('framed-fixture')))!;
    const reach = await frame.evaluate(() => {
      // Turns a throw into a value, so one blocked read does not hide the results of the others.
      // Only the error's name is passed on, which is enough to tell a refusal from a missing
      // entry.
      const attempt = (read: () => unknown) => {
        try {
          return { value: read() };
        } catch (error) {
          return { error: (error as Error).name };
        }
      };
      return {
        origin: location.origin,
        own: attempt(() => localStorage.getItem('tembrix_game_user')),
        parentStorage: attempt(() => window.parent.localStorage.getItem('tembrix_game_user')),
        parentDocument: attempt(() => window.parent.document.title),
      };
    });
    // The two outcomes differ on purpose: the game may read its own storage and finds no user
    // there, while reaching into the parent throws.
    expect(reach).toEqual({
      origin: backend.gameOrigin('framed-fixture'),
      own: { value: null },
      parentStorage: { error: 'SecurityError' },
      parentDocument: { error: 'SecurityError' },
    });
    expect(await page.evaluate(() => localStorage.getItem('tembrix_game_user'))).toBe(JSON.stringify(user));

    let reloaded = false;
    // Registered once the game is running, so only a later full page load sets the flag. Going
    // home has to be a route change inside the app.
    page.on('load', () => (reloaded = true));
    // A click inside a frame is aimed where the frame stands; the screen's entrance must be over.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    // The button is in the game's document but the address that changes is the app's, so the
    // request has to cross the frame boundary.
    await game.getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('iframe.game-frame')).toHaveCount(0);
    expect(reloaded).toBe(false);
    expect(uncaught).toEqual([]);
  });

  test('a framed game that never says anything counts as ready once its page has loaded', async ({ page, backend }) => {
    await openFromDetail(page, await gameIdByName(backend, 'Silent Frame'));
    // Comes first, because a missing loading panel would prove little before the player has drawn
    // the game.
    await expect(page.locator('iframe.game-frame')).toBeVisible();
    await expect(page.locator('.loading-panel')).toHaveCount(0);
  });

  test('a message from another window with the game origin is not the game', async ({ page, backend }) => {
    const id = await gameIdByName(backend, 'Never Ready');
    await openFromDetail(page, id);
    // A page of the game origin, but not the framed game: its word does not count.
    await page.evaluate(async (gameUrl) => {
      // Has the game's origin but is a different window from the player's frame, so a check of the
      // origin alone would accept its messages.
      const stranger = document.createElement('iframe');
      stranger.src = `${gameUrl}/public/game/framed-fixture/index.html`;
      document.body.appendChild(stranger);
      await new Promise((resolve) => stranger.addEventListener('load', resolve));
    }, backend.gameUrl);
    // Gives a wrongly accepted message time to take effect, yet stays well below the 3000 ms after
    // which the panel's text would change anyway.
    await page.waitForTimeout(300);
    await expect(page.locator('.loading-panel')).toContainText('Loading data');
  });

  test('a game that never says it is ready shows that it did not start, and its button leads back', async ({ page, backend }) => {
    const id = await gameIdByName(backend, 'Never Ready');
    await openFromDetail(page, id);
    const panel = page.locator('.loading-panel');
    await expect(panel).toContainText('Loading data');
    // Allows 3000 + 2000 ms, so the limit can run out with two seconds to spare for the message to
    // be drawn.
    await expect(panel).toContainText('The game did not start.', { timeout: START_TIMEOUT_MS + 2000 });
    await panel.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(new RegExp(`/game-detail/${id}$`));
    await expect(visibleScreen(page).locator('.game-name')).toHaveText('Never Ready');
    // The player's screen has to be removed from the document and not just hidden, so that the
    // failed game does not stay behind it.
    await expect(page.locator('app-play')).toHaveCount(0);
  });
});
