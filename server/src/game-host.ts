import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { slugOfHost } from './game-origins.js';
import { answerClientError, limitedServer } from './http-server.js';
import { loadPublicFiles } from './plugins/static-files.js';
import { connectionsExempt, validHost } from './request-address.js';
import { appOrigins, isDocumentType } from './security-headers.js';
import { diskStream } from './static/disk-stream.js';
import type { FileIndex, StaticFile } from './static/file-index.js';
import { fileAnswer } from './static/file-response.js';
import { gameSite, gameSiteLookup, type GameSite } from './static/game-site.js';
import { findFile } from './static/static-mount.js';
import type { Settings } from './settings.js';
import type { WithheldGames } from './game-store/withheld-games.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The game store as the game listener serves it; `refresh()` after publishing. */
    gameFiles: FileIndex;
  }
}

const STORE_PREFIX = '/public/game/';

/**
 * The game listener: it serves the game store and nothing else (no API, no app, no uploads), so that framed
 * games never run on the app's origin. It routes by host name: a game's own origin (`<slug>.localhost`, or
 * GAME_ORIGIN's pattern) serves that game's root folder at "/"; any other valid host is the shared origin,
 * which serves the whole store under /public/game/. A Host that is not a valid host name is refused before
 * anything of it reaches a header. It has the app listener's limits on slow and idle clients and connections.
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
    if (validHost(request.headers.host) === undefined) {
      void reply.code(400).type('text/plain; charset=utf-8').send('The Host header is not a valid host');
      return;
    }
    done();
  });
  host.get('/*', { schema: { querystring: { type: 'object', properties: { v: { type: 'string' } } } } }, async (request, reply) => {
    const hostName = validHost(request.headers.host)!;
    const slug = slugOfHost(settings, hostName);
    // A hidden game's origin answers nothing, and the shared origin none of its files.
    const site = slug === undefined || withheld?.holds(slug) ? undefined : gameSite(files, slug);
    if (slug !== undefined && site === undefined) return notFound(reply);
    const found =
      site === undefined
        ? findFile(
            { urlPrefix: STORE_PREFIX, files, ...(withheld ? { withheld: (file: string) => withheld.holds(file) } : {}) },
            request.url,
          )
        : siteFile(files, site, request.url);
    if (found === undefined) return notFound(reply);
    const answer = fileAnswer(found.file, request.headers, found.version, 'GET');
    // Only a page can be framed; a game's scripts, pictures and sounds go without the policy's bytes.
    if (isDocumentType(found.file.contentType)) {
      reply.header('content-security-policy', `frame-ancestors ${frameAncestors(settings, hostName, site !== undefined).join(' ')}`);
    }
    if (site?.crossOriginIsolated) {
      reply.headers(ISOLATION_HEADERS);
      // The page itself is embedded by the app, another origin; everything else only by the game's own pages.
      reply.header('cross-origin-resource-policy', isDocumentType(found.file.contentType) ? 'cross-origin' : 'same-origin');
    }
    return reply
      .code(answer.status)
      .headers(answer.headers)
      .send(answer.stream === undefined ? answer.body : diskStream(answer.stream));
  });
  host.setNotFoundHandler(async (_request, reply) => notFound(reply));
  return host;
}

/**
 * What a page needs to run cross-origin isolated (SharedArrayBuffer, threads): files embedded only by those
 * that mean to, and its pages apart from other origins' windows.
 */
const ISOLATION_HEADERS = {
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-opener-policy': 'same-origin',
};

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

function siteFile(files: FileIndex, site: GameSite, url: string): { file: StaticFile; version: string | undefined } | undefined {
  const queryStart = url.indexOf('?');
  let urlPath: string;
  try {
    urlPath = decodeURIComponent(url.slice(0, queryStart === -1 ? undefined : queryStart));
  } catch {
    return undefined;
  }
  const file = gameSiteLookup(files, site, urlPath);
  if (file === undefined) return undefined;
  const version = queryStart === -1 ? undefined : new URLSearchParams(url.slice(queryStart + 1)).get('v');
  return { file, version: version ?? undefined };
}

/**
 * The origins that may frame a game page: PUBLIC_URL's and the configured ones. Without PUBLIC_URL, the app's
 * origin follows from the (checked) host the page was asked under: the same host name on the app's port for
 * the shared origin; for a game's own `*.localhost` origin, the machine's own names on the app's port.
 */
function frameAncestors(settings: Settings, host: string, ownOrigin: boolean): string[] {
  if (settings.publicUrl !== undefined) return appOrigins(settings);
  const port = settings.port;
  if (ownOrigin && settings.gameOrigin === undefined) {
    return appOrigins(settings, `http://localhost:${port}`).concat([
      `http://127.0.0.1:${port}`,
      `http://[::1]:${port}`,
      `http://*.localhost:${port}`,
    ]);
  }
  if (ownOrigin) return appOrigins(settings);
  const url = new URL(`http://${host}`);
  url.port = String(port);
  return appOrigins(settings, url.origin);
}
