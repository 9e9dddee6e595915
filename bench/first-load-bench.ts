// First load of the built app as a player on a phone gets it: 390x844, the CPU 4x slower, 150 ms round trip
// and 1.6 Mbit/s down (set through the DevTools protocol), bytes counted as they crossed the wire (the
// browser's encodedDataLength), cold (empty cache) and warm (a second visit). Beside it, in the same run and
// from the same backend, a minimal hand-written page that fetches the home list and draws the same cards.
// The app's service worker is kept out (its own requests are not the page's, and a warm visit would measure
// its cache instead of the HTTP caching). Ends with Lighthouse mobile runs of both (the median of five). Run it after
// `npm run build:app`; prints figures, asserts nothing.
import { chromium, type Browser, type BrowserContext, type CDPSession } from '@playwright/test';
import lighthouse from 'lighthouse';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../e2e/support/backend';
import { chromiumPath } from '../e2e/support/chromium';
import { freePort } from '../e2e/support/free-port';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const WARM_RUNS = 3;
const PHONE = { width: 390, height: 844 };
const PHONE_CONTEXT = { viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 3, serviceWorkers: 'block' } as const;
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const BUDGET_SCRIPTS_AND_STYLES = 150 * 1024;
const BUDGET_RATIO = 2;
const BUDGET_LIGHTHOUSE = 90;
const LIGHTHOUSE_RUNS = Number(process.env['LIGHTHOUSE_RUNS'] ?? 5);

const minimalPage = `<!doctype html><html lang="en"><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Minimal</title>
<style>body{margin:0;font:14px sans-serif}.game-card{display:flex;gap:8px;padding:8px;list-style:none}img{width:60px;height:60px}</style>
<ul id="games" style="padding:0;margin:0"></ul><script src="bench-minimal.js"></script></html>`;

// A file of its own: the backend's content security policy refuses inline scripts.
const minimalScript = `fetch('/index.php/v1/GameController/all?is_hot=0').then(r => r.json()).then(reply => {
  const list = document.getElementById('games');
  for (const item of reply.response) {
    const li = document.createElement('li');
    li.className = 'game-card';
    li.innerHTML = '<img alt=""><div><b></b><br><span></span></div>';
    li.querySelector('img').src = item.data.icon;
    li.querySelector('b').textContent = item.data.name;
    li.querySelector('span').textContent = item.data.played;
    list.appendChild(li);
  }
});
`;

/**
 * Records the moment the first card is drawn in the viewport, and the layout shifts. A text, not a function:
 * the compiler that runs this file would add helpers to a function that do not exist in the page.
 */
