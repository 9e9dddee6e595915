// Game files never run on the app's origin, where the signed-in player's account is stored; nothing frames the
// app; and a page that the app opens has no way back into the app's tab.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInAndStore } from './support/sign-in';

const STORED_USER = 'tembrix_game_user';

/** Every address the page asks for from now on. */
function recordRequests(page: Page): string[] {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  return requests;
}

test.describe('a game page opened on the app origin', () => {
  for (const [name, path] of [
    ["a framed game's page", '/public/game/lights-out/index.html'],
    ['the host page of page games', '/public/game/_host/index.html?slug=twenty48'],
    ['a game picture in SVG', '/public/game/twenty48/icon.svg'],
  ] as const) {
    test(`${name} is a download that runs nothing and finds no way to the stored account`, async ({ page }) => {
      await signInAndStore(page, { name: 'Ada' });
      const stored = await page.evaluate((key) => localStorage.getItem(key), STORED_USER);
      expect(stored).toContain('"token"');
      const requests = recordRequests(page);
      const download = page.waitForEvent('download');
      await page.goto(path).catch(() => undefined);
      await download;
      // The tab still shows the app, and no script or file of the game was fetched, so none ran here.
      await expect(page).toHaveURL(/\/home$/);
      expect(requests.filter((url) => url.includes('/public/game/') && !url.endsWith(path))).toEqual([]);
      expect(await page.evaluate((key) => localStorage.getItem(key), STORED_USER)).toBe(stored);
    });
  }

  test('in a frame of the app is not shown with the app origin either', async ({ page }) => {
    await signInAndStore(page, { name: 'Ada' });
    const seen = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = '/public/game/lights-out/index.html';
          frame.onload = () => {
            try {
              resolve(frame.contentDocument?.title ?? 'no document of this origin');
            } catch {
              resolve('no document of this origin');
            }
          };
          setTimeout(() => resolve('nothing shown'), 3000);
          document.body.append(frame);
        }),
    );
    expect(['no document of this origin', 'nothing shown', '']).toContain(seen);
  });
});

test("a game that sends its frame to the app's address finds the app refused there", async ({ page }) => {
  await signInAndStore(page, { name: 'Ada' });
  // The player's frame, inside the app's page, navigated to the app's own address as a hostile game would.
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.src = '/home';
    document.body.append(frame);
  });
  await expect.poll(() => page.frames().length).toBe(2);
  const framed = page.frames()[1]!;
  await expect.poll(() => framed.url()).not.toBe('about:blank');
  await page.waitForTimeout(500);
  // Refused by frame-ancestors 'none': the frame holds the browser's error page, not the signed-in app.
  expect(await framed.locator('app-root').count()).toBe(0);
  expect(framed.url()).not.toMatch(/\/home$/);
});

test('the app page keeps no opener for pages that open it, and opens outside pages without one', async ({ page, backend }) => {
  const reply = await page.goto('/home');
  expect(reply?.headers()['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
  // A promoted game that is not one of the catalogue's opens outside the app, in a window without an opener.
  const outside = `${backend.gameUrl}/public/game/lights-out/index.html`;
  await page.route('**/GameController/ads', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        response: [{ icon: '', name: 'Elsewhere', intro: 'Out there.', description: 'Far away.', href: outside, show_intro: 0 }],
      }),
    }),
  );
  await page.reload();
  const popup = page.waitForEvent('popup');
  await page.locator('.ads-card .ads-name').first().click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(outside);
  expect(await opened.evaluate(() => window.opener)).toBeNull();
});
