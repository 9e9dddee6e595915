/*
 * Checks how files, pages and API replies leave the server: encoding, validators, cache lifetimes,
 * byte ranges, which page answers a path, and symbolic links in the game store. Most suites run
 * once for each transport, and both transports return the same Answer shape, so one set of
 * expectations holds the route handlers and the listening server to the same behaviour. Those
 * suites share one app, filled with extra games before it listens. The file store suite builds
 * another app over temporary folders, because it creates links and adds and removes files.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { insertGames } from '../src/db/repositories/games.js';
import type { NewGame } from '../src/db/schema.js';
import { PAGE_GAME_PACKAGE } from './game-rows.js';
import { api, fixtures, testApp, testSettings } from './test-app.js';

/**
 * The number goes into the slug, name and texts to keep the rows distinct. The package fields are
 * spread last, so they would win over a field of the same name above.
 */
function listedGame(n: number, categoryId: number): NewGame {
  return {
    category_id: categoryId,
    slug: `listed-${n}`,
    name: `Listed game ${n}`,
    icon: 'icon.svg',
    intro: `Listed game ${n}, one of a dozen that make the home list long.`,
    description: `Listed game ${n}.`,
    featured: 0,
    played: n,
    ...PAGE_GAME_PACKAGE,
  };
}

/**
 * The body holds the bytes as sent, still compressed if the reply was; decoded() undoes that.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
type Get = (url: string, headers?: Record<string, string>) => Promise<Answer>;

let app: FastifyInstance;
let origin: string;
beforeAll(async () => {
  app = await testApp();
  // A home list long enough to be worth compressing.
  const category = await app.db.selectFrom('category').select('id').executeTakeFirstOrThrow();
  // Twelve rows take the list past the 1024 bytes that the compression case checks for. They go in
  // before any request, so no cached reply can lack them.
  await insertGames(
    app.db,
    Array.from({ length: 12 }, (_, n) => listedGame(n, category.id)),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

/** Through Fastify's routes, and through the listening server, whose shortcut answers cached replies and game files. */
const transports: [string, Get][] = [
  [
    'routes',
    async (url, headers = {}) => {
      // inject runs the request through Fastify without a socket, and rawPayload keeps the bytes
      // unaltered where a string payload could damage compressed data.
      const reply = await app.inject({ url, headers });
      return { status: reply.statusCode, headers: reply.headers as http.IncomingHttpHeaders, body: reply.rawPayload };
    },
  ],
  [
    'server',
    (url, headers = {}) =>
      new Promise((resolve, reject) => {
        // Plain http.get leaves the reply compressed and adds no Accept-Encoding of its own. fetch
        // would do both, and hide what these cases measure.
        http
          .get(`${origin}${url}`, { headers }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
          })
          .on('error', reject);
      }),
  ],
];

/**
 * Goes by the header the server sent, not by what was asked for, so a reply whose label does not
 * fit its bytes fails here. Without a known encoding the body is returned as it is.
 */
function decoded(answer: Answer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(answer.body);
    case 'gzip':
      return zlib.gunzipSync(answer.body);
    default:
      return answer.body;
  }
}

const hashedBundle = fs.readFileSync(path.join(fixtures, 'app-dist', 'main-FIXTURE1.js'));
const poster = fs.readFileSync(path.join(fixtures, 'public', 'uploads', 'poster.svg'));

