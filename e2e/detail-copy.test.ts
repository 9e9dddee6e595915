/*
 * Compares the early copy of a game's screen, drawn in `#home-preview`, with the real screen that
 * replaces it. The tests hold the app back with `holdTheApp`, inspect or tap the copy, then call
 * the returned `release` and check what the app makes of it. `layoutOf` turns either screen into a
 * list of strings, so the two can be compared directly. A flag set on `window` shows whether the
 * handover happened within one document.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { apiPaths } from '../contract/paths';
import { test, expect } from './support/fixtures';
import { holdTheApp } from './support/hold-the-app';
import { countShifts, shiftedSoFar } from './support/layout-shifts';
import { signInThroughBackend } from './support/sign-in';

/**
 * One selector list serves both screens. `querySelectorAll` returns matches in document order and
 * each element once, so neither the order here nor an element matching two entries affects the
 * result.
 */
const PARTS = [
  '.header-bar, .header-search, .game-block, .game-icon, .game-name, .new-badge, app-new-badge, .game-rating, .review-count',
  '.favourite-toggle, .section-title, .game-description, .game-tag, .play-control, .share-game, .review-note, .review-item',
  '.review-nickname, .review-text, .game-row, .row-tile, .footer-version, .sticky-menu, .menu-entry',
].join(', ');

/** Position, size, first class (and its state) and text of every part of a game's screen under `root`, in page order. */
function layoutOf(page: Page, root: string) {
  // The callback runs inside the browser and cannot see this module's variables, so `root` and
  // `PARTS` are handed over as an argument. The `!` means that a missing `root` makes the call
  // throw instead of returning an empty list.
  return page.evaluate(
    ({ root, parts }) =>
      [...document.querySelector(root)!.querySelectorAll<HTMLElement>(parts)].map((part) => {
        // Coordinates are relative to the window and rounded below, so a part at 15.6 reads as 16
        // and differences smaller than a pixel seldom show. Both screens must be measured at the
        // same scroll position.
        const box = part.getBoundingClientRect();
        const state = ['active', 'marked'].filter((name) => part.classList.contains(name));
        // A marked favourite button becomes `favourite-toggle.marked`. Only the first class and
        // these two states count, so further classes on one side do not make the lists differ,
        // while the order of classes in the markup does matter.
        const name = [part.classList[0] ?? part.localName, ...state].join('.');
        const label = part.getAttribute('aria-label') ?? '';
        // The badge may be a `new-badge` class in one screen and an `app-new-badge` element in the
        // other; both are written as `new-badge`. Runs of white space collapse to one space for
        // the same reason, as markup may be indented differently.
        return `${name.replace('app-new-badge', 'new-badge')} ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)} ${part.innerText.replace(/\s+/g, ' ').trim()} ${label}`;
      }),
    { root, parts: PARTS },
  );
}

/**
 * A property on `window` lives only as long as its document. After a reload `isTheSamePage` gets
 * `undefined`, and the `toBe(true)` checks fail.
 */
async function markThePage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
}

const isTheSamePage = (page: Page) => page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage);

interface Listed {
  data: { id: number; name: string; icon: string };
}

async function gamesOf(request: APIRequestContext): Promise<Listed[]> {
  return (await (await request.get('/index.php/v1/GameController/all?is_hot=0')).json()).response;
}

/** A game with a review from another player, so that the screen shows one. */
async function reviewedGame(request: APIRequestContext): Promise<Listed> {
  // Takes the second game, while the signed-in test and the held taps use the first, so this
  // review is not added to theirs. The list must hold at least two games.
  const game = (await gamesOf(request))[1]!;
  const writer = await signInThroughBackend(request, { name: `Copy Reviewer ${Date.now()}` });
  const reply = await request.post(apiPaths.reviewGame(), {
    headers: { 'content-type': 'text/plain' },
    data: JSON.stringify({ game_id: game.data.id, user_id: writer.id, message: 'Quick and fun', point: 4, token: writer.token }),
  });
  expect(reply.status()).toBe(200);
  return game;
}

