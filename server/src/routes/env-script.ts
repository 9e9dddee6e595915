import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { folderAbove } from '../settings.js';

/** The environment file as the app ships it, for when the app has not been built into APP_DIST. */
const SHIPPED_ENV_FILE = path.join(
  folderAbove(fileURLToPath(new URL('.', import.meta.url)), (folder) => fs.existsSync(path.join(folder, 'client/public/env.js'))),
  'client/public/env.js',
);

/**
 * /env.js: the app's environment file, with "localhost" naming this backend at the address the app was
 * opened under and made the active entry, so that the app served by this backend talks to it. Everything
 * else (the other environments, the content version, the store addresses) is the shipped file's, read
 * once at start.
 */
export async function envScriptRoute(app: FastifyInstance): Promise<void> {
  const { gameOrigins, gameStartTimeoutMs, appDist } = app.settings;
  const built = path.join(appDist, 'env.js');
  const shipped = readEnvironmentFile(fs.existsSync(built) ? built : SHIPPED_ENV_FILE);
  app.get('/env.js', { schema: { response: { 200: { type: 'string' } } } }, async (request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(envScript(shipped, request.publicUrl, gameOrigins, gameStartTimeoutMs)),
  );
}

function envScript(
  shipped: Record<string, unknown>,
  publicUrl: string,
  gameOrigins: readonly string[],
  gameStartTimeoutMs: number,
): string {
  const env = {
    ...shipped,
    env: 'localhost',
    localhost: { domain: publicUrl, assets: `${publicUrl}/public/game`, game_origins: gameOrigins },
    game_start_timeout_ms: gameStartTimeoutMs,
  };
  return `window.__env = ${JSON.stringify(env, null, 2)};\n`;
}

/** The record an environment file assigns to `window.__env`, run in a context of its own. */
export function readEnvironmentFile(file: string | URL): Record<string, unknown> {
  const sandbox: { window: { __env?: Record<string, unknown> } } = { window: {} };
  vm.runInNewContext(fs.readFileSync(file, 'utf8'), sandbox, { timeout: 1000 });
  return { ...sandbox.window.__env };
}
