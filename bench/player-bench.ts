// Time from the touch on "Play" (the touch event's own time stamp, as the finger came down, not the click
// that follows it) to the game being ready (its loading panel gone), for page games and framed games, on a phone: 390x844 touch screen, CPU 4x slower, 150 ms round trips, 1.6 Mbit/s down.
// Each run is a cold start in a fresh browser context, against the real backend on loopback.
// Budgets: each page game's median less the loader's fixed 1000 ms is at most 300 ms; a framed game is
// ready within 150 ms of the page games (their median is the baseline); a framed game on its own origin
// (<slug>.localhost) within 50 ms of the same game on the shared game origin (the baseline of the same run).
// Run: npm run build:app, then npx tsx bench/player-bench.ts [runs per game, default 5]
import { existsSync } from 'node:fs';
import { chromium, devices, type Browser } from '@playwright/test';
import { startBackend } from '../e2e/support/backend';
import { chromiumPath } from '../e2e/support/chromium';
import type { GameListItem } from '../contract/records';

const PAGE_BUDGET_MS = 300;
const FRAMED_MARGIN_MS = 150;
const OWN_ORIGIN_MARGIN_MS = 50;
const LOADER_DELAY_MS = 1000;
const runsPerGame = Number(process.argv[2] ?? 5);
/**
 * When each run's package reply had arrived, counted from the touch: the part of the time before the loader's
 * wait. Below 0 when the detail page's read ahead had brought it before the finger came down.
 */
const packageArrivals: number[] = [];
const GAMES = [
  { name: 'Twenty48', kind: 'page' },
  { name: 'Star Catcher', kind: 'page' },
  { name: 'Lights Out', kind: 'framed' },
  { name: 'Tic Tac Toe', kind: 'framed' },
] as const;

