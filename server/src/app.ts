import path from 'node:path';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { ID_PATTERN } from '../../contract/endpoints.js';
import { API_PREFIX } from '../../contract/paths.js';
import { cachedReplyHandler } from './cached-reply-server.js';
import { HttpError } from './http-error.js';
import { answerClientError, limitedServer } from './http-server.js';
import { cookiesPlugin } from './plugins/cookies.js';
import { corsPlugin, type CorsPolicy } from './plugins/cors.js';
import { csrfPlugin } from './plugins/csrf.js';
import { playerCheck } from './game-store/upload-check.js';
import { consoleRoutes } from './routes/console.js';
import { databasePlugin } from './plugins/database.js';
import { identityPlugin } from './plugins/identity.js';
import { openIdProvidersPlugin } from './plugins/openid-providers.js';
import { rateLimitsPlugin } from './plugins/rate-limits.js';
import { loadAppFiles, loadPublicFiles, staticFilesPlugin } from './plugins/static-files.js';
import { ReplyCache } from './reply-cache.js';
import { connectionsExempt, proxyTrust, requestPublicUrl } from './request-address.js';
import { registerJsonParsers, strictBodyValidators } from './request-body.js';
import { analyticsRoutes } from './routes/analytics.js';
import { categoryRoutes } from './routes/categories.js';
import { discoveryRoutes } from './routes/discovery.js';
import { envScriptRoute } from './routes/env-script.js';
import { favouriteRoutes } from './routes/favourites.js';
import { gameDataRoutes } from './routes/game-data.js';
import { gameRoutes } from './routes/games.js';
import { healthRoutes } from './routes/health.js';
import { reviewRoutes } from './routes/reviews.js';
import { sitemapRoutes } from './routes/sitemap.js';
import { userRoutes } from './routes/users.js';
import { accountRoutes } from './routes/account.js';
import { facebookDeletionRoutes } from './routes/facebook-deletion.js';
import { openIdReturnRoute, openIdRoutes } from './routes/openid.js';
import { reviewSafetyRoutes } from './routes/review-safety.js';
import { storePageRoutes } from './routes/store-pages.js';
import { headersForPath, inlineScriptsOf, securityHeaders } from './security-headers.js';
import { gameOriginSources } from './game-origins.js';
import type { Settings } from './settings.js';
import { unstorableTextAt } from './text-check.js';
import { FAST, COMPRESSION_THRESHOLD } from './encoded-body.js';
import type { FileIndex } from './static/file-index.js';
import type { StaticMount } from './static/static-mount.js';
import { WithheldGames } from './game-store/withheld-games.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    replyCache: ReplyCache;
    /** The files under /public; call `refresh()` after publishing a game. */
    publicFiles: FileIndex;
    /** Run whenever any process changed the catalogue, before its cached replies go (game files first). */
    catalogueFollowers: (() => Promise<void>)[];
    /** Hidden games, whose files neither listener serves. */
    withheldGames: WithheldGames;
  }
  interface FastifyRequest {
    /** The address under which this request reached the backend (request-address.ts); replies' addresses use it. */
    publicUrl: string;
  }
}

/** Requests carry small JSON bodies; anything bigger is refused before it is parsed. */
export const BODY_LIMIT = 16 * 1024;

