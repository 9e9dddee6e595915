import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port.js';

export interface RunningBackend {
  /** The address that serves the app, its API and the game files, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The same backend at the loopback address, for requests made outside the browser. */
  apiUrl: string;
  /** The shared game origin: the backend's second listener, which serves the game store alone. */
  gameUrl: string;
  /** A framed game's own origin on that listener (`*.localhost` is the machine itself). */
  gameOrigin(slug: string): string;
  /** The backend's DATA_DIR, for the commands that work on its database (making an operator). */
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Host names of a production-like setup, resolved to the loopback address by the browser (SAME_SITE_BROWSER_ARGS):
 * the app at one name and each game at a name of its own under the same site, as with a GAME_ORIGIN pattern,
 * so that browsers that keep third-party frames from storage (as Playwright's contexts do) treat games as
 * players will meet them.
 */
export const SAME_SITE_APP_HOST = 'tembrix.example.com';
export const SAME_SITE_BROWSER_ARGS = ['--host-resolver-rules=MAP *.example.com 127.0.0.1'];

export interface BackendOptions {
  /** App and games under one site's host names (the browser must be started with SAME_SITE_BROWSER_ARGS). */
  sameSite?: boolean;
  /** Every game on the one shared game origin, as players get it where games' own origins cannot be reached. */
  sharedGameOrigin?: boolean;
}

/** Starts the real backend on a free loopback port with a fresh embedded database. */
export async function startBackend(extraEnv: Record<string, string> = {}, options: BackendOptions = {}): Promise<RunningBackend> {
  const port = await freePort();
  // The system may hand out the port just closed again; the two listeners need two.
  let gamePort = await freePort();
  while (gamePort === port) gamePort = await freePort();
  const apiUrl = `http://127.0.0.1:${port}`;
  const url = options.sameSite ? `http://${SAME_SITE_APP_HOST}:${port}` : apiUrl;
  const gameUrl = `http://127.0.0.1:${gamePort}`;
  const gameOrigin = (slug: string) =>
    options.sameSite
      ? `http://${slug}.games.example.com:${gamePort}`
      : options.sharedGameOrigin
        ? gameUrl
        : `http://${slug}.localhost:${gamePort}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tembrix-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    // Every test signs in from the same address; the sign-in limit itself is tested in the server tests.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      GAME_PORT: String(gamePort),
      ...(options.sameSite ? { GAME_ORIGIN: `http://{slug}.games.example.com:${gamePort}` } : {}),
      ...(options.sharedGameOrigin ? { GAME_ORIGIN: gameUrl } : {}),
      DATA_DIR: dataDir,
      SIGN_IN_RATE_LIMIT: '600',
      CONSOLE_SIGN_IN_LIMIT: '600',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await waitForStart(child, url);
  return {
    url,
    apiUrl,
    gameUrl,
    gameOrigin,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForStart(child: ChildProcess, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the backend did not start:\n${output}`)), 30_000);
    const watch = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`running at ${url}`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited with ${code}:\n${output}`));
    });
  });
}

/** A test game's id by its name, asked at the loopback address: outside the browser, the tests' host names mean nothing. */
export async function gameIdByName(backend: RunningBackend, name: string): Promise<number> {
  const list = await (await fetch(`${backend.apiUrl}/index.php/v1/GameController/all?is_hot=0`)).json();
  const game = list.response.find((item: { data: { name: string } }) => item.data.name === name);
  if (!game) throw new Error(`no test game named ${name}`);
  return Number(game.data.id);
}
