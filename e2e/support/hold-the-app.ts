import type { Page } from '@playwright/test';

/**
 * Holds the first page's app module script back until `release` is called: a phone whose network has not
 * brought it yet. Later pages get it at once.
 */
export async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((settle) => (release = settle));
  await page.route(
    /\/main-[A-Z0-9]+\.js$/,
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  return release;
}
