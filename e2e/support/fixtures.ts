import { test as base, expect } from '@playwright/test';
import { SAME_SITE_BROWSER_ARGS, startBackend, type RunningBackend } from './backend';
import { chromiumPath } from './chromium';

/**
 * Each worker runs its own backend with a fresh demo catalogue; each test gets a fresh browser
 * context (empty storage) whose base address is that backend. By default games are on their one-machine
 * origins (`<slug>.localhost`, another site than the app at 127.0.0.1); `test.use({ sameSiteGames: true })`
 * puts the app and its games under one site's host names instead, as a GAME_ORIGIN pattern under the app's
 * domain does in production.
 */
export const test = base.extend<{}, { backend: RunningBackend; sameSiteGames: boolean }>({
  sameSiteGames: [false, { option: true, scope: 'worker' }],
  backend: [
    async ({ sameSiteGames }, use) => {
      const backend = await startBackend({}, { sameSite: sameSiteGames });
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
  launchOptions: [
    async ({ sameSiteGames, launchOptions }, use) =>
      use(
        sameSiteGames
          ? { ...launchOptions, executablePath: chromiumPath(), args: [...(launchOptions.args ?? []), ...SAME_SITE_BROWSER_ARGS] }
          : launchOptions,
      ),
    { scope: 'worker' },
  ],
});

export { expect };
