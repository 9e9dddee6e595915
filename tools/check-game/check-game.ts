// The game-package checker, run before a game is published:
//   npm run check-game -- <slug | path/to/manifest.json | --all> [--timeout ms] [--trusted-origin origin ...]
//   npm run check-game -- --url <backend base> --id <game id> [--timeout ms] [--trusted-origin origin ...]
// It validates the package record, probes every address, then plays the game in
// headless Chromium inside the standalone host page. Exit code 1 on any failure.
import { readFile, readdir, stat } from "node:fs/promises";
import path from "node:path";
import { parseArgs } from "node:util";
import type { Browser } from "@playwright/test";
import { probeAddresses, resolveAddresses } from "./probe-addresses.js";
import { launchBrowser, runFailures, runGame, type RunReport } from "./run-in-browser.js";
import { startStaticServer, type Mount } from "./static-server.js";
import { validateCatalogue, validateManifest, validatePackage, type PackageFindings } from "./validate-package.js";

const REPO_ROOT = path.resolve(import.meta.dirname, "../..");
const PUBLIC_FOLDER = path.join(REPO_ROOT, "server/public");
const GAMES_FOLDER = path.join(PUBLIC_FOLDER, "game");
const HOST_FOLDER = path.join(GAMES_FOLDER, "_host");
const DEFAULT_TIMEOUT_MS = 10_000;

interface Verdict {
  name: string;
  failures: string[];
  warnings: string[];
  readyAfterMs: number | null;
}

interface LocalGame {
  /** The folder name under /public/game/ that the host page is given as slug. */
  folderName: string;
  manifestFile: string;
}

const USAGE = `usage: npm run check-game -- <slug | path/to/manifest.json | --all> [--timeout ms] [--trusted-origin origin]
       npm run check-game -- --url <backend base> --id <game id> [--timeout ms] [--trusted-origin origin]`;

function usageError(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

async function allLocalGames(): Promise<LocalGame[]> {
  const entries = await readdir(GAMES_FOLDER, { withFileTypes: true });
  const games: LocalGame[] = [];
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    if (!entry.isDirectory() || entry.name.startsWith("_")) continue; // "_" folders hold shared files
    const manifestFile = path.join(GAMES_FOLDER, entry.name, "manifest.json");
    if (await stat(manifestFile).then((s) => s.isFile(), () => false)) games.push({ folderName: entry.name, manifestFile });
  }
  return games;
}

function localGame(target: string): LocalGame {
  if (target.endsWith(".json")) {
    const manifestFile = path.resolve(target);
    const folderName = path.basename(path.dirname(manifestFile)).toLowerCase().replace(/[^a-z0-9-]/g, "-").replace(/^-+/, "") || "game";
    return { folderName, manifestFile };
  }
  if (!/^[a-z0-9][a-z0-9-]*$/.test(target)) usageError(`not a slug or a manifest path: ${target}`);
  return { folderName: target, manifestFile: path.join(GAMES_FOLDER, target, "manifest.json") };
}

async function readJson(file: string): Promise<unknown> {
  return JSON.parse(await readFile(file, "utf8"));
}

function canvasOf(pkg: unknown): { id: string; landscape: boolean; ids: string[] } {
  const info = (pkg as { info: { canvas: { id: string }; device: { fullscreen: unknown }; library?: { id: string }[]; css?: { id: string }[] } }).info;
  const ids = [info.canvas.id, ...(info.library ?? []).map((l) => l.id), ...(info.css ?? []).map((c) => c.id)];
  return { id: info.canvas.id, landscape: info.device.fullscreen === true, ids };
}

async function checkRecord(
  browser: Browser,
  name: string,
  found: PackageFindings,
  pkg: unknown,
  base: string,
  trustedOrigins: string[],
  run: { hostUrl: string; timeoutMs: number; hostOverride?: { prefix: string; folder: string } },
): Promise<Verdict> {
  const verdict: Verdict = { name, failures: [...found.errors], warnings: [...found.warnings], readyAfterMs: null };
  if (found.errors.length > 0) return verdict; // a broken record cannot be played meaningfully
  verdict.failures.push(...(await probeAddresses(resolveAddresses(found.addresses, base), trustedOrigins)));
  const canvas = canvasOf(pkg);
  let report: RunReport;
  try {
    report = await runGame(browser, {
      hostUrl: run.hostUrl,
      timeoutMs: run.timeoutMs,
      extraTrustedOrigins: trustedOrigins,
      canvasId: canvas.id,
      packageIds: canvas.ids,
      landscape: canvas.landscape,
      hostOverride: run.hostOverride,
    });
  } catch (error) {
    verdict.failures.push(`the host page could not run the game: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`);
    return verdict;
  }
  verdict.readyAfterMs = report.readyAfterMs;
  verdict.failures.push(...runFailures(report, run.timeoutMs));
  verdict.warnings.push(...report.warnings);
  return verdict;
}

