/*
 * Follows what operators do about players: hiding and restoring a review, blocking and unblocking
 * a writer, and reading the figures and the history. Players and their reviews or events are made
 * over HTTP, the operator acts in the browser, and the effect is then confirmed from the player's
 * side or in the console. The tests run in order on one backend whose data stays between them, so
 * names and messages carry the time to keep them apart.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { apiPaths } from '../contract/paths';
import { consoleTest, menu, signedInOperator } from './support/console';
import { expect } from './support/fixtures';
import { signInThroughBackend, type SignedInUser } from './support/sign-in';

const test = consoleTest();

test.use({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false });
// The last test reads the history of the earlier ones.
test.describe.configure({ mode: 'serial' });

const API = '/index.php/v1/';
/**
 * Looking inside the detail screen alone keeps the same text elsewhere on the page from matching.
 */
const detail = (page: Page) => page.locator('app-game-detail');

/**
 * Hands back the response unjudged, because callers expect 200 in some places and 403 in others.
 */
async function review(request: APIRequestContext, user: SignedInUser, gameId: number, message: string) {
  return request.post(apiPaths.reviewGame(), {
    headers: { 'content-type': 'text/plain' },
    data: JSON.stringify({ game_id: gameId, user_id: user.id, message, point: 2, token: user.token }),
  });
}

test('a moderator hides a review, which leaves the detail screen, and restores it', async ({ page, backend }) => {
  // The time in the name and the message makes them unique, so the row found by this text below is
  // a single one even if the test runs again on the same backend.
  const writer = await signInThroughBackend(page.request, { name: `Rude Writer ${Date.now()}` });
  const message = `A rude review ${Date.now()}`;
  expect((await review(page.request, writer, 4, message)).status()).toBe(200);
  // Seeing the review here first gives its later absence a meaning.
  await page.goto('/game-detail/4');
  await expect(detail(page).getByText(message)).toBeVisible();

  // No menu click follows, because a moderator lands on the reviews after signing in.
  const moderator = await signedInOperator(page, backend, 'moderator');
  // A locator is looked up anew at each use, so `row` still finds the review after its state
  // changes and after the list is filtered.
  const row = page.locator('.review-row', { hasText: message });
  await expect(row).toBeVisible();
  await expect(row.getByText('visible')).toBeVisible();
  await row.getByRole('button', { name: 'Hide' }).click();
  await expect(row.getByText('hidden')).toBeVisible();

  // A second tab shows the player's view while the console keeps its list open in the first.
  const player = await page.context().newPage();
  await player.goto('/game-detail/4');
  // A count of zero would pass at once on a screen that is still loading, so the placeholder name
  // has to go first.
  await expect(detail(player).locator('.game-name')).not.toHaveText('loading ...');
  await expect(detail(player).getByText(message)).toHaveCount(0);

  // By the game, then by the player: the hidden review is still there for a moderator.
  const gameName = (await row.locator('.game-filter').textContent())!.trim();
  await row.getByRole('button', { name: `${gameName}: its reviews alone` }).click();
  await expect(page.getByLabel('Game id')).toHaveValue('4');
  // Reduces the second column to its distinct names. Rows of games A, B and A give [A, B] until
  // the filter has taken effect, and [A] afterwards, which is why the result is polled.
  const gamesShown = async () => [
    ...new Set((await page.locator('.review-row td:nth-child(2)').allTextContents()).map((text) => text.trim())),
  ];
  await expect.poll(gamesShown).toEqual([gameName]);
  // The game filter is emptied so that the player id alone decides. This writer has written one
  // review, hence the single row.
  await page.getByLabel('Game id').fill('');
  await page.getByLabel('Player id').fill(String(writer.id));
  await page.getByRole('button', { name: 'Find' }).click();
  await expect(page.locator('.review-row')).toHaveCount(1);
  await row.getByRole('button', { name: 'Restore' }).click();
  await expect(row.getByText('visible')).toBeVisible();
  // The tab still shows what it loaded while the review was hidden, so it has to load again.
  await player.reload();
  await expect(detail(player).getByText(message)).toBeVisible();
  await player.close();
  // The value from `signedInOperator` names the role, which confirms that a moderator's account
  // was enough for all of this.
  expect(moderator).toContain('moderator-');
});