const appScreen = 'app-game-detail:not(.ion-page-hidden)';
/** The game shown once a screen has come back: the one left may still be on its way out. */
const shownName = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().locator('h1.game-name');
const copy = (page: Page) => page.locator('#home-preview[data-screen="detail"]');

/** Opens a game's address with the app held back, and waits for its copy, pictures and all. */
async function openTheCopy(page: Page, id: number): Promise<() => void> {
  // The hold has to be in place before the navigation, or the app could arrive first. Waiting only
  // for `commit` keeps `goto` from depending on a load event that the held app may delay.
  const release = await holdTheApp(page);
  await page.goto(`/game-detail/${id}`, { waitUntil: 'commit' });
  await expect(copy(page).locator('.game-description')).toBeVisible();
  await expect(page.locator('app-game-detail')).toHaveCount(0);
  // Pictures still on their way could change the layout between the two measurements. `complete`
  // is also true for a picture that failed, and `every` passes when there are none, so this waits
  // for loading to end, not for success.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#home-preview img')].every((img) => img.complete));
  await markThePage(page);
  return release;
}

test("a game's address opened cold shows its copy before the app arrives, favourite mark included, and the app takes its place without a move", async ({
  page,
  request,
}) => {
  const game = await reviewedGame(request);
  // An init script runs before the page's own scripts, so the favourite is already stored when the
  // copy is drawn. Added after `openTheCopy`, it would have no effect on this document.
  await page.addInitScript((saved) => localStorage.setItem('tembrix_favourites', saved), JSON.stringify([{ ...game.data }]));
  await countShifts(page);
  const release = await openTheCopy(page, game.data.id);
  await expect(copy(page).locator('.game-name')).toHaveText(game.data.name);
  await expect(copy(page).locator('.review-text')).toHaveText('Quick and fun');
  await expect(copy(page).locator('.favourite-toggle.marked')).toHaveCount(1);
  await expect(copy(page).locator('.row-tile').first()).toBeVisible();
  const drawn = await layoutOf(page, '#home-preview');
  // Guards the comparison below: two nearly empty lists would be equal as well and prove nothing.
  expect(drawn.length).toBeGreaterThan(15);

  release();
  // `layoutOf` measures once and does not retry, so the copy must be gone before the app's screen
  // is read.
  await expect(page.locator('#home-preview')).toHaveCount(0);
  expect(await layoutOf(page, appScreen)).toEqual(drawn);
  expect(await shiftedSoFar(page)).toBeLessThan(0.01);
  expect(await isTheSamePage(page)).toBe(true);
});

// The review form then comes when the app has asked whether they reviewed the game, and moves what is below it.
test("a signed-in player's copy leaves out what only the app reads for them, and the app adds it below what the copy drew", async ({
  page,
  request,
}) => {
  const game = (await gamesOf(request))[0]!;
  const player = await signInThroughBackend(request, { name: `Copy Player ${Date.now()}` });
  // Signs the player in by storing the user before the page loads, which lets the copy know about
  // it without any help from the app.
  await page.addInitScript((user) => localStorage.setItem('tembrix_game_user', user), JSON.stringify(player));
  const release = await openTheCopy(page, game.data.id);
  await expect(copy(page).locator('.review-note, .review-list, .game-row, .footer-version')).toHaveCount(0);
  const drawn = await layoutOf(page, '#home-preview');

  release();
  await expect(page.locator('#home-preview')).toHaveCount(0);
  // The form appears only after a further answer from the backend, so it is awaited before
  // measuring; otherwise the second list might lack the parts added late.
  await expect(page.locator(`${appScreen} .review-form`)).toBeVisible();
  // Filtering keeps the screen's order, so the equality below fails if a drawn part has moved,
  // changed its text, vanished or swapped places. With 10 parts drawn and 14 shown, the 4 new ones
  // are dropped and the other 10 must match one for one.
  const shown = await layoutOf(page, appScreen);
  // Every part the copy drew is where it was, the screen's own parts below them.
  expect(shown.filter((part) => drawn.includes(part))).toEqual(drawn);
  expect(shown.length).toBeGreaterThan(drawn.length);
  expect(await isTheSamePage(page)).toBe(true);
});

