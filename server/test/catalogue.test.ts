/*
 * Checks the API and the served files against the fixture games, mostly through one shared app.
 * The setup reads the ids the database gave to games and categories, so that tests can name them
 * by slug. Plays are sent as analytics events, gathered by the app's play counter and seen in the
 * lists once it has flushed. Stored data stays from one test to the next, so the expected orders
 * in the game lists build on earlier plays. The last group builds two apps in turn from the same
 * settings to see what survives a close.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { PUBLIC_URL, api, fixtures, newClientAddress, payload, post, signIn, testApp, testSettings } from './test-app.js';

/**
 * Computes the version mark from the fixture itself, so editing the file does not break the test.
 * A SHA-256 digest is 43 characters long in base64url, of which the first 22 are kept; the
 * expected addresses match only if the server shortens it in the same way.
 */
const contentHash = (file: string) =>
  createHash('sha256').update(readFileSync(path.join(fixtures, 'public/game', file))).digest('base64url').slice(0, 22);

let app: FastifyInstance;
/**
 * Maps slug to id. A slug that was not seeded reads as undefined, and the `!` where it is used
 * does not check that at run time.
 */
const ids: Record<string, number> = {};
let arcadeId: number;
let puzzleId: number;

beforeAll(async () => {
  app = await testApp();
  for (const game of await app.db.selectFrom('game').select(['id', 'slug']).execute()) ids[game.slug] = game.id;
  const categories = await app.db.selectFrom('category').select(['id', 'slug']).execute();
  // If the category is missing, reading its id throws here and stops the setup, before any test
  // can run with a wrong id.
  arcadeId = categories.find((category) => category.slug === 'arcade')!.id;
  puzzleId = categories.find((category) => category.slug === 'puzzle')!.id;
});
afterAll(() => app.close());

/**
 * Inside this function `path` is the API path and hides the node:path import.
 */
const get = async (path: string) => payload(await app.inject({ method: 'GET', url: api(path) }));
/** What the play screen sends each time it shows a game; from a new client, it counts one play. */
const playEvent = (gameId: number) => ({ type: 'pageView', event_name: 'Play ', platform: 'android', game_id: gameId, user_id: 0 });
/**
 * Takes a new client address on each call, so two calls for the same game count as two plays.
 */
const play = (on: FastifyInstance, gameId: number) => post(on, 'AnalyticsController/save', playEvent(gameId), newClientAddress());
const names = (items: { data: { name: string } }[]) => items.map((item) => item.data.name);

describe('game lists', () => {
  it('seeds every usable fixture manifest and skips the broken one and "_" folders', () => {
    // Sorted because the keys follow the order in which the rows were read, which the query does
    // not fix.
    expect(Object.keys(ids).sort()).toEqual(['back-slash', 'cats-and-dogs', 'full-power', 'power-plant', 'rock-n-roll', 'snake-case']);
  });

  it('lists the home games (the featured ones left to the carousel) most played first, then by id, with absolute addresses', async () => {
    await play(app, ids['power-plant']!);
    await play(app, ids['power-plant']!);
    await play(app, ids['snake-case']!);
    await app.playCounter.flush(); // what its timer does within a second
    const list = await get('GameController/all?is_hot=0');
    // Power Plant has two plays and Snake_Case Rally one, so they lead. The remaining home games
    // have no plays yet, and their places are not checked here.
    expect(names(list).slice(0, 2)).toEqual(['Power Plant', 'Snake_Case Rally']);
    expect(names(list)).not.toContain('Back\\Slash Hero');
    expect(names(list)).not.toContain('Cats & Dogs');
    expect(list[0]).toEqual({
      data: { id: ids['power-plant'], icon: `${PUBLIC_URL}/public/game/power-plant/icon.svg`, name: 'Power Plant', played: 2 },
      info: { intro: 'Wire it up.', description: 'Connect every house to the plant.' },
    });
    // An icon that lies on another host is answered with its own address, without PUBLIC_URL in
    // front.
    expect(list.find((item: any) => item.data.name === '100% Power').data.icon).toBe('https://cdn.example.com/power.png');
  });

  it('lists featured games and a category', async () => {
    expect(names(await get('GameController/all?is_hot=1'))).toEqual(['Back\\Slash Hero', 'Cats & Dogs']);
    // Power Plant has the two plays from the test before and Back\Slash Hero has none, which puts
    // it first.
    expect(names(await get(`GameController/all?category=${puzzleId}`))).toEqual(['Power Plant', 'Back\\Slash Hero']);
  });

  it('sees a new play count within a second, although lists are cached', async () => {
    // This read comes before the plays so that the list can already be in the cache when the count
    // changes.
    const before = await get(`GameController/all?category=${arcadeId}`);
    await play(app, ids['rock-n-roll']!);
    await play(app, ids['rock-n-roll']!);
    // Snake_Case Rally still leads with its one play from the first test, so the two new plays are
    // just enough to overtake it.
    expect(names(before)[0]).toBe('Snake_Case Rally');
    // No flush is called here, so the counter's own timer has to bring the change. Taking the
    // first entry makes the poll wait for the new order as well as the new count, and 1500 ms
    // leaves some room beyond the promised second.
    await expect
      .poll(async () => (await get(`GameController/all?category=${arcadeId}`))[0].data, { timeout: 1500, interval: 50 })
      .toMatchObject({ name: "Rock 'n' Roll", played: 2 });
  });
});