test('a player found by name is blocked from reviewing with a reason, and unblocked', async ({ page, backend }) => {
  const nickname = `Blockable ${Date.now()}`;
  const player = await signInThroughBackend(page.request, { name: nickname, email: `blockable-${Date.now()}@example.com` });
  // The player is new, so this one review is what makes the heading read 'Reviews (1)' later.
  expect((await review(page.request, player, 5, 'A first review')).status()).toBe(200);

  await signedInOperator(page, backend, 'moderator');
  await menu(page, 'Players').click();
  // The name is typed in lower case to show that the search ignores case.
  await page.getByLabel('Id, name or e-mail').fill(nickname.toLowerCase());
  await page.getByRole('button', { name: 'Find' }).click();
  await expect(page.locator('.player-row')).toHaveCount(1);
  await page.getByRole('link', { name: nickname }).click();
  await expect(page.getByRole('heading', { name: nickname, level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Reviews (1)' })).toBeVisible();
  // The count is retried until at least one sign-in is listed; the player's own sign-in at the
  // start provides it.
  await expect(page.locator('.sign-ins li')).not.toHaveCount(0);

  // The first click leaves the reason empty on purpose: the console has to ask for one and not
  // block the player yet.
  await page.getByRole('button', { name: 'Block from reviewing' }).click();
  await expect(page.getByRole('alert')).toContainText('Give the reason');
  await page.getByLabel('Reason for the block').fill('Insults other players');
  await page.getByRole('button', { name: 'Block from reviewing' }).click();
  await expect(page.getByRole('status')).toHaveText('The player can no longer write reviews.');
  await expect(page.getByText('“Insults other players”')).toBeVisible();
  // The same review is sent again after the unblocking and then answers 200, so the block alone
  // explains the 403.
  expect((await review(page.request, player, 6, 'Another review')).status()).toBe(403);

  await page.getByRole('button', { name: 'Unblock' }).click();
  await expect(page.getByRole('status')).toHaveText('The player can write reviews again.');
  expect((await review(page.request, player, 6, 'Another review')).status()).toBe(200);
});

test('the figures draw plays and page views from stored events, and the history lists what operators did', async ({ page, backend }) => {
  // Three players play game 7 and one plays game 8; each also opens the home screen. (The backend counts one
  // play per address and game in its window, and every test plays from the same address.)
  const players = await Promise.all([1, 2, 3].map((n) => signInThroughBackend(page.request, { name: `Figure Player ${n} ${Date.now()}` })));
  // Without a `gameId` the event is sent with `game_id` 0, as the home screen's events are.
  const event = (user: SignedInUser, eventName: string, gameId?: number) =>
    page.request.post(API + 'AnalyticsController/save', {
      headers: { 'content-type': 'text/plain' },
      data: JSON.stringify({
        type: 'pageView',
        event_name: eventName,
        platform: 'android',
        user_id: user.id,
        token: user.token,
        game_id: gameId ?? 0,
      }),
    });
  // This sends three plays of game 7 and three home views, six events in all.
  for (const user of players) {
    expect((await event(user, 'Play ', 7)).status()).toBe(200);
    expect((await event(user, 'Home')).status()).toBe(200);
  }
  expect((await event(players[0]!, 'Play ', 8)).status()).toBe(200);
  // The name is read from the backend, because the chart's label and the table show names and not
  // ids.
  const game7 = (await (await page.request.get(`${API}GameController/getById/7`)).json()).response.game_name as string;

  // Kept to pick this admin's own rows out of the history further down.
  const admin = await signedInOperator(page, backend);
  await menu(page, 'Figures').click();
  await expect(page).toHaveTitle('Figures – Console – Tembrix');
  const plays = page.locator('app-console-day-chart', { hasText: 'Plays per day, by game' });
  await expect(plays.locator('canvas')).toBeVisible();
  // A canvas holds no text to read, so the totals are taken from its label. The plays share one
  // address and may count once, so any total that starts with 1 to 9 is enough.
  await expect(plays.getByRole('img')).toHaveAttribute('aria-label', new RegExp(`over 30 days\\..*${game7}: [1-9]`));
  // Home views are expected to count one by one, so the three sent here set the lowest digit
  // accepted.
  await expect(page.locator('app-console-day-chart', { hasText: 'Page views per day, by screen' }).getByRole('img')).toHaveAttribute(
    'aria-label',
    /Home: [3-9]/,
  );
  await expect(page.locator('.top-game').first()).toBeVisible();
  const topRow = page.locator('.top-game', { hasText: game7 });
  await expect(topRow.locator('td').nth(1)).toHaveText(/^[1-9]\d*$/);
  // The chart draws something: its canvas is not blank.
  const inked = await plays.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let coloured = 0;
    // A pixel takes four bytes: red, green, blue and opacity. Starting at 3 and stepping by 4
    // reads bytes 3, 7, 11 and so on, which are the opacities. An untouched canvas has 0 in all of
    // them.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) coloured += 1;
    return coloured;
  });
  // The threshold keeps a few stray pixels from passing as a chart.
  expect(inked).toBeGreaterThan(100);
  await page.getByRole('button', { name: 'Last 7 days' }).click();
  await expect(plays.getByRole('img')).toHaveAttribute('aria-label', /over 7 days/);

  await menu(page, 'History').click();
  const mine = page.locator('.audit-row', { hasText: admin });
  await expect(mine.filter({ hasText: 'Signed in' }).first()).toBeVisible();
  // A new operator must replace the one-time password, and that is the one change expected of this
  // admin.
  await expect(mine.filter({ hasText: 'Changed their password' })).toHaveCount(1);
  // Earlier tests of this backend hid and restored a review and blocked a player: each is in the history.
  for (const action of ['Hid a review', 'Restored a review', 'Blocked a player from reviewing', 'Unblocked a player']) {
    await page.getByLabel('Action').selectOption({ label: action });
    // Waiting for the action's text in the first row also waits for the filtered list to arrive.
    await expect(page.locator('.audit-row').first()).toContainText(action);
  }
  await page.getByLabel('Action').selectOption({ label: 'Blocked a player from reviewing' });
  // The details of a row are folded away until asked for; the reason typed in the blocking test is
  // looked for in the second block of them.
  await page.locator('.audit-row').first().getByText('Show').click();
  await expect(page.locator('.audit-row').first().locator('pre').nth(1)).toContainText('Insults other players');
});
