// Plays one game in the real app's player (the built app served by the real backend), on a phone-sized
// touch screen, and reports what a player would see: whether the game says it is ready, whether it
// draws inside the screen, whether a tap changes the picture, and every error on the way.
import { chromium, devices, type Browser, type CDPSession, type Frame, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium.js';
import { pictureStats } from './picture.js';

export interface PlayerRun {
  /** The backend that serves the app, e.g. http://127.0.0.1:41234 */
  appUrl: string;
  gameId: number;
  framed: boolean;
  landscape: boolean;
  timeoutMs: number;
  /** Ids of a page game's package (canvas, libraries, style sheets); its style rules must be scoped under one of them. */
  packageIds: string[];
}

export interface RunReport {
  /** Milliseconds from opening the player to the game saying it is ready; null when it never did. */
  readyAfterMs: number | null;
  uncaught: string[];
  consoleErrors: string[];
  failedLoads: string[];
  faults: string[];
  warnings: string[];
  /** PNG pictures of the player: once the game said it is ready, and after the taps. */
  screenshots: Buffer[];
}

const SETTLE_MS = 700; // after "ready", a first frame or two is drawn and first errors surface
const AFTER_TAP_MS = 500;
const DRAWN_AT_LEAST = 0.02; // of the screen's pixels
const CHANGED_AT_LEAST = 0.002;
// Where taps go, as parts of the game's area; never near the top, where the exit control and games' own Home buttons are.
const TAP_POINTS: [number, number][] = [
  [0.5, 0.5],
  [0.5, 0.7],
  [0.3, 0.55],
  [0.7, 0.45],
  [0.5, 0.85],
];

const SWIPES: [number, number][] = [
  [-80, 0],
  [0, -80],
  [80, 0],
  [0, 80],
];

/** A finger drawn across the screen in a few steps, as touch events. */
async function swipe(cdp: CDPSession, x: number, y: number, dx: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 5; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 5, y: y + (dy * step) / 5 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() });
}

// Runs in every frame. Kept as text: the TypeScript runner would wrap inner functions in a helper the page lacks.
const ERROR_REPORT_SCRIPT = `(() => {
  const tell = (text) => window.tembrixCheckerError && window.tembrixCheckerError(text);
  window.addEventListener("error", (event) => {
    if (!(event instanceof ErrorEvent)) return; // a resource that failed to load is reported with its address
    const error = event.error;
    tell(error && error.name ? error.name + ": " + error.message : event.message);
  });
  window.addEventListener("unhandledrejection", (event) => {
    const reason = event.reason;
    tell("unhandled rejection: " + (reason && reason.message ? reason.message : String(reason)));
  });
})()`;

// Runs in the page or the game's frame: drawing surfaces that do not fit the screen, and a page larger than it.
const CUT_OFF_SCRIPT = `() => {
  const width = innerWidth, height = innerHeight, found = [];
  for (const canvas of document.querySelectorAll("canvas")) {
    const box = canvas.getBoundingClientRect();
    const style = getComputedStyle(canvas);
    if (box.width === 0 || box.height === 0 || style.display === "none" || style.visibility === "hidden") continue;
    if (box.left < -1 || box.top < -1 || box.right > width + 1 || box.bottom > height + 1) {
      found.push("the canvas" + (canvas.id ? " #" + canvas.id : "") + " (" + Math.round(box.width) + "x" + Math.round(box.height) +
        " at " + Math.round(box.left) + "," + Math.round(box.top) + ") does not fit the " + width + "x" + height + " screen");
    }
  }
  const page = document.scrollingElement;
  if (page && (page.scrollWidth > width + 1 || page.scrollHeight > height + 1)) {
    found.push("the page is " + page.scrollWidth + "x" + page.scrollHeight + ", larger than the " + width + "x" + height + " screen");
  }
  return found;
}`;

const UNSCOPED_RULES_SCRIPT = `(ids) => {
  const found = [];
  const scoped = (selector) => ids.some((id) => selector.includes("#" + id));
  const visit = (rules, sheet) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) {
        for (const part of rule.selectorText.split(",")) if (!scoped(part)) found.push(sheet + ': "' + part.trim() + '"');
      } else if (rule instanceof CSSGroupingRule) visit(rule.cssRules, sheet);
    }
  };
  for (const sheet of Array.from(document.styleSheets)) {
    const owner = sheet.ownerNode;
    if (!(owner instanceof HTMLLinkElement) || owner.id !== "myCss") continue;
    try { visit(sheet.cssRules, owner.href); } catch { found.push(owner.href + ": its rules cannot be read"); }
  }
  return found;
}`;