describe('category search', () => {
  // The text must be encoded, since a bare `&` would end the parameter and a bare `%` would begin
  // an escape. Results are sorted so that the expected names do not depend on play counts.
  const search = async (text: string, category = arcadeId) =>
    names(await get(`GameController/all?game_name=${encodeURIComponent(text)}&category=${category}`)).sort();

  // In an SQL LIKE pattern `%` and `_` are wildcards, but here they must match only themselves:
  // '%' finds one game and not all four, and '%%' finds none. A single space is a real search text
  // and matches the four names that contain one. Case is ignored, and 'power' leaves out Power
  // Plant because that game is in the other category.
  it.each([
    ['&', ['Cats & Dogs']],
    ['s & d', ['Cats & Dogs']],
    ['CATS', ['Cats & Dogs']],
    ['%', ['100% Power']],
    ['0% p', ['100% Power']],
    ['_', ['Snake_Case Rally']],
    ['e_c', ['Snake_Case Rally']],
    ["'", ["Rock 'n' Roll"]],
    ["k 'n' r", ["Rock 'n' Roll"]],
    [' ', ['100% Power', 'Cats & Dogs', "Rock 'n' Roll", 'Snake_Case Rally']],
    ['power', ['100% Power']],
    ['a"b', []],
    ['%%', []],
    ['zzz', []],
  ])('in arcade, %j finds %j', async (text, expected) => {
    expect(await search(text)).toEqual(expected);
  });

  // Each '\\' in the source is a single backslash, a character that several databases treat as the
  // escape in LIKE patterns, so it has to be matched literally too.
  it.each([
    ['\\', ['Back\\Slash Hero']],
    ['k\\s', ['Back\\Slash Hero']],
    ['power', ['Power Plant']],
  ])('in puzzle, %j finds %j', async (text, expected) => {
    expect(await search(text, puzzleId)).toEqual(expected);
  });

  it('treats an empty search text as the whole category', async () => {
    // Arcade holds four games, the same four that the search for a single space finds.
    expect(await search('')).toHaveLength(4);
  });
});