function printVerdict(verdict: Verdict): void {
  const passed = verdict.failures.length === 0;
  const timing = verdict.readyAfterMs === null ? "" : ` (ready ${verdict.readyAfterMs} ms after the host page opened)`;
  console.log(`${passed ? "PASS" : "FAIL"} ${verdict.name}${passed ? timing : ""}`);
  for (const failure of verdict.failures) console.log(`  x ${failure}`);
  for (const warning of verdict.warnings) console.log(`  ! ${warning}`);
}

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        all: { type: "boolean", default: false },
        timeout: { type: "string" },
        "trusted-origin": { type: "string", multiple: true, default: [] },
        url: { type: "string" },
        id: { type: "string" },
      },
    });
  } catch (error) {
    usageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  const timeoutMs = values.timeout === undefined ? DEFAULT_TIMEOUT_MS : Number(values.timeout);
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0) usageError("--timeout must be a positive number of milliseconds");
  let extraOrigins: string[];
  try {
    extraOrigins = values["trusted-origin"].map((o) => new URL(o).origin);
  } catch {
    usageError("--trusted-origin must be an origin such as https://cdn.example.com");
  }
  const remote = values.url !== undefined || values.id !== undefined;
  if (remote && (values.url === undefined || values.id === undefined || positionals.length > 0 || values.all)) {
    usageError("--url and --id go together, without slugs or --all");
  }
  if (!remote && !values.all && positionals.length === 0) usageError("name a game, a manifest, or --all");

  const verdicts: Verdict[] = [];
  const browser = await launchBrowser();
  try {
    if (remote) verdicts.push(await checkPublished(browser, values.url as string, values.id as string, timeoutMs, extraOrigins));
    else verdicts.push(...(await checkLocal(browser, values.all ? await allLocalGames() : positionals.map(localGame), values.all, timeoutMs, extraOrigins)));
  } finally {
    await browser.close();
  }

  for (const verdict of verdicts) printVerdict(verdict);
  const failed = verdicts.filter((v) => v.failures.length > 0).length;
  console.log(`\n${verdicts.length - failed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

async function checkLocal(browser: Browser, games: LocalGame[], wholeCatalogue: boolean, timeoutMs: number, extraOrigins: string[]): Promise<Verdict[]> {
  // Games outside server/public/game are mounted at /public/game/<folder>/ so that "../_framework/..." still resolves.
  const mounts: Mount[] = [{ prefix: "/public/", folder: PUBLIC_FOLDER }];
  for (const game of games) {
    if (path.dirname(path.dirname(game.manifestFile)) !== GAMES_FOLDER) {
      mounts.push({ prefix: `/public/game/${game.folderName}/`, folder: path.dirname(game.manifestFile) });
    }
  }
  const server = await startStaticServer(mounts);
  try {
    const verdicts: Verdict[] = [];
    const manifests: unknown[] = [];
    for (const game of games) {
      let manifest: unknown;
      try {
        manifest = await readJson(game.manifestFile);
      } catch (error) {
        verdicts.push({ name: game.folderName, failures: [`manifest unreadable: ${error instanceof Error ? error.message : String(error)}`], warnings: [], readyAfterMs: null });
        continue;
      }
      manifests.push(manifest);
      const insideCatalogue = path.dirname(path.dirname(game.manifestFile)) === GAMES_FOLDER;
      const found = validateManifest(manifest, insideCatalogue ? game.folderName : undefined);
      const base = `${server.origin}/public/game/${game.folderName}/`;
      const hostUrl = `${server.origin}/public/game/_host/index.html?slug=${game.folderName}`;
      const pkg = (manifest as { package?: unknown }).package;
      verdicts.push(await checkRecord(browser, game.folderName, found, pkg, base, [server.origin, ...extraOrigins], { hostUrl, timeoutMs }));
    }
    if (wholeCatalogue) {
      const errors = validateCatalogue(manifests);
      verdicts.push({ name: "catalogue", failures: errors, warnings: [], readyAfterMs: null });
    }
    return verdicts;
  } finally {
    await server.close();
  }
}

async function checkPublished(browser: Browser, baseUrl: string, id: string, timeoutMs: number, extraOrigins: string[]): Promise<Verdict> {
  const base = baseUrl.replace(/\/+$/, "");
  const name = `game ${id} at ${base}`;
  const playUrl = `${base}/index.php/v1/GameController/play?id=${encodeURIComponent(id)}`;
  let pkg: unknown;
  try {
    const reply = await fetch(playUrl, { signal: AbortSignal.timeout(timeoutMs) });
    if (reply.status !== 200) return { name, failures: [`${playUrl} answered HTTP ${reply.status}`], warnings: [], readyAfterMs: null };
    pkg = ((await reply.json()) as { response?: unknown }).response;
  } catch (error) {
    return { name, failures: [`${playUrl}: ${error instanceof Error ? error.message : String(error)}`], warnings: [], readyAfterMs: null };
  }
  // Our own host page is laid over the backend's address space, so the package request stays on the backend's origin.
  const hostPrefix = `${base}/public/game/_host/`;
  const hostUrl = `${hostPrefix}index.html?package=${encodeURIComponent(playUrl)}`;
  const origin = new URL(base).origin;
  return checkRecord(browser, name, validatePackage(pkg), pkg, `${base}/public/game/`, [origin, ...extraOrigins], {
    hostUrl,
    timeoutMs,
    hostOverride: { prefix: hostPrefix, folder: HOST_FOLDER },
  });
}

process.exitCode = await main();