export async function runInPlayer(browser: Browser, helper: Page, run: PlayerRun): Promise<RunReport> {
  const report: RunReport = {
    readyAfterMs: null,
    uncaught: [],
    consoleErrors: [],
    failedLoads: [],
    faults: [],
    warnings: [],
    screenshots: [],
  };
  const phone = devices['Pixel 7'];
  const context = await browser.newContext({
    ...phone,
    viewport: run.landscape ? { width: 844, height: 390 } : { width: 390, height: 844 },
    deviceScaleFactor: 1,
  });
  try {
    // Uncaught errors of the app's page and of the game's frame alike.
    await context.exposeBinding('tembrixCheckerError', (_source, text: string) => report.uncaught.push(text));
    await context.addInitScript(ERROR_REPORT_SCRIPT);
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) report.consoleErrors.push(message.text());
    });
    const answeredWithError = new Set<string>();
    page.on('response', (response) => {
      if (response.status() < 400) return;
      answeredWithError.add(response.url());
      report.failedLoads.push(`${response.url()} (HTTP ${response.status()})`);
    });
    page.on('requestfailed', (request) => {
      if (!answeredWithError.has(request.url())) report.failedLoads.push(`${request.url()} (${request.failure()?.errorText ?? 'failed'})`);
    });

    const playUrl = `${run.appUrl}/play/${run.gameId}`;
    const openedAt = Date.now();
    await page.goto(playUrl, { timeout: run.timeoutMs });
    await page.locator('app-play').waitFor({ timeout: run.timeoutMs });
    const ready = await page
      .locator('app-play .loading-panel')
      .waitFor({ state: 'detached', timeout: Math.max(1, run.timeoutMs - (Date.now() - openedAt)) })
      .then(
        () => true,
        () => false,
      );
    if (!ready) {
      report.faults.push(
        run.framed
          ? `did not say it is ready (nor finish loading its page) within ${run.timeoutMs} ms`
          : `did not click "closeLoading" within ${run.timeoutMs} ms`,
      );
      return report;
    }
    report.readyAfterMs = Date.now() - openedAt;
    await page.waitForTimeout(SETTLE_MS);

    const frame = run.framed ? await gameFrame(page) : null;
    if (run.framed && !frame) report.faults.push('the player shows no frame for the game');
    const surface: Page | Frame = frame ?? page;
    for (const finding of (await surface.evaluate(`(${CUT_OFF_SCRIPT})()`)) as string[]) report.faults.push(`cut off: ${finding}`);

    let picture = await page.screenshot();
    report.screenshots.push(picture);
    const { drawn } = await pictureStats(helper, picture);
    if (drawn < DRAWN_AT_LEAST) report.faults.push(`nothing is drawn on the screen (${(drawn * 100).toFixed(1)}% of it is not black)`);

    const area = await gameArea(page, run.framed);
    const viewport = page.viewportSize()!;
    let changedByTap = false;
    for (const [across, down] of TAP_POINTS) {
      const x = area.x + area.width * across;
      const y = area.y + area.height * down;
      if (y < viewport.height * 0.15) continue;
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(AFTER_TAP_MS);
      if (!page.url().startsWith(playUrl)) {
        report.faults.push(
          `a tap at ${Math.round(x)},${Math.round(y)} left the player for ${new URL(page.url()).pathname}; only the player's exit control and the game's own home control may`,
        );
        break;
      }
      const after = await page.screenshot();
      if ((await pictureStats(helper, after, picture)).changed >= CHANGED_AT_LEAST) {
        changedByTap = true;
        break;
      }
      picture = after;
    }
    // Games played by swiping answer a swipe, not a tap.
    const cdp = await context.newCDPSession(page);
    for (const [dx, dy] of changedByTap ? [] : SWIPES) {
      if (!page.url().startsWith(playUrl)) break;
      await swipe(cdp, area.x + area.width / 2, area.y + area.height * 0.6, dx, dy);
      await page.waitForTimeout(AFTER_TAP_MS);
      const after = await page.screenshot();
      if ((await pictureStats(helper, after, picture)).changed >= CHANGED_AT_LEAST) {
        changedByTap = true;
        break;
      }
      picture = after;
    }
    if (!changedByTap && page.url().startsWith(playUrl)) {
      report.faults.push(`no tap or swipe on the game changed the picture (${TAP_POINTS.length} places and ${SWIPES.length} swipes tried)`);
    }

    if (!run.framed) {
      for (const rule of (await page.evaluate(`(${UNSCOPED_RULES_SCRIPT})(${JSON.stringify(run.packageIds)})`)) as string[]) {
        report.warnings.push(`style rule not scoped under one of the package's ids, it applies to the whole app page: ${rule}`);
      }
    }
    report.screenshots.push(await page.screenshot());
    return report;
  } finally {
    await context.close();
  }
}

async function gameFrame(page: Page): Promise<Frame | null> {
  const element = await page.$('iframe.game-frame');
  return element ? element.contentFrame() : null;
}

/** Where the game is on the screen: its frame, its package canvas as far as it is on screen, else the whole screen. */
async function gameArea(page: Page, framed: boolean): Promise<{ x: number; y: number; width: number; height: number }> {
  const viewport = page.viewportSize()!;
  const whole = { x: 0, y: 0, width: viewport.width, height: viewport.height };
  const box = await page.locator(framed ? 'iframe.game-frame' : '#c2canvasdiv > canvas').boundingBox();
  if (!box) return whole;
  const x = Math.max(0, box.x);
  const y = Math.max(0, box.y);
  const width = Math.min(viewport.width, box.x + box.width) - x;
  const height = Math.min(viewport.height, box.y + box.height) - y;
  return width > 20 && height > 20 ? { x, y, width, height } : whole;
}

/** The verdict's reasons; an empty list means the game passed. */
export function runFailures(report: RunReport): string[] {
  return [
    ...report.faults,
    ...report.uncaught.map((e) => `uncaught error: ${e}`),
    ...report.consoleErrors.map((e) => `console error: ${e}`),
    ...report.failedLoads.map((e) => `failed load: ${e}`),
  ];
}
