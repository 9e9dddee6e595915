// Time from the tap on "Play" to the game's click on "closeLoading", less the loader's fixed 1000 ms,
// for every demo game, in headless Chromium against the real backend on loopback.
// Run: npm run build:app, then npx tsx bench/player-bench.ts [runs per game, default 5]
import { existsSync } from 'node:fs';
import { chromium, type Browser } from '@playwright/test';
import { startBackend } from '../e2e/support/backend';
import { chromiumPath } from '../e2e/support/chromium';
import type { GameListItem } from '../contract/records';

const BUDGET_MS = 300;
const LOADER_DELAY_MS = 1000;
const runsPerGame = Number(process.argv[2] ?? 5);

type ListedGame = GameListItem;

interface Timings {
  tapAt?: number;
  readyAt?: number;
}

if (!existsSync('dist/tembrix/browser/index.html')) {
  console.error('The built app is missing: run "npm run build:app" first.');
  process.exit(1);
}

const backend = await startBackend();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const games = await demoGames(backend.url);
  console.log(`${games.length} games, ${runsPerGame} runs each, fresh browser context per run, budget ${BUDGET_MS} ms\n`);
  console.log(pad('game', 16) + pad('median ms', 11) + pad('best ms', 9) + pad('worst ms', 10) + 'verdict');
  let overBudget = 0;
  for (const game of games) {
    const figures: number[] = [];
    for (let run = 0; run < runsPerGame; run++) figures.push(await timeOnePlay(browser, backend.url, game.data.id));
    figures.sort((a, b) => a - b);
    const median = figures[Math.floor(figures.length / 2)];
    const verdict = median > BUDGET_MS ? 'OVER BUDGET' : 'ok';
    if (median > BUDGET_MS) overBudget++;
    console.log(pad(game.data.name, 16) + pad(median.toFixed(0), 11) + pad(figures[0].toFixed(0), 9) + pad(figures.at(-1)!.toFixed(0), 10) + verdict);
  }
  console.log(overBudget ? `\n${overBudget} game(s) over the ${BUDGET_MS} ms budget` : `\nevery game within the ${BUDGET_MS} ms budget`);
} finally {
  await browser.close();
  await backend.stop();
}

/** The hot list and the featured list together, each game once. */
async function demoGames(base: string): Promise<ListedGame[]> {
  const byId = new Map<number, ListedGame>();
  for (const query of ['is_hot=0', 'is_hot=1']) {
    const reply = await fetch(`${base}/index.php/v1/GameController/all?${query}`);
    for (const game of ((await reply.json()) as { response: ListedGame[] }).response) byId.set(game.data.id, game);
  }
  return [...byId.values()].sort((a, b) => a.data.id - b.data.id);
}

/** One cold play: both moments are taken by capture listeners in the page, on the page's own clock. */
async function timeOnePlay(browser: Browser, base: string, id: number): Promise<number> {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const timings: Timings = {};
      (window as unknown as { playTimings: Timings }).playTimings = timings;
      document.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          if (target.closest?.('.play-label') && timings.tapAt === undefined) timings.tapAt = performance.now();
          if (target.id === 'closeLoading' && timings.readyAt === undefined) timings.readyAt = performance.now();
        },
        true,
      );
    });
    await page.goto(`/game-detail/${id}`);
    const visible = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
    await visible.locator('.game-name').filter({ hasNotText: 'loading ...' }).waitFor();
    await visible.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { playTimings: Timings }).playTimings.readyAt !== undefined, null, {
      timeout: 15_000,
    });
    const { tapAt, readyAt } = await page.evaluate(() => (window as unknown as { playTimings: Timings }).playTimings);
    return readyAt! - tapAt! - LOADER_DELAY_MS;
  } finally {
    await context.close();
  }
}

function pad(text: string, width: number): string {
  return text.padEnd(width);
}
