/*
 * Checks that screens whose data cannot be had explain themselves and recover, instead of staying
 * blank or loading for good. Most tests shape the backend's answers with `page.route`, by holding,
 * aborting or failing a request, then lift the route and look for the real data. Connection loss
 * is played with `context.setOffline`, which also lets the app notice the return. The last test,
 * outside the viewport loop, starts a backend of its own and really stops it.
 */
import type { Page } from '@playwright/test';
import { startBackend } from './support/backend';
import { test, expect } from './support/fixtures';
import { signInAndStore } from './support/sign-in';
import { viewports } from './support/viewports';

const API = '/index.php/v1/';
const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * Reads the expected name straight from the backend through `page.request`. Such requests do not
 * pass through `page.route` handlers, but the address is relative, so a base URL has to be
 * configured.
 */
async function gameName(page: Page, id: number): Promise<string> {
  return (await (await page.request.get(`${API}GameController/getById/${id}`)).json()).response.game_name;
}

for (const { device, viewport } of viewports) {
  test.describe(`on a ${device}`, () => {
    test.use({ viewport });

    test('the account shows " Loading " only while the history is asked for, then "No games played yet"', async ({ page }) => {
      await signInAndStore(page, { name: 'Linus', email: 'linus@example.com' });
      // The promise's resolver is lifted out so that the test decides when the history request
      // goes on. The empty function only gives `release` a value until the promise's executor,
      // which runs synchronously, replaces it.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/AnalyticsController/historyPlayed*', async (route) => {
        await held;
        await route.continue();
      });
      // Opened only after the route is in place; a history request sent earlier would slip past
      // the hold, and the loading text could be gone before it is checked.
      await page.goto('/account');
      const account = page.locator('app-account');
      await expect(account.locator('.history-loading')).toContainText('Loading');
      // Checked while the request is still held: an empty list that has not been answered yet must
      // not be presented as an empty history.
      await expect(account.getByText('No games played yet')).toHaveCount(0);
      release();
      await expect(account.getByText('No games played yet')).toBeVisible();
      await expect(account.locator('.history-loading')).toHaveCount(0);
    });

    for (const { what, path, text } of [
      { what: 'a game', path: '/game-detail/999999', text: 'This game is not available' },
      { what: 'a category', path: '/category/999999', text: 'This category is not available' },
    ]) {
      test(`${what} that the backend does not know says so and leads home`, async ({ page }) => {
        await page.goto(path);
        await expect(visibleScreen(page).getByText(text)).toBeVisible();
        await expect(visibleScreen(page).getByText('loading ...')).toHaveCount(0);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await visibleScreen(page).getByRole('link', { name: 'Back to home' }).click();
        await expect(page).toHaveURL(/\/home$/);
        await expect(visibleScreen(page).locator('.game-card').first()).toBeVisible();
      });
    }

    // `request` matches just the call that is made to fail, and `shown` is an element that appears
    // once that call's data has arrived.
    for (const { screen, path, request, shown } of [
      { screen: 'game detail', path: '/game-detail/1', request: '**/GameController/getById/*', shown: '.game-name' },
      { screen: 'category', path: '/category/1', request: '**/GameController/all?category=*', shown: '.game-card' },
      { screen: 'all-categories', path: '/all-category', request: '**/CategoryController/all/20', shown: '.category-cell' },
      { screen: 'home', path: '/home', request: '**/GameController/all?is_hot=0', shown: '.game-card' },
    ]) {
      test(`the ${screen} screen whose first request fails offers "Try again", and loads by itself when the connection returns`, async ({
        page,
        context,
      }) => {
        // Aborting makes the request fail as a network error with no HTTP status, while the
        // browser itself still counts as online.
        await page.route(request, (route) => route.abort('internetdisconnected'));
        await page.goto(path);
        const tryAgain = visibleScreen(page).getByRole('button', { name: 'Try again' });
        await expect(tryAgain).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);

        await tryAgain.click(); // still failing: the message stays
        await expect(tryAgain).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);

        // The order matters. Going offline first gives the browser a change of state to report
        // when it comes back, and the route is removed in between, so that a load started by the
        // return reaches the backend. Were the route lifted last, that load could be aborted again
        // and nothing would be left to start another.
        await context.setOffline(true);
        await page.unroute(request);
        await context.setOffline(false);
        await expect(visibleScreen(page).locator(shown).first()).toBeVisible();
        await expect(tryAgain).toHaveCount(0);
      });
    }

    test('a home screen opened without the backend fills its carousel, promoted games and chips once the connection returns', async ({
      page,
      context,
    }) => {
      // Blocks the whole API rather than one call, since the home screen's parts are filled from
      // several requests. Each part then has to recover, not just the list of games whose failure
      // brings up the button.
      await page.route('**/index.php/v1/**', (route) => route.abort('internetdisconnected'));
      await page.goto('/home');
      const screen = visibleScreen(page);
      await expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
      await context.setOffline(true);
      await page.unroute('**/index.php/v1/**');
      await context.setOffline(false);
      for (const part of ['.game-card', '.hot-card', '.ads-card', '.category-chip'])
        await expect(screen.locator(part).first()).toBeVisible();
    });

    test('"Try again" loads a game whose first request failed', async ({ page }) => {
      // Here the backend does answer, but with a 500 and a body lacking the usual `response`. The
      // screen has to treat that like a failed connection, unlike the unknown game above, which
      // gets its own message and no retry.
      await page.route('**/GameController/getById/*', (route) => route.fulfill({ status: 500, body: '{"error":"down"}' }));
      await page.goto('/game-detail/2');
      await expect(visibleScreen(page).getByText('This could not be loaded. Check your connection.')).toBeVisible();
      // The connection never changes in this test, so nothing but the click can bring the data in.
      await page.unroute('**/GameController/getById/*');
      await visibleScreen(page).getByRole('button', { name: 'Try again' }).click();
      await expect(visibleScreen(page).locator('.game-name')).toHaveText(await gameName(page, 2));
    });

    test('a screen that was shown keeps its data when a refresh fails offline', async ({ page, context }) => {
      await page.goto('/game-detail/1');
      const name = await gameName(page, 1);
      await expect(visibleScreen(page).locator('.game-name')).toHaveText(name);
      await context.setOffline(true);
      // Waiting for the notice proves that the app has registered the loss. Without it, offline
      // and online could follow each other so fast that the checks below would pass with no
      // interruption handled.
      await expect(visibleScreen(page).getByText('Reconnecting ...')).toBeVisible();
      await context.setOffline(false);
      await expect(visibleScreen(page).locator('.game-name')).toHaveText(name);
      await expect(visibleScreen(page).getByRole('button', { name: 'Try again' })).toHaveCount(0);
    });
  });
}

