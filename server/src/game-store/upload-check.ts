import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

declare module 'fastify' {
  interface FastifyInstance {
    /** Checks an uploaded game before it may be released (the game checker; tests put a stand-in here). */
    gameCheck: GameCheck;
  }
}

export interface CheckOutcome {
  failures: string[];
  warnings: string[];
  readyAfterMs: number | null;
  /** Names of PNG files the check left in its report folder. */
  screenshots: string[];
}

/** Checks the game in `folder` (named by its slug), leaving its screenshots in `reportDir`. */
export type GameCheck = (folder: string, reportDir: string) => Promise<CheckOutcome>;

const run = promisify(execFile);
const repoRoot = path.resolve(import.meta.dirname, '../../..');
const CHECK_TIMEOUT_MS = 5 * 60 * 1000;

/** The game checker of the command line (manifest, files, and a play in the app's player), run as a child process. */
export const playerCheck: GameCheck = async (folder, reportDir) => {
  let failed: string | undefined;
  try {
    await run(process.execPath, ['--import', 'tsx', 'tools/check-game/check-game.ts', folder, '--report', reportDir], {
      cwd: repoRoot,
      timeout: CHECK_TIMEOUT_MS,
    });
  } catch (error) {
    // Exit code 1 is a game that failed; its report says why. Anything else failed to run at all.
    failed = (error as { stderr?: string; message: string }).stderr?.trim() || (error as Error).message;
  }
  const reportFile = path.join(reportDir, 'report.json');
  if (!fs.existsSync(reportFile))
    return { failures: [`the checker did not run: ${failed ?? 'no report'}`], warnings: [], readyAfterMs: null, screenshots: [] };
  const { games } = JSON.parse(fs.readFileSync(reportFile, 'utf8')) as {
    games: { failures: string[]; warnings: string[]; ready_after_ms: number | null; screenshots: string[] }[];
  };
  const game = games[0];
  if (!game) return { failures: ['the checker reported no game'], warnings: [], readyAfterMs: null, screenshots: [] };
  return { failures: game.failures, warnings: game.warnings, readyAfterMs: game.ready_after_ms, screenshots: game.screenshots };
};
