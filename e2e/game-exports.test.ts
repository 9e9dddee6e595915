/*
 * Runs small exported games in the player, each in a frame on its own origin, and looks at them
 * from both sides of the frame: storage, addresses, scaling, streaming and saved progress. A
 * backend shared within a worker serves them, and play() opens a game and returns its frame for
 * the test to evaluate in. The second group builds browser contexts by hand, each with separate
 * storage, so that one player can appear on two devices.
 */
import { test as base, expect, request as apiRequest, type Browser, type Frame, type Page } from '@playwright/test';
import { gameIdByName, SAME_SITE_BROWSER_ARGS, startBackend, type RunningBackend } from './support/backend';
import { chromiumPath } from './support/chromium';
import { testGameStore } from './support/game-store';
import { signInThroughBackend, type SignedInUser } from './support/sign-in';

/** A backend whose store holds small exports of the kinds engines make, each on an origin of its own. */
const test = base.extend<{}, { backend: RunningBackend }>({
  backend: [
    async ({}, use) => {
      // The store comes first because the backend is given its folder. Teardown runs the other way
      // round, so the files outlive the server that reads them.
      const store = testGameStore([
        'e2e/fixtures/games/framed-fixture',
        'e2e/fixtures/games/root-relative',
        'e2e/fixtures/games/fixed-board',
        'e2e/fixtures/games/engine-export',
        'e2e/fixtures/games/saves-progress',
      ]);
      // Goes together with the browser arguments set below. Requests made outside the browser use
      // backend.apiUrl instead of the page's address.
      const backend = await startBackend({ GAMES_DIR: store.dir }, { sameSite: true });
      await use(backend);
      await backend.stop();
      store.remove();
    },
    { scope: 'worker' },
  ],
  // Depends on the backend fixture, so the server is up before a page resolves a relative address.
  baseURL: async ({ backend }, use) => use(backend.url),
});
test.use({ launchOptions: { executablePath: chromiumPath(), args: SAME_SITE_BROWSER_ARGS } });

/** Opens the player at a game and waits until the game is on screen; gives the game's frame. */
async function play(page: Page, backend: RunningBackend, name: string, origin: string): Promise<Frame> {
  await page.goto(`/play/${await gameIdByName(backend, name)}`);
  // The slash after the origin requires the host and port to end there, so a longer one with the
  // same beginning does not match.
  await expect(page.locator('iframe.game-frame')).toHaveAttribute('src', new RegExp(`^${origin}/`));
  await expect(page.locator('.loading-panel')).toHaveCount(0);
  // The list of frames is a snapshot that does not retry, so it is read only once the loading
  // panel has gone. The error names the origin, which says more than a later failure on undefined.
  const frame = page.frames().find((candidate) => candidate.url().startsWith(origin));
  if (!frame) throw new Error(`no frame of ${origin}`);
  return frame;
}

test.describe('game exports as their authors shipped them', () => {
  test("two framed games on their own origins cannot read each other's storage, nor the app's cookies", async ({ page, backend }) => {
    await page.goto('/home');
    // Set without a domain, the cookie belongs to the app's host alone. A game on another host of
    // the same site must therefore see an empty cookie string.
    await page.evaluate(() => (document.cookie = 'app_session=kept-by-the-app; path=/'));
    const first = await play(page, backend, 'Framed Fixture', backend.gameOrigin('framed-fixture'));
    await first.evaluate(() => localStorage.setItem('best', '42'));

    const second = await play(page, backend, 'Root Relative', backend.gameOrigin('root-relative'));
    expect(await second.evaluate(() => [location.origin, localStorage.getItem('best'), document.cookie])).toEqual([
      backend.gameOrigin('root-relative'),
      null,
      '',
    ]);
    // Writes the same key as the first game. If the two shared storage, the last check would read
    // 999999 instead of 42.
    await second.evaluate(() => localStorage.setItem('best', '999999'));

    // The page has navigated since, so the earlier frame object is gone and the game has to be
    // opened again.
    const again = await play(page, backend, 'Framed Fixture', backend.gameOrigin('framed-fixture'));
    expect(await again.evaluate(() => localStorage.getItem('best'))).toBe('42');
  });

  test('a page of root-relative addresses finds its scripts, styles and data at its root', async ({ page, backend }) => {
    const failed: string[] = [];
    // Attached before the game opens, so its very first requests are covered. It catches a missing
    // file even where the page shows no sign of it.
    page.on('response', (response) => response.status() >= 400 && failed.push(`${response.status()} ${response.url()}`));
    const game = await play(page, backend, 'Root Relative', backend.gameOrigin('root-relative'));
    await expect(game.locator('body')).toHaveAttribute('data-level', 'first');
    await expect(game.locator('body')).toHaveAttribute('data-background', 'rgb(20, 60, 120)');
    expect(failed).toEqual([]);
  });

  test('a fixed-size page without a viewport tag is shown whole, and taps land where they are drawn', async ({ page, backend }) => {
    const game = await play(page, backend, 'Fixed Board', backend.gameOrigin('fixed-board'));
    // The page is laid out at its design size; the frame is scaled as a whole to the screen's width.
    expect(await game.evaluate(() => [innerWidth, innerHeight])).toEqual([880, 600]);
    const box = (await page.locator('iframe.game-frame').boundingBox())!;
    const screen = page.viewportSize()!;
    expect(Math.round(box.width)).toBe(screen.width);
    // The height follows from the design ratio: on a screen 390 wide, 390 * 600 / 880 gives 265.9,
    // rounded to 266.
    expect(Math.round(box.height)).toBe(Math.round((screen.width * 600) / 880));
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    // Together with the two checks above, this means that no edge of the board is cut off.
    expect(box.y + box.height).toBeLessThanOrEqual(screen.height);

    // Column by column, a tap at the drawn column reaches that column, the last one included.
    for (const column of [0, 5, 10]) {
      // Half a column is added to aim at the middle. The design width of 880 makes 11 columns of
      // 80, so column 10 is tapped at 10.5 / 11 of the width, which is 840 in the game's own
      // pixels. A frame scaled wrongly would miss most at the far end.
      await page.touchscreen.tap(box.x + ((column + 0.5) / 11) * box.width, box.y + box.height / 2);
      await expect(game.locator('body')).toHaveAttribute('data-column', String(column));
    }
  });

  test('a precompressed .wasm.br is compiled while it streams, and a sound plays from byte ranges', async ({ page, backend }) => {
    const origin = backend.gameOrigin('engine-export');
    const answers: { url: string; status: number; type: string | undefined; range: string | undefined }[] = [];
    page.on('response', (response) => {
      // Keeps the app's own traffic out of the record, so the answers below can only be the
      // game's.
      if (!response.url().startsWith(origin)) return;
      const headers = response.headers();
      answers.push({
        url: new URL(response.url()).pathname,
        status: response.status(),
        type: headers['content-type'],
        range: headers['content-range'],
      });
    });
    const game = await play(page, backend, 'Engine Export', origin);
    // instantiateStreaming refuses anything not typed application/wasm.
    await expect(game.locator('body')).toHaveAttribute('data-sum', '42');
    // The content type has to name what the file is once unpacked, although its name ends in .br.
    expect(answers.find((answer) => answer.url === '/Build/add.wasm.br')).toMatchObject({ status: 200, type: 'application/wasm' });

    const played = await game.evaluate(async () => {
      const music = document.getElementById('music') as HTMLAudioElement;
      // The promise rejects if playback cannot start, which would fail the test right here.
      await music.play();
      await new Promise((resolve) => setTimeout(resolve, 600));
      return { time: music.currentTime, error: music.error?.message ?? null };
    });
    expect(played.error).toBeNull();
    // The wait is 600 ms but only 0.2 seconds of playback are asked for, which leaves time for the
    // sound to start.
    expect(played.time).toBeGreaterThan(0.2);
    // One partial answer is enough; the browser may fetch the same file in other ways as well.
    expect(answers.filter((answer) => answer.url === '/media/tone.wav').map((answer) => answer.status)).toContain(206);
  });
});

