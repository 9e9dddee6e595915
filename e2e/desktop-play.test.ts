import { devices, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

const API = '/index.php/v1/';
const DESKTOP = { isMobile: false, hasTouch: false, deviceScaleFactor: 1, userAgent: devices['Desktop Chrome'].userAgent };

interface DemoGame {
  id: number;
  name: string;
  landscape: boolean;
  framed: boolean;
}

/** Asked at `base` when the browser's host names mean nothing outside it (games under one site's names). */
async function demoGames(request: APIRequestContext, base = ''): Promise<DemoGame[]> {
  const lists = await Promise.all(
    ['0', '1'].map(async (hot) => (await (await request.get(`${base}${API}GameController/all?is_hot=${hot}`)).json()).response),
  );
  return Promise.all(
    lists.flat().map(async (item: { data: { id: number; name: string } }) => {
      const { info } = (await (await request.get(`${base}${API}GameController/play?id=${item.data.id}`)).json()).response;
      return { id: item.data.id, name: item.data.name, landscape: info.device.fullscreen === true, framed: typeof info.entry === 'string' };
    }),
  );
}

async function openRunningGame(page: Page, id: number): Promise<void> {
  await page.goto(`/play/${id}`);
  await expect(page.locator('app-play .loading-panel')).toHaveCount(0, { timeout: 15_000 });
}

const turnSign = (page: Page) => page.locator('app-play app-turn-phone-sign').getByRole('alert');
const exitControl = (page: Page) => page.getByRole('button', { name: 'Leave the game' });
const gameSurface = (page: Page, game: DemoGame) =>
  game.framed ? page.locator('iframe.game-frame') : page.locator('#c2canvasdiv > canvas');

/** The element that a tap at the centre of `target` lands on is `target` itself (or lies inside it). */
async function takesTapsAtItsCentre(page: Page, target: Locator): Promise<boolean> {
  const box = (await target.boundingBox())!;
  const handle = await target.elementHandle();
  return page.evaluate(
    ([x, y, element]) => {
      const hit = document.elementFromPoint(x as number, y as number);
      return hit !== null && (hit === element || (element as Element).contains(hit));
    },
    [box.x + box.width / 2, box.y + box.height / 2, handle] as const,
  );
}

for (const viewport of [
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
]) {
  test.describe(`in a desktop window of ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport, ...DESKTOP });

    test('every demo game is shown in its own orientation, scaled to fit and letterboxed, with no turn sign and a working way out', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const games = await demoGames(page.request);
      expect(games.filter((game) => !game.landscape).length).toBeGreaterThan(0);
      for (const game of games) {
        await test.step(game.name, async () => {
          await openRunningGame(page, game.id);
          await expect(page.locator('app-play app-turn-phone-sign')).toHaveCount(1);
          await expect(turnSign(page)).toHaveCount(0);
          const box = (await gameSurface(page, game).boundingBox())!;
          // Inside the window, as large as it allows on one side, centred across.
          expect(box.x).toBeGreaterThanOrEqual(-0.5);
          expect(box.y).toBeGreaterThanOrEqual(-0.5);
          expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
          expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
          expect(Math.max(box.width / viewport.width, box.height / viewport.height)).toBeGreaterThan(0.98);
          expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
          expect(await takesTapsAtItsCentre(page, gameSurface(page, game))).toBe(true);
          // A page game leaves by reloading the page at the home address; the next game opens only after it.
          const reloaded = game.framed ? Promise.resolve() : page.waitForEvent('load');
          await exitControl(page).click();
          await reloaded;
          await expect(page).toHaveURL(/\/home$/);
        });
      }
    });
  });
}

test.describe('on a phone', () => {
  test('a landscape game held upright shows the turn sign, and "Leave the game" still leaves', async ({ page }) => {
    const game = (await demoGames(page.request)).find((candidate) => candidate.landscape && !candidate.framed)!;
    await openRunningGame(page, game.id);
    await expect(turnSign(page)).toBeVisible();
    expect(await takesTapsAtItsCentre(page, exitControl(page))).toBe(true);
    await exitControl(page).tap();
    await expect(page).toHaveURL(/\/home$/);
  });
});

// In production games sit under the app's site (a GAME_ORIGIN pattern under the app's domain) and Chromium keeps
// their frames in the page's own process; on one machine each game is a site of its own (`<slug>.localhost`
// beside 127.0.0.1), whose frame runs in another process.
for (const { arrangement, sameSiteGames, framedPoints, leaveBy } of [
  { arrangement: "games under the app's site, as in production", sameSiteGames: true, framedPoints: [420, 790], leaveBy: 'tap' },
  // After two fingers inside another site's frame, Chromium may go on sending later touches to that frame, even
  // outside it (the letterbox band, the exit control), where the game's page decides: here the band is pinched
  // first and the game is left with the mouse.
  { arrangement: 'games on sites of their own, as on one machine', sameSiteGames: false, framedPoints: [790, 420], leaveBy: 'click' },
] as const) {
  const arrangedTest = sameSiteGames ? test.extend({ sameSiteGames: [true, { scope: 'worker' }] }) : test;
  arrangedTest.describe(`on a phone, ${arrangement}`, () => {
    arrangedTest(
      'pinching a game does not zoom the page, while the portal screens stay zoomable, also after a game',
      async ({ page, context, backend }) => {
        const games = await demoGames(page.request, backend.apiUrl);
        const cdp = await context.newCDPSession(page);
        /** Two fingers drawn apart around a point (the middle of the screen, or low in it, below a portrait game); answers the page's zoom. */
        const pinch = async (y = 420) => {
          const fingers = (spread: number) => [
            { x: 150 - spread, y: y - 20 - spread / 4, id: 1 },
            { x: 240 + spread, y: y + 20 + spread / 4, id: 2 },
          ];
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
          for (let step = 1; step <= 10; step++)
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(step * 10) });
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          return page.evaluate(() => window.visualViewport?.scale ?? 1);
        };
        const pageGame = games.find((candidate) => !candidate.landscape && !candidate.framed)!;
        const framedGame = games.find((candidate) => !candidate.landscape && candidate.framed)!;

        await page.goto('/game-detail/' + pageGame.id);
        await expect(page.locator('app-game-detail h1.game-name')).toHaveText(pageGame.name);

        // Opened from its detail screen, as a player does, and at its own address.
        await page.locator('app-game-detail').getByRole('button', { name: 'Play', exact: true }).click();
        await expect(page.locator('app-play .loading-panel')).toHaveCount(0, { timeout: 15_000 });
        expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeCloseTo(1, 2);
        for (const y of [420, 790]) expect(await pinch(y), `${pageGame.name} at ${y}`).toBeCloseTo(1, 2);
        await openRunningGame(page, framedGame.id);
        for (const y of framedPoints) expect(await pinch(y), `${framedGame.name} at ${y}`).toBeCloseTo(1, 2);
        // The framed game is left without a reload: the home screen it leads to is zoomable again.
        await (leaveBy === 'tap' ? exitControl(page).tap() : exitControl(page).click());
        await expect(page).toHaveURL(/\/home$/);
        await expect(page.locator('app-home .game-card').first()).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        expect(await pinch()).toBeGreaterThan(1.5);
      },
    );
  });
}

for (const [device, use] of [
  ['phone', {}],
  ['desktop', { viewport: { width: 1366, height: 768 }, ...DESKTOP }],
] as const) {
  test.describe(`offline, on a ${device}`, () => {
    test.use(use);

    test('the reconnecting notice over a running game takes no input: the game and its exit control still do', async ({
      page,
      context,
    }) => {
      const games = await demoGames(page.request);
      for (const game of [games.find((g) => !g.framed && !g.landscape)!, games.find((g) => g.framed)!]) {
        await test.step(game.name, async () => {
          await openRunningGame(page, game.id);
          await context.setOffline(true);
          const notice = page.locator('app-play app-network').getByRole('status');
          await expect(notice).toContainText('Reconnecting ...');
          expect(await takesTapsAtItsCentre(page, gameSurface(page, game))).toBe(true);
          expect(await takesTapsAtItsCentre(page, exitControl(page))).toBe(true);
          // The notice stands clear of the exit control.
          const [noticeBox, exitBox] = [(await notice.boundingBox())!, (await exitControl(page).boundingBox())!];
          expect(noticeBox.x > exitBox.x + exitBox.width || noticeBox.y > exitBox.y + exitBox.height).toBe(true);
          await context.setOffline(false);
          await expect(notice).toHaveCount(0);
          await exitControl(page).click();
          await expect(page).toHaveURL(/\/home$/);
        });
      }
    });
  });
}
