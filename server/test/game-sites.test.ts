/*
 * Checks that the app and the game host agree on where a game lives: the app hands out an entry
 * address per game, and the host picks the game and its folder from the Host header of a request.
 * The first two suites each write a small store to a temporary folder and build both servers from
 * one settings object, one with a public address and one without. Requests are mostly injected,
 * and one table is repeated through a real socket. The last suite needs no server: it reads an
 * origin pattern from settings and turns slugs into hosts and back.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { buildGameHost } from '../src/game-host.js';
import { gameOriginOf, slugOfHost } from '../src/game-origins.js';
import { WithheldGames } from '../src/game-store/withheld-games.js';
import { readSettings } from '../src/settings.js';
import { api, payload, testSettings } from './test-app.js';

const GAME_PORT = '9201';

/**
 * Names may hold slashes: the parent folder of each file is made first, so 'public/js/main.js'
 * needs no step of its own, and with recursive set a folder that exists already is no error.
 */
function write(folder: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), text);
  }
}

/**
 * The info argument is spread last over a default canvas and device, so a game states just what
 * sets it apart (entry, root, sizing, isolation) and could replace a default too.
 */
function manifest(slug: string, info: Record<string, unknown>): string {
  return JSON.stringify({
    slug,
    name: slug,
    category: 'arcade',
    featured: false,
    intro: 'A game.',
    description: 'A game of the tests.',
    icon: 'icon.svg',
    package: { info: { canvas: { id: '', class: '', width: 800, height: 600 }, device: { fullscreen: false, delay: 0 }, ...info } },
  });
}

/** Three framed games (one served from a root folder of its own, one isolated) and the store's shared folders. */
function store(): string {
  // A new folder on each call: the two suites that call this never share files, and each may
  // delete its own when it ends.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-sites-'));
  // With the root 'public', the page's /js/main.js is public/js/main.js on disk. notes.txt lies
  // beside that root, so a request for it shows whether the root or the whole game folder is being
  // served.
  write(path.join(dir, 'root-game'), {
    'manifest.json': manifest('root-game', { entry: 'public/index.html', root: 'public', sizing: 'fixed' }),
    'public/index.html': '<!doctype html><script src="/js/main.js"></script>',
    'public/js/main.js': 'fetch("/levels/one.json");',
    'public/levels/one.json': '{"level": 1}',
    'notes.txt': 'outside the root',
  });
  // No root here: index.html lies directly in the game's folder, and the manifest leaves out
  // sizing and isolation.
  write(path.join(dir, 'plain-game'), {
    'manifest.json': manifest('plain-game', { entry: 'index.html' }),
    'index.html': '<!doctype html>',
  });
  write(path.join(dir, 'isolated-game'), {
    'manifest.json': manifest('isolated-game', { entry: 'index.html', crossOriginIsolated: true }),
    'index.html': '<!doctype html>',
  });
  // These two folders belong to no game. Each game's origin has to offer them beside the game's
  // own files.
  write(dir, { '_sdk/tembrix-game.js': '/* sdk */', '_framework/tiny.js': '/* framework */' });
  return dir;
}

