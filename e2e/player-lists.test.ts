/*
 * Checks the lists that grow out of playing and marking games: recently played, account history
 * and favourites. The helpers open a screen by its address and wait until it shows the right game,
 * while expected names are fetched from the backend, not written into the tests. Lists kept on the
 * device are read off the home screen. For favourites on the account, the tests also ask the
 * backend directly with the user's id and token, so that the screen and the stored state are
 * checked separately.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { signInAndStore } from './support/sign-in';
import { viewports } from './support/viewports';

const API = '/index.php/v1/';
const home = (page: Page) => page.locator('app-home');
const detail = (page: Page) => page.locator('app-game-detail');
/**
 * The heading locator is matched inside each `app-game-row`, so this picks the row that contains
 * the heading, not the heading itself.
 */
const row = (page: Page, heading: string) =>
  home(page)
    .locator('app-game-row')
    .filter({ has: page.getByRole('heading', { name: heading }) });

/**
 * Asks the backend, not the screen, so a wrong name on the screen cannot confirm itself.
 */
async function gameName(page: Page, id: number): Promise<string> {
  return (await (await page.request.get(`${API}GameController/getById/${id}`)).json()).response.game_name;
}

async function openDetail(page: Page, id: number): Promise<void> {
  await page.goto(`/game-detail/${id}`);
  // Waiting for this game's own name makes sure that a following click on the heart acts on game
  // `id`.
  await expect(detail(page).locator('.game-name')).toHaveText(await gameName(page, id));
}

/** Opens the player at the game's own address and waits until the game runs. */
async function playGame(page: Page, id: number): Promise<void> {
  await page.goto(`/play/${id}`);
  await expect(page.locator('app-play .loading-panel')).toHaveCount(0, { timeout: 15_000 });
}

