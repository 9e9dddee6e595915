/*
 * Builds the sitemap files from the database and serves them through the shared reply cache,
 * beside a short robots.txt. Both sitemap routes hand sendXml a loader, which runs only when the
 * cache holds no body for the request's public address and URL. The index and its numbered pages
 * each build the full address list anew, so they fit together only while its order and the page
 * size are the same for both.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { listSitemapEntries, countTagGames } from '../db/repositories/discovery.js';
import { EncodedBody, encodedAnswer, withVary } from '../encoded-body.js';
import { GAME_TAGS } from '../../../contract/tags.js';
import { escapeHtml } from '../static/page-head.js';

/** The most addresses one sitemap file may list. */
export const SITEMAP_PAGE_SIZE = 50_000;

/**
 * /sitemap.xml lists every live game, category and tag page (with the home and all-categories screens);
 * beyond SITEMAP_PAGE_SIZE addresses it is an index of /sitemap-1.xml, /sitemap-2.xml and so on.
 * /robots.txt lets every crawler in and names the sitemap. Cached with the catalogue.
 */
export const sitemapRoutes: FastifyPluginAsync<{ pageSize?: number }> = async (app, { pageSize = SITEMAP_PAGE_SIZE }) => {
  // Tags keep the order of GAME_TAGS, and a tag without an entry in the counts is left out. The
  // two fixed screens come first, so the list is never empty.
  const addresses = async (publicUrl: string): Promise<string[]> => {
    const { games, categories } = await listSitemapEntries(app.db);
    const tags = await countTagGames(app.db);
    return [
      '/home',
      '/all-category',
      ...categories.map((id) => `/category/${id}`),
      ...GAME_TAGS.filter((tag) => tags.has(tag)).map((tag) => `/tag/${tag}`),
      ...games.map((id) => `/game-detail/${id}`),
    ].map((address) => publicUrl + address);
  };

  app.get('/sitemap.xml', (request, reply) =>
    sendXml(reply, async () => {
      const all = await addresses(request.publicUrl);
      // With the default size, 50,000 addresses still fit one file, while 50,001 give an index of
      // two pages.
      if (all.length <= pageSize) return urlSet(all);
      const pages = Math.ceil(all.length / pageSize);
      const entries = Array.from(
        { length: pages },
        (_, n) => `<sitemap><loc>${escapeHtml(`${request.publicUrl}/sitemap-${n + 1}.xml`)}</loc></sitemap>`,
      );
      return `<?xml version="1.0" encoding="UTF-8"?>\n<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">${entries.join('')}</sitemapindex>\n`;
    }),
  );

  app.get<{ Params: { page: string } }>('/sitemap-:page.xml', async (request, reply) => {
    // Zero stands for a page name that is no number: "0", "01", "x" and numbers of seven digits or
    // more all end in the 404 below.
    const page = /^[1-9][0-9]{0,5}$/.test(request.params.page) ? Number(request.params.page) : 0;
    if (page === 0) {
      reply.callNotFound();
      return reply;
    }
    return sendXml(reply, async () => {
      // With the default size, page 2 takes places 50,000 to 99,999. A page past the end is empty,
      // and undefined makes sendXml answer 404.
      const slice = (await addresses(request.publicUrl)).slice((page - 1) * pageSize, page * pageSize);
      return slice.length === 0 ? undefined : urlSet(slice);
    });
  });

  app.get('/robots.txt', (request, reply) =>
    reply.type('text/plain; charset=utf-8').send(`User-agent: *\nAllow: /\nSitemap: ${request.publicUrl}/sitemap.xml\n`),
  );
};

function urlSet(addresses: string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">${addresses.map((address) => `<url><loc>${escapeHtml(address)}</loc></url>`).join('')}</urlset>\n`;
}

async function sendXml(reply: FastifyReply, load: () => Promise<string | undefined>): Promise<FastifyReply> {
  const cache = reply.server.replyCache;
  const { publicUrl, url } = reply.request;
  let body = cache.get(publicUrl, url);
  if (body === undefined) {
    // Taken before the load: read afterwards, it could name a newer catalogue than the one the XML
    // lists.
    const generation = cache.generation('catalogue');
    const xml = await load();
    // A missing page is not cached, so it is looked up again on the next request.
    if (xml === undefined) {
      reply.callNotFound();
      return reply;
    }
    body = new EncodedBody(Buffer.from(xml, 'utf8'));
    cache.set(publicUrl, url, 'catalogue', body, generation);
  }
  const answer = encodedAnswer(body, reply.request.headers['accept-encoding']);
  // Vary is merged on its own, since setting it with the other headers would replace a value
  // already on the reply.
  const { vary, ...headers } = answer.headers;
  if (vary !== undefined) reply.header('vary', withVary(reply.getHeader('vary'), String(vary)));
  return reply.type('application/xml; charset=utf-8').headers(headers).send(answer.body);
}
