import Fastify, { type FastifyInstance } from 'fastify';
import { loadPublicFiles, staticFilesPlugin } from './plugins/static-files.js';
import type { Settings } from './settings.js';

/**
 * The game origin: a listener of its own that serves the game store and nothing else (no API, no app,
 * no uploads). Framed games run here, on an origin that is not the app's, so they can never read the
 * app's storage or the signed-in player's token.
 */
export async function buildGameHost(settings: Settings): Promise<FastifyInstance> {
  // No line per request: game pages load many files, and the app's listener logs what matters.
  const host = Fastify({ logger: { level: settings.logLevel }, disableRequestLogging: true });
  const files = await loadPublicFiles(settings.gamesDir, (message) => host.log.warn(message));
  await host.register(staticFilesPlugin, { urlPrefix: '/public/game/', files });
  host.setNotFoundHandler(async (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));
  return host;
}