for (const { device, viewport } of viewports) {
  test.describe(`on a ${device}`, () => {
    test.use({ viewport });

    test('"Continue playing" lists the games played on this device, newest first, each leading to its detail; one only looked at is not', async ({
      page,
    }) => {
      await page.goto('/home');
      await expect(home(page).locator('.game-card').first()).toBeVisible();
      // With nothing played yet the whole row is absent, heading included.
      await expect(home(page).getByRole('heading', { name: 'Continue playing' })).toHaveCount(0);

      // Played in the order 2, 5, 2 with 7 only opened, the list must read 2, 5: a repeated game
      // moves to the front without a second entry, and 7 stays out.
      await playGame(page, 2);
      await playGame(page, 5);
      await openDetail(page, 7);
      await playGame(page, 2);
      await page.goto('/home');
      const tiles = row(page, 'Continue playing').locator('.row-name');
      await expect(tiles).toHaveText([await gameName(page, 2), await gameName(page, 5)]);
      await row(page, 'Continue playing')
        .getByRole('link', { name: await gameName(page, 5) })
        .click();
      await expect(page).toHaveURL(/\/game-detail\/5$/);
    });

    test('"Continue playing" keeps at most 12 games, dropping the oldest', async ({ page }) => {
      await page.goto('/home');
      // The stored list runs from newest to oldest, "Old 0" to "Old 11". Playing game 1 puts it in
      // front and pushes out "Old 11", which leaves "Old 10" as the twelfth.
      const older = Array.from({ length: 12 }, (_, at) => ({ id: 100 + at, icon: '', name: `Old ${at}` }));
      // Storage belongs to an origin, so the app has to be open before the list can be written.
      // The next `goto` loads the app again with this list in place.
      await page.evaluate((games) => localStorage.setItem('tembrix_recent_games', JSON.stringify(games)), older);
      await playGame(page, 1);
      await page.goto('/home');
      const tiles = row(page, 'Continue playing').locator('.row-name');
      await expect(tiles).toHaveCount(12);
      await expect(tiles.first()).toHaveText(await gameName(page, 1));
      await expect(tiles.last()).toHaveText('Old 10');
    });

    test('a history entry on the account screen opens its game', async ({ page }) => {
      const user = await signInAndStore(page, { name: 'Ada Lovelace', email: 'ada@example.com' });
      // Posting the play event directly gives the account a history entry without running the
      // game. The user's id and token tie the event to that account.
      const event = { type: 'pageView', event_name: 'Play ', platform: 'android', game_id: 4, user_id: user.id, token: user.token };
      expect((await page.request.post(API + 'AnalyticsController/save', { data: event })).status()).toBe(200);
      await page.goto('/account');
      await page
        .locator('app-account')
        .getByRole('link', { name: await gameName(page, 4) })
        .click();
      await expect(page).toHaveURL(/\/game-detail\/4$/);
      await expect(detail(page).locator('.game-name')).toHaveText(await gameName(page, 4));
    });

    test("a visitor's favourites stay on the device and join the account at sign-in", async ({ page }) => {
      await openDetail(page, 6);
      const heart = detail(page).getByRole('button', { name: 'Add to favourites' });
      await heart.click();
      // The button's name changes with its state, so `heart` no longer matches after the click and
      // the button is looked up under its new name.
      await expect(detail(page).getByRole('button', { name: 'Remove from favourites' })).toHaveAttribute('aria-pressed', 'true');

      await page.goto('/home');
      await expect(row(page, 'Favourites').locator('.row-name')).toHaveText([await gameName(page, 6)]);

      // Signing in on the detail screen: the home screen's rating prompt would cover the popup.
      await openDetail(page, 6);
      // The wait is set up before the clicks that sign in, or a quick reply could pass unnoticed.
      const merged = page.waitForResponse('**/FavouriteController/merge');
      await detail(page).locator('app-sticky-menu').getByRole('button', { name: 'Account' }).click();
      await detail(page).locator('app-login-popup').getByRole('button', { name: 'By facebook' }).click();
      await page.getByRole('button', { name: 'Ada Lovelace <ada@example.com>' }).click();
      // `toMatchObject` ignores other fields of the request, but the array must match in full: the
      // device sends game 6 and nothing else.
      expect(JSON.parse((await merged).request().postData() ?? '{}')).toMatchObject({ game_ids: [6] });
      // Sign-in went through the screens here, so the id and token for the direct query come from
      // the record the app stored.
      const user = JSON.parse((await page.evaluate(() => localStorage.getItem('tembrix_game_user'))) ?? '{}');
      const listed = await page.request.post(API + 'FavouriteController/list', { data: { user_id: user.id, token: user.token } });
      expect((await listed.json()).response.map((game: { data: { id: number } }) => game.data.id)).toContain(6);

      // Dismissed at once, the alert leaves together with the fading indicator: the screens must come back for assistive technology.
      await page.locator('ion-alert').getByRole('button', { name: 'I know' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
      await detail(page).locator('app-sticky-menu').getByRole('button', { name: 'Account' }).click();
      await expect(page).toHaveURL(/\/account$/);
      const favourites = page.locator('app-account .favourite-list');
      await expect(favourites.locator('.history-name')).toHaveText([await gameName(page, 6)]);
      await favourites.getByRole('link', { name: await gameName(page, 6) }).click();
      await expect(page).toHaveURL(/\/game-detail\/6$/);
    });

    test("a signed-in player's heart marks and unmarks the favourite on the account too", async ({ page }) => {
      const user = await signInAndStore(page, { name: 'Grace' });
      // Reads the favourites from the backend on every call, so the same helper serves before and
      // after a change.
      const onAccount = async () =>
        (
          (await (await page.request.post(API + 'FavouriteController/list', { data: { user_id: user.id, token: user.token } })).json())
            .response as { data: { id: number } }[]
        ).map((game) => game.data.id);
      await openDetail(page, 7);
      const added = page.waitForResponse('**/FavouriteController/add');
      await detail(page).getByRole('button', { name: 'Add to favourites' }).click();
      // The account is queried only after the reply has come, otherwise the list could be read
      // before the change is stored.
      expect((await added).status()).toBe(200);
      expect(await onAccount()).toEqual([7]);

      await page.goto('/account');
      await expect(page.locator('app-account .favourite-list .history-name')).toHaveText([await gameName(page, 7)]);

      // The page is loaded afresh, so the heart has to show its mark again without help from the
      // earlier screen.
      await openDetail(page, 7);
      const removed = page.waitForResponse('**/FavouriteController/remove');
      await detail(page).getByRole('button', { name: 'Remove from favourites' }).click();
      expect((await removed).status()).toBe(200);
      expect(await onAccount()).toEqual([]);
      await page.goto('/account');
      await expect(page.locator('app-account').getByText('No favourites yet')).toBeVisible();
    });

    test('a heart that the account cannot follow offline goes back, and the account keeps what it had', async ({ page, context }) => {
      const user = await signInAndStore(page, { name: 'Grace' });
      await openDetail(page, 8);
      // Only the add request is cut off. The rest of the network works, and `page.request` does
      // not pass through page routes, so the account can still be queried below.
      await page.route('**/FavouriteController/add', (route) => route.abort('internetdisconnected'));
      await detail(page).getByRole('button', { name: 'Add to favourites' }).click();
      await expect(detail(page).getByRole('button', { name: 'Add to favourites' })).toHaveAttribute('aria-pressed', 'false');
      await context.setOffline(false);
      const listed = await page.request.post(API + 'FavouriteController/list', { data: { user_id: user.id, token: user.token } });
      expect((await listed.json()).response).toEqual([]);
    });
  });
}
