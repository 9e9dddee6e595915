/*
 * Follows a game from its detail page through loading to every way of leaving it. Expected values
 * come from the backend through the `request` fixture, while page routes delay, alter or fail the
 * reply that the app itself receives. Where timing matters, the page's clock is installed before
 * Play is tapped and stopped before the held package is released, so the 1000 ms wait can be
 * stepped through exactly. `expectReloadAt` is the shared check for leaving: it marks the
 * document, leaves, and expects a new document without the mark or any trace of the game.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import type { GamePackage } from '../contract/records';
import { expect, test } from './support/fixtures';
import { signInThroughBackend } from './support/sign-in';

const ANALYTICS = '/index.php/v1/AnalyticsController/save';
const packagePath = (id: number) => `/index.php/v1/GameController/play?id=${id}`;

/** The demo catalogue's ids by game name; the seed decides them. */
async function gameId(request: APIRequestContext, name: string): Promise<number> {
  // The two `is_hot` values are queried separately and joined, so a game is found whichever list
  // holds it. The name must match exactly, and a missing game stops the test here with a clear
  // message.
  const hot = await (await request.get('/index.php/v1/GameController/all?is_hot=0')).json();
  const featured = await (await request.get('/index.php/v1/GameController/all?is_hot=1')).json();
  const game = [...hot.response, ...featured.response].find((item: { data: { name: string } }) => item.data.name === name);
  if (!game) throw new Error(`no demo game named ${name}`);
  return Number(game.data.id);
}

/**
 * The `request` fixture does not go through page routes, so this returns the backend's own package
 * even in tests that hold or change the page's copy.
 */
async function gamePackage(request: APIRequestContext, id: number): Promise<GamePackage> {
  return (await (await request.get(packagePath(id))).json()).response;
}

/** The screen the user sees; screens lower in the stack stay in the page, hidden. */
const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

async function openDetail(page: Page, id: number): Promise<void> {
  await page.goto(`/game-detail/${id}`);
  await expect(visibleScreen(page).locator('app-game-detail, .game-name').first()).toBeVisible();
  // The name element exists before the game is known, so being visible is not enough: the
  // placeholder text has to go first.
  await expect(visibleScreen(page).locator('.game-name')).not.toHaveText('loading ...');
}

async function tapPlay(page: Page): Promise<void> {
  // Without `exact`, a name matches as a substring in any letter case, and other buttons
  // containing "play" could match too.
  await visibleScreen(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page).toHaveURL(/\/play\/\d+$/);
}

/** Holds the package reply until the test lets it through, optionally changed. */
async function holdPackage(page: Page, id: number) {
  // A promise runs its executor at once, so `release` is set before this function returns, which
  // is what the `!` relies on. Called without an argument, it passes the package on unchanged.
  let release!: (change?: (gamePackage: GamePackage) => GamePackage) => void;
  const released = new Promise<(gamePackage: GamePackage) => GamePackage>(
    (resolve) => (release = (change) => resolve(change ?? ((p) => p))),
  );
  let routed!: () => void;
  const requested = new Promise<void>((resolve) => (routed = resolve));
  // `requested` resolves as soon as the app asks, but the backend is contacted only after
  // `release`. The promise stays resolved, so later requests for the same package go straight
  // through with the same change.
  await page.route(`**${packagePath(id)}`, async (route: Route) => {
    routed();
    const change = await released;
    const reply = await route.fetch();
    const body = await reply.json();
    // Status and headers come from the real reply. The body is built anew and holds only
    // `response`.
    await route.fulfill({ response: reply, json: { response: change(body.response) } });
  });
  return { requested, release };
}

/**
 * Reads the raw attribute, in document order. The `src` property would resolve an empty address to
 * the page's own, and the test of a package without `start` depends on seeing the empty string.
 */
const injectedScripts = (page: Page) =>
  page.locator('#script-api > script').evaluateAll((scripts) => scripts.map((s) => s.getAttribute('src')));
/**
 * The game's style sheets share one id, and a CSS selector still matches each of them, so the
 * result has one entry per sheet.
 */
const styleLinks = (page: Page) =>
  page
    .locator('head > link#myCss')
    .evaluateAll((links) =>
      links.map((l) => [l.getAttribute('rel'), l.getAttribute('type'), l.getAttribute('media'), l.getAttribute('href')]),
    );