// Runs in the page: the touch on "Play" (its event's time stamp: when the finger came down, however busy the
// page was), then the moment the player's loading panel has gone, which also settles \`playTimings.ready\`.
// The bench waits on that promise with a single evaluation: polling from the bench (Playwright's
// waitForFunction runs its check on every animation frame, with a helper script it first installs in the
// page) is work on the page's own thread between the touch and the game, about 100 ms of it at 4x CPU.
// Kept as text: the TypeScript runner would wrap inner functions in a helper the page lacks.
const TIMING_SCRIPT = `(() => {
  const timings = (window.playTimings = {});
  timings.ready = new Promise((resolve) => (timings.markReady = resolve));
  document.addEventListener("touchstart", (event) => {
    if (event.target.closest && event.target.closest(".play-control") && timings.tapAt === undefined) timings.tapAt = event.timeStamp;
  }, { capture: true, passive: true });
  new MutationObserver(() => {
    if (timings.tapAt === undefined || timings.readyAt !== undefined) return;
    if (document.querySelector("app-play") && !document.querySelector("app-play .loading-panel")) {
      timings.readyAt = performance.now();
      timings.markReady();
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

type ListedGame = GameListItem;

if (!existsSync('dist/tembrix/browser/index.html')) {
  console.error('The built app is missing: run "npm run build:app" first.');
  process.exit(1);
}

const backend = await startBackend();
const shared = await startBackend({}, { sharedGameOrigin: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const ids = await gameIds(backend.url);
  console.log(`phone profile: 390x844 touch, CPU 4x slower, 150 ms RTT, 1.6 Mbit/s down; ${runsPerGame} cold runs per game\n`);
  console.log(
    pad('game', 14) + pad('kind', 8) + pad('median ms', 11) + pad('best ms', 9) + pad('worst ms', 10) + 'package arrived at (median ms)',
  );
  const medians: Record<'page' | 'framed', number[]> = { page: [], framed: [] };
  for (const game of GAMES) {
    const figures: number[] = [];
    for (let run = 0; run < runsPerGame; run++) figures.push(await timeOnePlay(browser, backend.url, ids.get(game.name)!));
    figures.sort((a, b) => a - b);
    const median = middle(figures);
    medians[game.kind].push(median);
    const packageMedian = middle(packageArrivals.splice(0).sort((a, b) => a - b));
    console.log(
      pad(game.name, 14) +
        pad(game.kind, 8) +
        pad(median.toFixed(0), 11) +
        pad(figures[0]!.toFixed(0), 9) +
        pad(figures.at(-1)!.toFixed(0), 10) +
        packageMedian.toFixed(0),
    );
  }
  // Each game on its own: the slowest game of each kind counts, not a median pooled over games.
  const page = Math.max(...medians.page);
  const framed = Math.max(...medians.framed);
  const overLoader = page - LOADER_DELAY_MS;
  console.log(
    `\nslowest page game (the baseline): ${page.toFixed(0)} ms touch to ready; less the loader's ${LOADER_DELAY_MS} ms: ${overLoader.toFixed(0)} ms, budget ${PAGE_BUDGET_MS} ms: ${overLoader <= PAGE_BUDGET_MS ? 'ok' : 'OVER BUDGET'}`,
  );
  console.log(
    `slowest framed game: ${framed.toFixed(0)} ms touch to ready, ${(framed - page).toFixed(0)} ms against the slowest page game, budget +${FRAMED_MARGIN_MS} ms: ${framed <= page + FRAMED_MARGIN_MS ? 'ok' : 'OVER BUDGET'}`,
  );

  // The framed games again, each on its own origin and all on the shared one, run by run in turn so that
  // both sides meet the same machine.
  const sharedIds = await gameIds(shared.url);
  const framedGames = GAMES.filter((game) => game.kind === 'framed');
  const byOrigin: Record<'own' | 'shared', number[]> = { own: [], shared: [] };
  for (let run = 0; run < runsPerGame; run++) {
    for (const game of framedGames) {
      byOrigin.own.push(await timeOnePlay(browser, backend.url, ids.get(game.name)!));
      byOrigin.shared.push(await timeOnePlay(browser, shared.url, sharedIds.get(game.name)!));
    }
  }
  packageArrivals.splice(0);
  const own = middle(byOrigin.own.sort((a, b) => a - b));
  const sharedMedian = middle(byOrigin.shared.sort((a, b) => a - b));
  console.log(`
${pad('framed games', 26)}${pad('median ms', 11)}${pad('best ms', 9)}worst ms`);
  for (const [label, figures] of [
    ['on the shared origin', byOrigin.shared],
    ['each on its own origin', byOrigin.own],
  ] as const) {
    console.log(pad(label, 26) + pad(middle(figures).toFixed(0), 11) + pad(figures[0]!.toFixed(0), 9) + figures.at(-1)!.toFixed(0));
  }
  console.log(
    `framed games on their own origins: ${own.toFixed(0)} ms, ${(own - sharedMedian).toFixed(0)} ms against the shared origin (baseline ${sharedMedian.toFixed(0)} ms), budget +${OWN_ORIGIN_MARGIN_MS} ms: ${own <= sharedMedian + OWN_ORIGIN_MARGIN_MS ? 'ok' : 'OVER BUDGET'}`,
  );
} finally {
  await browser.close();
  await backend.stop();
  await shared.stop();
}

async function gameIds(base: string): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const query of ['is_hot=0', 'is_hot=1']) {
    const reply = await fetch(`${base}/index.php/v1/GameController/all?${query}`);
    for (const game of ((await reply.json()) as { response: ListedGame[] }).response) ids.set(game.data.name, game.data.id);
  }
  return ids;
}

/** One cold play under the phone profile, timed on the page's own clock. */
async function timeOnePlay(browser: Browser, base: string, id: number): Promise<number> {
  // The service worker fetches in a context of its own, which the network throttling below does not reach.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: base,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
    await page.addInitScript(TIMING_SCRIPT);
    await page.goto(`/game-detail/${id}`);
    const visible = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
    await visible.locator('.game-name').filter({ hasNotText: 'loading ...' }).waitFor({ timeout: 60_000 });
    await visible.getByRole('button', { name: 'Play', exact: true }).tap();
    await Promise.race([
      page.evaluate('window.playTimings.ready.then(() => undefined)'),
      new Promise((_, reject) => setTimeout(() => reject(new Error('the game was not ready within 60 s')), 60_000).unref()),
    ]);
    const { tapAt, readyAt } = await page.evaluate(
      () => (window as unknown as { playTimings: { tapAt: number; readyAt: number } }).playTimings,
    );
    const packageAt = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((resource) => resource.name.includes('/GameController/play?'));
      return entry ? (entry as PerformanceResourceTiming).responseEnd : NaN;
    });
    packageArrivals.push(packageAt - tapAt);
    return readyAt - tapAt;
  } finally {
    await context.close();
  }
}

function middle(sorted: number[]): number {
  return sorted[Math.floor(sorted.length / 2)]!;
}

function pad(text: string, width: number): string {
  return text.padEnd(width);
}
