/*
 * Checks that framed games are served from an origin of their own, apart from the app. A store
 * with one game is written to a temporary folder, and two servers are built on the same settings:
 * the app, which tells a player where the game's entry is, and the game host, which serves the
 * files. The store has to exist before either is built, and both are closed before it is deleted.
 * The second half needs no store: it checks how the settings yield the game origin and which
 * combinations are refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { buildGameHost } from '../src/game-host.js';
import { seedDemoCatalogue } from '../src/seed/demo-catalogue.js';
import { gameOriginFor, readSettings } from '../src/settings.js';
import { PUBLIC_URL, api, payload, testSettings } from './test-app.js';

/** A store with one framed game, written afresh for each run. */
function framedStore(): string {
  // A folder of its own for each run, because one test rewrites a file in it.
  const store = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-store-'));
  const folder = path.join(store, 'paper-plane');
  // The nested folder lets the tests show that files below the top level are served and count
  // towards the hash.
  fs.mkdirSync(path.join(folder, 'levels'), { recursive: true });
  fs.writeFileSync(
    path.join(folder, 'index.html'),
    '<!doctype html><title>Paper plane</title><script type="module" src="main.js"></script>',
  );
  fs.writeFileSync(path.join(folder, 'main.js'), 'export {};');
  fs.writeFileSync(path.join(folder, 'levels', 'one.json'), '{"level": 1}');
  const manifest = {
    slug: 'paper-plane',
    name: 'Paper Plane',
    category: 'arcade',
    featured: false,
    intro: 'Fold and fly.',
    description: 'A plane of paper over the rooftops.',
    icon: 'icon.svg',
    package: {
      info: { entry: 'index.html', canvas: { id: '', class: '', width: 390, height: 700 }, device: { fullscreen: false, delay: 0 } },
    },
  };
  fs.writeFileSync(path.join(folder, 'manifest.json'), JSON.stringify(manifest));
  return store;
}

describe('the game origin', () => {
  const store = framedStore();
  // The port appears only in the addresses handed out: requests are injected, so neither server
  // has to listen on it. The games folder is put in last, over the one testSettings gives.
  const settings = { ...testSettings({ GAME_PORT: '9101' }), gamesDir: store };
  let app: FastifyInstance;
  let games: FastifyInstance;
  let gameId: number;

  beforeAll(async () => {
    app = await buildApp(settings);
    games = await buildGameHost(settings);
    // Looked up by slug because the database gives out the id. If the game did not get into the
    // catalogue, this throws here and not in some later test.
    gameId = (await app.db.selectFrom('game').select('id').where('slug', '=', 'paper-plane').executeTakeFirstOrThrow()).id;
  });
  afterAll(async () => {
    await Promise.all([app.close(), games.close()]);
    fs.rmSync(store, { recursive: true, force: true });
  });

  // Takes the app to ask, so that the same question can be put to the app built after a file has
  // changed.
  const packageOf = async (on: FastifyInstance) => payload(await on.inject({ url: api(`GameController/play?id=${gameId}`) }));

  it('addresses a framed game on the game origin, with the hash of its folder', async () => {
    const gamePackage = await packageOf(app);
    expect(gamePackage.info.entry).toMatch(/^http:\/\/tembrix\.test:9101\/public\/game\/paper-plane\/index\.html\?v=[\w-]{22}$/);
    expect(gamePackage.info.canvas).toEqual({ id: '', class: '', width: 390, height: 700 });
    // Browsers separate storage and page access by origin, and a different port is enough to make
    // a different origin.
    expect(new URL(gamePackage.info.entry).origin).not.toBe(new URL(PUBLIC_URL).origin);
  });

  // The file changed is a level, not the entry page, so a new address can come only from hashing
  // the whole folder. The later tests see the changed level too, but check just its status and
  // type.
  it('gives the entry a new address when any file of the folder changes', async () => {
    const before = (await packageOf(app)).info.entry;
    fs.writeFileSync(path.join(store, 'paper-plane', 'levels', 'one.json'), '{"level": 2}');
    // The order matters: the file is changed first, then the game is seeded again into the same
    // database, and only then is a second app built on the same data folder. The id looked up at
    // the start thus still names the game.
    await seedDemoCatalogue(app.db, { gamesDir: store });
    const fresh = await buildApp({ ...settings, dataDir: settings.dataDir });
    try {
      expect((await packageOf(fresh)).info.entry).not.toBe(before);
    } finally {
      await fresh.close();
    }
  });

  it.each([
    ['/public/game/paper-plane/index.html', 200, /^text\/html/],
    ['/public/game/paper-plane/main.js', 200, /javascript/],
    ['/public/game/paper-plane/levels/one.json', 200, /^application\/json/],
  ])('serves the game file %s', async (url, status, type) => {
    const reply = await games.inject({ url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(type);
  });

  // The list includes pages, scripts and API calls of the app. On the game origin they must not
  // exist, or a game could reach the app's own answers as its own origin.
  it.each([
    '/index.php/v1/GameController/all?is_hot=0',
    '/env.js',
    '/',
    '/home',
    '/public/uploads/avatar-default.png',
    '/public/game/../../x',
  ])('serves nothing but game files: %s is not found', async (url) => {
    expect((await games.inject({ url })).statusCode).toBe(404);
  });
});

describe('game origin settings', () => {
  it.each([
    [{ PORT: '8080' }, 'http://localhost:8080', 'http://localhost:8081'],
    [{ PORT: '8080', GAME_PORT: '9000' }, 'http://127.0.0.1:8080', 'http://127.0.0.1:9000'],
    [{ PORT: '8080', GAME_ORIGIN: 'https://games.example.com/' }, 'https://api.example.com', 'https://games.example.com'],
  ])('%j: players of %s get their games from %s', (env, appOrigin, gameOrigin) => {
    expect(gameOriginFor(readSettings(env), appOrigin)).toBe(gameOrigin);
  });

  // The first two cases would put games on the app's own origin. For the time-out, "soon" is not a
  // number, while "10" is one and is refused all the same, so being numeric is not enough.
  it.each([
    [{ PORT: '8080', GAME_PORT: '8080' }, /GAME_PORT must differ/],
    [{ PUBLIC_URL: 'https://api.example.com', GAME_ORIGIN: 'https://api.example.com' }, /GAME_ORIGIN must differ/],
    [{ GAME_ORIGIN: 'ftp://games.example.com' }, /GAME_ORIGIN must be http/],
    [{ GAME_START_TIMEOUT_MS: 'soon' }, /GAME_START_TIMEOUT_MS/],
    [{ GAME_START_TIMEOUT_MS: '10' }, /GAME_START_TIMEOUT_MS/],
  ])('refuse %j', (env, message) => {
    // The settings are read inside a function, so that expect can catch the error; it comes at
    // reading, before any server is built.
    expect(() => readSettings(env)).toThrow(message);
  });

  it('default the start time-out to 20 s and tell it to the app', async () => {
    expect(readSettings({}).gameStartTimeoutMs).toBe(20_000);
    // Builds an app of its own, as the time-out is part of the settings an app is built with, and
    // closes it even if the check fails.
    const app = await buildApp(testSettings({ GAME_START_TIMEOUT_MS: '5000' }));
    try {
      // The value reaches the page as a number of milliseconds, without quotes.
      expect((await app.inject({ url: '/env.js' })).body).toContain('"game_start_timeout_ms": 5000');
    } finally {
      await app.close();
    }
  });
});
