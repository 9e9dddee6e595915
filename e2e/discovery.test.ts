/*
 * Checks the ways a player comes across a game: search, tag lists, the related row, the metadata
 * in a game's served page, and the New row. Game ids and texts to compare with are read from the
 * backend's search endpoint, so no id is written down here. The first three tests run against the
 * fixtures' backend. The last starts a backend of its own on temporary folders, so the game it
 * publishes does not turn up in the exact lists that the other tests expect.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { startBackend } from './support/backend';
import { test, expect } from './support/fixtures';
import { testGameStore } from './support/game-store';

/**
 * The promise rejects when the command exits with a non-zero code, so a failed publish stops the
 * test at its await.
 */
const run = promisify(execFile);
/**
 * Ionic keeps screens that were left in the document and marks them hidden, so a plain selector
 * could match an earlier one. The locator is lazy: it is resolved again at each use.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`).last();

/**
 * Loads the search screen anew on each call, so nothing of the previous query remains. What comes
 * back is a locator, not a list of names, which lets the caller's expect retry while the results
 * arrive.
 */
async function searchFor(page: Page, text: string) {
  await page.goto('/search');
  await visible(page, 'app-search').getByRole('searchbox', { name: 'Search all games' }).fill(text);
  return visible(page, 'app-search').locator('.game-name');
}

test('search forgives a typo and reads descriptions: "snkae" finds Snake, "2048" finds Twenty48', async ({ page }) => {
  // Only the first hit counts for the typo, so looser matches may follow it. The array form in the
  // next checks is stricter: exactly these names, in this order.
  await expect((await searchFor(page, 'snkae')).first()).toHaveText('Snake');
  await expect(await searchFor(page, '2048')).toHaveText(['Twenty48']);
  // A tag: every game tagged "numbers".
  await expect(await searchFor(page, 'numbers')).toHaveText(['Mine Sweep', 'Twenty48']);
});

test("a game's tag opens the list of its games, and more like this leads to another game", async ({ page }) => {
  // Takes the first hit's id; it serves both for opening the game and, at the end, for proving
  // that the page has moved on to another one.
  const twenty48 = (await (await page.request.get('/index.php/v1/GameController/search?game_name=twenty48')).json()).response[0].data.id;
  await page.goto(`/game-detail/${twenty48}`);
  const detail = visible(page, 'app-game-detail');
  await expect(detail.getByRole('list', { name: 'Tags' }).getByRole('link')).toHaveText(['logic', 'numbers', 'puzzle', 'relaxing']);
  await detail.getByRole('link', { name: 'numbers' }).click();
  await expect(page).toHaveURL(/\/tag\/numbers$/);
  const tagScreen = visible(page, 'app-tag');
  await expect(tagScreen.getByRole('heading', { name: 'Numbers games' })).toBeVisible();
  await expect(tagScreen.locator('.game-name')).toHaveText(['Mine Sweep', 'Twenty48']);
  await expect(page).toHaveTitle('Numbers games – Tembrix');

  await page.goBack();
  const row = visible(page, 'app-game-detail').getByRole('region', { name: 'More like this' });
  const first = row.getByRole('link').first();
  // Read before the click, because the locator would afterwards resolve in the newly opened
  // screen, whose own row may begin with a different game.
  const name = (await first.innerText()).trim();
  expect(name).not.toBe('Twenty48');
  await first.click();
  // Both screens are detail screens, so the address has to leave the first game's id before the
  // heading says anything about the second.
  await expect(page).not.toHaveURL(new RegExp(`/game-detail/${twenty48}$`));
  await expect(visible(page, 'app-game-detail').locator('h1.game-name')).toHaveText(name);
});

