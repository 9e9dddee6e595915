import type { FastifyInstance } from 'fastify';
import type { EncodedBody } from '../encoded-body.js';
import type { StaticFile } from './file-index.js';
import { headForPath, pageWithHead } from './page-head.js';

/**
 * The host page for a game, category or tag address with its head written (page-head.ts), from the reply
 * cache when it holds the page (no database read then); undefined for every other address, and for ids
 * and tags that name nothing, which get the plain page.
 */
export async function writtenPage(
  app: FastifyInstance,
  page: StaticFile,
  urlPath: string,
  publicUrl: string,
): Promise<EncodedBody | undefined> {
  if (!/^\/(game-detail|category|tag)\/[^/]+$/.test(urlPath)) return undefined;
  const cache = app.replyCache;
  const cached = cache.get(publicUrl, urlPath);
  if (cached !== undefined) return cached;
  const generation = cache.generation('catalogue');
  const head = await headForPath(app, urlPath, publicUrl);
  if (head === undefined) return undefined;
  const body = pageWithHead(page, head);
  // Filed under the page's own path, which no API address shares.
  cache.set(publicUrl, urlPath, 'catalogue', body, generation);
  return body;
}