// Uses a separate backend because stopping the shared one would break other tests. That backend
// serves the app as well as the data, so whatever the later screens need in code must be loaded
// before `stop`.
test('with the backend stopped, a screen opened afterwards shows "Try again" instead of a blank page', async ({ page }) => {
  const backend = await startBackend();
  try {
    await page.goto(backend.url + '/home');
    const cards = visibleScreen(page).locator('.game-card');
    await expect(cards.first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // One page change first, so the page-transition script is loaded while the backend, which serves the app, still runs.
    await visibleScreen(page).locator('app-sticky-menu').getByRole('link', { name: 'Category' }).click();
    await expect(page.locator('app-all-category .category-cell').first()).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    // The category screen has to be gone from the document before the backend stops. Otherwise the
    // check near the end could find this filled screen instead of one opened without a backend.
    await expect(page.locator('app-all-category')).toHaveCount(0);
    await backend.stop();

    // `cards` is a locator and is looked up again at each use, so after `goBack` it finds the home
    // screen's cards as they are now. The card is drawn from data already loaded, which is why it
    // can still be clicked.
    await cards.first().locator('.game-name').click();
    await expect(page).toHaveURL(/\/game-detail\/\d+$/);
    await expect(visibleScreen(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    await visibleScreen(page).getByRole('button', { name: 'Try again' }).click();
    await expect(visibleScreen(page).getByRole('button', { name: 'Try again' })).toBeVisible();

    await visibleScreen(page).locator('app-sticky-menu').getByRole('link', { name: 'Category' }).click();
    await expect(page).toHaveURL(/\/all-category$/);
    await expect(page.locator('app-all-category').getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  } finally {
    // Covers a check that fails before the stop above. When all goes well this is the second call,
    // so `stop` has to bear being called twice.
    await backend.stop();
  }
});