test("the page served for a game's address carries its name, description and picture before any script runs", async ({
  browser,
  backend,
}) => {
  // With scripts off, the document holds just what the server sent, so a title or tag set later by
  // the app cannot make the checks pass. Requests through page.request still work, as they do not
  // depend on scripts in the page.
  const context = await browser.newContext({ javaScriptEnabled: false, baseURL: backend.url });
  try {
    const page = await context.newPage();
    const game = (await (await page.request.get('/index.php/v1/GameController/search?game_name=snake')).json()).response[0];
    await page.goto(`/game-detail/${game.data.id}`);
    await expect(page).toHaveTitle('Snake – Tembrix');
    const meta = (selector: string) => page.locator(selector).getAttribute('content');
    expect(await meta('meta[name="description"]')).toBe(game.info.intro);
    expect(await meta('meta[property="og:title"]')).toBe('Snake – Tembrix');
    expect(await meta('meta[property="og:image"]')).toBe(game.data.icon);
    expect(await meta('meta[name="twitter:image"]')).toBe(game.data.icon);
    // A null text becomes an empty object, which fails the match below. The match itself tolerates
    // further fields in the record.
    const record = JSON.parse((await page.locator('script[type="application/ld+json"]').textContent()) ?? '{}');
    expect(record).toMatchObject({ '@type': 'VideoGame', name: 'Snake', description: game.info.description, image: game.data.icon });
  } finally {
    await context.close();
  }
});

test('a game just published shows in the New row, and with a "New" badge on its cards', async ({ browser }) => {
  // Two minutes, as this test starts a backend, runs a separate publishing process, polls for its
  // effect and may wait 20 seconds for a badge.
  test.setTimeout(120_000);
  const store = testGameStore(['server/public/game/snake', 'server/public/game/pair-up']);
  const dataDir = mkdtempSync(join(tmpdir(), 'tembrix-e2e-new-'));
  const source = mkdtempSync(join(tmpdir(), 'tembrix-e2e-source-'));
  // The publish command further down gets the same two folders; with others, this backend would
  // not see the new game.
  const backend = await startBackend({ GAMES_DIR: store.dir, DATA_DIR: dataDir });
  const context = await browser.newContext({ baseURL: backend.url });
  try {
    const page = await context.newPage();
    await page.goto('/home');
    await expect(visible(page, 'app-home').locator('.game-name').first()).toBeVisible();
    // An absent row means something only once games are drawn, hence the wait for a first name. It
    // also sets the starting point: neither of the two stocked games counts as new.
    await expect(visible(page, 'app-home').getByRole('region', { name: 'New' })).toHaveCount(0);

    // A copy of a shipped game under a name of its own, published as a developer publishes.
    const folder = join(source, 'moon-pairs');
    cpSync('server/public/game/pair-up', folder, { recursive: true });
    const manifest = JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8'));
    // The copy still carries the slug and name of a game already in the store, so both are
    // replaced; the other manifest fields stay as they were.
    writeFileSync(join(folder, 'manifest.json'), JSON.stringify({ ...manifest, slug: 'moon-pairs', name: 'Moon Pairs', featured: false }));
    // Uses the Node binary that runs the tests. The script path is relative, so the working
    // directory must be the repository root.
    await run(process.execPath, ['--import', 'tsx', 'server/src/game-store/publish-command.ts', folder], {
      env: { ...process.env, DATA_DIR: dataDir, GAMES_DIR: store.dir },
    });

    // Another process wrote the catalogue: the backend sees it at its next look for changes.
    await expect
      .poll(async () => JSON.stringify(await (await page.request.get('/index.php/v1/GameController/all?is_hot=0')).json()))
      .toContain('Moon Pairs');
    // The poll asked the backend directly, which leaves the open page with the list it loaded
    // earlier.
    await page.reload();
    const row = visible(page, 'app-home').getByRole('region', { name: 'New' });
    await expect(row.getByRole('link')).toHaveCount(1);
    await expect(row.getByRole('link')).toContainText('Moon Pairs');
    await expect(row.locator('app-new-badge')).toHaveText('New');
    // The app's own card (the host page's copy of the list, shown until the app has drawn it, has no badges).
    const card = visible(page, 'app-home').locator('.game-card', { hasText: 'Moon Pairs' });
    await expect(card.locator('app-new-badge')).toHaveText('New', { timeout: 20_000 });
    // Follows the wait for Moon Pairs' badge, so badges are drawn by now and a missing one on
    // Snake is a real result.
    await expect(visible(page, 'app-home').locator('.game-card', { hasText: 'Snake' }).locator('app-new-badge')).toHaveCount(0);
  } finally {
    // The order matters: the page lets go of the backend, the backend stops, and only then do the
    // folders it works in disappear.
    await context.close();
    await backend.stop();
    store.remove();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(source, { recursive: true, force: true });
  }
});
