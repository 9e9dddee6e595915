// The host page carries a game's, a category's and a tag's head for search engines and link previews, and
// the sitemap lists every live page, on both engines.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { sitemapRoutes } from '../src/routes/sitemap.js';
import { setGameTags } from '../src/db/repositories/discovery.js';
import { escapeHtml, scriptSafeJson } from '../src/static/page-head.js';
import { bothEngines } from './engines.js';
import { PUBLIC_URL, testApp } from './test-app.js';

describe.each(bothEngines())('written heads on $engine', ({ settings }) => {
  let app: FastifyInstance;
  let gameId: number;
  let categoryId: number;

  beforeAll(async () => {
    app = await buildApp(await settings({ CHANGE_POLL_MS: '20' }));
    const game = await app.db
      .selectFrom('game')
      .select(['id', 'category_id'])
      .where('slug', '=', 'cats-and-dogs')
      .executeTakeFirstOrThrow();
    gameId = game.id;
    categoryId = game.category_id;
    // A name that tries to break out of the head and of the JSON-LD.
    await app.db
      .updateTable('game')
      .set({ name: 'Cats </script><script>alert(1)</script> & "Dogs"', intro: 'Tap <b>fast</b>.' })
      .where('id', '=', gameId)
      .execute();
    await setGameTags(app.db, gameId, ['casual', 'two-player']);
    await app.replyCache.drop('catalogue', 'game-lists');
  });
  afterAll(() => app?.close());

  const page = async (path: string) => (await app.inject({ url: path })).body;

  it("writes the game's title, description, picture, address and VideoGame record into the page", async () => {
    const html = await page(`/game-detail/${gameId}`);
    const name = 'Cats </script><script>alert(1)</script> & "Dogs"';
    expect(html).toContain(`<title>${escapeHtml(name)} – Tembrix</title>`);
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('<meta name="description" content="Tap &#60;b&#62;fast&#60;/b&#62;.">');
    expect(html).toContain(`<link rel="canonical" href="${PUBLIC_URL}/game-detail/${gameId}">`);
    expect(html).toContain(`<meta property="og:image" content="${PUBLIC_URL}/public/game/cats-and-dogs/icon.svg">`);
    expect(html).toContain('<meta name="twitter:card" content="summary">');
    const json = /<script type="application\/ld\+json">(.*?)<\/script>/.exec(html)![1]!;
    expect(json).not.toMatch(/[<>]/);
    expect(JSON.parse(json)).toMatchObject({ '@type': 'VideoGame', name, genre: 'Arcade', keywords: 'casual, two player' });
    // Once written, the page comes from the cache: the same bytes without a database read.
    expect(await page(`/game-detail/${gameId}`)).toBe(html);
  });

  it.each([
    ['a category', () => `/category/${categoryId}`, '<title>Arcade – Tembrix</title>'],
    ['a tag', () => '/tag/two-player', '<title>Two player games – Tembrix</title>'],
  ])('writes the head of %s', async (_what, path, title) => {
    const html = await page(path());
    expect(html).toContain(title);
    expect(html).toContain(`<link rel="canonical" href="${PUBLIC_URL}${path()}">`);
  });

  it.each(['/game-detail/999999', '/game-detail/abc', '/category/0', '/tag/nonsense', '/home', '/search'])(
    'serves the plain host page at %s',
    async (path) => {
      const reply = await app.inject({ url: path });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe('<!doctype html><title>Fixture app</title>\n');
    },
  );

  it('lists every live game, category and tag page in the sitemap, and names it in robots.txt', async () => {
    const xml = await page('/sitemap.xml');
    expect(xml).toContain(`<loc>${PUBLIC_URL}/game-detail/${gameId}</loc>`);
    expect(xml).toContain(`<loc>${PUBLIC_URL}/category/${categoryId}</loc>`);
    expect(xml).toContain(`<loc>${PUBLIC_URL}/tag/two-player</loc>`);
    expect(xml).not.toContain('/tag/puzzle');
    const robots = await app.inject({ url: '/robots.txt' });
    expect(robots.body).toBe(`User-agent: *\nAllow: /\nSitemap: ${PUBLIC_URL}/sitemap.xml\n`);
  });
});

describe('a sitemap beyond one page', () => {
  it('becomes an index of pages, each with at most the page size', async () => {
    const app = await testApp();
    try {
      // The same routes with a page of 4 addresses.
      await app.register(async (scope) => scope.register(sitemapRoutes, { pageSize: 4 }), { prefix: '/small' });
      const count = (await app.db.selectFrom('game').select('id').execute()).length;
      const index = (await app.inject({ url: '/small/sitemap.xml' })).body;
      const pages = [...index.matchAll(/<loc>([^<]+)<\/loc>/g)].map((match) => match[1]!);
      expect(index).toContain('<sitemapindex');
      let listed = 0;
      for (const address of pages) {
        const body = (await app.inject({ url: address.replace(PUBLIC_URL, '/small') })).body;
        const urls = [...body.matchAll(/<url>/g)].length;
        expect(urls).toBeLessThanOrEqual(4);
        listed += urls;
      }
      expect(listed).toBeGreaterThan(count);
      expect((await app.inject({ url: `/small/sitemap-${pages.length + 1}.xml` })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

it('keeps "<" and line separators out of JSON-LD', () => {
  expect(scriptSafeJson({ a: '</script>\u2028&' })).toBe('{"a":"\\u003c/script\\u003e\\u2028\\u0026"}');
});
