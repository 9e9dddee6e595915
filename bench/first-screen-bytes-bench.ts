// The bytes of a player's first screen, from two builds in the same run: the build to measure (APP_DIST, by
// default this checkout's dist/tembrix/browser) and a baseline build (BASELINE_DIST, e.g. main's, built in a
// worktree of its own). Each is served by a backend of its own; a phone-sized Chromium opens "/" with an empty
// cache (service worker blocked) and every response's bytes on the wire are summed until the network is idle.
// Also lists any request of the first screen under /console/, which must be none: the operators' console is
// a build of its own. Budget: the first screen grows by at most 1 KB. Prints figures, asserts nothing.
import { chromium, type Browser } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { startBackend } from '../e2e/support/backend';
import { chromiumPath } from '../e2e/support/chromium';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const BUDGET_GROWTH_BYTES = 1024;
const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
  serviceWorkers: 'block',
} as const;

interface FirstScreen {
  bytes: number;
  scriptAndStyleBytes: number;
  requests: number;
  consoleRequests: string[];
}

async function firstScreen(browser: Browser, url: string): Promise<FirstScreen> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const seen = new Map<string, { type: string; url: string }>();
    const measured: FirstScreen = { bytes: 0, scriptAndStyleBytes: 0, requests: 0, consoleRequests: [] };
    cdp.on('Network.responseReceived', (event) => seen.set(event.requestId, { type: event.type, url: event.response.url }));
    cdp.on('Network.loadingFinished', (event) => {
      const response = seen.get(event.requestId);
      measured.requests += 1;
      measured.bytes += event.encodedDataLength;
      if (response?.type === 'Script' || response?.type === 'Stylesheet') measured.scriptAndStyleBytes += event.encodedDataLength;
      if (response && new URL(response.url).pathname.startsWith('/console')) measured.consoleRequests.push(response.url);
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.locator('.game-card').first().waitFor();
    await page.waitForLoadState('networkidle');
    return measured;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

async function measure(browser: Browser, dist: string): Promise<FirstScreen> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`No build in ${dist}`);
  const backend = await startBackend({ APP_DIST: dist });
  try {
    await firstScreen(browser, `${backend.url}/`); // warms the backend's reply cache; not counted
    const runs: FirstScreen[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await firstScreen(browser, `${backend.url}/`));
    return {
      bytes: median(runs.map((run) => run.bytes)),
      scriptAndStyleBytes: median(runs.map((run) => run.scriptAndStyleBytes)),
      requests: median(runs.map((run) => run.requests)),
      consoleRequests: [...new Set(runs.flatMap((run) => run.consoleRequests))],
    };
  } finally {
    await backend.stop();
  }
}

const measuredDist = path.resolve(process.env['APP_DIST'] ?? 'dist/tembrix/browser');
const baselineDist = process.env['BASELINE_DIST'];
if (!baselineDist) throw new Error('Set BASELINE_DIST to a baseline build of the app (for instance main, built in a worktree of its own)');

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const baseline = await measure(browser, path.resolve(baselineDist));
  const measured = await measure(browser, measuredDist);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
  console.log(
    `First screen of a player ("/", phone, cold, service worker blocked), median of ${RUNS} loads each; bytes on the wire, headers included\n`,
  );
  console.log(`${''.padEnd(28)}${'baseline'.padStart(12)}${'this build'.padStart(12)}${'change'.padStart(12)}`);
  for (const [label, pick] of [
    ['bytes on the wire', (screen: FirstScreen) => screen.bytes],
    ['  of which scripts, styles', (screen: FirstScreen) => screen.scriptAndStyleBytes],
  ] as const) {
    console.log(
      `${label.padEnd(28)}${kb(pick(baseline)).padStart(12)}${kb(pick(measured)).padStart(12)}${kb(pick(measured) - pick(baseline)).padStart(12)}`,
    );
  }
  console.log(`${'requests'.padEnd(28)}${String(baseline.requests).padStart(12)}${String(measured.requests).padStart(12)}`);
  const growth = measured.bytes - baseline.bytes;
  console.log(
    `\ngrowth ${kb(growth)} (budget at most ${kb(BUDGET_GROWTH_BYTES)}): ${growth <= BUDGET_GROWTH_BYTES ? 'within budget' : 'OVER BUDGET'}`,
  );
  console.log(
    `requests under /console/ on the first screen: ${measured.consoleRequests.length === 0 ? 'none' : measured.consoleRequests.join(', ')}`,
  );
} finally {
  await browser.close();
}
