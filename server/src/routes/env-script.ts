import type { FastifyInstance } from 'fastify';

/**
 * /env.js: the app's environment file, generated so that the app served by this backend talks to it, at the
 * address the app was opened under. The production and staging entries are those of the shipped file;
 * "localhost" names this backend.
 */
export async function envScriptRoute(app: FastifyInstance): Promise<void> {
  const { gameOrigins, gameStartTimeoutMs } = app.settings;
  app.get('/env.js', { schema: { response: { 200: { type: 'string' } } } }, async (request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(envScript(request.publicUrl, gameOrigins, gameStartTimeoutMs)),
  );
}

export function envScript(publicUrl: string, gameOrigins: readonly string[], gameStartTimeoutMs: number): string {
  const env = {
    env: 'localhost',
    production: { domain: 'https://api.tembrix.app', assets: 'https://api.tembrix.app/public/game', game_origins: [] },
    staging: { domain: 'https://staging-api.tembrix.app', assets: 'https://staging-api.tembrix.app/public/game', game_origins: [] },
    localhost: { domain: publicUrl, assets: `${publicUrl}/public/game`, game_origins: gameOrigins },
    appVersion: 105,
    appstore_package: 'id6400000000',
    google_play_link: 'https://play.google.com/store/apps/details?id=app.tembrix.portal',
    game_start_timeout_ms: gameStartTimeoutMs,
  };
  return `window.__env = ${JSON.stringify(env, null, 2)};\n`;
}