describe('a game origin per game', () => {
  const gamesDir = store();
  const loopbackApp = 'http://127.0.0.1:9200';
  // gamesDir comes after the spread so that it wins over a value from testSettings.
  const settings = { ...testSettings({ PUBLIC_URL: loopbackApp, PORT: '9200', GAME_PORT }), gamesDir };
  let app: FastifyInstance;
  let games: FastifyInstance;
  // The host keeps this same object, so a refresh made by a test changes what the running host
  // serves without building it anew.
  const withheld = new WithheldGames();

  beforeAll(async () => {
    app = await buildApp(settings);
    games = await buildGameHost(settings, withheld);
    // The system picks a free port, while the requests go on naming 9201 in their Host header: the
    // header, not the port of the socket, decides which game answers.
    await games.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // The folder goes last, once neither server can still be reading from it.
    await Promise.all([app.close(), games.close()]);
    fs.rmSync(gamesDir, { recursive: true, force: true });
  });

  const idOf = async (slug: string) => (await app.db.selectFrom('game').select('id').where('slug', '=', slug).executeTakeFirstOrThrow()).id;
  const packageOf = async (on: FastifyInstance, slug: string) =>
    payload(await on.inject({ url: api(`GameController/play?id=${await idOf(slug)}`) }));

  it("addresses each framed game at its own origin, relative to its root, with its frame's sizing", async () => {
    // The manifest's entry is 'public/index.html', but the address ends in /index.html: the root
    // is taken off because the game's origin starts there. The v parameter has 22 characters of
    // the base64url alphabet.
    const rooted = await packageOf(app, 'root-game');
    expect(rooted.info.entry).toMatch(/^http:\/\/root-game\.localhost:9201\/index\.html\?v=[\w-]{22}$/);
    expect(rooted.info).toMatchObject({ sizing: 'fixed', crossOriginIsolated: false });
    expect((await packageOf(app, 'plain-game')).info.entry).toMatch(/^http:\/\/plain-game\.localhost:9201\/index\.html\?v=/);
    // This manifest names no sizing, so 'fill' is the default, against the 'fixed' that root-game
    // asks for.
    expect((await packageOf(app, 'isolated-game')).info).toMatchObject({ sizing: 'fill', crossOriginIsolated: true });
  });

  it.each([
    ['root-game.localhost:9201', '/', 200, /^text\/html/],
    ['root-game.localhost:9201', '/index.html', 200, /^text\/html/],
    ['root-game.localhost:9201', '/js/main.js', 200, /javascript/],
    ['root-game.localhost:9201', '/levels/one.json', 200, /^application\/json/],
    ['root-game.localhost:9201', '/public/game/_sdk/tembrix-game.js', 200, /javascript/],
    ['root-game.localhost:9201', '/_framework/tiny.js', 200, /javascript/],
    ['root-game.localhost:9201', '/public/game/root-game/notes.txt', 200, /^text\/plain/],
    // Another game's page would run with this game's storage: never served here.
    ['root-game.localhost:9201', '/public/game/plain-game/index.html', 404, /^text\/plain/],
    ['root-game.localhost:9201', '/notes.txt', 404, /^text\/plain/],
    ['root-game.localhost:9201', '/../plain-game/index.html', 404, /^text\/plain/],
    ['nobody.localhost:9201', '/index.html', 404, /^text\/plain/],
    ['127.0.0.1:9201', '/public/game/plain-game/index.html', 200, /^text\/html/],
    ['127.0.0.1:9201', '/index.html', 404, /^text\/plain/],
    ['127.0.0.1:9201', '/index.php/v1/GameController/all?is_hot=0', 404, /^text\/plain/],
  ])('on %s, %s answers %i, on the socket as injected', async (host, url, status, type) => {
    // Injection hands the request straight to the framework, while the socket goes through the
    // listener. Running both on the same row catches a file answered differently on the two ways.
    const injected = await games.inject({ url, headers: { host } });
    const sent = await overSocket(host, url);
    for (const reply of [injected, sent]) {
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['content-type']).toMatch(type);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      // For the injected reply this compares a value with itself; it has effect for the socket
      // reply, whose policy must be the same, or missing in the same cases.
      expect(reply.headers['content-security-policy']).toBe(injected.headers['content-security-policy']);
    }
    expect(sent.body).toBe(injected.body);
  });

  /** A GET through the listener's socket, where files are answered before the framework sees the request. */
  function overSocket(host: string, url: string): Promise<{ statusCode: number; headers: http.IncomingHttpHeaders; body: string }> {
    return new Promise((resolve, reject) => {
      // Known only after listen, which beforeAll has awaited.
      const port = (games.server.address() as AddressInfo).port;
      http
        .get({ host: '127.0.0.1', port, path: url, headers: { host } }, (response) => {
          let body = '';
          // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve({ statusCode: response.statusCode ?? 0, headers: response.headers, body }));
        })
        .on('error', reject);
    });
  }

  it.each(['evil.example; script-src *', 'a b', 'games.example.com/x', 'x@y'])(
    'refuses the Host %j with 400 and never writes it into a header',
    async (host) => {
      const reply = await games.inject({ url: '/public/game/plain-game/index.html', headers: { host } });
      expect(reply.statusCode).toBe(400);
      expect(reply.headers['content-security-policy']).toBeUndefined();
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it("sends what cross-origin isolation needs with every file of a game that asks for it, and with no other game's", async () => {
    // Browsers isolate a page that is sent with both the embedder and the opener policy.
    const isolated = await games.inject({ url: '/index.html', headers: { host: 'isolated-game.localhost:9201' } });
    expect(isolated.headers).toMatchObject({
      'cross-origin-embedder-policy': 'require-corp',
      'cross-origin-opener-policy': 'same-origin',
      // The app's page, another origin, embeds the page itself.
      'cross-origin-resource-policy': 'cross-origin',
    });
    // The shared SDK is loaded by the game's page from the page's own origin, so it needs no
    // opening to other origins as the page does.
    const sdk = await games.inject({ url: '/public/game/_sdk/tembrix-game.js', headers: { host: 'isolated-game.localhost:9201' } });
    expect(sdk.headers['cross-origin-resource-policy']).toBe('same-origin');
    const plain = await games.inject({ url: '/index.html', headers: { host: 'plain-game.localhost:9201' } });
    expect(plain.headers['cross-origin-embedder-policy']).toBeUndefined();
  });

  it('serves nothing of a hidden game, on its own origin or the shared one, and all of it once it is shown again', async () => {
    // Answers the statuses in a fixed order: the game's own origin first, the shared origin
    // second.
    const asked = async () =>
      Promise.all([
        games.inject({ url: '/index.html', headers: { host: 'plain-game.localhost:9201' } }),
        games.inject({ url: '/public/game/plain-game/index.html', headers: { host: '127.0.0.1:9201' } }),
      ]).then((replies) => replies.map((reply) => reply.statusCode));
    // The flag in the table and the refresh go together: the host is asked only after its withheld
    // games were read again from the app's database. The second half takes the same two steps
    // back, which also leaves the game shown for the suite's other tests.
    await app.db.updateTable('game').set({ hidden: 1 }).where('slug', '=', 'plain-game').execute();
    await withheld.refresh(app.db);
    expect(await asked()).toEqual([404, 404]);
    await app.db.updateTable('game').set({ hidden: 0 }).where('slug', '=', 'plain-game').execute();
    await withheld.refresh(app.db);
    expect(await asked()).toEqual([200, 200]);
  });

  it("lets the app's page frame every game origin", async () => {
    const page = await app.inject({ url: '/home' });
    // [^;]* keeps the match inside the frame-src directive. Two sources are needed: the wildcard
    // covers the games' own origins, the plain address the shared one.
    expect(String(page.headers['content-security-policy'])).toMatch(/frame-src [^;]*http:\/\/\*\.localhost:9201/);
    expect(String(page.headers['content-security-policy'])).toMatch(/frame-src [^;]*http:\/\/127\.0\.0\.1:9201/);
  });
});

describe('game origins without PUBLIC_URL', () => {
  const gamesDir = store();
  // Without a public address the app has to derive the entry addresses from the Host that the
  // player used, as the first table shows.
  const settings = { ...testSettings({ PUBLIC_URL: '', PORT: '9300', GAME_PORT }), gamesDir };
  let app: FastifyInstance;
  let games: FastifyInstance;

  beforeAll(async () => {
    app = await buildApp(settings);
    games = await buildGameHost(settings);
  });
  afterAll(async () => {
    await Promise.all([app.close(), games.close()]);
    fs.rmSync(gamesDir, { recursive: true, force: true });
  });

  it.each([
    // A phone on the Wi-Fi that opened the portal by the machine's address cannot reach *.localhost: the shared origin.
    ['192.168.1.20:9300', /^http:\/\/192\.168\.1\.20:9201\/public\/game\/root-game\/public\/index\.html\?v=/],
    ['localhost:9300', /^http:\/\/root-game\.localhost:9201\/index\.html\?v=/],
    ['127.0.0.1:9300', /^http:\/\/root-game\.localhost:9201\/index\.html\?v=/],
  ])('players of the app at %s get the page from %s', async (host, entry) => {
    const id = (await app.db.selectFrom('game').select('id').where('slug', '=', 'root-game').executeTakeFirstOrThrow()).id;
    const reply = await app.inject({ url: api(`GameController/play?id=${id}`), headers: { host } });
    expect(payload(reply).info.entry).toMatch(entry);
  });

  it.each([
    ['192.168.1.20:9201', '/public/game/plain-game/index.html', "frame-ancestors 'self' http://192.168.1.20:9300"],
    ['plain-game.localhost:9201', '/index.html', "frame-ancestors 'self' http://localhost:9300"],
  ])('lets only the app frame a page: on %s', async (host, url, policy) => {
    const reply = await games.inject({ url, headers: { host } });
    expect(reply.statusCode).toBe(200);
    expect(String(reply.headers['content-security-policy'])).toContain(policy);
  });
});

describe('GAME_ORIGIN as a pattern', () => {
  const settings = readSettings({ PUBLIC_URL: 'https://tembrix.example.com', GAME_ORIGIN: 'https://{slug}.games.example.com' });

  it('gives each game its origin', () => {
    expect(gameOriginOf(settings, settings.publicUrl!, 'snake')).toBe('https://snake.games.example.com');
  });

  // A host belongs to a game when exactly one label stands before the fixed part.
  // 'games.example.com' has none and 'a.b.games.example.com' has two, so both give undefined; the
  // port 443 is left out of the comparison.
  it.each([
    ['snake.games.example.com', 'snake'],
    ['snake.games.example.com:443', 'snake'],
    ['games.example.com', undefined],
    ['a.b.games.example.com', undefined],
    ['snake.games.example.org', undefined],
  ])('tells the game of the host %s', (host, slug) => {
    expect(slugOfHost(settings, host)).toBe(slug);
  });

  it.each([
    ['https://games.{slug}.example.com', /first label/],
    ['https://{slug}-{slug}.example.com', /once/],
    ['https://{slug}', /first label/],
  ])('refuses %s', (value, message) => {
    expect(() => readSettings({ GAME_ORIGIN: value })).toThrow(message);
  });
});