test.describe('progress that follows the player', () => {
  /** A browser context of its own, as another device: only the signed-in user is stored in it. */
  async function device(browser: Browser, backend: RunningBackend, user: SignedInUser | undefined): Promise<Page> {
    // Touch has to be enabled for the taps that raise the score.
    const context = await browser.newContext({ baseURL: backend.url, hasTouch: true, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Init scripts run in every frame, so the record is written in the top window only. Otherwise
    // the game's own storage would contain the token, and the check that it never sees one would
    // fail.
    if (user)
      await page.addInitScript(
        (record) => window === window.top && localStorage.setItem('tembrix_game_user', record),
        JSON.stringify(user),
      );
    return page;
  }

  test("saved data follows a signed-in player into a second browser context; a visitor's stays on the device", async ({
    browser,
    backend,
  }) => {
    // Signing in takes place outside the browser, so both devices can be given the same user
    // record.
    const api = await apiRequest.newContext({ baseURL: backend.apiUrl });
    const user = await signInThroughBackend(api, { name: 'Grace', email: 'grace@example.com' });
    await api.dispose();
    const origin = backend.gameOrigin('saves-progress');

    const first = await device(browser, backend, user);
    let game = await play(first, backend, 'Saves Progress', origin);
    await expect(game.locator('body')).toHaveAttribute('data-best', '0');
    // Armed before the taps, because the save may go out soon after them. Awaiting it also
    // guarantees that the data is stored before the second device asks for it.
    const saved = first.waitForResponse((response) => response.url().endsWith('/GameDataController/save') && response.status() === 200);
    // Each tap adds one: two taps take the score from 0 to 2, and the visitor's single tap below
    // ends at 1.
    await first.locator('iframe.game-frame').tap();
    await first.locator('iframe.game-frame').tap();
    await expect(game.locator('body')).toHaveAttribute('data-best', '2');
    // Written in one batch within a second; the game never sees the token.
    expect(JSON.parse((await saved).request().postData()!)).toMatchObject({ user_id: user.id, set: { best: '2' } });
    expect(await game.evaluate(() => document.cookie + JSON.stringify(localStorage))).not.toContain(user.token);

    // Shares no storage with the first context, so a score of 2 here can only have come through
    // the backend.
    const second = await device(browser, backend, user);
    game = await play(second, backend, 'Saves Progress', origin);
    await expect(game.locator('body')).toHaveAttribute('data-best', '2');

    // A visitor's progress stays on their device (it joins the account at sign-in).
    const visitor = await device(browser, backend, undefined);
    game = await play(visitor, backend, 'Saves Progress', origin);
    await visitor.locator('iframe.game-frame').tap();
    await expect(game.locator('body')).toHaveAttribute('data-best', '1');
    // The id is part of the storage key and goes in as an argument, since a function evaluated in
    // the browser cannot reach the test's variables.
    const gameIdText = String(await gameIdByName(backend, 'Saves Progress'));
    expect(await visitor.evaluate((id) => localStorage.getItem(`tembrix_game_data_${id}`), gameIdText)).toBe('{"best":"1"}');
    // These contexts were opened by the test itself and not by a fixture, so it closes them as
    // well.
    for (const page of [first, second, visitor]) await page.context().close();
  });
});
