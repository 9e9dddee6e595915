// The host page carries a game's, a category's and a tag's head for search engines and link previews, and
// the sitemap lists every live page, on both engines.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { sitemapRoutes } from '../src/routes/sitemap.js';
import { setGameTags } from '../src/db/repositories/discovery.js';
import { EncodedBody } from '../src/encoded-body.js';
import type { StaticFile } from '../src/static/file-index.js';
import { documentTitle, escapeHtml, pageWithHead, scriptSafeJson } from '../src/static/page-head.js';
import { bothEngines } from './engines.js';
import { PUBLIC_URL, testApp } from './test-app.js';

describe.each(bothEngines())('written heads on $engine', ({ settings }) => {
  let app: FastifyInstance;
  let gameId: number;
  let categoryId: number;

  // The tests below share this app and only read from it, so the game, its tags and its category
  // are prepared once.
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
    // The tag page and the sitemap below count on "two-player" being in use by this game.
    await setGameTags(app.db, gameId, ['casual', 'two-player']);
    // The changes above went straight to the database, past whatever clears the cache in the app.
    // The cached replies are dropped after the last write, or a page could still be built from the
    // old name.
    await app.replyCache.drop('catalogue', 'game-lists');
  });
  afterAll(() => app?.close());

  const page = async (path: string) => (await app.inject({ url: path })).body;

  it("writes the game's title, description, picture, address and VideoGame record into the page", async () => {
    const html = await page(`/game-detail/${gameId}`);
    const name = 'Cats </script><script>alert(1)</script> & "Dogs"';
    expect(html).toContain(`<title>${escapeHtml(name)} – Tembrix</title>`);
    // Searches the whole page, so a raw name is caught in the title, in the meta tags and in the
    // JSON-LD alike.
    expect(html).not.toContain('<script>alert(1)');
    // The meta description is the game's intro, whereas the JSON-LD record further down carries
    // the full description.
    expect(html).toContain('<meta name="description" content="Tap &#60;b&#62;fast&#60;/b&#62;.">');
    expect(html).toContain(`<link rel="canonical" href="${PUBLIC_URL}/game-detail/${gameId}">`);
    expect(html).toContain(`<meta property="og:image" content="${PUBLIC_URL}/public/game/cats-and-dogs/icon.svg">`);
    expect(html).toContain('<meta name="twitter:card" content="summary">');
    // The match ends at the first closing script tag. If the name were written raw into the JSON,
    // its own closing tag would cut the record short.
    const json = /<script type="application\/ld\+json">(.*?)<\/script>/.exec(html)![1]!;
    expect(json).not.toMatch(/[<>]/);
    // Read from the database because the setup leaves the description as the catalogue wrote it.
    const { description } = await app.db.selectFrom('game').select('description').where('id', '=', gameId).executeTakeFirstOrThrow();
    // Parsing turns the escapes back into characters, so the name is compared in its raw form. In
    // the keywords a tag's hyphen becomes a space: "two-player" reads "two player".
    expect(JSON.parse(json)).toEqual({
      '@context': 'https://schema.org',
      '@type': 'VideoGame',
      name,
      description,
      image: `${PUBLIC_URL}/public/game/cats-and-dogs/icon.svg`,
      url: `${PUBLIC_URL}/game-detail/${gameId}`,
      genre: 'Arcade',
      keywords: 'casual, two player',
      gamePlatform: 'Web browser',
      applicationCategory: 'Game',
      operatingSystem: 'Any',
    });
    // Once written, the page comes from the cache: the same bytes without a database read.
    expect(await page(`/game-detail/${gameId}`)).toBe(html);
  });

  // The paths are functions because the table is built while the tests are being collected, before
  // `beforeAll` has set `categoryId`.
  it.each([
    ['a category', () => `/category/${categoryId}`, '<title>Arcade – Tembrix</title>', 'Arcade games to play on Tembrix.'],
    ['a tag', () => '/tag/two-player', '<title>Two player games – Tembrix</title>', 'Games tagged two player, to play on Tembrix.'],
  ])('writes the head of %s', async (_what, path, title, description) => {
    const html = await page(path());
    expect(html).toContain(title);
    expect(html).toContain(`<link rel="canonical" href="${PUBLIC_URL}${path()}">`);
    expect(html).toContain(`<meta name="description" content="${description}">`);
    // The structured record belongs to game pages only.
    expect(html).not.toContain('application/ld+json');
  });

  // These addresses get no head of their own: ids without a row, texts that are not numbers, a tag
  // off the list, a path with a part too many. 2147483648 is one above the largest signed 32-bit
  // integer, so it has to be turned away without a database error. "03" is refused although it
  // could be read as 3, which leaves a game one address.
  it.each([
    '/game-detail/999999',
    '/game-detail/abc',
    '/game-detail/2147483648',
    '/game-detail/03',
    '/category/0',
    '/category/2147483648',
    '/tag/nonsense',
    '/tag/two-player/more',
    '/home',
    '/search',
  ])('serves the plain host page at %s', async (path) => {
    const reply = await app.inject({ url: path });
    // An unknown id still answers 200 with the untouched page, not 404.
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('<!doctype html><title>Fixture app</title>\n');
  });

  it('lists every live game, category and tag page in the sitemap, and names it in robots.txt', async () => {
    const xml = await page('/sitemap.xml');
    expect(xml).toContain(`<loc>${PUBLIC_URL}/game-detail/${gameId}</loc>`);
    expect(xml).toContain(`<loc>${PUBLIC_URL}/category/${categoryId}</loc>`);
    expect(xml).toContain(`<loc>${PUBLIC_URL}/tag/two-player</loc>`);
    // A tag is listed when a live game carries it; being a known word is not enough.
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
      // Counts the games alone, as a lower bound for the comparison at the end.
      const count = (await app.db.selectFrom('game').select('id').execute()).length;
      const index = (await app.inject({ url: '/small/sitemap.xml' })).body;
      // Takes the page addresses from the index itself, so the test follows whatever number of
      // pages the catalogue fills.
      const pages = [...index.matchAll(/<loc>([^<]+)<\/loc>/g)].map((match) => match[1]!);
      expect(index).toContain('<sitemapindex');
      let listed = 0;
      for (const address of pages) {
        // The index writes addresses directly under the public URL, without the prefix these
        // routes were registered with. The replacement puts "/small" there and so reaches the
        // pages of 4 instead of the app's normal ones.
        const body = (await app.inject({ url: address.replace(PUBLIC_URL, '/small') })).body;
        const urls = [...body.matchAll(/<url>/g)].length;
        expect(urls).toBeLessThanOrEqual(4);
        listed += urls;
      }
      // Categories and tags are listed besides the games, so the sum over all pages must exceed
      // the number of games.
      expect(listed).toBeGreaterThan(count);
      // Pages are numbered from 1, so with 3 pages number 4 is the first that does not exist.
      expect((await app.inject({ url: `/small/sitemap-${pages.length + 1}.xml` })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

// The escapes are valid JSON and parse back to the same text. Without them "</script>" would end
// the element early, and U+2028 counts as a line break in older JavaScript.
it('keeps "<" and line separators out of JSON-LD', () => {
  expect(scriptSafeJson({ a: '</script>\u2028&' })).toBe('{"a":"\\u003c/script\\u003e\\u2028\\u0026"}');
});

describe('a head written into a page', () => {
  // The values are raw on purpose, with quotes, angle brackets, an ampersand and an apostrophe, so
  // that the expected tags show the escaping of each.
  const head = {
    title: documentTitle('A & B'),
    description: 'Say "hi" <now>',
    url: 'https://play.example/game-detail/1',
    image: "https://play.example/i'.png",
    structured: { name: 'A' },
  };
  // The exact text and order of what is written. Attribute values use numeric references, such as
  // &#34; for a double quote and &#39; for an apostrophe.
  const tags =
    '<meta name="description" content="Say &#34;hi&#34; &#60;now&#62;">' +
    '<link rel="canonical" href="https://play.example/game-detail/1">' +
    '<meta property="og:site_name" content="Tembrix"><meta property="og:type" content="website">' +
    '<meta property="og:title" content="A &#38; B – Tembrix"><meta property="og:description" content="Say &#34;hi&#34; &#60;now&#62;">' +
    '<meta property="og:url" content="https://play.example/game-detail/1"><meta property="og:image" content="https://play.example/i&#39;.png">' +
    '<meta name="twitter:card" content="summary"><meta name="twitter:title" content="A &#38; B – Tembrix">' +
    '<meta name="twitter:description" content="Say &#34;hi&#34; &#60;now&#62;"><meta name="twitter:image" content="https://play.example/i&#39;.png">' +
    '<script type="application/ld+json">{"name":"A"}</script>';
  // Kept apart from the other tags because it takes the place of the page's own title, wherever
  // that stands.
  const title = '<title>A &#38; B – Tembrix</title>';
  // Only `body` is filled in, and the cast hides the rest: `pageWithHead` has to manage with the
  // body alone.
  const file = (html: string) => ({ body: new EncodedBody(Buffer.from(html)) }) as StaticFile;

  // [page, the page with the head]
  const cases: [string, string][] = [
    ['<html><HEAD><title>App</title><meta x></HEAD><body></body>', `<html><HEAD>${title}<meta x>${tags}</HEAD><body></body>`],
    ['<html><head></head><body><title>x</title></body>', `<html><head>${tags}</head><body>${title}</body>`],
    ['<html><head><meta x></head></html>', `<html><head>${title}<meta x>${tags}</head></html>`],
    ['<!doctype html><TITLE>App</TITLE>\n', `<!doctype html>${title}${tags}\n`],
  ];

  // The four pages in turn: tag names match in any case; a title in the body is replaced where it
  // stands while the tags still go before the closing head; without a title the new one follows
  // the opening head; without a head the tags come right after the title.
  it.each(cases)('%s', (page, written) => {
    expect(pageWithHead(file(page), head).identity.toString()).toBe(written);
  });

  it('leaves out the picture and the record when there are none', () => {
    const html = pageWithHead(file('<head></head>'), { title: 'T', description: 'D', url: 'U' }).identity.toString();
    expect(html).not.toMatch(/og:image|twitter:image|ld\+json/);
    // An empty name gives the site name alone, without the dash.
    expect(documentTitle('')).toBe('Tembrix');
  });
});
