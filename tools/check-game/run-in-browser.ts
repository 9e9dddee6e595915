// Runs one game in headless Chromium inside the standalone host page and reports
// what a player's page would see: the "closeLoading" click, errors and failed loads.
import { chromium, type Browser, type Page } from "@playwright/test";
import { accessSync, constants } from "node:fs";
import path from "node:path";

export interface GameRun {
  /** Host page address that plays the game. */
  hostUrl: string;
  timeoutMs: number;
  /** Origins besides the host page's own that the host page may load game content from. */
  extraTrustedOrigins: string[];
  canvasId: string;
  /** Ids of the package (canvas, libraries, style sheets); style rules must be scoped under one of them. */
  packageIds: string[];
  landscape: boolean;
  /** When set, requests under this address prefix are answered from this local folder (our own host page on a remote backend). */
  hostOverride?: { prefix: string; folder: string };
}

export interface RunReport {
  /** Milliseconds from opening the host page to the game's click on "closeLoading"; null when it never came. */
  readyAfterMs: number | null;
  pageErrors: string[];
  consoleErrors: string[];
  failedLoads: string[];
  /** Faults that are not errors of the page itself, e.g. a premature "trigger_goHome". */
  faults: string[];
  warnings: string[];
}

// Globals that the host page itself publishes, or that the checker adds.
const HOST_GLOBALS = new Set([
  "__api_domain",
  "appVersion",
  "loadGameLib",
  "affixScriptToHead",
  "affixStyleToHead",
  "loadError",
  "tembrixHostTrustedOrigins",
  "tembrixCheckerReport",
  "tembrixCheckerBaseline",
]);

const SETTLE_MS = 800; // after the game is ready and has had some input, errors still have time to surface

export function findChromium(): string {
  const fromSetting = process.env["CHROMIUM_PATH"];
  if (fromSetting) return fromSetting;
  for (const folder of (process.env["PATH"] ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = path.join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error("no chromium on PATH; set CHROMIUM_PATH to a Chromium executable");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() });
}

// Runs in the page. Kept as text: the TypeScript runner would wrap inner functions in a helper the page lacks.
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

async function unscopedStyleRules(page: Page, packageIds: string[]): Promise<string[]> {
  return page.evaluate(`(${UNSCOPED_RULES_SCRIPT})(${JSON.stringify(packageIds)})`);
}

export async function runGame(browser: Browser, run: GameRun): Promise<RunReport> {
  const report: RunReport = { readyAfterMs: null, pageErrors: [], consoleErrors: [], failedLoads: [], faults: [], warnings: [] };
  const context = await browser.newContext({
    viewport: run.landscape ? { width: 844, height: 390 } : { width: 390, height: 844 },
  });
  try {
    const override = run.hostOverride;
    if (override) {
      await context.route(`${override.prefix}**`, (route) => {
        const file = new URL(route.request().url()).pathname.split("/").pop() || "index.html";
        return route.fulfill({ path: path.join(override.folder, path.basename(file)) });
      });
    }
    const page = await context.newPage();
    let openedAt = Date.now();
    let markReady: () => void = () => {};
    const ready = new Promise<void>((resolve) => (markReady = resolve));

    await page.exposeFunction("tembrixCheckerReport", (trigger: string) => {
      if (trigger === "closeLoading" && report.readyAfterMs === null) {
        report.readyAfterMs = Date.now() - openedAt;
        markReady();
      }
      if (trigger === "trigger_goHome") report.faults.push('clicked "trigger_goHome" though nobody asked to leave');
    });
    await page.addInitScript((origins: string[]) => {
      Object.defineProperty(window, "tembrixCheckerBaseline", { value: Object.getOwnPropertyNames(window) });
      (window as unknown as { tembrixHostTrustedOrigins: string[] }).tembrixHostTrustedOrigins = origins;
      document.addEventListener(
        "click",
        (event) => {
          const id = event.target instanceof Element ? event.target.id : "";
          const reportTrigger = (window as unknown as { tembrixCheckerReport?: (id: string) => void }).tembrixCheckerReport;
          if ((id === "closeLoading" || id === "trigger_goHome") && reportTrigger) reportTrigger(id);
        },
        true,
      );
    }, run.extraTrustedOrigins);

    page.on("pageerror", (error) => report.pageErrors.push(`${error.name}: ${error.message}`));
    page.on("console", (message) => {
      // failed resources are reported below with their address
      if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) report.consoleErrors.push(message.text());
    });
    const answeredWithError = new Set<string>(); // Chromium also aborts these; one report per address is enough
    page.on("response", (response) => {
      if (response.status() < 400) return;
      answeredWithError.add(response.url());
      report.failedLoads.push(`${response.url()} (HTTP ${response.status()})`);
    });
    page.on("requestfailed", (request) => {
      if (!answeredWithError.has(request.url())) report.failedLoads.push(`${request.url()} (${request.failure()?.errorText ?? "failed"})`);
    });

    openedAt = Date.now();
    await page.goto(run.hostUrl, { waitUntil: "load", timeout: run.timeoutMs });
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<void>((resolve) => (timer = setTimeout(resolve, Math.max(0, run.timeoutMs - (Date.now() - openedAt)))));
    await Promise.race([ready, timedOut]);
    clearTimeout(timer);

    if (report.readyAfterMs !== null) {
      // A little play: a tap in the middle of the canvas and a few keys, to surface errors of the first moves.
      const canvas = page.locator(`#${run.canvasId}`);
      await canvas.click({ timeout: 2000 }).catch((error: Error) => report.faults.push(`the canvas could not be tapped: ${error.message.split("\n")[0]}`));
      for (const key of ["Space", "ArrowRight", "ArrowUp", "Enter"]) await page.keyboard.press(key);
      await page.waitForTimeout(SETTLE_MS);
      for (const rule of await unscopedStyleRules(page, run.packageIds)) {
        report.warnings.push(`style rule not scoped under one of the package's ids, it applies to the whole app page: ${rule}`);
      }
      const globals = await page.evaluate(() => {
        const baseline = new Set((window as unknown as { tembrixCheckerBaseline: string[] }).tembrixCheckerBaseline);
        return Object.getOwnPropertyNames(window).filter((name) => !baseline.has(name));
      });
      const gameGlobals = globals.filter((name) => !HOST_GLOBALS.has(name));
      if (gameGlobals.length > 1) report.warnings.push(`the game publishes ${gameGlobals.length} page globals (${gameGlobals.join(", ")}); keep to one`);
    }
    return report;
  } finally {
    await context.close();
  }
}

/** The verdict's reasons; an empty list means the game passed. */
export function runFailures(report: RunReport, timeoutMs: number): string[] {
  const reasons: string[] = [];
  if (report.readyAfterMs === null) reasons.push(`did not click "closeLoading" within ${timeoutMs} ms`);
  for (const e of report.pageErrors) reasons.push(`uncaught error: ${e}`);
  for (const e of report.consoleErrors) reasons.push(`console error: ${e}`);
  for (const e of report.failedLoads) reasons.push(`failed load: ${e}`);
  return reasons.concat(report.faults);
}
