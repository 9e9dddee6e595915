// The game checker, run before a game is published:
//   npm run check-game -- <slug | game folder | path/to/manifest.json | --all> [--timeout ms] [--trusted-origin origin ...]
//   npm run check-game -- --url <backend base> --id <game id> [--timeout ms] [--trusted-origin origin ...]
// It refuses links and files outside the game's folder, validates the manifest, puts the game into a
// game store of its own served by the real backend, probes every address, and plays the game in the
// real app's player on a phone-sized touch screen. Exit code 1 on any failure. Needs the built app.
import { cp, mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from '@playwright/test';
import { startBackend } from '../../e2e/support/backend.js';
import { addressesOutsideFolder, linksInFolder } from './game-folder.js';
import { probeAddresses } from './probe-addresses.js';
import { launchBrowser, portalNotes, runFailures, runInPlayer } from './run-in-player.js';
import { validateCatalogue, validateManifest, validatePackage, type PackageFindings } from './validate-package.js';

const REPO_ROOT = path.resolve(import.meta.dirname, '../..');
const GAMES_FOLDER = path.join(REPO_ROOT, 'server/public/game');
const APP_DIST = path.join(REPO_ROOT, 'dist/tembrix/browser');
/**
 * Used when `--timeout` is not given, both for the request for the game's package and for the run
 * in the player.
 */
const DEFAULT_TIMEOUT_MS = 10_000;

/**
 * The result for one game, filled in step by step: checkFolder creates it and checkServed adds to
 * the same object. A game passes when `failures` is empty; warnings and portal notes do not change
 * that.
 */
export interface Verdict {
  name: string;
  failures: string[];
  warnings: string[];
  /**
   * Stays null when the game was not played.
   */
  readyAfterMs: number | null;
  /** What the player's input the game answered: "taps", "swipes" or "keys". */
  answered?: string | null;
  /** The portal's own faults seen while the game ran: reported, never failing it. */
  portal?: string[];
  /** PNG pictures of the game in the player, when it was played. */
  screenshots?: Buffer[];
}

/**
 * A game on this machine, found by its slug or by a path.
 */
interface LocalGame {
  /** The folder name the game is stored under: its slug. */
  slug: string;
  /**
   * An absolute path, whichever way the game was named.
   */
  folder: string;
}

const USAGE = `usage: npm run check-game -- <slug | game folder | path/to/manifest.json | --all> [--timeout ms] [--trusted-origin origin] [--report folder]
       npm run check-game -- --url <backend base> --id <game id> [--timeout ms] [--trusted-origin origin]`;

/**
 * Ends the process with code 2. The return type `never` tells TypeScript that nothing after a call
 * runs, so main can use variables that are assigned inside a `try` whose `catch` ends here.
 */
function usageError(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

/**
 * Finds the games for `--all`, sorted by folder name so that the verdicts come in a steady order.
 * A folder without a manifest.json file is passed over without a failure.
 */
async function allStoreGames(): Promise<LocalGame[]> {
  const entries = await readdir(GAMES_FOLDER, { withFileTypes: true });
  const games: LocalGame[] = [];
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    if (!entry.isDirectory() || entry.name.startsWith('_')) continue; // "_" folders hold shared files
    const folder = path.join(GAMES_FOLDER, entry.name);
    if (
      await stat(path.join(folder, 'manifest.json')).then(
        (s) => s.isFile(),
        () => false,
      )
    )
      games.push({ slug: entry.name, folder });
  }
  return games;
}

/**
 * Reads a game from the command line, trying the forms in turn. `demo/chess/manifest.json` gives
 * the slug `chess` and the folder `demo/chess`; a path gives its last part as the slug; any other
 * word must be a slug of the shipped store. Whether the store has that slug is not tested here:
 * without the folder, reading the manifest fails and becomes the verdict.
 */
function namedGame(target: string): LocalGame {
  if (target.endsWith('.json'))
    return { slug: path.basename(path.dirname(path.resolve(target))), folder: path.dirname(path.resolve(target)) };
  // A bare name that exists in the working directory is taken as that folder, ahead of a shipped
  // game with the same slug.
  if (target.includes('/') || target.includes(path.sep) || existsSync(target)) {
    return { slug: path.basename(path.resolve(target)), folder: path.resolve(target) };
  }
  if (!/^[a-z0-9][a-z0-9-]*$/.test(target)) usageError(`not a slug, a game folder or a manifest path: ${target}`);
  return { slug: target, folder: path.join(GAMES_FOLDER, target) };
}

/**
 * A verdict for something that is not played. Despite its name it passes when the list is empty,
 * as checkLocal relies on for the catalogue.
 */
const failed = (name: string, failures: string[]): Verdict => ({ name, failures, warnings: [], readyAfterMs: null });

/** What can be told from the folder alone, before anything of it is served. */
async function checkFolder(game: LocalGame): Promise<{ verdict: Verdict; manifest: unknown; found: PackageFindings | null }> {
  const verdict: Verdict = { name: game.slug, failures: [], warnings: [], readyAfterMs: null };
  try {
    // Links are looked for before any file is read. Finding one does not end the check, so the
    // faults of the manifest are listed in the same run; an unreadable folder does end it.
    verdict.failures.push(...(await linksInFolder(game.folder)));
  } catch (error) {
    verdict.failures.push(`the folder cannot be read: ${error instanceof Error ? error.message : String(error)}`);
    return { verdict, manifest: null, found: null };
  }
  let manifest: unknown;
  try {
    manifest = JSON.parse(await readFile(path.join(game.folder, 'manifest.json'), 'utf8'));
  } catch (error) {
    // Without a parsed manifest nothing more can be checked. The null it returns also keeps this
    // game out of the catalogue check.
    verdict.failures.push(`manifest unreadable: ${error instanceof Error ? error.message : String(error)}`);
    return { verdict, manifest: null, found: null };
  }
  const found = validateManifest(manifest, game.slug);
  // Addresses that leave the game's folder count as errors like those of the manifest itself, so
  // such a game is not served.
  verdict.failures.push(...found.errors, ...addressesOutsideFolder(found.addresses, game.slug));
  verdict.warnings.push(...found.warnings);
  return { verdict, manifest, found };
}

interface Backend {
  /** The app as the browser reaches it. */
  url: string;
  /** The same, asked from here. */
  apiUrl: string;
  /**
   * Read by checkLocal, which puts it among the trusted origins; checkServed does not use it.
   */
  gameUrl: string;
  /** Host names that only the checker's browser maps to this machine. */
  loopback: (hostname: string) => boolean;
}

/** The package as the backend serves it, its addresses probed, then the game played in the app's player. */
async function checkServed(
  browser: Browser,
  helper: Page,
  backend: Backend,
  id: number,
  verdict: Verdict,
  timeoutMs: number,
  trusted: string[],
): Promise<void> {
  // Asks for the package the way the app would get it, so what the backend makes of the manifest
  // is checked, not the manifest again.
  const playUrl = `${backend.apiUrl}/index.php/v1/GameController/play?id=${id}`;
  let pkg: unknown;
  try {
    const reply = await fetch(playUrl, { signal: AbortSignal.timeout(timeoutMs) });
    // `return void` records the failure and leaves in one step: without a package there is nothing
    // to probe or play.
    if (reply.status !== 200) return void verdict.failures.push(`${playUrl} answered HTTP ${reply.status}`);
    pkg = ((await reply.json()) as { response?: unknown }).response;
  } catch (error) {
    return void verdict.failures.push(`${playUrl}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const found = validatePackage(pkg);
  // A package of the wrong shape stops here, because the cast below takes `info.device` and
  // `info.canvas` for granted.
  if (found.errors.length > 0) return void verdict.failures.push(...found.errors.map((e) => `served package: ${e}`));
  // A failing address does not stop the check: the game is still played, so one run shows both the
  // bad address and what it does to the game.
  verdict.failures.push(...(await probeAddresses(found.addresses, trusted, backend.loopback)));
  const info = (
    pkg as {
      info: {
        entry?: string;
        sizing?: string;
        device: { fullscreen: unknown };
        canvas: { id: string };
        library?: { id: string }[];
        css?: { id: string }[];
      };
    }
  ).info;
  try {
    // A game with an `entry` runs in a frame, and `sizing` matters for those alone. Landscape
    // needs `fullscreen` to be exactly true; any other value means an upright screen.
    const report = await runInPlayer(browser, helper, {
      appUrl: backend.url,
      gameId: id,
      framed: info.entry !== undefined,
      fixedSize: info.entry !== undefined && info.sizing === 'fixed',
      landscape: info.device.fullscreen === true,
      timeoutMs,
      packageIds: [info.canvas.id, ...(info.library ?? []).map((l) => l.id), ...(info.css ?? []).map((c) => c.id)],
    });
    verdict.readyAfterMs = report.readyAfterMs;
    verdict.answered = report.answered;
    verdict.portal = portalNotes(report);
    verdict.screenshots = report.screenshots;
    // The run's faults are added to those from the probes, so a game that got ready in the player
    // can still fail.
    verdict.failures.push(...runFailures(report));
    verdict.warnings.push(...report.warnings);
  } catch (error) {
    // Keeps the first line of the message, since errors from the browser driver often carry a long
    // log below it.
    verdict.failures.push(`the player could not run the game: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
}

/** A game store of the checked games alone, beside the shipped shared folders. */
async function storeOf(games: LocalGame[]): Promise<string> {
  // A new folder under the system's temporary one. The caller owns it and has to remove it.
  const store = await mkdtemp(path.join(tmpdir(), 'tembrix-check-'));
  for (const entry of await readdir(GAMES_FOLDER, { withFileTypes: true })) {
    // Folders that start with "_" hold files shared between games, so they are copied even though
    // they are not games.
    if (entry.isDirectory() && entry.name.startsWith('_'))
      await cp(path.join(GAMES_FOLDER, entry.name), path.join(store, entry.name), { recursive: true });
  }
  // Copied under the slug, which can differ from where the game lay, because the store knows a
  // game by its folder's name. Links would be copied as they are, not followed; checkLocal passes
  // on just the games whose folder check found none.
  for (const game of games) await cp(game.folder, path.join(store, game.slug), { recursive: true, verbatimSymlinks: true });
  return store;
}

/**
 * Maps each slug to the id the backend gave it. The lists are read here for their ids alone, so
 * each game's record is fetched for its slug; both values of `is_hot` are asked for, to cover the
 * two halves of the catalogue.
 */
async function catalogueIds(base: string): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const query of ['is_hot=0', 'is_hot=1']) {
    const list = (
      (await (await fetch(`${base}/index.php/v1/GameController/all?${query}`)).json()) as { response: { data: { id: number } }[] }
    ).response;
    for (const item of list) {
      const record = (
        (await (await fetch(`${base}/index.php/v1/GameController/getById/${item.data.id}`)).json()) as { response: { slug: string } }
      ).response;
      ids.set(record.slug, item.data.id);
    }
  }
  return ids;
}

/**
 * Checks games on this machine in two stages: every folder first, then the games without a failure
 * are served from a store of their own and played. A game that fails the first stage is not
 * copied, so nothing of it is served. Verdicts come back in the order of `games`, with one for the
 * catalogue at the end if `wholeCatalogue` is set.
 */
export async function checkLocal(
  browser: Browser,
  helper: Page,
  games: LocalGame[],
  wholeCatalogue: boolean,
  timeoutMs: number,
  extraOrigins: string[],
): Promise<Verdict[]> {
  // The folder checks just read files and can run side by side; the games are played one at a time
  // further down.
  const checked = await Promise.all(games.map(async (game) => ({ game, ...(await checkFolder(game)) })));
  const playable = checked.filter((c) => c.verdict.failures.length === 0);
  // These are the same objects that `playable` holds, so what checkServed adds later shows up in
  // the returned list.
  const verdicts = checked.map((c) => c.verdict);
  // With no playable game neither the built app nor a backend is needed, and the folder faults are
  // still reported.
  if (playable.length > 0) {
    if (!existsSync(path.join(APP_DIST, 'index.html'))) usageError('the built app is missing: run "npm run build:app" first');
    const store = await storeOf(playable.map((c) => c.game));
    // Each framed game on an origin of its own under the app's site, as a GAME_ORIGIN pattern serves it in production.
    const running = await startBackend(
      { GAMES_DIR: store, APP_DIST, GAME_ORIGINS: extraOrigins.join(','), LOG_LEVEL: 'warn' },
      { sameSite: true },
    );
    // The local backend answers under names in example.com that have no public server behind them
    // for this run, so the probes are told which hosts mean this machine.
    const backend: Backend = { ...running, loopback: (hostname) => hostname.endsWith('.example.com') };
    // Started after the backend, because it needs the addresses the backend got, including one
    // origin for each playable game.
    const gameBrowser = await launchBrowser([running.url, ...playable.map((c) => running.gameOrigin(c.game.slug))]);
    try {
      const ids = await catalogueIds(backend.apiUrl);
      for (const { game, verdict } of playable) {
        const id = ids.get(game.slug);
        // Fails this game alone; the others are still played.
        if (id === undefined) verdict.failures.push('the backend did not take the game into its catalogue');
        else
          await checkServed(gameBrowser, helper, backend, id, verdict, timeoutMs, [
            backend.url,
            backend.gameUrl,
            running.gameOrigin(game.slug),
            ...extraOrigins,
          ]);
      }
    } finally {
      // Runs even when a check throws. The browser goes first, then the backend, and the store
      // last, as the backend serves from it until it stops.
      await gameBrowser.close();
      await running.stop();
      await rm(store, { recursive: true, force: true });
    }
  }
  // Compares the manifests with each other, those of failed games included; unreadable ones are
  // null and left out.
  if (wholeCatalogue) verdicts.push(failed('catalogue', validateCatalogue(checked.map((c) => c.manifest).filter((m) => m !== null))));
  return verdicts;
}

/**
 * Prints one verdict: ">" for the input answered, "x" for a failure, "!" for a warning and "~" for
 * a note on the portal.
 */
function printVerdict(verdict: Verdict): void {
  const passed = verdict.failures.length === 0;
  // Shown on passing lines; a failed game has its bare name there even if it got ready.
  const timing = verdict.readyAfterMs === null ? '' : ` (ready ${verdict.readyAfterMs} ms after the player opened)`;
  console.log(`${passed ? 'PASS' : 'FAIL'} ${verdict.name}${passed ? timing : ''}`);
  if (verdict.answered) console.log(`  > answers ${verdict.answered}`);
  for (const failure of verdict.failures) console.log(`  x ${failure}`);
  for (const warning of verdict.warnings) console.log(`  ! ${warning}`);
  for (const note of verdict.portal ?? []) console.log(`  ~ ${note}`);
}

/**
 * Reads the command line, checks either the games on this machine or one game on a running
 * backend, prints the verdicts, and returns the exit code: 0 when all passed, 1 otherwise.
 */
async function main(): Promise<number> {
  let parsed;
  try {
    // parseArgs throws on an unknown option or a missing value, which then ends as a usage error.
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        all: { type: 'boolean', default: false },
        timeout: { type: 'string' },
        'trusted-origin': { type: 'string', multiple: true, default: [] },
        url: { type: 'string' },
        id: { type: 'string' },
        report: { type: 'string' },
      },
    });
  } catch (error) {
    usageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  const timeoutMs = values.timeout === undefined ? DEFAULT_TIMEOUT_MS : Number(values.timeout);
  // `--timeout abc` becomes NaN and `--timeout 0` is not positive; both are refused here, before a
  // browser is started.
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0) usageError('--timeout must be a positive number of milliseconds');
  let extraOrigins: string[];
  try {
    extraOrigins = values['trusted-origin'].map((o) => new URL(o).origin);
  } catch {
    usageError('--trusted-origin must be an origin such as https://cdn.example.com');
  }
  // One of the two options is enough to choose the remote check; the test below then insists on
  // both, so a forgotten `--id` gives a usage error and not a local check.
  const remote = values.url !== undefined || values.id !== undefined;
  if (remote && (values.url === undefined || values.id === undefined || positionals.length > 0 || values.all)) {
    usageError('--url and --id go together, without games or --all');
  }
  // Digits without a leading zero, so the id can go into the address as it stands.
  if (remote && !/^[1-9][0-9]*$/.test(values.id!)) usageError('--id must be a game id');
  if (!remote && !values.all && positionals.length === 0) usageError('name a game, a game folder, a manifest, or --all');

  const verdicts: Verdict[] = [];
  const browser = await launchBrowser();
  const helper = await browser.newPage();
  try {
    if (remote) {
      // Trailing slashes go, because the paths added later begin with one.
      const base = values.url!.replace(/\/+$/, '');
      const verdict: Verdict = { name: `game ${values.id} at ${base}`, failures: [], warnings: [], readyAfterMs: null };
      const origin = new URL(base).origin;
      // The published game origin is whatever the package names; it is trusted as the backend's own.
      await checkServed(
        browser,
        helper,
        { url: base, apiUrl: base, gameUrl: origin, loopback: () => false },
        Number(values.id),
        verdict,
        timeoutMs,
        [origin, ...extraOrigins, ...(await entryOrigin(base, values.id!))],
      );
      verdicts.push(verdict);
    } else {
      verdicts.push(
        ...(await checkLocal(
          browser,
          helper,
          values.all ? await allStoreGames() : positionals.map(namedGame),
          values.all,
          timeoutMs,
          extraOrigins,
        )),
      );
    }
  } finally {
    await browser.close();
  }

  // Nothing is printed until all games are done and the browser is closed.
  for (const verdict of verdicts) printVerdict(verdict);
  if (values.report !== undefined) await writeReport(values.report, verdicts);
  const failedCount = verdicts.filter((v) => v.failures.length > 0).length;
  console.log(`\n${verdicts.length - failedCount} passed, ${failedCount} failed`);
  return failedCount === 0 ? 0 : 1;
}