/** The page's uncaught errors, as the browser reports them. */
function recordUncaughtErrors(page: Page): [string, string][] {
  // The array is returned at once and goes on filling, so a test can poll it for errors that come
  // later. Call this before the step that is expected to throw.
  const seen: [string, string][] = [];
  page.on('pageerror', (error) => seen.push([error.name, error.message]));
  return seen;
}

/** Marks the current document; a reload replaces it and the mark is gone. */
async function markDocument(page: Page): Promise<void> {
  // A property on `window` survives navigation inside the app and is lost only with the document,
  // which tells the two ways of leaving apart.
  await page.evaluate(() => ((window as unknown as { beforeLeaving: boolean }).beforeLeaving = true));
}

/** Leaves the player one way or another and expects a fresh app at `path` with no game left in it. */
async function expectReloadAt(page: Page, path: RegExp, leave: () => Promise<unknown>): Promise<void> {
  await markDocument(page);
  // The order matters: the mark has to be in the old document, and the listener in place, before
  // `leave` runs. A load event that came earlier would be missed.
  const reloaded = page.waitForEvent('load');
  await leave();
  await reloaded;
  await expect(page).toHaveURL(path);
  expect(await page.evaluate(() => (window as unknown as { beforeLeaving?: boolean }).beforeLeaving)).toBeUndefined();
  await expect(visibleScreen(page)).toBeVisible();
  await expect(page.locator('app-play')).toHaveCount(0);
  await expect(page.locator('link#myCss')).toHaveCount(0);
  // The fresh app stays where it landed: nothing navigates back to the player.
  await page.waitForLoadState('networkidle');
  await expect(page).toHaveURL(path);
}

