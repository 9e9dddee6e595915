/*
 * Takes a game archive through the console from upload to release, a second release and a roll
 * back, and checks that a file that is no archive is refused. A backend and its game store live as
 * long as the worker, so both tests use the same pair. What the console says after a release is
 * compared with the version file that the backend serves, because that is what a player's browser
 * would fetch.
 */
import type { Page } from '@playwright/test';
import { startBackend, type RunningBackend } from './support/backend';
import { menu, signedInOperator } from './support/console';
import { expect, test as base } from './support/fixtures';
import { gameArchive } from './support/game-archive';
import { testGameStore } from './support/game-store';

// Releasing writes into the backend's game store: these tests have a store of their own, never the shipped one
// (a worker fixture of this file's own, so that no other file's tests share its backend).
const test = base.extend<{}, { backend: RunningBackend }>({
  backend: [
    async ({}, use) => {
      // The store starts with no games, which is why the first upload is reported as a new game.
      const store = testGameStore([]);
      const backend = await startBackend({ GAMES_DIR: store.dir });
      // `use` returns when the worker is done with the backend. The backend is then stopped before
      // the folder it works in is removed.
      await use(backend);
      await backend.stop();
      store.remove();
    },
    { scope: 'worker' },
  ],
});

test.use({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false });
// The backend's checker plays each upload in a browser of its own.
test.setTimeout(180_000);

// One of the shipped games, published again under a slug of its own.
const FIXTURE = 'server/public/game/lights-out';
/**
 * The slug is also the folder in the game's public address, so `versionFile` below is built from
 * it.
 */
const SLUG = 'console-fixture';
const report = (page: Page) => page.locator('.check-report');

async function uploadAndCheck(page: Page, archive: Buffer, fileName: string): Promise<void> {
  await menu(page, 'Publish').click();
  await page.getByLabel('Game archive (.zip)').setInputFiles({ name: fileName, mimeType: 'application/zip', buffer: archive });
  await page.getByRole('button', { name: 'Upload and check' }).click();
  // Waits for the check to end, not for it to pass, so that a failed check is reported straight
  // away instead of after two minutes.
  await expect(report(page)).not.toHaveAttribute('data-state', 'checking', { timeout: 120_000 });
  // The second argument is the message shown on failure: the report's own text, which says what
  // the check found.
  expect(await report(page).getAttribute('data-state'), await report(page).innerText()).toBe('passed');
}

test('a zip is uploaded and checked with screenshots, released, released again, and rolled back', async ({ page, backend }) => {
  await signedInOperator(page, backend);
  // Read from the address that games are served from, so it shows the released files and not the
  // console's record of them.
  const versionFile = `${backend.gameUrl}/public/game/${SLUG}/data/version.json`;

  // Both archives hold the same game and differ in this version file, whose content tells which
  // release is being served.
  const first = await gameArchive(
    FIXTURE,
    { slug: SLUG, name: 'Console Fixture', featured: false },
    { 'data/version.json': '{"version":1}' },
  );
  await uploadAndCheck(page, first, `${SLUG}.zip`);
  await expect(report(page).getByRole('heading', { name: 'Check of Console Fixture' })).toBeVisible();
  await expect(report(page).getByText('a new game')).toBeVisible();
  await expect(report(page).getByText('The check passed.')).toBeVisible();
  const screenshot = report(page).locator('.screenshots img').first();
  await expect(screenshot).toBeVisible();
  // A picture that failed to load can still take up room on the page, but its natural width is 0.
  expect(await screenshot.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Release to players' }).click();
  await expect(page.getByText('Console Fixture version 1 is what players get now.')).toBeVisible();
  expect(await (await page.request.get(versionFile)).json()).toEqual({ version: 1 });

  const second = await gameArchive(
    FIXTURE,
    { slug: SLUG, name: 'Console Fixture', featured: false },
    { 'data/version.json': '{"version":2}' },
  );
  // The same slug as before turns this upload into a new version. The game's number is given by
  // the backend, so the pattern accepts any digits.
  await uploadAndCheck(page, second, `${SLUG}-2.zip`);
  await expect(report(page).getByText(/a new version of game \d+/)).toBeVisible();
  await page.getByRole('button', { name: 'Release to players' }).click();
  await expect(page.getByText('Console Fixture version 2 is what players get now.')).toBeVisible();
  // The file was already served as version 1, so it is read repeatedly until the new content
  // shows.
  await expect.poll(async () => (await (await page.request.get(versionFile)).json()).version).toBe(2);

  await page.getByRole('link', { name: 'See the game and its versions' }).click();
  const versions = page.locator('.version-row');
  await expect(versions).toHaveCount(2);
  await expect(versions.filter({ hasText: 'Players get this one' })).toContainText('2');
  await page.getByRole('button', { name: 'Roll back to version 1' }).click();
  await expect(page.getByRole('status')).toHaveText('Players get version 1 again.');
  // The first cell holds the version number alone, so the exact text can be compared here.
  await expect(versions.filter({ hasText: 'Players get this one' }).locator('td').first()).toHaveText('1');
  await expect.poll(async () => (await (await page.request.get(versionFile)).json()).version).toBe(1);

  // The player's catalogue has the game.
  const id = /\/console\/games\/(\d+)$/.exec(page.url())![1];
  // The console is still on the game's page, whose address gave the id: one that ends in
  // `/console/games/12` gives 12.
  await page.goto(`/game-detail/${id}`);
  // Released today, the game is a new one, with its badge beside the name.
  const name = page.locator('app-game-detail .game-name');
  await expect(name).toHaveText(/^\s*Console Fixture\s+New\s*$/);
  await expect(name.locator('app-new-badge')).toBeVisible();
});

test('an archive that is no game is refused with a clear message before anything is stored', async ({ page, backend }) => {
  await signedInOperator(page, backend);
  await menu(page, 'Publish').click();
  // The name and the type both claim a zip, so the refusal has to come from the content.
  await page
    .getByLabel('Game archive (.zip)')
    .setInputFiles({ name: 'notes.zip', mimeType: 'application/zip', buffer: Buffer.from('not a zip at all') });
  await page.getByRole('button', { name: 'Upload and check' }).click();
  // Any text in the alert will do; its wording is not fixed here.
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await expect(report(page)).toHaveCount(0);
});