test.describe('a tap held on the copy of a game', () => {
  // Each case holds the test's name, the control to tap in the copy, and the check to run after
  // the app has been released.
  const cases: [string, string, (page: Page, game: Listed) => Promise<void>][] = [
    [
      '"Play" opens the player',
      '.play-control',
      async (page, game) => {
        await expect(page).toHaveURL(new RegExp(`/play/${game.data.id}$`));
      },
    ],
    [
      'a tag opens its games, with Back to the game',
      '.game-tag',
      async (page, game) => {
        await expect(page).toHaveURL(/\/tag\/[a-z-]+$/);
        await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .game-card').first()).toBeVisible();
        await page.goBack();
        await expect(page).toHaveURL(new RegExp(`/game-detail/${game.data.id}$`));
        await expect(shownName(page)).toHaveText(game.data.name);
      },
    ],
    [
      'the favourite mark marks it in the app',
      '.favourite-toggle',
      async (page, game) => {
        await expect(page.locator(`${appScreen} .favourite-toggle.marked`)).toHaveAttribute('aria-pressed', 'true');
        const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('tembrix_favourites') ?? '[]'));
        // Exactly one id is expected. A tap passed on twice would set the mark and take it off
        // again, leaving the list empty.
        expect(saved.map((each: { id: number }) => each.id)).toEqual([game.data.id]);
      },
    ],
    [
      'a game like it opens that game, with Back to this one',
      '.row-tile',
      async (page, game) => {
        // The address of the first game also fits the general pattern on the next line, so leaving
        // it has to be awaited first. The id of the similar game is not known beforehand.
        await expect(page).not.toHaveURL(new RegExp(`/game-detail/${game.data.id}$`));
        await expect(page).toHaveURL(/\/game-detail\/\d+$/);
        await expect(page.locator(`${appScreen} .game-name`)).not.toHaveText(game.data.name);
        await page.goBack();
        await expect(page).toHaveURL(new RegExp(`/game-detail/${game.data.id}$`));
        await expect(shownName(page)).toHaveText(game.data.name);
      },
    ],
  ];

  for (const [name, control, then] of cases) {
    test(name, async ({ page, request }) => {
      const game = (await gamesOf(request))[0]!;
      const release = await openTheCopy(page, game.data.id);
      await copy(page).locator(control).first().tap();
      // Held: the address stays the page's until the app takes the tap.
      await expect(page).toHaveURL(new RegExp(`/game-detail/${game.data.id}$`));
      // `then` relies on the app being free to run: until this call nothing answers the tap, and
      // its checks would time out.
      release();
      await then(page, game);
      expect(await isTheSamePage(page)).toBe(true);
    });
  }
});

test("a game card held on the home copy shows the game's copy at once, and the app lands on its screen, with Back home", async ({
  page,
}) => {
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const card = page.locator('#home-preview .game-card .game-name').first();
  await expect(card).toBeVisible();
  const name = (await card.innerText()).trim();
  await markThePage(page);
  await card.tap();
  await expect(copy(page).locator('h1.game-name')).toHaveText(name);
  await expect(copy(page).locator('.header-search, .menu-entry.active')).toHaveCount(0);
  // The copy of the game is drawn without touching the address. The move to `/game-detail/` is
  // left to the app, which also has to put home behind it in the history for the `goBack` below.
  await expect(page).toHaveURL(/\/$/);

  release();
  await expect(page).toHaveURL(/\/game-detail\/\d+$/);
  await expect(page.locator('#home-preview')).toHaveCount(0);
  await expect(page.locator(`${appScreen} .game-name`)).toHaveText(name);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home:not(.ion-page-hidden) .game-card').first()).toBeVisible();
  expect(await isTheSamePage(page)).toBe(true);
});