test.describe('the player', () => {
  test('plays a game from its detail page and reloads the app at the detail page on the way back', async ({ page, request, baseURL }) => {
    const id = await gameId(request, 'Star Catcher');
    const expected = await gamePackage(request, id);
    // The detail page reads the package ahead, so the reply is held from before it opens.
    const held = await holdPackage(page, id);
    await openDetail(page, id);
    // Set up before Play is tapped. Matching `"Play "` with its quotes and trailing space leaves
    // other analytics posts out.
    const playEvent = page.waitForRequest((r) => r.url().endsWith(ANALYTICS) && r.postData()?.includes('"Play "') === true);
    // Installed after the detail page has opened and before Play is tapped, so the timers the
    // player starts run on the controlled clock.
    await page.clock.install();
    await tapPlay(page);

    // Waiting for the package: black page under the loading panel, canvas without size.
    await held.requested;
    const player = visibleScreen(page);
    await expect(player.locator('.loading-panel')).toBeVisible();
    await expect(player.locator('.loading-panel')).toContainText('Loading data');
    await expect(player.locator('.loading-panel ion-spinner')).toBeVisible();
    await expect(player.locator('ion-content [part=background]')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(player.locator('app-header-home, app-sticky-menu, app-footer-version')).toHaveCount(0);
    // Found through its container, because the canvas takes the package's id as soon as the
    // package arrives.
    const canvas = player.locator('#c2canvasdiv > canvas');
    await expect(canvas).toHaveAttribute('width', '0');

    // The package arrives while time stands still: the page holds it before any timer can fire.
    await page.clock.pauseAt(Date.now() + 60_000);
    held.release();
    await expect(canvas).toHaveAttribute('id', expected.info.canvas.id);
    await expect(canvas).toHaveClass(expected.info.canvas.class);
    await expect(canvas).toHaveAttribute('width', String(expected.info.canvas.width));
    await expect(canvas).toHaveAttribute('height', String(expected.info.canvas.height));
    await expect(player.locator('#framework_url')).toHaveValue(expected.framework!);
    await expect(player.locator('#runtime_url')).toHaveValue(expected.runtime);
    await expect(player.locator('#start_url')).toHaveValue(expected.start!);
    const fields = (selector: string) =>
      player.locator(selector).evaluateAll((els) => els.map((e) => [e.id, (e as HTMLInputElement).value]));
    expect(await fields('.library-game-link')).toEqual(expected.info.library!.map((link) => [link.id, link.url]));
    expect(await fields('.css-game-link')).toEqual(expected.info.css!.map((link) => [link.id, link.url]));

    // The host scripts that page games use come during the wait.
    await page.waitForFunction(() => typeof (window as unknown as { loadGameLib?: unknown }).loadGameLib === 'function');
    // 999 ms must inject nothing, and one more must inject everything, which pins the wait at 1000
    // ms from both sides.
    await page.clock.runFor(999);
    expect(await injectedScripts(page)).toEqual([]);
    await page.clock.runFor(1);
    // The order is part of the check: framework, runtime, the libraries as the package lists them,
    // and the start script last.
    expect(await injectedScripts(page)).toEqual([
      expected.framework,
      expected.runtime,
      ...expected.info.library!.map((link) => link.url),
      expected.start,
    ]);
    expect(await styleLinks(page)).toEqual(expected.info.css!.map((link) => ['stylesheet', 'text/css', 'all', link.url]));
    await expect(player.locator('#css-api')).toBeEmpty();

    // The rest of the loading needs running timers, so the clock is let go before the panel is
    // expected to leave.
    await page.clock.resume();
    await expect(player.locator('.loading-panel')).toHaveCount(0);
    // `toEqual` allows no extra fields: a visitor is sent as user 0 and without a token.
    expect(JSON.parse((await playEvent).postData()!)).toEqual({
      type: 'pageView',
      event_name: 'Play ',
      platform: 'android',
      game_id: id,
      user_id: 0,
    });

    await expectReloadAt(page, new RegExp(`/game-detail/${id}$`), () => page.goBack());
    await expect(visibleScreen(page).locator('.game-name')).toHaveText('Star Catcher');
    expect(new URL(page.url()).origin).toBe(baseURL);
  });

  test('the first screen loads neither the page-scripting library nor the loader; a page game finds both when its code runs', async ({
    page,
    request,
  }) => {
    // Matches the two host scripts by the end of their address, and `asked` keeps their paths in
    // the order of the requests.
    const hostScripts = /\/(vendor\/jquery\.min|game-host\/game-loader)\.js$/;
    const asked: string[] = [];
    page.on('request', (r) => hostScripts.test(r.url()) && asked.push(new URL(r.url()).pathname));
    const id = await gameId(request, 'Twenty48');
    const expected = await gamePackage(request, id);
    // The game's first script notes what it finds in the page when it runs.
    await page.route(
      (url) => url.href === expected.runtime,
      async (route) => {
        const reply = await route.fetch();
        // The probe is put in front of the runtime's own text, so it reports what the page offers
        // before any line of that script has run.
        const probe =
          'window.foundAtStart = { jQuery: typeof window.jQuery, dollar: window.$ === window.jQuery, loader: typeof window.affixScriptToHead, ' +
          'full: [typeof $.ajax, typeof $.Deferred, typeof $.fn.animate, typeof $.fn.fadeIn, typeof $.getJSON] };\n';
        await route.fulfill({ response: reply, body: probe + (await reply.text()) });
      },
    );
    await page.goto('/home');
    await expect(page.locator('app-home .game-card').first()).toBeVisible();
    // Waiting for a quiet network gives a late request for either script the time to show up
    // before the list is called empty.
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);
    expect(
      await page.evaluate(() => [
        typeof (window as unknown as { jQuery?: unknown }).jQuery,
        typeof (window as unknown as { loadGameLib?: unknown }).loadGameLib,
      ]),
    ).toEqual(['undefined', 'undefined']);

    await page.goto(`/play/${id}`);
    await expect(page.locator('.loading-panel')).toHaveCount(0);
    // Each script is requested once, the library before the loader. The listener has been on since
    // before the home screen, so this covers both page loads.
    expect(asked).toEqual(['/vendor/jquery.min.js', '/game-host/game-loader.js']);
    expect(await page.evaluate(() => (window as unknown as { foundAtStart: unknown }).foundAtStart)).toEqual({
      jQuery: 'function',
      dollar: true,
      loader: 'function',
      // The full build: older page games call its requests, deferreds and effects.
      full: ['function', 'function', 'function', 'function', 'function'],
    });
  });

  test('the game way home reloads the app at /home; the play event names the signed-in user', async ({ page, request }) => {
    const user = await signInThroughBackend(request, { name: 'Ada', email: 'ada@example.com' });
    expect(user.id).toBeGreaterThan(0);
    // An init script runs before the page's own scripts in every new document, so the app finds
    // the user on its first start and again after the reload.
    await page.addInitScript((record) => localStorage.setItem('tembrix_game_user', record), JSON.stringify(user));

    const id = await gameId(request, 'Twenty48');
    const expected = await gamePackage(request, id);
    await openDetail(page, id);
    const playEvent = page.waitForRequest((r) => r.url().endsWith(ANALYTICS) && r.postData()?.includes('"Play "') === true);
    await tapPlay(page);
    // A signed-in player's event carries the real id and the token, unlike the visitor's, which
    // has user 0 and no token.
    expect(JSON.parse((await playEvent).postData()!)).toMatchObject({ game_id: id, user_id: user.id, token: user.token });

    // No framework in this package: the runtime comes first.
    await expect(page.locator('.loading-panel')).toHaveCount(0);
    expect(await injectedScripts(page)).toEqual([expected.runtime, expected.start]);
    await expectReloadAt(page, /\/home$/, () => page.keyboard.press('Escape'));
  });

  test('opened at its own address, with no detail page beneath, the player reloads by itself on the way home', async ({
    page,
    request,
  }) => {
    const id = await gameId(request, 'Sky Hopper');
    // This address is loaded directly, so the player is the first screen in the stack, with
    // nothing below it to return to.
    await page.goto(`/play/${id}`);
    await expect(page.locator('#trigger_backToScreen')).toHaveCount(0);
    await expect(page.locator('.loading-panel')).toHaveCount(0);
    await expectReloadAt(page, /\/home$/, () => page.keyboard.press('Escape'));
  });

  test('leaving within 1000 ms of the reply injects nothing and runs no game code; the wait only downloads', async ({ page, request }) => {
    const id = await gameId(request, 'Star Catcher');
    const expected = await gamePackage(request, id);
    const gameRequests: string[] = [];
    page.on('request', (r) => r.url().includes('/public/game/') && !r.url().endsWith('.svg') && gameRequests.push(r.url()));
    // Every script or style-sheet element that enters the page with a game address, however briefly.
    const gameElements: string[] = [];
    // Exposed before the init script that uses it. Both stay in force across page loads, so the
    // document that comes after leaving is watched as well.
    await page.exposeFunction('noteGameElement', (what: string) => gameElements.push(what));
    await page.addInitScript(() => {
      const note = (window as unknown as { noteGameElement(what: string): void }).noteGameElement;
      // An observer records additions as they happen, so an element that is removed again at once
      // still counts. The test on `rel` leaves preload links out, since those are expected.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLScriptElement && node.src.includes('/public/game/')) note(`script ${node.src}`);
            if (node instanceof HTMLLinkElement && node.rel === 'stylesheet' && node.href.includes('/public/game/'))
              note(`style sheet ${node.href}`);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const held = await holdPackage(page, id);
    await openDetail(page, id);
    await page.clock.install();
    await tapPlay(page);
    await held.requested;

    await page.clock.pauseAt(Date.now() + 60_000);
    held.release();
    await expect(page.locator('#runtime_url')).toHaveValue(expected.runtime);
    // Half of the 1000 ms wait: far enough for the downloads to begin, too early for any
    // injection.
    await page.clock.runFor(500);
    // The game's files are on their way into the cache, and that is all: nothing injected, none of its code run.
    const preloadLinks = () =>
      page.locator('head > link[rel=preload]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    await expect
      .poll(preloadLinks)
      .toEqual(expect.arrayContaining([expected.framework, expected.runtime, ...expected.info.library!.map((l) => l.url), expected.start]));
    // Kept now, because the links disappear with the document, and the requests are compared with
    // them at the end.
    const preloaded = await preloadLinks();
    expect(await injectedScripts(page)).toEqual([]);
    await expect(page.locator('link#myCss')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { TembrixGames?: unknown }).TembrixGames)).toBeUndefined();
    // Time moves only in small steps while the app leaves, and stops well before the loader's 1000 ms.
    let reloading = false;
    page.once('framenavigated', () => (reloading = true));
    await expectReloadAt(page, new RegExp(`/game-detail/${id}$`), async () => {
      // `commit` returns without waiting for the load event, which could not be relied on while
      // the clock stands still.
      await page.goBack({ waitUntil: 'commit' });
      // At most 40 steps of 10 ms, so 400 ms on top of the 500 already run: 900 in all, still
      // short of 1000. A step can fail while the document is being replaced, and that failure is
      // swallowed.
      for (let step = 0; step < 40 && !reloading; step++) await page.clock.runFor(10).catch(() => undefined);
      expect(reloading).toBe(true);
      // The new document's timers need a running clock too, and `expectReloadAt` goes on to wait
      // for its load.
      await page.clock.resume();
    });
    expect(gameElements).toEqual([]);
    // Whatever was fetched from the game's folder must have been announced as a preload; any other
    // address would mean the game had begun to load.
    expect(gameRequests.filter((url) => !preloaded.includes(url))).toEqual([]);
  });

  test('a failed package request leaves the panel, and going back still reloads at the detail page', async ({ page, request }) => {
    const id = await gameId(request, 'Star Catcher');
    // The route answers every request for the package, so both the read ahead and the player's own
    // request get a 500.
    await page.route(`**${packagePath(id)}`, (route) => route.fulfill({ status: 500, json: { error: 'broken' } }));
    await openDetail(page, id);
    const logged: string[] = [];
    page.on('console', (message) => message.type() === 'log' && logged.push(message.text()));
    // The read ahead failed, so the player asks again, and it is that failure that the player handles.
    const failed = page.waitForResponse((r) => r.url().endsWith(packagePath(id)));
    await tapPlay(page);
    await failed;

    const player = visibleScreen(page);
    await expect(player.locator('.loading-panel')).toContainText('Loading data');
    await expect(player.locator('#c2canvasdiv > canvas')).toHaveAttribute('width', '0');
    // The failure shows up as a console message, and the wait below starts only once it has been
    // logged.
    await expect.poll(() => logged.length).toBeGreaterThan(0);
    await page.waitForTimeout(1200); // past the loader's time: still nothing may be injected
    expect(await injectedScripts(page)).toEqual([]);
    await expect(player.locator('.loading-panel')).toBeVisible();

    await expectReloadAt(page, new RegExp(`/game-detail/${id}$`), () => page.goBack());
  });

  test('a package without start injects a last script with an empty address, which raises the URI error', async ({
    page,
    request,
    baseURL,
  }) => {
    const id = await gameId(request, 'Star Catcher');
    const uncaught = recordUncaughtErrors(page);
    const held = await holdPackage(page, id);
    await openDetail(page, id);
    await tapPlay(page);
    await held.requested;
    // Destructuring takes `start` out and passes on everything else, so the app receives a package
    // without that field.
    held.release(({ start, ...rest }) => rest);

    // Polled, because the error comes only after the 1000 ms wait, which runs in real time here.
    // The message names the page's root, since the script's own address is empty.
    await expect.poll(() => uncaught).toContainEqual(['URIError', `The script ${baseURL}/ didn't load correctly.`]);
    await expect(page.locator('#start_url')).toHaveValue('');
    const scripts = await injectedScripts(page);
    expect(scripts.at(-1)).toBe('');
  });

  test('a script off the trusted origins is not injected, and the console says which', async ({ page, request, baseURL }) => {
    const id = await gameId(request, 'Star Catcher');
    const expected = await gamePackage(request, id);
    // The same backend under another host name: another origin, which the environment file does not list.
    const untrusted = expected.info.library![0].url.replace(new URL(baseURL!).hostname, 'localhost');
    const held = await holdPackage(page, id);
    await openDetail(page, id);
    const refusals: string[] = [];
    page.on('console', (message) => message.type() === 'error' && refusals.push(message.text()));
    const untrustedRequests: string[] = [];
    page.on('request', (r) => r.url() === untrusted && untrustedRequests.push(r.url()));
    await tapPlay(page);
    await held.requested;
    // The library list is replaced by this single entry, while framework, runtime and start stay
    // as they were.
    held.release((gamePackage) => ({ ...gamePackage, info: { ...gamePackage.info, library: [{ id: 'elsewhere', url: untrusted }] } }));

    // One refused script does not stop the others: they are still injected, in their usual order.
    await expect.poll(() => injectedScripts(page)).toEqual([expected.framework, expected.runtime, expected.start]);
    expect(refusals.filter((text) => text.includes(untrusted) && text.includes('not trusted'))).toHaveLength(1);
    // The address is not even fetched, so the refusal covers the preload as well as the script
    // element.
    expect(untrustedRequests).toEqual([]);
  });

  test("the detail page's read of the package ahead is the player's, and is used once", async ({ page, request }) => {
    const id = await gameId(request, 'Star Catcher');
    const packageRequests: string[] = [];
    page.on('request', (r) => r.url().endsWith(packagePath(id)) && packageRequests.push(r.url()));
    const readAhead = page.waitForResponse((r) => r.url().endsWith(packagePath(id)));
    await openDetail(page, id);
    // The read ahead has to be complete before Play is tapped, so that the player finds a reply
    // ready to use.
    await readAhead;
    await tapPlay(page);
    await expect(visibleScreen(page).locator('.loading-panel')).toHaveCount(0);
    // One request has served both the detail page and the player.
    expect(packageRequests).toHaveLength(1);
    // Back at the detail page the app starts afresh, and so does the read: one more for one more play.
    await expectReloadAt(page, new RegExp(`/game-detail/${id}$`), () => page.goBack());
    await tapPlay(page);
    await expect(visibleScreen(page).locator('.loading-panel')).toHaveCount(0);
    // The reload dropped what the first visit had read, so the second play costs exactly one
    // further request: two in all.
    expect(packageRequests).toHaveLength(2);
  });

  test('a read ahead that failed is sent again by the player, whose reply starts the game', async ({ page, request }) => {
    const id = await gameId(request, 'Star Catcher');
    const answers: string[] = [];
    let first = true;
    await page.route(`**${packagePath(id)}`, async (route) => {
      // The flag is copied and cleared before anything is awaited, so exactly one request fails,
      // even if a second arrives while the first is still being handled.
      const failing = first;
      first = false;
      answers.push(failing ? 'aborted' : 'passed');
      await (failing ? route.abort('connectionreset') : route.continue());
    });
    await openDetail(page, id);
    // Play is tapped only after the read ahead has failed; the request that follows is therefore
    // the player's own.
    await expect.poll(() => answers).toEqual(['aborted']);
    await tapPlay(page);
    await expect(visibleScreen(page).locator('.loading-panel')).toHaveCount(0);
    expect(answers).toEqual(['aborted', 'passed']);
  });

  test('the exit control leaves a page game as the game way home does: a reload at /home', async ({ page, request }) => {
    const id = await gameId(request, 'Twenty48');
    await openDetail(page, id);
    await tapPlay(page);
    await expect(page.locator('.loading-panel')).toHaveCount(0);
    const exit = page.getByRole('button', { name: 'Leave the game' });
    // `boundingBox` gives null for an element that is not visible, so the `!` makes a missing
    // control fail on the next line.
    const box = (await exit.boundingBox())!;
    // The control must be at least 44 pixels each way and start within 60 pixels of the top left
    // corner. Comparing four booleans at once shows in a failure which condition broke.
    expect([box.width >= 44, box.height >= 44, box.x < 60, box.y < 60]).toEqual([true, true, true, true]);
    // `tap` sends touch events and needs a browser context with touch enabled.
    await expectReloadAt(page, /\/home$/, () => exit.tap());
  });

  test('the exit control leaves a framed demo game without a reload, and takes its frame away', async ({ page, request, backend }) => {
    const id = await gameId(request, 'Lights Out');
    await openDetail(page, id);
    await tapPlay(page);
    // The frame is served from a subdomain of localhost on the port of the backend's game address,
    // so the game runs on another origin than the app.
    await expect(page.locator('iframe.game-frame')).toHaveAttribute(
      'src',
      new RegExp(`^http://[a-z0-9-]+\\.localhost:${new URL(backend.gameUrl).port}/`),
    );
    await expect(page.locator('.loading-panel')).toHaveCount(0);
    await markDocument(page);
    await page.getByRole('button', { name: 'Leave the game' }).tap();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('iframe.game-frame')).toHaveCount(0);
    // The mark is still there, so the document was never replaced. This is the opposite of what
    // `expectReloadAt` requires for page games.
    expect(await page.evaluate(() => (window as unknown as { beforeLeaving?: boolean }).beforeLeaving)).toBe(true);
  });
});