/** `logStream` replaces standard output as the log's destination (tests read it). */
export async function buildApp(settings: Settings, logStream?: NodeJS.WritableStream): Promise<FastifyInstance> {
  const replyCache = new ReplyCache();
  const cors: CorsPolicy = { origins: new Set(settings.corsOrigins), allowOwnOrigin: settings.publicUrl === undefined };
  // Logging every request means every request must reach Fastify, cached ones included.
  const logEveryRequest = settings.logLevel === 'debug' || settings.logLevel === 'trace';
  // Game files are answered by the fast path too; the mount joins it once its index is read, below.
  const fastPathMounts: StaticMount[] = [];
  // The host page's own inline scripts are allowed by their hashes, read from the page once its files are in.
  let pageScripts: readonly string[] = [];
  const headers = securityHeaders(settings, () => pageScripts);
  const app = Fastify({
    // One server with the same limits either way; only the shortcuts depend on the log level.
    serverFactory: (fastifyHandler) =>
      limitedServer(
        settings.limits,
        logEveryRequest ? fastifyHandler : cachedReplyHandler(replyCache, settings, cors, fastPathMounts, headers, fastifyHandler),
        { exempt: connectionsExempt(settings) },
      ),
    clientErrorHandler: answerClientError,
    // A stopping backend answers new requests 503 (load balancers move on) while it finishes the others.
    return503OnClosing: true,
    // The same rule as the one request addresses and connection limits use (request-address.ts).
    trustProxy: settings.trustProxy === false ? false : proxyTrust(settings.trustProxy),
    bodyLimit: BODY_LIMIT,
    logger: {
      level: settings.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // Queries may hold sign-in tokens: logs name the path alone.
      serializers: { req: (request) => ({ method: request.method, path: pathOf(request.url) }) },
    },
    // Request lines are written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    // Requests share the app's logger instead of a child per request (a measurable cost per request);
    // the lines that name a request carry its method and path.
    childLoggerFactory: (logger) => logger,
    // No coercion: a wrong type is an error, never quietly turned into a right one ("abc" into 0, true into 1).
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    schemaController: strictBodyValidators(),
    schemaErrorFormatter: (errors, dataVar) => {
      const [first] = errors;
      const where = `${dataVar}${first?.instancePath ?? ''}`;
      if (first?.keyword === 'pattern' && first.params['pattern'] === ID_PATTERN) return new Error(`${where} must be a positive integer`);
      return new Error(`${where} ${first?.message ?? 'is not valid'}`);
    },
  });
  app.decorate('settings', settings);
  app.decorate('replyCache', replyCache);
  const warn = (message: string) => app.log.warn(message);
  const publicMount: StaticMount = { urlPrefix: '/public/', files: await loadPublicFiles(settings.publicDir, warn) };
  const appFiles = await loadAppFiles(settings.appDist, warn);
  pageScripts = inlineScriptsOf(appFiles.get('index.html')?.body?.identity.toString('utf8') ?? '');
  // A game store of its own (GAMES_DIR, as tests and the game checker use) is served in place of the shipped one.
  const withheldGames = new WithheldGames();
  const storeMount: StaticMount | undefined = hasOwnGameStore(settings)
    ? { urlPrefix: '/public/game/', files: await loadPublicFiles(settings.gamesDir, warn), withheld: (file) => withheldGames.holds(file) }
    : undefined;
  if (!storeMount) publicMount.withheld = (file) => file.startsWith('game/') && withheldGames.holds(file.slice('game/'.length));
  if (storeMount) fastPathMounts.push(storeMount);
  fastPathMounts.push(publicMount);
  app.decorate('publicFiles', publicMount.files);
  // Game files published by another process arrive with their catalogue entry: each store is read again then.
  app.decorate('withheldGames', withheldGames);
  app.decorate('catalogueFollowers', [
    () => withheldGames.refresh(app.db),
    () => publicMount.files.refresh(),
    ...(storeMount ? [() => storeMount.files.refresh()] : []),
  ]);
  app.decorateRequest('publicUrl', '');

  // Without PUBLIC_URL the Host header ends up in replies, so a malformed one is refused, never echoed.
  app.addHook('onRequest', (request, reply, done) => {
    const address = requestPublicUrl(request.raw, settings);
    if (address === undefined) return reply.code(400).headers(headers.common).send({ error: 'The Host header is not a valid host' });
    request.publicUrl = address;
    return done();
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply
      .headers(headers.common)
      .headers(headersForPath(headers, pathOf(request.url), () => gameOriginSources(settings, request.publicUrl).join(' ')));
    done();
  });

  // Text the databases cannot store is refused here, the same way on both engines, before any query.
  app.addHook('preValidation', (request, _reply, done) => {
    const where =
      unstorableTextAt(request.params, 'params') ??
      unstorableTextAt(request.query, 'querystring') ??
      unstorableTextAt(request.body, 'body');
    done(
      where === undefined
        ? undefined
        : new HttpError(400, `${where} holds a character that cannot be stored (NUL or an unpaired surrogate)`),
    );
  });

  // Failures of the backend are logged at warn; every other request, a client's failure included, only at
  // debug: a flood of cheap 400s would otherwise write the log full, and a line per request would cost the
  // catalogue reads about a third of their throughput.
  app.addHook('onResponse', (request, reply, done) => {
    const failed = reply.statusCode >= 500;
    if (failed || logEveryRequest) {
      const line = { method: request.method, path: pathOf(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
      if (failed) request.log.warn(line, 'request');
      else request.log.debug(line, 'request');
    }
    done();
  });

  registerJsonParsers(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isLockTimeout(error)) {
      request.log.warn({ method: request.method, path: pathOf(request.url) }, 'the database stayed locked by another process');
      return reply.code(503).header('retry-after', '5').send({ error: 'The database is busy; try again shortly' });
    }
    const status = error instanceof HttpError || (error.statusCode && error.statusCode < 500) ? (error.statusCode ?? 500) : 500;
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error({ err: error, method: request.method, path: pathOf(request.url) }, 'request failed');
      return reply.code(500).send({ error: 'Internal error' });
    }
    return reply.code(status).send({ error: clientMessage(error) });
  });

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ error: 'Not found' }));

  await app.register(databasePlugin, { settings, onCatalogueChange: () => followCatalogue(app) });
  await withheldGames.refresh(app.db);
  await app.register(corsPlugin, { policy: cors });
  await app.register(rateLimitsPlugin, { limits: settings.limits });
  await app.register(identityPlugin, { settings });
  await app.register(openIdProvidersPlugin, { settings });
  await app.register(cookiesPlugin);
  await app.register(csrfPlugin);
  app.decorate('gameCheck', playerCheck);
  // Replies made per request; cached replies and files carry their compressed forms already and pass by.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: FAST.brotliQuality } },
    zlibOptions: { level: FAST.gzipLevel },
  });
  if (storeMount) await app.register(staticFilesPlugin, storeMount);
  await app.register(staticFilesPlugin, publicMount);
  // Without a build the backend serves its API and game files alone.
  if (appFiles.get('index.html') !== undefined) await app.register(staticFilesPlugin, { urlPrefix: '/', files: appFiles, appPages: true });

  await app.register(envScriptRoute);
  await app.register(healthRoutes);
  await app.register(storePageRoutes);
  await app.register(facebookDeletionRoutes);
  await app.register(openIdReturnRoute);
  await app.register(sitemapRoutes);
  await app.register(
    async (api) => {
      await api.register(gameRoutes);
      await api.register(categoryRoutes);
      await api.register(reviewRoutes);
      await api.register(userRoutes);
      await api.register(analyticsRoutes);
      await api.register(favouriteRoutes);
      await api.register(gameDataRoutes);
      await api.register(accountRoutes);
      await api.register(reviewSafetyRoutes);
      await api.register(openIdRoutes);
      await api.register(consoleRoutes);
      await api.register(discoveryRoutes);
    },
    { prefix: API_PREFIX },
  );
  return app;
}

/** Reads the game stores again (this backend's and its game listener's) after another process changed the catalogue. */
async function followCatalogue(app: FastifyInstance): Promise<void> {
  await Promise.all(app.catalogueFollowers.map((refresh) => refresh()));
}

function isLockTimeout(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_BUSY';
}

function hasOwnGameStore(settings: Settings): boolean {
  return path.resolve(settings.gamesDir) !== path.resolve(settings.publicDir, 'game');
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The body is not valid JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The body is empty';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The body is larger than ${BODY_LIMIT} bytes`;
    default:
      return error.message;
  }
}
