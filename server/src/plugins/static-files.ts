import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { encodedAnswer, withVary } from '../encoded-body.js';
import { FileIndex } from '../static/file-index.js';
import { diskStream } from '../static/disk-stream.js';
import { fileAnswer } from '../static/file-response.js';
import { earlyReadLinks } from '../static/early-reads.js';
import { writtenPage } from '../static/written-page.js';
import { findFile, type StaticMount } from '../static/static-mount.js';

/**
 * Angular's build names every bundle, chunk and style sheet by a content hash: main-3FQ7ZK2M.js; the chunks
 * that it merges after bundling carry a hash in mixed case: chunk-Bx7_k-2a.js.
 */
const BUILD_HASHED_NAME = /(^|\/)([\w.-]+-[A-Z0-9]{8}\.(js|css|woff2?|ttf|svg|png|jpe?g|webp)|chunk-[\w-]{8}\.js)$/;

export const staticFilesSchema = {
  params: { type: 'object', properties: { '*': { type: 'string' } } },
  querystring: { type: 'object', properties: { v: { type: 'string' } } },
} as const;

/**
 * Serves a folder from memory under an address prefix (see StaticMount), with compressed forms, validators
 * and caching rules (file-response.ts). Registered once per folder; the game origin's listener registers it
 * for the game store as well. A missing file goes to the not-found handler.
 */
export async function staticFilesPlugin(app: FastifyInstance, mount: StaticMount): Promise<void> {
  // Files carry their compressed forms already; large ones and byte ranges must go out as they are.
  app.get(`${mount.urlPrefix}*`, { schema: staticFilesSchema, compress: false }, async (request, reply) => {
    let found = findFile(mount, request.url);
    if (found === undefined && mount.appPages && isAppPage(pathOf(request.url))) {
      found = findFile(mount, mount.urlPrefix + pageOfScreen(pathOf(request.url)));
    }
    if (found === undefined) return reply.callNotFound();
    if (mount.appPages && found.file.contentType.startsWith('text/html')) {
      const links = earlyReadLinks(pathOf(request.url), request.publicUrl);
      if (links !== undefined) reply.header('link', links);
      const page = await writtenPage(app, found.file, pathOf(request.url), request.publicUrl);
      if (page !== undefined) {
        const answer = encodedAnswer(page, request.headers['accept-encoding']);
        const { vary, ...headers } = answer.headers;
        if (vary !== undefined) reply.header('vary', withVary(reply.getHeader('vary'), String(vary)));
        return reply.type(found.file.contentType).header('cache-control', 'no-cache').headers(headers).send(answer.body);
      }
    }
    // HEAD is answered by this same route; Fastify leaves the body out.
    const answer = fileAnswer(found.file, request.headers, found.version, 'GET');
    const { vary, ...headers } = answer.headers;
    if (vary !== undefined) reply.header('vary', withVary(reply.getHeader('vary'), String(vary)));
    return reply
      .code(answer.status)
      .headers(headers)
      .send(answer.stream === undefined ? answer.body : diskStream(answer.stream));
  });
}

/** The game store and uploads, read once at start; `refresh` after publishing. */
export function loadPublicFiles(publicDir: string, warn: (message: string) => void): Promise<FileIndex> {
  return FileIndex.load(publicDir, { onRefused: (file, reason) => warn(`public/${file} is not served: ${reason}`) });
}

/** The built app: compressed copies come from the build step (.br, .gz beside each file). */
export function loadAppFiles(appDist: string, warn: (message: string) => void): Promise<FileIndex> {
  return FileIndex.load(appDist, {
    isHashedName: (file) => BUILD_HASHED_NAME.test(file),
    onRefused: (file, reason) => warn(`${file} of the app is not served: ${reason}`),
  });
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * The page that answers a screen's address: the operators' console is a build of its own in the app's
 * folder (console/), with its own page; every other screen is the app's.
 */
function pageOfScreen(urlPath: string): string {
  return /^\/console(\/|$)/.test(urlPath) ? 'console/index.html' : '';
}

/** Paths of the app's own screens: no file extension, and not under the API, files or the stand-in. */
function isAppPage(urlPath: string): boolean {
  return path.posix.extname(urlPath) === '' && !/^\/(index\.php|public|stand-in-identity)(\/|$)/.test(urlPath);
}