/**
 * `--report <folder>`: the verdicts as report.json ({games: [{name, failures, warnings, ready_after_ms,
 * screenshots}]}) with each game's pictures beside it as PNG files, for the console to show.
 */
async function writeReport(folder: string, verdicts: Verdict[]): Promise<void> {
  // An existing folder is accepted, and files with the same names in it are overwritten.
  await mkdir(folder, { recursive: true });
  const games = [];
  for (const [n, verdict] of verdicts.entries()) {
    const screenshots: string[] = [];
    for (const [i, picture] of (verdict.screenshots ?? []).entries()) {
      // Numbered by the verdict's place in the list and not named after the game, since a remote
      // verdict's name holds a whole address. The second verdict's first picture is
      // game-2-ready.png, the next one game-2-after-taps.png.
      const name = `game-${n + 1}-${i === 0 ? 'ready' : 'after-taps'}.png`;
      await writeFile(path.join(folder, name), picture);
      screenshots.push(name);
    }
    games.push({
      name: verdict.name,
      failures: verdict.failures,
      warnings: verdict.warnings,
      ready_after_ms: verdict.readyAfterMs,
      screenshots,
    });
  }
  // Written last, after the pictures it names.
  await writeFile(path.join(folder, 'report.json'), JSON.stringify({ games }, null, 2));
}

/**
 * The origin of a remote game's entry page, as a list that is empty when the package names none.
 * Errors give an empty list too: checkServed asks for the same package right afterwards and
 * reports what goes wrong there.
 */
async function entryOrigin(base: string, id: string): Promise<string[]> {
  try {
    const reply = await fetch(`${base}/index.php/v1/GameController/play?id=${id}`);
    const entry = ((await reply.json()) as { response?: { info?: { entry?: string } } }).response?.info?.entry;
    return entry ? [new URL(entry).origin] : [];
  } catch {
    return [];
  }
}

// Sets the code and lets the process end by itself, so output still being written is not cut off.
process.exitCode = await main();