describe.each(transports)('compression and caching (%s)', (_name, get) => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s, for files and API replies alike', async (acceptEncoding, chosen) => {
    // Asked for without Accept-Encoding, this gives the reference bytes for the API rows below.
    const identityList = decoded(await get(api('GameController/all?is_hot=0')));
    // Guards the case itself: a short list might go out uncompressed and make the encoding checks
    // fail for the wrong reason.
    expect(identityList.length).toBeGreaterThan(1024);
    for (const [url, bytes] of [
      ['/main-FIXTURE1.js', hashedBundle],
      ['/public/uploads/poster.svg', poster],
      // Twice: the first fills the reply cache, the second is answered from it.
      [api('GameController/all?is_hot=0'), identityList],
      [api('GameController/all?is_hot=0'), identityList],
    ] as const) {
      // The empty row sends no header at all, which differs from the row that names identity. In
      // 'br;q=0, gzip' the zero weight rules brotli out, so gzip has to be chosen.
      const answer = await get(url, acceptEncoding === '' ? {} : { 'accept-encoding': acceptEncoding });
      expect(answer.status, url).toBe(200);
      expect(answer.headers['content-encoding'], url).toBe(chosen);
      // Vary is expected even when nothing was compressed, since another browser could get other
      // bytes from the same address.
      expect(answer.headers['vary'], url).toMatch(/Accept-Encoding/);
      // The length has to be that of the compressed bytes; the length of the original would leave
      // a client waiting for more.
      expect(Number(answer.headers['content-length']), url).toBe(answer.body.length);
      expect(decoded(answer).equals(bytes), url).toBe(true);
      if (chosen !== undefined) expect(answer.body.length, url).toBeLessThan(bytes.length);
    }
  });

  it('keeps Vary: Origin beside Accept-Encoding on cross-origin reads', async () => {
    // Two rounds, so that the headers are also checked on a reply the cache can answer. Sorting
    // makes their order in Vary irrelevant.
    for (let attempt = 0; attempt < 2; attempt++) {
      const answer = await get(api('GameController/all?is_hot=0'), { origin: 'capacitor://localhost', 'accept-encoding': 'br' });
      expect(answer.headers['vary']?.split(/,\s*/).sort()).toEqual(['Accept-Encoding', 'Origin']);
      expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    }
  });

  // Names that carry a hash may be kept for a year, as new content gets a new name. /main.js has
  // no hash and the pages keep their addresses, so browsers must ask again each time.
  it.each([
    ['/main-FIXTURE1.js', 'public, max-age=31536000, immutable'],
    ['/chunk-Bx7_k-2a.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/home', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/env.js', 'no-cache'],
    ['/main.js', 'no-cache'],
    ['/public/game/cats-and-dogs/runtime.js', 'no-cache'],
  ])('caches %s with "%s"', async (url, cacheControl) => {
    expect((await get(url)).headers['cache-control']).toBe(cacheControl);
  });

  it('makes a game file immutable only at the address that names its own hash', async () => {
    const tag = (await get('/public/game/cats-and-dogs/manifest.json')).headers['etag']!;
    // The ETag without its quotes is the version the address needs: a tag "abc" makes ?v=abc the
    // immutable address. Any other version gets no-cache, or a browser would hold the current
    // bytes under an outdated address for a year.
    const hash = tag.replace(/"/g, '');
    expect((await get(`/public/game/cats-and-dogs/manifest.json?v=${hash}`)).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('/public/game/cats-and-dogs/manifest.json?v=stale')).headers['cache-control']).toBe('no-cache');
  });

  it('answers 304 to a matching validator, in whatever encoding it was taken, and 200 to another', async () => {
    for (const url of ['/main-FIXTURE1.js', '/public/uploads/poster.svg', '/public/game/cats-and-dogs/manifest.json', '/']) {
      const plain = await get(url);
      const brotli = await get(url, { 'accept-encoding': 'br' });
      expect(plain.headers['etag'], url).toMatch(/^"[\w-]+"$/);
      // Only the files that do get compressed have a tag for each encoding. The manifest and the
      // page are left out of this check.
      if (url.endsWith('FIXTURE1.js') || url.endsWith('.svg')) expect(brotli.headers['etag'], url).not.toBe(plain.headers['etag']);
      // The tags are crossed with the encodings on purpose: a plain tag sent while asking for
      // brotli, a brotli tag with no encoding, a weak form, and a list in which only the second
      // entry matches. All of them name the same content, so all must give 304.
      for (const [tag, encoding] of [
        [plain.headers['etag']!, 'br'],
        [brotli.headers['etag']!, ''],
        [`W/${plain.headers['etag']!}`, 'gzip'],
        [`"other", ${brotli.headers['etag']!}`, 'br'],
      ] as [string, string][]) {
        const answer = await get(url, { 'if-none-match': tag, 'accept-encoding': encoding });
        expect(answer.status, `${url} ${tag}`).toBe(304);
        expect(answer.body.length).toBe(0);
        expect(answer.headers['etag']).toBeTruthy();
      }
      expect((await get(url, { 'if-none-match': '"something-else"' })).status, url).toBe(200);
      // The star matches whatever version exists, so a file that is found answers 304.
      expect((await get(url, { 'if-none-match': '*' })).status, url).toBe(304);
    }
  });

  it('leaves small and already compressed files as they are', async () => {
    for (const url of ['/public/game/cats-and-dogs/runtime.js', '/public/game/cats-and-dogs/icon.svg']) {
      const answer = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(answer.status).toBe(200);
      // Asking for compression must change nothing here, neither the tag nor the bytes it stands
      // for.
      expect(answer.headers['content-encoding'], url).toBeUndefined();
      // The same bytes for every browser: one validator, and no Vary on the encoding.
      expect(answer.headers['etag'], url).toBe((await get(url)).headers['etag']);
      expect(answer.headers['vary'] ?? '', url).not.toMatch(/accept-encoding/i);
    }
  });

  it('sends a byte range of a file only as it is: whole when it goes compressed', async () => {
    // Both ends of a range count, so bytes=0-9 is ten bytes and compares with subarray(0, 10),
    // whose end is exclusive.
    const part = await get('/main-FIXTURE1.js', { range: 'bytes=0-9' });
    expect([part.status, part.headers['content-range'], part.body.equals(hashedBundle.subarray(0, 10))]).toEqual([
      206,
      `bytes 0-9/${hashedBundle.length}`,
      true,
    ]);
    // Offsets into the original file would mean nothing in the compressed bytes, so the range is
    // ignored and the whole file comes with 200, not 206.
    const compressed = await get('/main-FIXTURE1.js', { range: 'bytes=0-9', 'accept-encoding': 'br' });
    expect([compressed.status, compressed.headers['content-encoding'], decoded(compressed).equals(hashedBundle)]).toEqual([
      200,
      'br',
      true,
    ]);
  });
});

