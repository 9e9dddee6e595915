import type http from 'node:http';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { slugOfHost } from './game-origins.js';
import { answerClientError, limitedServer } from './http-server.js';
import { loadPublicFiles } from './plugins/static-files.js';
import { connectionsExempt, validHost } from './request-address.js';
import { appOrigins, isDocumentType } from './security-headers.js';
import { joinedFileHeaders, writeFileAnswer } from './static/disk-stream.js';
import type { FileIndex } from './static/file-index.js';
import { fileAnswer } from './static/file-response.js';
import { gameSite, gameSiteLookup, type GameSite } from './static/game-site.js';
import { findFile, versionOf, type FoundFile, type StaticMount } from './static/static-mount.js';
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
 * A file is answered before Fastify sees the request, as the app listener answers its files: a lookup in the
 * store's index is most of the work, and the framework's per-request work would cost more than the answer.
 */
export async function buildGameHost(settings: Settings, withheld?: WithheldGames): Promise<FastifyInstance> {
  let answerFile: GameFileWriter = () => false;
  // No line per request: game pages load many files, and the app's listener logs what matters.
  const host = Fastify({
    logger: { level: settings.logLevel },
    logController: new LogController({ disableRequestLogging: true }),
    serverFactory: (handler) =>
      limitedServer(
        settings.limits,
        (request, response) => {
          if (!answerFile(request, response)) handler(request, response);
        },
        { exempt: connectionsExempt(settings) },
      ),
    clientErrorHandler: answerClientError,
  });
  const files = await loadPublicFiles(settings.gamesDir, (message) => host.log.warn(message));
  host.decorate('gameFiles', files);
  answerFile = gameFileWriter(settings, files, withheld);
  // What is left for Fastify: a refused Host, addresses that name no file, other methods.
  host.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (validHost(request.headers.host) === undefined) {
      void reply.code(400).type('text/plain; charset=utf-8').send('The Host header is not a valid host');
      return;
    }
    done();
  });
  // Requests injected into the instance (never through its socket) reach the same writer here.
  host.get('/*', { schema: { querystring: { type: 'object', properties: { v: { type: 'string' } } } } }, async (request, reply) => {
    if (!answerFile(request.raw, reply.raw)) return notFound(reply);
    return reply.hijack();
  });
  host.setNotFoundHandler(async (_request, reply) => notFound(reply));
  return host;
}

/** Answers a GET or HEAD of a game file, and says so; false leaves the request to Fastify. */
type GameFileWriter = (request: http.IncomingMessage, response: http.ServerResponse) => boolean;

function gameFileWriter(settings: Settings, files: FileIndex, withheld: WithheldGames | undefined): GameFileWriter {
  const sharedMount: StaticMount = {
    urlPrefix: STORE_PREFIX,
    files,
    ...(withheld ? { withheld: (file: string) => withheld.holds(file) } : {}),
  };
  const hosts = new KnownHosts(settings);
  return (request, response) => {
    const method = request.method;
    if (method !== 'GET' && method !== 'HEAD') return false;
    const host = hosts.of(request.headers.host);
    if (host === undefined) return false;
    const url = request.url ?? '/';
    const slug = host.slug;
    // A hidden game's origin answers nothing, and the shared origin none of its files.
    const site = slug === undefined || withheld?.holds(slug) ? undefined : gameSite(files, slug);
    if (slug !== undefined && site === undefined) return false;
    const found = site === undefined ? findFile(sharedMount, url) : siteFile(files, site, url);
    if (found === undefined) return false;
    const answer = fileAnswer(found.file, request.headers, found.version, method);
    const policy = host.policy(isDocumentType(found.file.contentType), site?.crossOriginIsolated === true);
    writeFileAnswer(response, answer, joinedFileHeaders(NO_HEADERS, policy, answer.headers));
    return true;
  };
}

/**
 * What follows from a request's Host, worked out once per Host seen: whether it is valid, the game whose
 * origin it names (none for the shared origin), and the headers its files take beside their own, one object
 * per kind of file (kept, so that a file's joined headers are made once). Nosniff for all; for a page, the
 * origins that may frame it (only a page can be framed, so scripts, pictures and sounds go without the
 * policy's bytes); for a game that asks for cross-origin isolation, what it needs.
 */
class KnownHosts {
  private readonly hosts = new Map<string, KnownHost | null>();

  constructor(private readonly settings: Settings) {}

  /** Undefined for a missing or invalid Host, left to Fastify's refusal. */
  of(header: string | undefined): KnownHost | undefined {
    if (header === undefined) return undefined;
    let known = this.hosts.get(header);
    if (known === undefined) {
      const hostName = validHost(header);
      known = hostName === undefined ? null : new KnownHost(this.settings, hostName);
      // Any Host may be sent; the ones kept are bounded.
      if (this.hosts.size >= KEPT_HOST_NAMES) this.hosts.clear();
      this.hosts.set(header, known);
    }
    return known ?? undefined;
  }
}

class KnownHost {
  readonly slug: string | undefined;
  /** By page and isolation: [other file, page, isolated other file, isolated page]. */
  private readonly policies: (Record<string, string> | undefined)[] = [];

  constructor(
    private readonly settings: Settings,
    private readonly hostName: string,
  ) {
    this.slug = slugOfHost(settings, hostName);
  }

  policy(page: boolean, isolated: boolean): Record<string, string> {
    const slot = (isolated ? 2 : 0) + (page ? 1 : 0);
    let policy = this.policies[slot];
    if (policy === undefined) {
      policy = { 'x-content-type-options': 'nosniff' };
      if (page) {
        const ancestors = frameAncestors(this.settings, this.hostName, this.slug !== undefined);
        policy['content-security-policy'] = `frame-ancestors ${ancestors.join(' ')}`;
      }
      if (isolated) {
        Object.assign(policy, ISOLATION_HEADERS);
        // The page itself is embedded by the app, another origin; everything else only by the game's own pages.
        policy['cross-origin-resource-policy'] = page ? 'cross-origin' : 'same-origin';
      }
      this.policies[slot] = policy;
    }
    return policy;
  }
}

const KEPT_HOST_NAMES = 64;
const NO_HEADERS: Record<string, string> = {};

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

function siteFile(files: FileIndex, site: GameSite, url: string): FoundFile | undefined {
  const queryStart = url.indexOf('?');
  let urlPath: string;
  try {
    urlPath = decodeURIComponent(url.slice(0, queryStart === -1 ? undefined : queryStart));
  } catch {
    return undefined;
  }
  const file = gameSiteLookup(files, site, urlPath);
  if (file === undefined) return undefined;
  return { file, version: queryStart === -1 ? undefined : versionOf(url.slice(queryStart + 1)) };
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
