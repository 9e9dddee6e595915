import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { answerClientError, limitedServer } from './http-server.js';
import { loadPublicFiles, staticFilesPlugin } from './plugins/static-files.js';
import { connectionsExempt } from './request-address.js';
import { appOrigins, isDocumentAddress } from './security-headers.js';
import type { FileIndex } from './static/file-index.js';
import type { Settings } from './settings.js';
import type { WithheldGames } from './game-store/withheld-games.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The game store as the game listener serves it; `refresh()` after publishing. */
    gameFiles: FileIndex;
  }
}

/**
 * The game origin: a listener of its own that serves the game store and nothing else (no API, no app,
 * no uploads). Framed games run here, on an origin that is not the app's, so they can never read the
 * app's storage or the signed-in player's token. Its files may be framed by the app's origins only, and
 * it has the app listener's limits on slow and idle clients and on connections.
 */
export async function buildGameHost(settings: Settings, withheld?: WithheldGames): Promise<FastifyInstance> {
  // No line per request: game pages load many files, and the app's listener logs what matters.
  const host = Fastify({
    logger: { level: settings.logLevel },
    logController: new LogController({ disableRequestLogging: true }),
    serverFactory: (handler) => limitedServer(settings.limits, handler, { exempt: connectionsExempt(settings) }),
    clientErrorHandler: answerClientError,
  });
  const files = await loadPublicFiles(settings.gamesDir, (message) => host.log.warn(message));
  host.decorate('gameFiles', files);
  host.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // Only a page can be framed; a game's scripts, pictures and sounds go without the policy's bytes.
    if (isDocumentAddress(request.url)) {
      reply.header(
        'content-security-policy',
        `frame-ancestors ${appOrigins(settings, appOriginOf(settings, request.headers.host)).join(' ')}`,
      );
    }
    done();
  });
  await host.register(staticFilesPlugin, {
    urlPrefix: '/public/game/',
    files,
    ...(withheld ? { withheld: (file: string) => withheld.holds(file) } : {}),
  });
  host.setNotFoundHandler(async (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));
  return host;
}

/**
 * The app's origin as players reach it: PUBLIC_URL's, else the host name they used for the game listener on
 * the app's port (the game origin is the app's host name on GAME_PORT).
 */
function appOriginOf(settings: Settings, host: string | undefined): string | undefined {
  if (settings.publicUrl !== undefined || host === undefined) return undefined;
  try {
    const url = new URL(`http://${host}`);
    url.port = String(settings.port);
    return url.origin;
  } catch {
    return undefined;
  }
}
