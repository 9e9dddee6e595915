/*
 * Covers the search within a category and the search across all games, once per viewport. Expected
 * lists come from direct calls to the backend and are compared with the names on screen, order
 * included. The page's own requests are recorded, held or aborted to see what the app sends and
 * how it deals with late and failed replies.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { viewports } from './support/viewports';

const API = '/index.php/v1/';

interface GameItem {
  data: { id: number; name: string };
}

const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
/**
 * Earlier category screens can remain in the document; leaving out hidden ones and taking the last
 * keeps the locator on a single element.
 */
const categoryPage = (page: Page) => page.locator('app-categories:not(.ion-page-hidden)').last();

async function apiList(page: Page, path: string): Promise<GameItem[]> {
  return (await (await page.request.get(API + path)).json()).response;
}

const names = (games: GameItem[]) => games.map((game) => game.data.name);

/**
 * Returns the array at once and fills it as the page sends requests, so it has to be called before
 * the action under test. Calls through page.request do not come from the page and are not
 * recorded.
 */
function recordRequests(page: Page, part: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => void (request.url().includes(part) && sent.push(request)));
  return sent;
}

for (const { device, viewport } of viewports) {
  test.describe(`on a ${device}`, () => {
    test.use({ viewport });

    test('the category search runs on text that comes without a key release, and its clear button brings the list back', async ({
      page,
    }) => {
      const games = await apiList(page, 'GameController/all?category=1');
      // With fewer than two games the filter would have nothing to leave out.
      expect(games.length).toBeGreaterThanOrEqual(2);
      // Recording starts before the page loads, so the first, unfiltered listing is in it too.
      // That is why the searches are picked out by "game_name=" further down.
      const sent = recordRequests(page, API + 'GameController/all?');
      await page.goto('/category/1');
      const shown = categoryPage(page).locator('.game-name');
      await expect(shown).toHaveText(names(games));

      // fill() puts the text in as a paste or dictation would: one input event, no key release.
      const text = games[0].data.name.slice(0, 4);
      await categoryPage(page).locator('ion-searchbar input').fill(text);
      // The text is the start of the first game's name, so at least that game must remain; others
      // stay if they contain it anywhere, in either case.
      await expect(shown).toHaveText(names(games).filter((name) => name.toLowerCase().includes(text.toLowerCase())));
      const searches = sent.filter((request) => request.url().includes('game_name='));
      // Comparing with a one-element list also proves that the text was sent once, not once per
      // event.
      expect(searches.map((request) => new URL(request.url()).searchParams.get('game_name'))).toEqual([text]);

      await categoryPage(page).locator('ion-searchbar input').fill('no game is called this');
      await expect(categoryPage(page).getByText('No games found')).toBeVisible();

      await categoryPage(page).getByRole('button', { name: 'reset' }).click();
      await expect(categoryPage(page).locator('ion-searchbar input')).toHaveValue('');
      await expect(shown).toHaveText(names(games));
      // After clearing, the parameter must be gone altogether, not sent with an empty value.
      expect(new URL(sent.at(-1)!.url()).search).toBe('?category=1');
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });

    test('the home header leads to a search across all games, answered as the player types', async ({ page }) => {
      await page.goto('/home');
      await visibleScreen(page).getByRole('link', { name: 'Search all games' }).click();
      await expect(page).toHaveURL(/\/search$/);
      const screen = page.locator('app-search');
      const field = screen.getByRole('searchbox', { name: 'Search all games' });
      await expect(screen.getByText("Type a game's name, a tag or a word")).toBeVisible();

      const sent = recordRequests(page, API + 'GameController/search');
      const text = 'e';
      const expected = await apiList(page, 'GameController/search?game_name=e');
      // The results come from more than one category.
      const categories = (await (await page.request.get(API + 'CategoryController/all/20')).json()).response as { id: number }[];
      // Maps a game's id to its category, to show that the expected results span more than one.
      const categoryOf = new Map<number, number>();
      for (const category of categories) {
        for (const game of await apiList(page, `GameController/all?category=${category.id}`)) categoryOf.set(game.data.id, category.id);
      }
      expect(new Set(expected.map((game) => categoryOf.get(game.data.id))).size).toBeGreaterThan(1);
      await field.pressSequentially(text);
      await expect(screen.locator('.game-name')).toHaveText(names(expected));
      expect(new URL(sent[0].url()).search).toBe('?game_name=e');

      await field.fill('Tom & Jerry = #1?');
      await expect(screen.getByText('No games found')).toBeVisible();
      // Checked on the raw address, since searchParams would decode it. Left as they are, "&"
      // would end the value and "#" would cut off the rest of the query; here they arrive as %26
      // and %23.
      expect(sent.at(-1)!.url()).toContain('?game_name=Tom%20%26%20Jerry%20%3D%20%231%3F');

      await field.fill('');
      await expect(screen.locator('.game-card')).toHaveCount(0);
      await expect(screen.getByText("Type a game's name, a tag or a word")).toBeVisible();

      await field.fill(expected[0].data.name);
      await screen.locator('.game-name').first().click();
      await expect(page).toHaveURL(`/game-detail/${expected[0].data.id}`);
    });

    test("the global search shows the newest text's games, even when an older reply comes last", async ({ page }) => {
      const games = [...(await apiList(page, 'GameController/all?is_hot=0')), ...(await apiList(page, 'GameController/all?is_hot=1'))];
      // Looks for two neighbouring characters that match fewer games than the first of them alone,
      // so that the older and the newer reply differ on screen. With "Snake" and "Sudoku", "Sn"
      // matches one game and "S" two, so newest is "Sn" and older is "S". The pattern drops pairs
      // with a blank and the single character left at the end of a name.
      const newest = games
        .flatMap((game) => [...game.data.name].map((_, at) => game.data.name.slice(at, at + 2)))
        .find(
          (pair) =>
            /^\S\S$/.test(pair) &&
            games.filter((game) => game.data.name.toLowerCase().includes(pair[0].toLowerCase())).length >
              games.filter((game) => game.data.name.toLowerCase().includes(pair.toLowerCase())).length,
        )!;
      const older = newest[0];
      let releaseOlder = () => {};
      const olderMayGo = new Promise<void>((resolve) => (releaseOlder = resolve));
      await page.route(`**${API}GameController/search?*`, async (route) => {
        // Only the request for the older text waits here; the newer one passes it.
        if (new URL(route.request().url()).searchParams.get('game_name') === older) await olderMayGo;
        await route.continue();
      });
      await page.goto('/search');
      const screen = page.locator('app-search');
      // Set up before typing, so that the reply cannot be missed.
      const olderReply = page.waitForResponse((response) => new URL(response.url()).searchParams.get('game_name') === older);
      await screen.locator('ion-searchbar input').pressSequentially(newest);
      const expected = names(await apiList(page, `GameController/search?game_name=${encodeURIComponent(newest)}`));
      await expect(screen.locator('.game-name')).toHaveText(expected);
      releaseOlder();
      await (await olderReply).finished();
      // The late reply has arrived, but the app still needs time to handle and draw it. Two frames
      // and a timer give it that; checked at once, the list could look right just before being
      // overwritten.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)))));
      await expect(screen.locator('.game-name')).toHaveText(expected);
    });

    test('a search that fails offers "Try again" and runs again when the connection returns', async ({ page, context }) => {
      await page.goto('/search');
      const screen = page.locator('app-search');
      await page.route(`**${API}GameController/search?*`, (route) => route.abort('internetdisconnected'));
      await screen.locator('ion-searchbar input').fill('a');
      await expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
      await context.setOffline(true);
      // The route is removed while the context is offline, so the search that follows the
      // reconnection reaches the backend. "Try again" is not pressed: the cards must come from the
      // return of the connection alone.
      await page.unroute(`**${API}GameController/search?*`);
      await context.setOffline(false);
      await expect(screen.locator('.game-card').first()).toBeVisible();
    });
  });
}
