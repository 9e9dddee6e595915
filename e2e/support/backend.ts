import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port.js';

export interface RunningBackend {
  /** The address that serves the app, its API and the game files, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The game origin: the backend's second listener, which serves the game store alone. */
  gameUrl: string;
  /** The backend's DATA_DIR, for the commands that work on its database (making an operator). */
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the real backend on a free loopback port with a fresh embedded database. */
export async function startBackend(extraEnv: Record<string, string> = {}): Promise<RunningBackend> {
  const port = await freePort();
  // The system may hand out the port just closed again; the two listeners need two.
  let gamePort = await freePort();
  while (gamePort === port) gamePort = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const gameUrl = `http://127.0.0.1:${gamePort}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tembrix-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    // Every test signs in from the same address; the sign-in limit itself is tested in the server tests.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      GAME_PORT: String(gamePort),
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
    gameUrl,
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
