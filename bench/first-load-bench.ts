// First load of the built app as a player on a phone gets it: 390x844, the CPU 4x slower, 150 ms round trip
// and 1.6 Mbit/s down (set through the DevTools protocol), bytes counted as they crossed the wire (the
// browser's encodedDataLength; scripts and styles inside the page counted at their brotli size), cold (empty
// cache) and warm (a second visit). Beside it, in the same run, from the same backend and taking turns with
// it, a minimal hand-written page that draws the same screens (bench/minimal-app.ts). What is timed is what a
// player does and gets:
// - the home screen: first contentful paint, the first card, blocking time and the longest task;
// - a touch on a category chip, and on search, at the moment the first card shows, to the target screen
//   usable (drawn, and the spot a player would touch next answers touches: no cover over it);
// - a category, a game's detail and the search address opened cold, to usable.
// The app's service worker is kept out (its own requests are not the page's, and a warm visit would measure
// its cache instead of the HTTP caching). Ends with Lighthouse mobile runs of both (the median of seven).
// Run it after `npm run build:app`; prints figures against the budgets, asserts nothing.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startBackend } from '../e2e/support/backend';
import { chromiumPath } from '../e2e/support/chromium';
import { freePort } from '../e2e/support/free-port';
import { MINIMAL_PAGE, minimalFiles } from './minimal-app';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const WARM_RUNS = 3;
const PHONE = { width: 390, height: 844 };
const PHONE_CONTEXT = { viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 3, serviceWorkers: 'block' } as const;
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const BUDGET_SCRIPTS_AND_STYLES = 150 * 1024;
const BUDGET_TAP_RATIO = 2;
const BUDGET_FCP_RATIO = 1.3;
const BUDGET_BLOCKING_MS = 200;
const BUDGET_LONGEST_TASK_MS = 150;
const BUDGET_COLD_OPEN_RATIO = 2.5;
const BUDGET_LIGHTHOUSE = 95;
const LIGHTHOUSE_RUNS = Number(process.env['LIGHTHOUSE_RUNS'] ?? 7);

/**
 * What makes the app's own screen usable: its content drawn, with text (a card may lie below the fold), and a
 * part of it in view that a touch reaches (no indicator or copy over the screen).
 */
const OWN_SCREEN = {
  category: { content: 'app-categories .game-card', reach: 'app-categories .category-row' },
  detail: { content: 'app-game-detail h1.game-name', reach: 'app-game-detail h1.game-name' },
  search: { content: 'app-search input', reach: 'app-search input' },
} as const;
/** The host page's copy of a screen, drawn before the app has started (public/home-preview.js). */
const copyOf = (screen: string) => `#home-preview[data-screen="${screen}"]`;
/**
 * What makes a screen usable for a player: the app's own screen, or the host page's copy of it. The copy
 * counts because it is the screen's content, drawn from the same reads with the same elements and styles,
 * and every touch on it does what the same touch does on the screen: it is held and handed to the app as it
 * takes over, without a page load, and a link's screen is what the app opens first. What it cannot do before
 * the app is there is answer at once; that is why the moment the app's own screen is usable is printed beside
 * it.
 */
const USABLE = {
  category: {
    content: `${OWN_SCREEN.category.content}, ${copyOf('category')} .game-card`,
    reach: `${OWN_SCREEN.category.reach}, ${copyOf('category')} .category-row`,
  },
  detail: {
    content: `${OWN_SCREEN.detail.content}, ${copyOf('detail')} h1.game-name`,
    reach: `${OWN_SCREEN.detail.reach}, ${copyOf('detail')} h1.game-name`,
  },
  // The search copy's input keeps what is typed, and the app's search bar takes it over with the focus.
  search: {
    content: `${OWN_SCREEN.search.content}, ${copyOf('search')} input`,
    reach: `${OWN_SCREEN.search.reach}, ${copyOf('search')} input`,
  },
} as const;
type Target = keyof typeof USABLE;

/**
 * Runs in every document of a visit (a tap that reloads the page starts a new one): the first card in the
 * viewport, layout shifts, long tasks, and the moment the goal screen is usable, on the wall clock so that it
 * can be compared with the moment of the touch. A text, not a function: the compiler that runs this file
 * would add helpers to a function that do not exist in the page.
 */
