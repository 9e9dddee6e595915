/*
 * Starts the app and the separate game listener on one temporary folder of game files and checks
 * that both give the same answers over real connections. The folder is written once from buffers
 * kept in memory, and replies are compared with those buffers byte by byte. The shared tests run
 * once for each listener, finding its port by the listener's name. The last test looks into the
 * game listener's file index instead, to see which files it holds and which it leaves on disk.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { buildGameHost } from '../src/game-host.js';
import { LARGE_FILE_BYTES } from '../src/static/file-index.js';
import { testSettings } from './test-app.js';

// Engine exports as engines ship them: compressed files with the names engines ask for, WebAssembly, media
// in byte ranges and data files too large to hold in memory; answered alike by the app's fast path, its
// routes, and the game listener.

const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);
/**
 * Random bytes make a range that is off by a single byte visible; in repeated content the wrong
 * slice could look the same. At 20,000 bytes this file is one that is held in memory.
 */
const media = randomBytes(20_000);
/**
 * 100,000 bytes above the limit, so that it has to be streamed from disk.
 */
const large = randomBytes(LARGE_FILE_BYTES + 100_000);
/** Shipped only compressed, and larger than the in-memory limit once decoded. */
const largeInside = Buffer.alloc(LARGE_FILE_BYTES * 2, 'level data ');

/**
 * Writes the game "engine" into a new temporary folder and returns the folder above it, which
 * serves as the games directory. The caller has to remove it.
 */
