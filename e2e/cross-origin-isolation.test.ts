import http from 'node:http';
import { test as base, expect } from '@playwright/test';
import { gameIdByName, startBackend, type RunningBackend } from './support/backend';
import { freePort } from './support/free-port';
import { testGameStore } from './support/game-store';

// What a game that opts in to cross-origin isolation gets, and what isolation would ask of the app's page.
// On the machine's own names (127.0.0.1 and *.localhost) pages are secure contexts, which isolation needs.
const test = base.extend<{}, { backend: RunningBackend; isolatedApp: string }>({
  backend: [
    async ({}, use) => {
      const store = testGameStore(['e2e/fixtures/games/isolated-export', 'e2e/fixtures/games/framed-fixture']);
      const isolatedPort = await freePort();
      // The app as an isolated front would serve it (below) calls the backend from another origin.
      const backend = await startBackend({ GAMES_DIR: store.dir, CORS_ORIGINS: `http://127.0.0.1:${isolatedPort}` });
      const front = await isolatingFront(backend, isolatedPort);
      await use(Object.assign(backend, { isolatedPort }));
      await new Promise((resolve) => front.close(resolve));
      await backend.stop();
      store.remove();
    },
    { scope: 'worker' },
  ],
  isolatedApp: [
    async ({ backend }, use) => use(`http://127.0.0.1:${(backend as RunningBackend & { isolatedPort: number }).isolatedPort}`),
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
});

/**
 * The app's pages passed on unchanged but for the two headers that make a page cross-origin isolated: what
 * the app would have to send for a game inside it to be isolated.
 */
function isolatingFront(backend: RunningBackend, port: number): Promise<http.Server> {
  const target = new URL(backend.apiUrl);
  const front = http.createServer((request, response) => {
    const forwarded = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: request.url,
        method: request.method,
        headers: { ...request.headers, host: target.host },
      },
      (reply) => {
        const headers = { ...reply.headers };
        if (request.url?.startsWith('/play/')) {
          headers['cross-origin-opener-policy'] = 'same-origin';
          headers['cross-origin-embedder-policy'] = 'credentialless';
        }
        response.writeHead(reply.statusCode ?? 502, headers);
        reply.pipe(response);
      },
    );
    request.pipe(forwarded);
  });
  return new Promise((resolve) => front.listen(port, '127.0.0.1', () => resolve(front)));
}

test.describe('cross-origin isolation', () => {
  test("serves an opted-in game's files with what isolation needs, and the frame delegates it", async ({ page, backend }) => {
    const origin = backend.gameOrigin('isolated-export');
    const gamePackage = await (
      await fetch(`${backend.apiUrl}/index.php/v1/GameController/play?id=${await gameIdByName(backend, 'Isolated Export')}`)
    ).json();
    expect(gamePackage.response.info).toMatchObject({ crossOriginIsolated: true, entry: expect.stringMatching(new RegExp(`^${origin}/`)) });
    const served = page.waitForResponse((response) => response.url().startsWith(`${origin}/index.html`));
    await page.goto(`/play/${await gameIdByName(backend, 'Isolated Export')}`);
    expect((await served).headers()).toMatchObject({
      'cross-origin-embedder-policy': 'require-corp',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'cross-origin',
    });
    await expect(page.locator('iframe.game-frame')).toHaveAttribute('allow', /(^|; )cross-origin-isolated($|;)/);
    // The app's page itself is not isolated, so neither is the frame inside it.
    const game = page.frameLocator('iframe.game-frame').locator('body');
    await expect(game).toHaveAttribute('data-isolated', 'false');
    await expect(game).toHaveAttribute('data-shared-memory', 'undefined');
  });

  test("isolation asks of the app's page two headers, and then of every other game's page the same", async ({
    page,
    backend,
    isolatedApp,
  }) => {
    await page.goto(`${isolatedApp}/play/${await gameIdByName(backend, 'Isolated Export')}`);
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
    const game = page.frameLocator('iframe.game-frame').locator('body');
    await expect(game).toHaveAttribute('data-isolated', 'true');
    await expect(game).toHaveAttribute('data-shared-memory', 'function');

    // A game that did not opt in sends no embedder policy: an isolated app page may not frame it at all.
    await page.goto(`${isolatedApp}/play/${await gameIdByName(backend, 'Framed Fixture')}`);
    await expect(page.locator('iframe.game-frame')).toBeVisible();
    await page.waitForTimeout(1000);
    expect(
      page.frames().some((frame) => frame.url().startsWith(backend.gameOrigin('framed-fixture')) && frame.url().includes('index.html')),
    ).toBe(false);
  });
});
