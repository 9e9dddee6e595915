import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import type { FastifyInstance } from 'fastify';

/** The environment file as the app ships it, for when the app has not been built into APP_DIST. */
const SHIPPED_ENV_FILE = new URL('../../../client/public/env.js', import.meta.url);

/**
 * /env.js: the app's environment file, with "localhost" naming this backend and made the active entry, so
 * that the app served by this backend talks to it. Everything else (the other environments, the content
 * version, the store addresses) is the shipped file's, read once at start.
 */
export async function envScriptRoute(app: FastifyInstance): Promise<void> {
  const { publicUrl, gameOrigins, appDist } = app.settings;
  const built = path.join(appDist, 'env.js');
  const shipped = readEnvironmentFile(fs.existsSync(built) ? built : SHIPPED_ENV_FILE);
  const env = {
    ...shipped,
    env: 'localhost',
    localhost: { domain: publicUrl, assets: `${publicUrl}/public/game`, game_origins: gameOrigins },
  };
  const script = `window.__env = ${JSON.stringify(env, null, 2)};\n`;
  app.get('/env.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );
}

/** The record an environment file assigns to `window.__env`, run in a context of its own. */
export function readEnvironmentFile(file: string | URL): Record<string, unknown> {
  const sandbox: { window: { __env?: Record<string, unknown> } } = { window: {} };
  vm.runInNewContext(fs.readFileSync(file, 'utf8'), sandbox, { timeout: 1000 });
  return { ...sandbox.window.__env };
}