describe('catalogue records', () => {
  it('answers promoted games pointing at the standalone host page', async () => {
    const ads = await get('GameController/ads');
    // Compares the flags in list order, so a change in the order of the promoted games can show up
    // here too.
    expect(ads.map((item: any) => item.show_intro)).toEqual([0, 1, 0]);
    expect(ads[0]).toEqual({
      icon: 'https://cdn.example.com/power.png',
      name: '100% Power',
      intro: 'Charge up.',
      description: 'Keep the meter full.',
      href: `${PUBLIC_URL}/public/game/_host/index.html?slug=full-power`,
      show_intro: 0,
    });
  });

  it('answers a game record and its package with absolute addresses', async () => {
    const id = ids['cats-and-dogs']!;
    // A single record is flat and calls the name `game_name`, whereas the lists put `name` under
    // `data`. The exact match also means that the play count is not part of it.
    expect(await get(`GameController/getById/${id}`)).toEqual({
      id,
      icon: `${PUBLIC_URL}/public/game/cats-and-dogs/icon.svg`,
      game_name: 'Cats & Dogs',
      slug: 'cats-and-dogs',
      info: { description: 'Cats and dogs run across the yard; tap to bring them home before the rain.' },
    });
    const base = `${PUBLIC_URL}/public/game/cats-and-dogs`;
    expect(await get(`GameController/play?id=${id}`)).toEqual({
      framework: `${PUBLIC_URL}/public/game/_framework/tiny2d.js`,
      // Addresses of files the store holds carry the hash of their content; the others stay as written.
      runtime: `${base}/runtime.js?v=${contentHash('cats-and-dogs/runtime.js')}`,
      start: `${base}/start.js`,
      info: {
        canvas: { id: 'cats-canvas', class: 'game-canvas', width: 360, height: 600 },
        device: { fullscreen: false, delay: 0 },
        library: [{ id: 'cats-sprites', url: `${base}/sprites.js` }],
        css: [{ id: 'cats-css', url: `${base}/style.css` }],
      },
    });
  });

  it('leaves out what a package does not have', async () => {
    // A missing framework is answered as an empty text, while `start`, `library` and `css` are
    // left out entirely. The exact match would fail if they came back as null or as empty lists.
    expect(await get(`GameController/play?id=${ids['full-power']}`)).toEqual({
      framework: '',
      runtime: `${PUBLIC_URL}/public/game/full-power/runtime.js`,
      info: { canvas: { id: 'power-canvas', class: 'game-canvas', width: 600, height: 360 }, device: { fullscreen: true, delay: 300 } },
    });
  });

  it('lists categories in order, as many as asked', async () => {
    // The number in the path is an upper limit: 4 gives the first four categories, and 20 gives
    // all six because there are no more.
    expect((await get('CategoryController/all/4')).map((category: any) => category.name)).toEqual(['Arcade', 'Puzzle', 'Reflex', 'Action']);
    const all = await get('CategoryController/all/20');
    expect(all).toHaveLength(6);
    expect(all[5]).toEqual({ id: expect.any(Number), name: 'Casual', icon: `${PUBLIC_URL}/public/uploads/categories/casual.svg` });
    expect(await get(`CategoryController/getById?id=${puzzleId}`)).toMatchObject({ id: puzzleId, name: 'Puzzle' });
  });

  // The limits 0 and 51 for categories are refused, not adjusted to the nearest allowed value. The
  // search for 'cat' fails only for want of a category; with one, the search tests above get an
  // answer.
  it.each([
    ['GameController/getById/999999', 404],
    ['GameController/play?id=999999', 404],
    ['GameController/play?id=abc', 400],
    ['GameController/play?id=0', 400],
    ['GameController/play?id=1.5', 400],
    ['GameController/all?category=-1', 400],
    ['GameController/all?category=999999', 404],
    ['GameController/all?is_hot=2', 400],
    ['GameController/all?game_name=cat', 400],
    ['CategoryController/all/0', 400],
    ['CategoryController/all/51', 400],
    ['CategoryController/getById?id=999999', 404],
    ['ReviewController/getReviews/x', 400],
    ['ReviewController/infoReviewed/999999', 404],
    ['NoSuchController/all', 404],
  ])('GET %s answers %i with an error message', async (path, status) => {
    const reply = await app.inject({ url: api(path) });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error: expect.stringMatching(/\w/) });
  });

  it('names the faulty parameter', async () => {
    const reply = await app.inject({ url: api('GameController/play?id=abc') });
    expect(reply.json()).toEqual({ error: 'querystring/id must be a positive integer' });
  });
});