function store(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-engine-'));
  const game = path.join(dir, 'engine');
  fs.mkdirSync(path.join(game, 'Build'), { recursive: true });
  fs.writeFileSync(
    path.join(game, 'manifest.json'),
    JSON.stringify({
      slug: 'engine',
      name: 'Engine',
      category: 'arcade',
      featured: false,
      intro: 'An export.',
      description: 'An engine export of the tests.',
      icon: 'icon.svg',
      package: {
        info: { entry: 'index.html', canvas: { id: '', class: '', width: 360, height: 600 }, device: { fullscreen: false, delay: 0 } },
      },
    }),
  );
  fs.writeFileSync(path.join(game, 'index.html'), '<!doctype html>');
  // No plain game.wasm is written, so a request for that name can only be answered from this
  // compressed file.
  fs.writeFileSync(path.join(game, 'Build', 'game.wasm.br'), zlib.brotliCompressSync(wasm));
  fs.writeFileSync(path.join(game, 'Build', 'music.ogg'), media);
  fs.writeFileSync(path.join(game, 'Build', 'game.data'), large);
  // The repeated text shrinks to far less than the limit, while its decoded form is twice the
  // limit: the size of the file on disk does not tell how much decoding it yields.
  fs.writeFileSync(path.join(game, 'Build', 'levels.data.gz'), zlib.gzipSync(largeInside));
  return dir;
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Ranges of a file of `size` bytes: [Range, status, first byte sent, the byte after the last]. */
function rangeRows(size: number): [string, number, number, number][] {
  // The last two numbers are half-open, as subarray() takes them: "bytes=0-99" includes byte 99
  // and gives 0 and 100. For a size of 20,000, "bytes=-10" gives 19,990 and 20,000. Rows with 416
  // have 0 and 0, an empty body, and a header that cannot be read as one byte range counts as
  // absent and gives the whole file with 200.
  return [
    ['bytes=0-99', 206, 0, 100],
    ['bytes=7-7', 206, 7, 8],
    [`bytes=${size - 10}-`, 206, size - 10, size],
    [`bytes=${size - 1}-`, 206, size - 1, size],
    [`bytes=0-${size - 1}`, 206, 0, size],
    ['bytes=100-99999999', 206, 100, size],
    ['bytes=-10', 206, size - 10, size],
    [`bytes=-${size + 1000}`, 206, 0, size], // more than the file: all of it
    [`bytes=${size}-`, 416, 0, 0],
    ['bytes=10-5', 416, 0, 0],
    ['bytes=-0', 416, 0, 0],
    ['bytes=-', 200, 0, size],
    ['bytes=0-1,5-6', 200, 0, size], // several ranges: the whole file
    ['pages=1', 200, 0, size],
    ['xbytes=0-9', 200, 0, size],
  ];
}

/** A raw request, so that compressed bodies arrive as they were sent. */
function ask(port: number, url: string, headers: Record<string, string>, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: url, method, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined as bytes and never turned into text, which would damage compressed
        // and random data.
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks) }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('engine exports', () => {
  const gamesDir = store();
  // `gamesDir` comes after the spread, so it replaces the folder of the test settings for both
  // servers.
  const settings = { ...testSettings({ PORT: '0', GAME_PORT: '0' }), gamesDir };
  let app: FastifyInstance;
  let games: FastifyInstance;
  const ports: Record<string, number> = {};

  beforeAll(async () => {
    app = await buildApp(settings);
    games = await buildGameHost(settings);
    // Port 0 lets the system pick a free port, which is known only once listening has begun; that
    // is why the ports are read after both calls.
    await app.listen({ port: 0, host: '127.0.0.1' });
    await games.listen({ port: 0, host: '127.0.0.1' });
    ports['the app listener'] = (app.server.address() as AddressInfo).port;
    ports['the game listener'] = (games.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // Both servers are closed before the folder is removed, so that no file in it is still being
    // served.
    await Promise.all([app.close(), games.close()]);
    fs.rmSync(gamesDir, { recursive: true, force: true });
  });

  const file = (name: string) => `/public/game/engine/Build/${name}`;
  // These names have to match the keys that `beforeAll` sets in `ports`.
  const listeners = ['the app listener', 'the game listener'];

  describe.each(listeners)('on %s', (listener) => {
    // The port is looked up at each call, because this block runs while the tests are being
    // collected, before `beforeAll` has started a server.
    const get = (name: string, headers: Record<string, string> = {}, method = 'GET') => ask(ports[listener]!, file(name), headers, method);

    it.each(['game.wasm.br', 'game.wasm'])('sends %s as shipped, with the encoding and the type of the file inside', async (name) => {
      const answer = await get(name, { 'accept-encoding': 'gzip, br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/wasm');
      expect(answer.headers['content-encoding']).toBe('br');
      // Decoding the raw body shows that it really is brotli, and not just labelled so in the
      // header.
      expect(zlib.brotliDecompressSync(answer.body)).toEqual(wasm);
    });

    it('decodes a shipped form for a browser that does not take it', async () => {
      const answer = await get('game.wasm.br', { 'accept-encoding': 'identity' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['content-type']).toBe('application/wasm');
      expect(answer.body).toEqual(wasm);
    });

    // The same 15 rows run against both files, one held in memory and one streamed from disk, so
    // both ways of answering must agree on every range.
    it.each([
      ...rangeRows(media.length).map((row) => ['music.ogg', ...row] as const),
      ...rangeRows(large.length).map((row) => ['game.data', ...row] as const),
    ])('answers %s in the range %s with %i, to GET and HEAD alike', async (name, range, status, start, end) => {
      const bytes = name === 'music.ogg' ? media : large;
      const answer = await get(name, { range });
      expect(answer.status).toBe(status);
      expect(answer.headers['content-range']).toBe(
        status === 206 ? `bytes ${start}-${end - 1}/${bytes.length}` : status === 416 ? `bytes */${bytes.length}` : undefined,
      );
      expect(Number(answer.headers['content-length'])).toBe(end - start);
      // Compared through equals(), so a failure reports a boolean and not two large buffers.
      expect(answer.body.equals(bytes.subarray(start, end))).toBe(true);
      expect(answer.headers['accept-ranges']).toBe('bytes');
      const head = await get(name, { range }, 'HEAD');
      // HEAD must give the status and headers of the GET, including the length of the body it
      // leaves out.
      expect([head.status, head.body.length, head.headers['content-range'], head.headers['content-length']]).toEqual([
        status,
        0,
        answer.headers['content-range'],
        answer.headers['content-length'],
      ]);
    });

    it.each(['music.ogg', 'game.data'])(
      'sends %s whole when If-Range names other bytes, and the range when it names these',
      async (name) => {
        const answer = await get(name, { range: 'bytes=0-9', 'if-range': '"another-version"' });
        expect(answer.status).toBe(200);
        expect(answer.body.length).toBe(name === 'music.ogg' ? 20_000 : large.length);
        const etag = String(answer.headers.etag);
        // The tag is taken from a real answer, so the test does not depend on how it is made; both
        // its plain form and the one with "W/" in front must yield the range.
        for (const ifRange of [etag, `W/${etag}`]) {
          const part = await get(name, { range: 'bytes=0-9', 'if-range': ifRange });
          expect([part.status, part.body.length], ifRange).toEqual([206, 10]);
        }
      },
    );

    it('streams a large file from disk, whole or in ranges, with its validator', async () => {
      const whole = await get('game.data');
      expect(whole.status).toBe(200);
      expect(Number(whole.headers['content-length'])).toBe(large.length);
      expect(whole.body.equals(large)).toBe(true);
      const part = await get('game.data', { range: 'bytes=1000-1999' });
      expect(part.status).toBe(206);
      // "bytes=1000-1999" includes both ends, so it is 1000 bytes, up to but not including index
      // 2000.
      expect(part.body).toEqual(large.subarray(1000, 2000));
      expect((await get('game.data', { 'if-none-match': String(whole.headers.etag) })).status).toBe(304);
      const head = await get('game.data', {}, 'HEAD');
      expect([head.status, head.body.length, Number(head.headers['content-length'])]).toEqual([200, 0, large.length]);
    });

    it('streams a large file shipped only compressed: as it is to a browser that takes it, decoded to one that does not', async () => {
      const encoded = await get('levels.data.gz', { 'accept-encoding': 'gzip' });
      expect(encoded.headers['content-encoding']).toBe('gzip');
      expect(zlib.gunzipSync(encoded.body).equals(largeInside)).toBe(true);
      // Asks for the name without ".gz" and sends no Accept-Encoding, so the server has to decode
      // the only form on disk.
      const plain = await get('levels.data', {});
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.equals(largeInside)).toBe(true);
      // The answer depends on what the browser accepts, so both forms need Vary; without it a
      // shared cache could hand the gzip bytes to a browser that cannot read them.
      expect([encoded.headers['vary'], plain.headers['vary']]).toEqual(['Accept-Encoding', 'Accept-Encoding']);
      // A large file with no compressed form is the same for every browser.
      expect((await get('game.data', { 'accept-encoding': 'gzip' })).headers['vary']).toBeUndefined();
    });
  });

  it('holds no large file in memory', () => {
    for (const name of ['game.data', 'levels.data']) {
      const held = games.gameFiles.get(`engine/Build/${name}`);
      // A missing entry would pass this check too, since `held?.body` is then undefined; the check
      // of `disk` after it rules that out.
      expect(held?.body).toBeUndefined();
      expect(held?.disk).toBeDefined();
    }
    // The counterpart: a small file does have its body in memory, so the missing bodies above come
    // from the size of those files.
    expect(games.gameFiles.get('engine/Build/music.ogg')?.body).toBeDefined();
  });
});