describe.each(transports)('the pages of the app and of the console (%s)', (_name, get) => {
  // The console owns /console and what lies below it. /consoles merely starts with the same
  // letters and has to get the app's page, so a plain prefix test would not do.
  it.each([
    ['/', 'Fixture app'],
    ['/home', 'Fixture app'],
    // A game's page is the app's page with the game's own title (page-head.test.ts); one that names no game is plain.
    ['/game-detail/999999', 'Fixture app'],
    ['/consoles', 'Fixture app'],
    ['/console', 'Fixture console'],
    ['/console/', 'Fixture console'],
    ['/console/games/3', 'Fixture console'],
  ])('answers %s with the page of %s', async (url, title) => {
    const answer = await get(url);
    expect(answer.status).toBe(200);
    expect(decoded(answer).toString()).toContain(`<title>${title}</title>`);
  });
});

describe('the file store', () => {
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-outside-'));
  const publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-public-'));
  let store: FastifyInstance;
  let storeOrigin: string;

  // The files and links must exist before buildApp, since the app works from an index taken at the
  // start, as the last case shows. The links cover a file outside, a folder outside, a system
  // folder, and alias.js, whose relative target stays inside the store.
  beforeAll(async () => {
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for players');
    fs.mkdirSync(path.join(publicDir, 'game', 'maze'), { recursive: true });
    fs.writeFileSync(path.join(publicDir, 'game', 'maze', 'start.js'), 'start();');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(publicDir, 'game', 'maze', 'leak.txt'));
    fs.symlinkSync(outside, path.join(publicDir, 'game', 'elsewhere'));
    fs.symlinkSync('/etc', path.join(publicDir, 'game', 'etc'));
    fs.symlinkSync('start.js', path.join(publicDir, 'game', 'maze', 'alias.js'));
    store = await buildApp({ ...testSettings(), publicDir, gamesDir: path.join(publicDir, 'game') });
    await store.listen({ port: 0, host: '127.0.0.1' });
    storeOrigin = `http://127.0.0.1:${(store.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await store.close();
    for (const dir of [outside, publicDir]) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Returns the status through the routes first and through the listening server second, so [404,
  // 404] means both paths refuse.
  const status = async (url: string) => [(await store.inject({ url })).statusCode, (await fetch(`${storeOrigin}${url}`)).status];

  it('never serves a symbolic link that leads out of the store, and serves one that stays inside', async () => {
    for (const url of [
      '/public/game/maze/leak.txt',
      '/public/game/elsewhere/secret.txt',
      '/public/game/etc/hostname',
      '/public/game/etc/passwd',
    ]) {
      // These targets lie outside the store, so the answer has to come from where a link leads,
      // not from the address, which looks like any game file.
      expect(await status(url), url).toEqual([404, 404]);
    }
    expect(await status('/public/game/maze/alias.js')).toEqual([200, 200]);
    expect(await (await fetch(`${storeOrigin}/public/game/maze/alias.js`)).text()).toBe('start();');
  });

  it('serves files published after the start once the index is refreshed', async () => {
    fs.mkdirSync(path.join(publicDir, 'game', 'comet'));
    fs.writeFileSync(path.join(publicDir, 'game', 'comet', 'start.js'), 'comet();');
    // The file is on disk but not in the index yet, so both paths answer 404 until the refresh.
    expect(await status('/public/game/comet/start.js')).toEqual([404, 404]);
    await store.publicFiles.refresh();
    expect(await status('/public/game/comet/start.js')).toEqual([200, 200]);
    // The way back is checked too: after the folder is deleted, a refresh has to drop its entries,
    // not only add new ones.
    fs.rmSync(path.join(publicDir, 'game', 'comet'), { recursive: true });
    await store.publicFiles.refresh();
    expect(await status('/public/game/comet/start.js')).toEqual([404, 404]);
  });
});