describe('reviews', () => {
  it('lists reviews newest first and summarises them; a new review shows at once', async () => {
    // No other test here reviews this game, so it starts with no reviews.
    const gameId = ids['back-slash']!;
    // Signed in without a picture, so that her review shows the default avatar while Bob's shows
    // his own.
    const ada = await signIn(app, { name: 'Ada', email: 'ada@example.com', picture: false });
    const bob = await signIn(app, { name: 'Bob', email: 'bob@example.com' });
    expect(await get(`ReviewController/infoReviewed/${gameId}`)).toEqual({ count: 0, point: 0 });
    expect(await get(`ReviewController/getReviews/${gameId}`)).toEqual([]);

    const review = (user: typeof ada, message: string, point: number) =>
      post(app, 'ReviewController/reviewGame', { game_id: gameId, user_id: user.id, message, point, token: user.token });
    expect((await review(ada, 'Lovely', 4)).statusCode).toBe(200);
    // A message of spaces is accepted and comes back untrimmed, although an entirely empty one is
    // refused.
    expect((await review(bob, '   ', 3)).statusCode).toBe(200);

    // The average is (4 + 3) / 2 = 3.5. Both addresses were already read while there were no
    // reviews, so an outdated cached reply would show up here.
    expect(await get(`ReviewController/infoReviewed/${gameId}`)).toEqual({ count: 2, point: 3.5 });
    expect(await get(`ReviewController/getReviews/${gameId}`)).toEqual([
      { avatar: bob.avatar, nickname: 'Bob', message: '   ', point: 3 },
      { avatar: `${PUBLIC_URL}/public/uploads/avatar-default.png`, nickname: 'Ada', message: 'Lovely', point: 4 },
    ]);
    expect(payload(await post(app, 'ReviewController/checkReviewed', { game_id: gameId, user_id: ada.id }))).toBe(1);
    expect(payload(await post(app, 'ReviewController/checkReviewed', { game_id: ids['power-plant'], user_id: ada.id }))).toBe(0);
    expect(payload(await post(app, 'ReviewController/checkReviewed', { game_id: gameId, user_id: '' }))).toBe(0);

    // A second review by the same user for the same game is refused and the first one stays.
    // Replacing it would bring the average to (1 + 3) / 2 = 2, and adding it would make the count
    // 3.
    const again = await review(ada, 'Changed my mind', 1);
    expect(again.statusCode).toBe(409);
    expect(await get(`ReviewController/infoReviewed/${gameId}`)).toEqual({ count: 2, point: 3.5 });
  });
});

describe('analytics and play history', () => {
  it('stores every event and records "Play " events of a known user in the history, one entry per game', async () => {
    const cleo = await signIn(app, { name: 'Cleo' });
    // The token is sent only with a user id; an event with user id 0 goes without one, as from a
    // visitor who has not signed in.
    const event = (event_name: string, game_id: number | null, user_id: number) =>
      post(app, 'AnalyticsController/save', { type: 'pageView', event_name, platform: 'android', game_id, user_id, ...(user_id ? { token: cleo.token } : {}) });
    const history = async () =>
      get(`AnalyticsController/historyPlayed?user_id=${cleo.id}&token=${encodeURIComponent(cleo.token)}`);

    expect(await history()).toEqual([]);
    const events: [string, number | null, number][] = [
      ['Play ', ids['snake-case']!, cleo.id],
      ['Play ', ids['power-plant']!, cleo.id],
      ['Play ', ids['snake-case']!, cleo.id],
      ['Play', ids['cats-and-dogs']!, cleo.id], // not the play event
      ['Play ', ids['cats-and-dogs']!, 0], // nobody signed in
      ['Play ', null, cleo.id], // game id that was not a number
      ['Play ', 999999, cleo.id], // no such game
      ['Home', 0, 0],
    ];
    // Sent one after another, so the events are stored in the order of the table.
    for (const [name, gameId, userId] of events) {
      expect((await event(name, gameId, userId)).statusCode).toBe(200);
    }
    // Snake_Case Rally was played twice but appears once. The events with another name, no user,
    // no game id or an unknown game add nothing.
    expect(await history()).toEqual([
      { icon: `${PUBLIC_URL}/public/game/snake-case/icon.svg`, game_name: 'Snake_Case Rally', id: ids['snake-case'] },
      { icon: `${PUBLIC_URL}/public/game/power-plant/icon.svg`, game_name: 'Power Plant', id: ids['power-plant'] },
    ]);
    const stored = await app.db.selectFrom('analytics_event').selectAll().where('user_id', '=', cleo.id).execute();
    // Six of the eight events carry Cleo's id, among them the ones with a null or unknown game.
    // Storing an event is therefore not tied to its entering the history.
    expect(stored).toHaveLength(6);
    expect(stored.find((row) => row.game_id === null)).toMatchObject({ type: 'pageView', event_name: 'Play ', platform: 'android' });
  });
});