function watchPage(target: Target | undefined): string {
  return `(() => {
    window.__cls = 0;
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__cls += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const shown = (element) => {
      const box = element.getBoundingClientRect();
      return box.height > 0 && box.top < innerHeight && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    // Usable: a touch at its middle reaches it (no indicator, copy or overlay on top of it).
    const reachable = (element) => {
      if (!shown(element)) return false;
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, Math.min(box.top + box.height / 2, innerHeight - 1));
      return hit !== null && (element === hit || element.contains(hit));
    };
    const usable = (goal) =>
      [...document.querySelectorAll(goal.content)].some(
        (element) => element.tagName === 'INPUT' || element.textContent.trim().replace(/^loading \\.\\.\\.$/, '') !== '',
      ) && [...document.querySelectorAll(goal.reach)].some(reachable);
    const goal = ${JSON.stringify(target === undefined ? null : USABLE[target])};
    const own = ${JSON.stringify(target === undefined ? null : OWN_SCREEN[target])};
    const check = () => {
      if (window.__firstCard === undefined) {
        const card = [...document.querySelectorAll('.game-card')].find(shown);
        if (card) window.__firstCard = performance.now();
      }
      if (goal !== null && window.__usableAt === undefined && usable(goal)) window.__usableAt = performance.timeOrigin + performance.now();
      if (own !== null && window.__ownUsableAt === undefined && usable(own)) window.__ownUsableAt = performance.timeOrigin + performance.now();
      if (window.__firstCard === undefined || (goal !== null && (window.__usableAt === undefined || window.__ownUsableAt === undefined)))
        requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

interface Load {
  bytes: number;
  scriptAndStyleBytes: number;
  inlineBytes: number;
  requests: number;
  fcp: number;
  firstCard: number;
  cls: number;
  blocking: number;
  longestTask: number;
}

async function phoneCdp(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** The brotli size of the scripts and styles written inside a page: what they add to its transfer. */
function inlineScriptAndStyleBytes(html: string): number {
  const inline = [...html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi)]
    .filter((match) => match[1]!.toLowerCase() === 'style' || !/\bsrc=/i.test(match[2]!))
    .map((match) => match[3]!)
    .join('');
  if (inline.length === 0) return 0;
  return zlib.brotliCompressSync(inline, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

interface Visit {
  page: Page;
  load(): Promise<Load>;
}

/** Opens `url` in `context` under the phone profile, counting every byte from the start. */
async function open(context: BrowserContext, url: string, goal?: Target): Promise<Visit> {
  const page = await context.newPage();
  await page.addInitScript(watchPage(goal));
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
  const response = await page.goto(url, { waitUntil: 'commit' });
  return {
    page,
    async load() {
      await page.waitForLoadState('networkidle');
      const inlineBytes = inlineScriptAndStyleBytes((await response?.text()) ?? '');
      const timing = await page.evaluate(() => {
        const seen = window as unknown as { __firstCard?: number; __cls: number; __longTasks: { start: number; duration: number }[] };
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const tasks = seen.__longTasks;
        return {
          fcp,
          firstCard: seen.__firstCard ?? NaN,
          cls: seen.__cls,
          // As Lighthouse counts it: each task's time over 50 ms, from the first contentful paint on.
          blocking: tasks
            .filter((task) => task.start + task.duration > fcp)
            .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
          longestTask: tasks.reduce((longest, task) => Math.max(longest, task.duration), 0),
        };
      });
      return { bytes, scriptAndStyleBytes: scriptAndStyleBytes + inlineBytes, inlineBytes, requests, ...timing };
    },
  };
}

async function inContext<T>(browser: Browser, run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

async function waitForFirstCard(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, undefined, {
    timeout: 60_000,
    polling: 'raf',
  });
}

/** When the screen was usable (its copy or its own), and when the app's own screen was, on the wall clock. */
async function waitForUsable(page: Page): Promise<{ usable: number; own: number }> {
  const handle = await page.waitForFunction(
    () => {
      const seen = window as unknown as { __usableAt?: number; __ownUsableAt?: number };
      return seen.__usableAt !== undefined && seen.__ownUsableAt !== undefined && { usable: seen.__usableAt, own: seen.__ownUsableAt };
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return (await handle.jsonValue()) as { usable: number; own: number };
}

async function homeLoad(browser: Browser, url: string): Promise<Load> {
  return inContext(browser, async (context) => {
    const visit = await open(context, url);
    await waitForFirstCard(visit.page);
    return visit.load();
  });
}

async function warmHomeLoad(browser: Browser, url: string): Promise<Load> {
  return inContext(browser, async (context) => {
    const first = await open(context, url);
    await waitForFirstCard(first.page);
    await first.load();
    await first.page.close();
    const visit = await open(context, url);
    await waitForFirstCard(visit.page);
    return visit.load();
  });
}

/**
 * A real touch (the DevTools protocol's touch events, as a finger gives them) on the element the player sees
 * at the moment the first card shows, and the time from that touch to the target screen usable.
 */
async function tapAtFirstCard(browser: Browser, url: string, control: (page: Page) => Promise<{ x: number; y: number }>, goal: Target) {
  return inContext(browser, async (context) => {
    const visit = await open(context, url, goal);
    await waitForFirstCard(visit.page);
    const point = await control(visit.page);
    const touchedAt = Date.now();
    await visit.page.touchscreen.tap(point.x, point.y);
    const { usable, own } = await waitForUsable(visit.page);
    await visit.page.waitForLoadState('networkidle');
    return { usable: usable - touchedAt, own: own - touchedAt };
  });
}

/** The middle of the topmost element of `selector` (with `text`) that a touch reaches, once there is one. */
function topmost(selector: string, text?: string): (page: Page) => Promise<{ x: number; y: number }> {
  return async (page) => {
    const handle = await page.waitForFunction(
      ({ selector, text }) => {
        for (const element of document.querySelectorAll(selector)) {
          if (text !== undefined && element.textContent?.trim() !== text) continue;
          const box = element.getBoundingClientRect();
          if (box.height === 0 || box.top >= innerHeight) continue;
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          const hit = document.elementFromPoint(x, y);
          if (hit && (hit === element || element.contains(hit))) return { x, y };
        }
        return undefined;
      },
      { selector, text },
      { timeout: 60_000, polling: 'raf' },
    );
    return (await handle.jsonValue()) as { x: number; y: number };
  };
}

/** An address opened cold, to its screen usable, counted from the start of the navigation. */
async function coldOpen(browser: Browser, url: string, goal: Target): Promise<{ usable: number; own: number; cls: number }> {
  return inContext(browser, async (context) => {
    const visit = await open(context, url, goal);
    const usableAt = await waitForUsable(visit.page);
    const started = await visit.page.evaluate(() => performance.timeOrigin);
    const { cls } = await visit.load();
    return { usable: usableAt.usable - started, own: usableAt.own - started, cls };
  });
}

function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function medianLoad(loads: Load[]): Load {
  const pick = (key: keyof Load) => middle(loads.map((load) => load[key]));
  return {
    bytes: pick('bytes'),
    scriptAndStyleBytes: pick('scriptAndStyleBytes'),
    inlineBytes: pick('inlineBytes'),
    requests: pick('requests'),
    fcp: pick('fcp'),
    firstCard: pick('firstCard'),
    cls: pick('cls'),
    blocking: pick('blocking'),
    longestTask: pick('longestTask'),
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
const only = process.env['BENCH_ONLY']?.split(',');
const part = (name: string) => only === undefined || only.includes(name);

// The minimal page is served by the same backend, from a copy of the build that holds it too.
const builtApp = path.resolve(process.env['APP_DIST'] ?? 'dist/tembrix/browser');
if (!fs.existsSync(path.join(builtApp, 'index.html'))) throw new Error(`No build in ${builtApp}: run npm run build:app first`);
const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-first-load-'));
fs.cpSync(builtApp, appDist, { recursive: true });
for (const [name, text] of Object.entries(minimalFiles)) fs.writeFileSync(path.join(appDist, name), text);

const backend = await startBackend({ APP_DIST: appDist });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const appUrl = `${backend.url}/`;
  const minimalUrl = `${backend.url}/${MINIMAL_PAGE}`;
  const firstCategory = (
    (await (await fetch(`${backend.url}/index.php/v1/CategoryController/all/4`)).json()) as {
      response: { id: number; name: string }[];
    }
  ).response[0]!;
  const firstGame = (
    (await (await fetch(`${backend.url}/index.php/v1/GameController/all?is_hot=0`)).json()) as {
      response: { data: { id: number } }[];
    }
  ).response[0]!.data.id;
  // A first load of each that nobody counts, so that the backend's reply cache is warm for every counted one.
  await homeLoad(browser, appUrl);
  await homeLoad(browser, minimalUrl);

  console.log(
    `Phone profile: ${PHONE.width}x${PHONE.height}, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms round trip, 1.6 Mbit/s down; the app and the minimal page take turns`,
  );
  console.log(`Median of ${RUNS} cold and ${WARM_RUNS} warm visits; bytes as transferred (headers included); service worker blocked\n`);

  if (part('home')) {
    const [app, minimal, appWarm, minimalWarm]: Load[][] = [[], [], [], []];
    for (let run = 0; run < RUNS; run++) {
      app.push(await homeLoad(browser, appUrl));
      minimal.push(await homeLoad(browser, minimalUrl));
    }
    for (let run = 0; run < WARM_RUNS; run++) {
      appWarm.push(await warmHomeLoad(browser, appUrl));
      minimalWarm.push(await warmHomeLoad(browser, minimalUrl));
    }
    const [cold, warm, plain, plainWarm] = [app, appWarm, minimal, minimalWarm].map(medianLoad) as [Load, Load, Load, Load];
    const rows: [string, (load: Load) => string][] = [
      ['bytes on the wire', (load) => kb(load.bytes)],
      ['  scripts and styles, all', (load) => kb(load.scriptAndStyleBytes)],
      ['  of which inside the page', (load) => kb(load.inlineBytes)],
      ['requests', (load) => String(load.requests)],
      ['first contentful paint', (load) => ms(load.fcp)],
      ['first card in the viewport', (load) => ms(load.firstCard)],
      ['layout shift (CLS)', (load) => load.cls.toFixed(3)],
      ['blocking time', (load) => ms(load.blocking)],
      ['longest task', (load) => ms(load.longestTask)],
    ];
    console.log(
      `home screen${''.padEnd(19)}${'app cold'.padStart(12)}${'app warm'.padStart(12)}${'minimal cold'.padStart(14)}${'minimal warm'.padStart(14)}`,
    );
    for (const [label, show] of rows) {
      console.log(
        `${label.padEnd(30)}${show(cold).padStart(12)}${show(warm).padStart(12)}${show(plain).padStart(14)}${show(plainWarm).padStart(14)}`,
      );
    }
    console.log(
      `  (blocking time and longest task of each run, app: ${app.map((load) => `${ms(load.blocking)}/${ms(load.longestTask)}`).join(', ')})`,
    );
    const fcpRatio = cold.fcp / plain.fcp;
    console.log(
      `\ncold scripts and styles, inside the page too: ${kb(cold.scriptAndStyleBytes)} (minimal ${kb(plain.scriptAndStyleBytes)}; budget at most ${kb(BUDGET_SCRIPTS_AND_STYLES)}): ${verdict(cold.scriptAndStyleBytes <= BUDGET_SCRIPTS_AND_STYLES)}`,
    );
    console.log(
      `first contentful paint, app / minimal page: ${fcpRatio.toFixed(2)}x (${ms(cold.fcp)} / ${ms(plain.fcp)}; budget at most ${BUDGET_FCP_RATIO}x): ${verdict(fcpRatio <= BUDGET_FCP_RATIO)}`,
    );
    console.log(
      `first card, app / minimal page: ${(cold.firstCard / plain.firstCard).toFixed(2)}x (${ms(cold.firstCard)} / ${ms(plain.firstCard)})`,
    );
    console.log(
      `blocking time ${ms(cold.blocking)} (minimal ${ms(plain.blocking)}; budget at most ${BUDGET_BLOCKING_MS} ms): ${verdict(cold.blocking <= BUDGET_BLOCKING_MS)}`,
    );
    console.log(
      `longest task ${ms(cold.longestTask)} (minimal ${ms(plain.longestTask)}; budget at most ${BUDGET_LONGEST_TASK_MS} ms): ${verdict(cold.longestTask <= BUDGET_LONGEST_TASK_MS)}\n`,
    );
  }

  if (part('taps')) {
    const taps = [
      { name: 'a category chip', control: topmost('.category-chip', firstCategory.name), goal: 'category' as const },
      { name: 'search', control: topmost('.header-search'), goal: 'search' as const },
    ];
    console.log(
      "a touch at the moment the first card shows, to the target screen usable        app     minimal   ratio  (the app's own screen)",
    );
    for (const tap of taps) {
      const app: { usable: number; own: number }[] = [];
      const minimal: { usable: number; own: number }[] = [];
      for (let run = 0; run < RUNS; run++) {
        app.push(await tapAtFirstCard(browser, appUrl, tap.control, tap.goal));
        minimal.push(await tapAtFirstCard(browser, minimalUrl, tap.control, tap.goal));
      }
      const [appUsable, appOwn, minimalUsable] = [
        app.map((each) => each.usable),
        app.map((each) => each.own),
        minimal.map((each) => each.usable),
      ];
      const ratio = middle(appUsable) / middle(minimalUsable);
      const budget =
        tap.goal === 'category' ? `budget at most ${BUDGET_TAP_RATIO}x: ${verdict(ratio <= BUDGET_TAP_RATIO)}` : 'no budget of its own';
      console.log(
        `  ${`on ${tap.name}`.padEnd(74)}${ms(middle(appUsable)).padStart(9)}${ms(middle(minimalUsable)).padStart(12)}${`${ratio.toFixed(2)}x`.padStart(8)}  (${ms(middle(appOwn))}, ${(middle(appOwn) / middle(minimalUsable)).toFixed(2)}x)  ${budget}`,
      );
      console.log(
        `    (each run, app: ${appUsable.map(ms).join(', ')}; its own screen: ${appOwn.map(ms).join(', ')}; minimal: ${minimalUsable.map(ms).join(', ')})`,
      );
    }
    console.log('');
  }

  if (part('cold')) {
    const opens = [
      {
        name: 'a category',
        app: `${backend.url}/category/${firstCategory.id}`,
        minimal: `${minimalUrl}?screen=category&id=${firstCategory.id}`,
        goal: 'category' as const,
      },
      {
        name: "a game's detail",
        app: `${backend.url}/game-detail/${firstGame}`,
        minimal: `${minimalUrl}?screen=detail&id=${firstGame}`,
        goal: 'detail' as const,
      },
      { name: 'search', app: `${backend.url}/search`, minimal: `${minimalUrl}?screen=search`, goal: 'search' as const },
    ];
    console.log(
      "an address opened cold, to its screen usable                               app     minimal   ratio  app CLS  (the app's own screen)",
    );
    for (const address of opens) {
      const app: { usable: number; own: number; cls: number }[] = [];
      const minimal: { usable: number; own: number; cls: number }[] = [];
      for (let run = 0; run < RUNS; run++) {
        app.push(await coldOpen(browser, address.app, address.goal));
        minimal.push(await coldOpen(browser, address.minimal, address.goal));
      }
      const [appUsable, appOwn, minimalUsable] = [
        middle(app.map((each) => each.usable)),
        middle(app.map((each) => each.own)),
        middle(minimal.map((each) => each.usable)),
      ];
      const ratio = appUsable / minimalUsable;
      console.log(
        `  ${address.name.padEnd(70)}${ms(appUsable).padStart(9)}${ms(minimalUsable).padStart(12)}${`${ratio.toFixed(2)}x`.padStart(8)}${middle(
          app.map((each) => each.cls),
        )
          .toFixed(3)
          .padStart(
            9,
          )}  (${ms(appOwn)}, ${(appOwn / minimalUsable).toFixed(2)}x)  budget at most ${BUDGET_COLD_OPEN_RATIO}x: ${verdict(ratio <= BUDGET_COLD_OPEN_RATIO)}`,
      );
    }
    console.log('');
  }

  if (part('lighthouse')) {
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
  }
} finally {
  await browser.close();
  await backend.stop();
  fs.rmSync(appDist, { recursive: true, force: true });
}
