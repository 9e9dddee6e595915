// Plays one game in the real app's player (the built app served by the real backend), on a phone-sized
// touch screen, and reports what a player would see: whether the game says it is ready, whether it
// draws inside the screen, whether a tap changes the picture, and every error on the way.
import { chromium, devices, type Browser, type CDPSession, type Frame, type Page } from '@playwright/test';
import { SAME_SITE_BROWSER_ARGS } from '../../e2e/support/backend.js';
import { chromiumPath } from '../../e2e/support/chromium.js';
import { pictureStats, rememberMoving } from './picture.js';

export interface PlayerRun {
  /** The backend that serves the app, e.g. http://127.0.0.1:41234 */
  appUrl: string;
  gameId: number;
  framed: boolean;
  /** A framed game laid out at its design size and scaled whole ("sizing": "fixed"). */
  fixedSize: boolean;
  landscape: boolean;
  timeoutMs: number;
  /** Ids of a page game's package (canvas, libraries, style sheets); its style rules must be scoped under one of them. */
  packageIds: string[];
}

export interface RunReport {
  /** Milliseconds from opening the player to the game saying it is ready; null when it never did. */
  readyAfterMs: number | null;
  /** The input the game answered: its picture changed beyond what it changes by itself. */
  answered: 'taps' | 'swipes' | 'keys' | null;
  uncaught: string[];
  consoleErrors: string[];
  /** Errors raised by the portal's own frame policy (a feature the frame does not allow): never the game's fault. */
  portalErrors: string[];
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

/** How long the game is watched without input, and how often its picture is taken meanwhile. */
const IDLE_WATCH_MS = 1500;
const IDLE_STEP_MS = 80;
const IDLE_PICTURES = 20;
const KEYS = ['ArrowRight', 'ArrowLeft', 'ArrowUp', 'ArrowDown', 'Space', 'Enter'];
/** A console error that the frame's permissions policy raised, for a feature the portal's frame does not grant. */
const FRAME_POLICY_ERROR = /^(Potential )?permissions policy violation\b/i;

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

/**
 * The checker's browser maps the test host names of a same-site backend (e2e/support/backend.ts) to this
 * machine, and takes `secureOrigins` (the app's and the games' on those names) for HTTPS ones, as players
 * meet them: sensors, gamepads, wake lock and cross-origin isolation work only in secure contexts.
 */
export function launchBrowser(secureOrigins: string[] = []): Promise<Browser> {
  const secure = secureOrigins.length === 0 ? [] : [`--unsafely-treat-insecure-origin-as-secure=${secureOrigins.join(',')}`];
  return chromium.launch({ executablePath: chromiumPath(), args: [...SAME_SITE_BROWSER_ARGS, ...secure] });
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
    answered: null,
    uncaught: [],
    consoleErrors: [],
    portalErrors: [],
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
      if (message.type() !== 'error' || message.text().startsWith('Failed to load resource')) return;
      if (FRAME_POLICY_ERROR.test(message.text())) report.portalErrors.push(message.text());
      else report.consoleErrors.push(message.text());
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
          ? `did not say it is ready (nor finish loading its page) within ${run.timeoutMs} ms: a page that loads slowly should load ` +
              '/public/game/_sdk/tembrix-game.js and call TembrixGame.ready() once it is on screen'
          : `did not click "closeLoading" within ${run.timeoutMs} ms: the game must click the hidden button "closeLoading" once it is on screen`,
      );
      return report;
    }
    report.readyAfterMs = Date.now() - openedAt;
    await page.waitForTimeout(SETTLE_MS);

    const frame = run.framed ? await gameFrame(page) : null;
    if (run.framed && !frame) report.faults.push('the player shows no frame for the game');
    const surface: Page | Frame = frame ?? page;
    const cutOff = (await surface.evaluate(`(${CUT_OFF_SCRIPT})()`)) as string[];
    for (const finding of cutOff) report.faults.push(`cut off: ${finding}`);
    if (cutOff.length > 0) {
      report.faults.push(
        run.framed && !run.fixedSize
          ? 'the page does not fit the screen: a game drawn at a fixed size should say "sizing": "fixed" in "package.info" of its ' +
              'manifest, with its design size in "package.info.canvas", so that the player scales it whole; a page that follows ' +
              "the screen's size must lay itself out to its window"
          : run.framed
            ? 'the page does not fit its design size: "package.info.canvas" must give the width and height the page is drawn at'
            : 'the canvas does not fit the screen: the page game must size its canvas to the player\'s "c2canvasdiv" box',
      );
    }

    const picture = await page.screenshot();
    report.screenshots.push(picture);
    const { drawn } = await pictureStats(helper, picture);
    if (drawn < DRAWN_AT_LEAST) report.faults.push(`nothing is drawn on the screen (${(drawn * 100).toFixed(1)}% of it is not black)`);

    // What the game changes by itself (a title animation, a clock), watched without input, picture after
    // picture, for longer than an input is given to answer: only a change beyond that counts as an answer.
    const idle = [picture];
    // Every frame the browser draws meanwhile is kept too, in the order the pictures come: pictures at a steady
    // pace can keep meeting a repeating animation in the same few places (five a cycle, say) and never see it
    // in the places between, where a picture after an input would then catch it as if the input had moved it.
    const cdp = await context.newCDPSession(page);
    const keepFrame = (frame: { data: string; sessionId: number }) => {
      idle.push(Buffer.from(frame.data, 'base64'));
      cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
    };
    cdp.on('Page.screencastFrame', keepFrame);
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    // At least so many pictures: on a loaded machine each takes longer, and a moving thing jumps further between two.
    for (let taken = 1, watchUntil = Date.now() + IDLE_WATCH_MS; Date.now() < watchUntil || taken < IDLE_PICTURES; taken++) {
      await page.waitForTimeout(IDLE_STEP_MS);
      idle.push(await page.screenshot());
    }
    await cdp.send('Page.stopScreencast');
    cdp.off('Page.screencastFrame', keepFrame);
    const moving = await rememberMoving(helper, idle);
    const answers = async (before: Buffer): Promise<boolean> => {
      await page.waitForTimeout(AFTER_TAP_MS);
      const after = await page.screenshot();
      return (await pictureStats(helper, after, before, true)).changed >= CHANGED_AT_LEAST;
    };
    const stillPlaying = () => page.url().startsWith(playUrl);

    const area = await gameArea(page, run.framed);
    const viewport = page.viewportSize()!;
    for (const [across, down] of TAP_POINTS) {
      const x = area.x + area.width * across;
      const y = area.y + area.height * down;
      if (y < viewport.height * 0.15) continue;
      const before = await page.screenshot();
      await page.touchscreen.tap(x, y);
      if (!stillPlaying()) {
        report.faults.push(
          `a tap at ${Math.round(x)},${Math.round(y)} left the player for ${new URL(page.url()).pathname}; only the player's exit control and the game's own home control may`,
        );
        break;
      }
      if (await answers(before)) {
        report.answered = 'taps';
        break;
      }
    }
    // Games played by swiping answer a swipe, not a tap.
    for (const [dx, dy] of report.answered === null ? SWIPES : []) {
      if (!stillPlaying()) break;
      const before = await page.screenshot();
      await swipe(cdp, area.x + area.width / 2, area.y + area.height * 0.6, dx, dy);
      if (await answers(before)) {
        report.answered = 'swipes';
        break;
      }
    }
    // Games played with a keyboard (desktop exports) answer keys; the game's frame has the focus after a tap.
    if (frame && report.answered === null && stillPlaying()) await page.locator('iframe.game-frame').focus();
    for (const key of report.answered === null ? KEYS : []) {
      if (!stillPlaying()) break;
      const before = await page.screenshot();
      await page.keyboard.press(key);
      if (await answers(before)) {
        report.answered = 'keys';
        break;
      }
    }
    if (report.answered === null && stillPlaying()) {
      const animates = moving >= CHANGED_AT_LEAST;
      report.faults.push(
        `no input changed the picture${animates ? ' beyond what the game changes by itself' : ''} (taps at ${TAP_POINTS.length} places, ` +
          `${SWIPES.length} swipes, the keys ${KEYS.join(', ')}): the game must answer a player's touch (pointer or touch events on ` +
          `its page) or keys, and show it` +
          (animates ? '; its own animation was told apart by watching it without input for the same time' : ''),
      );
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

/** Findings that are the portal's, not the game's: reported, never failing the game. */
export function portalNotes(report: RunReport): string[] {
  return [...new Set(report.portalErrors)].map(
    (error) =>
      `the portal's frame refused a feature the game asked for (not the game's fault; the frame grants only what the guide lists): ${error}`,
  );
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