describe('files and the app', () => {
  it('serves game files with their type and cache headers', async () => {
    const reply = await app.inject({ url: '/public/game/cats-and-dogs/runtime.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // With no-cache a browser may keep the file but must ask again before using it, and the etag
    // lets it learn that nothing has changed.
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['etag']).toBeTruthy();
    expect((await app.inject({ url: '/public/game/cats-and-dogs/icon.svg' })).headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it.each([
    '/public/game/../../catalogue.test.ts',
    '/public/game/%2e%2e/%2e%2e/catalogue.test.ts',
    '/public/game/..%2f..%2fcatalogue.test.ts',
    '/public/game/cats-and-dogs/missing.js',
  ])('does not serve %s', async (url) => {
    // The first three addresses try to climb out of the game folder with plain dots, encoded dots
    // and encoded slashes; the last one is simply a file that does not exist.
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    // This very test file contains that text, so a reply holding it would mean that source code
    // had been served.
    expect(reply.body).not.toContain('describe(');
  });

  it('serves the app with a fallback to index.html for its own screens only', async () => {
    for (const url of ['/', '/home', '/game-detail/3']) {
      const reply = await app.inject({ url });
      // The second argument puts the address into the failure message, which would otherwise not
      // tell which round of the loop failed.
      expect(reply.statusCode, url).toBe(200);
      expect(reply.body).toContain('Fixture app');
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
    expect((await app.inject({ url: '/main.js' })).headers['cache-control']).toBe('no-cache');
    // These must not fall back to index.html: a page answered with 200 in place of a missing
    // script or API path would hide the mistake from the caller.
    for (const url of ['/missing.js', '/index.php/v1/Nope', '/public/nothing-here', '/stand-in-identity/nowhere/deeper']) {
      const reply = await app.inject({ url });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json()).toEqual({ error: 'Not found' });
    }
  });

  it('generates /env.js naming this backend', async () => {
    const reply = await app.inject({ url: '/env.js' });
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    // The reply is a script that sets `window.__env`. It is run with an empty object in place of
    // `window`, and the added return hands back what it set.
    const env = new Function('window', `${reply.body}; return window.__env;`)({}) as any;
    expect(env.env).toBe('localhost');
    expect(env.localhost).toEqual({ domain: PUBLIC_URL, assets: `${PUBLIC_URL}/public/game`, game_origins: [] });
    expect(env.production.domain).toBe('https://api.tembrix.app');
  });

  it('answers cached replies with their CORS headers', async () => {
    // Asked twice so that the second reply can come from the cache; it must still carry the header
    // for the origin of its own request.
    for (let attempt = 0; attempt < 2; attempt++) {
      const reply = await app.inject({ url: api('GameController/ads'), headers: { origin: 'capacitor://localhost' } });
      expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    }
  });

  it('allows the app origins and no other', async () => {
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: api('GameController/ads'),
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    for (const origin of [PUBLIC_URL, 'http://localhost', 'capacitor://localhost']) {
      expect((await preflight(origin)).headers['access-control-allow-origin'], origin).toBe(origin);
    }
    // For an unknown origin the header is absent, and without it a browser does not let the page
    // read the reply.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('play counts', () => {
  it('are stored when the app closes and count only play events of known games', async () => {
    // Both apps use this one settings object, so the second opens the data that the first has left
    // behind.
    const settings = testSettings();
    const first = await buildApp(settings);
    const id = (await first.db.selectFrom('game').select('id').where('slug', '=', 'snake-case').executeTakeFirstOrThrow()).id;
    for (let count = 0; count < 3; count++) expect((await play(first, id)).statusCode).toBe(200);
    // An unknown game does not make the event fail, but it must not add a count either. The same
    // holds for the 'Home' event and for fetching the package in the next two requests.
    expect((await play(first, 999999)).statusCode).toBe(200);
    expect((await post(first, 'AnalyticsController/save', { ...playEvent(id), event_name: 'Home' })).statusCode).toBe(200);
    expect((await first.inject({ url: api(`GameController/play?id=${id}`) })).statusCode).toBe(200);
    // No flush is called before this, so closing the app has to write the counts that are still
    // waiting.
    await first.close();

    const second = await buildApp(settings);
    const stored = await second.db.selectFrom('game').select(['id', 'played']).where('played', '>', 0).execute();
    // Exactly one game has plays, and exactly three, so neither the extra requests nor the restart
    // added any.
    expect(stored).toEqual([{ id, played: 3 }]);
    await second.close();
  });
});