function watchPage(selector: string): string {
  return `(() => {
    window.__cls = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__cls += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
    const check = () => {
      const card = document.querySelector(${JSON.stringify(selector)});
      const box = card && card.getBoundingClientRect();
      if (box && box.height > 0 && box.top < innerHeight && card.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        window.__firstCard = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

interface Load {
  bytes: number;
  scriptAndStyleBytes: number;
  requests: number;
  fcp: number;
  firstCard: number;
  cls: number;
}

async function phoneCdp(context: BrowserContext, page: Awaited<ReturnType<BrowserContext['newPage']>>): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** One visit in `context` (a fresh one is a cold visit; one that loaded the page before is a warm one). */
async function visit(context: BrowserContext, url: string, selector: string): Promise<Load> {
  const page = await context.newPage();
  await page.addInitScript(watchPage(selector));
  const cdp = await phoneCdp(context, page);
  const types = new Map<string, string>();
  let bytes = 0;
  let scriptAndStyleBytes = 0;
  let requests = 0;
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    requests += 1;
    bytes += event.encodedDataLength;
    const type = types.get(event.requestId);
    if (type === 'Script' || type === 'Stylesheet') scriptAndStyleBytes += event.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  await page.waitForLoadState('networkidle');
  const timing = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    firstCard: (window as unknown as { __firstCard: number }).__firstCard,
    cls: (window as unknown as { __cls: number }).__cls,
  }));
  await page.close();
  return { bytes, scriptAndStyleBytes, requests, ...timing };
}

async function coldVisit(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    return await visit(context, url, selector);
  } finally {
    await context.close();
  }
}

async function warmVisit(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await visit(context, url, selector);
    return await visit(context, url, selector);
  } finally {
    await context.close();
  }
}

function median(loads: Load[]): Load {
  const middle = (pick: (load: Load) => number) => {
    const sorted = loads.map(pick).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)]!;
  };
  return {
    bytes: middle((load) => load.bytes),
    scriptAndStyleBytes: middle((load) => load.scriptAndStyleBytes),
    requests: middle((load) => load.requests),
    fcp: middle((load) => load.fcp),
    firstCard: middle((load) => load.firstCard),
    cls: middle((load) => load.cls),
  };
}

interface LighthouseFigures {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
}

/** Lighthouse's own mobile profile (simulated: 150 ms RTT, 1.6 Mbit/s, CPU 4x), on a browser of its own. */
async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const port = await freePort();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--remote-debugging-port=${port}`] });
  try {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const value = (audit: string) => lhr.audits[audit]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

// The minimal page is served by the same backend, from a copy of the build that holds it too.
const builtApp = path.resolve(process.env['APP_DIST'] ?? 'dist/tembrix/browser');
if (!fs.existsSync(path.join(builtApp, 'index.html'))) throw new Error(`No build in ${builtApp}: run npm run build:app first`);
const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-first-load-'));
fs.cpSync(builtApp, appDist, { recursive: true });
fs.writeFileSync(path.join(appDist, 'bench-minimal.html'), minimalPage);
fs.writeFileSync(path.join(appDist, 'bench-minimal.js'), minimalScript);

const backend = await startBackend({ APP_DIST: appDist });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const appUrl = `${backend.url}/`;
  const minimalUrl = `${backend.url}/bench-minimal.html`;
  // Any game card the player sees counts: the host page's copy of the home screen as well as the app's own.
  const appSelector = '.game-card';
  // A first load that nobody counts, so that the backend's reply cache is warm for every counted one.
  await coldVisit(browser, appUrl, appSelector);

  const app: Load[] = [];
  const minimal: Load[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await coldVisit(browser, appUrl, appSelector));
    minimal.push(await coldVisit(browser, minimalUrl, '.game-card'));
  }
  const appWarm: Load[] = [];
  const minimalWarm: Load[] = [];
  for (let run = 0; run < WARM_RUNS; run++) {
    appWarm.push(await warmVisit(browser, appUrl, appSelector));
    minimalWarm.push(await warmVisit(browser, minimalUrl, '.game-card'));
  }
  const [cold, warm, plain, plainWarm] = [median(app), median(appWarm), median(minimal), median(minimalWarm)];

  console.log(
    `Phone profile: ${PHONE.width}x${PHONE.height}, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms round trip, 1.6 Mbit/s down`,
  );
  console.log(`Median of ${RUNS} cold and ${WARM_RUNS} warm visits; bytes as transferred (headers included); service worker blocked\n`);
  const rows: [string, (load: Load) => string][] = [
    ['bytes on the wire', (load) => kb(load.bytes)],
    ['  of which scripts and styles', (load) => kb(load.scriptAndStyleBytes)],
    ['requests', (load) => String(load.requests)],
    ['first contentful paint', (load) => ms(load.fcp)],
    ['first card in the viewport', (load) => ms(load.firstCard)],
    ['layout shift (CLS)', (load) => load.cls.toFixed(3)],
  ];
  console.log(
    `${''.padEnd(30)}${'app cold'.padStart(12)}${'app warm'.padStart(12)}${'minimal cold'.padStart(14)}${'minimal warm'.padStart(14)}`,
  );
  for (const [label, show] of rows) {
    console.log(
      `${label.padEnd(30)}${show(cold).padStart(12)}${show(warm).padStart(12)}${show(plain).padStart(14)}${show(plainWarm).padStart(14)}`,
    );
  }
  const ratio = cold.firstCard / plain.firstCard;
  console.log(
    `\ncold scripts and styles: ${kb(cold.scriptAndStyleBytes)} (budget at most ${kb(BUDGET_SCRIPTS_AND_STYLES)}): ${verdict(cold.scriptAndStyleBytes <= BUDGET_SCRIPTS_AND_STYLES)}`,
  );
  console.log(
    `cold first card, app / minimal page: ${ratio.toFixed(2)}x (budget at most ${BUDGET_RATIO}x): ${verdict(ratio <= BUDGET_RATIO)}`,
  );
  console.log(`FCP, app / minimal page: ${(cold.fcp / plain.fcp).toFixed(2)}x`);

  // One Lighthouse run varies by several points (its simulation starts from one real, unthrottled load):
  // the two take turns, and the median run of each counts.
  const appRuns: LighthouseFigures[] = [];
  const minimalRuns: LighthouseFigures[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    appRuns.push(await lighthouseRun(appUrl));
    minimalRuns.push(await lighthouseRun(minimalUrl));
  }
  const medianRun = (runs: LighthouseFigures[]) => [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)]!;
  const appLighthouse = medianRun(appRuns);
  for (const [name, runs] of [
    ['app', appRuns],
    ['minimal page', minimalRuns],
  ] as const) {
    const figures = medianRun(runs);
    console.log(
      `Lighthouse mobile performance, ${name}: median ${figures.score} of ${runs.length} runs (${runs.map((each) => each.score).join(', ')}); median run FCP ${ms(figures.fcp)}, LCP ${ms(figures.lcp)}, TBT ${ms(figures.tbt)}, CLS ${figures.cls.toFixed(3)}`,
    );
  }
  console.log(`Lighthouse budget at least ${BUDGET_LIGHTHOUSE} for the app: ${verdict(appLighthouse.score >= BUDGET_LIGHTHOUSE)}`);
} finally {
  await browser.close();
  await backend.stop();
  fs.rmSync(appDist, { recursive: true, force: true });
}
