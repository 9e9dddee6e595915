// What an attacker tried in the second round of hardening, on both engines: game pages on the app's origin,
// connection floods, deep JSON, races on the caps, floods of events, forged proxy chains and the smaller
// leaks. Each case must now be refused or harmless.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FAVOURITE_CAP } from '../../contract/limits.js';
import { buildApp } from '../src/app.js';
import { buildGameHost } from '../src/game-host.js';
import { limitedServer } from '../src/http-server.js';
import { LIVE_TOKENS_PER_USER } from '../src/db/repositories/users.js';
import { manifestProblems } from '../src/game-store/manifest-schema.js';
import { limitCounter, MemoryLimitCounter, type LimitCounter } from '../src/limit-counter.js';
import { unstorableTextAt } from '../src/text-check.js';
import type { Settings } from '../src/settings.js';
import { bothEngines, sharedPostgresDatabase } from './engines.js';
import { PAGE_GAME_PACKAGE } from './game-rows.js';
import { api, fixtures, newClientAddress, payload, post, PUBLIC_URL, signIn, testSettings, type SignedIn } from './test-app.js';

/**
 * Ceilings far above what the tests on the shared app send, so no 429 from one case spills into
 * another. Tests of a limit build an app of their own with a small value.
 */
const UNLIMITED = { SIGN_IN_RATE_LIMIT: '100000', TOKEN_CHECK_RATE_LIMIT: '100000', EVENT_RATE_LIMIT: '100000' };
/**
 * Drops the log, but must still call done: a Writable holds back later chunks until the current
 * write is acknowledged.
 */
const quiet = () => new Writable({ write: (_chunk, _encoding, done) => done() });
/**
 * Valid once listen() has resolved, because address() is null before that and the cast hides it.
 * The servers listen on port 0, so the system picks a free port and this reads it back.
 */
const portOf = (app: FastifyInstance) => (app.server.address() as AddressInfo).port;

/** A connection from one of the loopback addresses that stand for other hosts. */
function connectFrom(localAddress: string, port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    // Resolves once the TCP handshake is done, which the system completes before the server can
    // decide anything. A refused connection therefore shows up as an early close, not as a
    // rejection here.
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    // Stays attached after the promise has resolved. A later reset then calls reject on a settled
    // promise, which does nothing, where a socket without an error listener would throw.
    socket.once('error', reject);
  });
}

/** One request over a fresh connection from `localAddress`: its status, or the way it failed. */
function getFrom(localAddress: string, port: number, path = '/healthz'): Promise<string> {
  // Never rejects, so a test can compare the outcome directly: the status as text, 'failed' on a
  // socket error, or 'closed' when the connection ended without a status line.
  return new Promise((resolve) => {
    // The request asks for Connection: close because the answer is read until the socket closes.
    // With keep-alive the promise would wait for the server's idle timeout.
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: tembrix.test\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => resolve('failed'));
    // Runs after 'error' too, but the first resolve wins, so 'failed' stands. An answer starting
    // "HTTP/1.1 200 OK" gives '200'; no bytes at all give 'closed'.
    socket.on('close', () => resolve(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 'closed'));
  });
}

/** A raw request, as a hostile client writes it; the whole answer. */
function rawRequest(port: number, text: string): Promise<string> {
  // Nothing is added to the text, and the promise resolves at the close. It suits requests after
  // which the server hangs up, such as those its parser rejects.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Needed so that a reset does not throw. 'close' follows an error, so the promise still
    // resolves with whatever had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
}

const closedWithin = (socket: net.Socket, ms: number) =>
  new Promise<boolean>((resolve) => {
    // A destroyed socket may have emitted 'close' already. Waiting for the event would then run
    // into the timer and report an open connection.
    if (socket.destroyed) return resolve(true);
    socket.once('close', () => resolve(true));
    // The timer is not cleared when the socket closes first; its late resolve(false) has no effect
    // on a settled promise.
    setTimeout(() => resolve(false), ms);
  });

/**
 * nested(3) gives "[[[]]]". The length is twice the depth, so 3,764 levels make 7,528 characters
 * and 8,000 levels make 16,000.
 */
const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);

// The whole block runs once per engine. Each row brings a function that makes settings for that
// engine from environment-style overrides, which is why limits are passed as text.
describe.each(bothEngines())('on $engine', ({ engine, settings }) => {
  let app: FastifyInstance;
  let appSettings: Settings;
  // Sorted by id and read once, so games that a test inserts later are not in it. The cases use
  // different entries on purpose: index 0 for events, 1 for the row whose addresses are
  // overwritten, 2 for player opinions.
  let gameIds: number[];

  beforeAll(async () => {
    appSettings = await settings(UNLIMITED);
    app = await buildApp(appSettings);
    gameIds = (await app.db.selectFrom('game').select('id').orderBy('id').execute()).map((game) => game.id);
  });
  afterAll(() => app.close());

  describe('game pages on the app origin', () => {
    // A second app with the settings of the shared one, but its own public folder and a real port.
    // The shared app does not listen and is reached through inject.
    let withPages: FastifyInstance;
    let store: string;
    beforeAll(async () => {
      // The fixture store with the page a framed game has.
      store = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-pages-'));
      // Works on a copy, so that the page added next does not end up in the fixtures other tests
      // use.
      fs.cpSync(path.join(fixtures, 'public'), store, { recursive: true });
      // The page reads localStorage and posts a result to its parent, which is what a page must
      // not manage on the app's origin.
      fs.writeFileSync(
        path.join(store, 'game', 'cats-and-dogs', 'index.html'),
        '<!doctype html><script>parent.postMessage(localStorage.length, "*")</script>',
      );
      // publicDir and gamesDir must both point into the copy; otherwise the app would look for
      // game files in a folder without the new page.
      withPages = await buildApp({ ...appSettings, port: 0, publicDir: store, gamesDir: path.join(store, 'game') }, quiet());
      await withPages.listen({ port: 0, host: '127.0.0.1' });
    });
    afterAll(async () => {
      // The app is closed before its folder is removed, so that it does not lose files while still
      // serving.
      await withPages.close();
      fs.rmSync(store, { recursive: true, force: true });
    });

    // "%2e" decodes to a dot, so that row names the same file as the first. It catches a check
    // made on the raw URL instead of the decoded path.
    it.each([
      ["a framed game's page", '/public/game/cats-and-dogs/index.html'],
      ['a page named with an escaped dot', '/public/game/cats-and-dogs/index%2ehtml'],
      ['a game picture in SVG', '/public/game/cats-and-dogs/icon.svg'],
    ])('%s is a download in a sandbox, cached read or not', async (_case, url) => {
      // Reads twice because a cached answer can take another path than the first read from disk,
      // and the headers must survive both.
      for (let read = 0; read < 2; read++) {
        const reply = await withPages.inject({ url });
        expect(reply.statusCode).toBe(200);
        // A bare sandbox directive grants nothing: scripts do not run and the document gets an
        // opaque origin, cut off from the app's storage. The attachment header adds that a browser
        // saves the file instead of showing it.
        expect(reply.headers['content-security-policy']).toBe("sandbox; frame-ancestors 'none'");
        expect(reply.headers['content-disposition']).toBe('attachment');
      }
    });

    it('is the same through the shortcut that answers files before Fastify', async () => {
      for (const url of ['/public/game/cats-and-dogs/index.html', '/public/game/cats-and-dogs/icon.svg']) {
        for (let read = 0; read < 2; read++) {
          // A real request is needed here: inject hands the request to Fastify directly and so
          // would pass by code that answers in front of it.
          const reply = await fetch(`http://127.0.0.1:${portOf(withPages)}${url}`);
          expect([reply.status, reply.headers.get('content-security-policy'), reply.headers.get('content-disposition')]).toEqual([
            200,
            "sandbox; frame-ancestors 'none'",
            'attachment',
          ]);
        }
      }
    });

    it('the app page may not be framed and keeps no opener for pages that open it', async () => {
      const reply = await app.inject({ url: '/home' });
      // The $ pins frame-ancestors as the last directive, so a longer source list after 'none'
      // would not match.
      expect(reply.headers['content-security-policy']).toMatch(/frame-ancestors 'none'$/);
      // With this value a page from another origin that opens the app gets no handle on its
      // window, while popups the app opens itself can still keep their opener.
      expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    });

    it("promoted games open in the app's player, never at a game page of their own", async () => {
      const ads = payload(await app.inject({ url: api('GameController/ads') }));
      // Without this an empty list would pass, since the loop below would check nothing.
      expect(ads.length).toBeGreaterThan(0);
      // The pattern takes a game number without leading zeros and nothing after it, so an address
      // leading to a file in the game's folder fails.
      for (const item of ads) expect(item.href).toMatch(new RegExp(`^${PUBLIC_URL}/play/[1-9][0-9]*$`));
    });
  });

  describe('connection floods', () => {
    it('one address holds its cap of connections at most, and another host is served meanwhile', async () => {
      // The cap of 5 counts per source address. The test tells hosts apart by binding clients to
      // different loopback addresses.
      const capped = await buildApp(await settings({ MAX_CONNECTIONS_PER_ADDRESS: '5' }), quiet());
      try {
        await capped.listen({ port: 0, host: '127.0.0.1' });
        const flood = await Promise.all(Array.from({ length: 12 }, () => connectFrom('127.0.0.2', portOf(capped))));
        const closed = await Promise.all(flood.map((socket) => closedWithin(socket, 500)));
        // Counts the sockets still open after half a second: 12 were opened and 7 must have been
        // closed. Exactly 5 also proves that the cap does not turn away connections within it.
        expect(closed.filter((wasClosed) => !wasClosed)).toHaveLength(5);
        // Asked while the five connections are still held; they are destroyed afterwards.
        // Destroying them earlier would show nothing about service during the flood.
        expect(await getFrom('127.0.0.3', portOf(capped))).toBe('200');
        flood.forEach((socket) => socket.destroy());
      } finally {
        await capped.close();
      }
    });

    it('near the global cap, idle connections are closed so that a new client is served', async () => {
      // The per-address cap of 100 is out of reach here, so the global cap of 10 alone decides.
      const capped = await buildApp(await settings({ MAX_CONNECTIONS: '10', MAX_CONNECTIONS_PER_ADDRESS: '100' }), quiet());
      const idle: net.Socket[] = [];
      try {
        await capped.listen({ port: 0, host: '127.0.0.1' });
        // Two hosts fill the cap with connections that never send a request.
        for (const host of ['127.0.0.2', '127.0.0.4']) {
          // Awaited one at a time so that the connections arrive in order: six per host make
          // twelve, and the last two meet a full server.
          for (let count = 0; count < 6; count++) idle.push(await connectFrom(host, portOf(capped)));
        }
        // One second leaves time for connections to pass the half-second idle mark and be swept.
        // The bound below works out at 4: two refused at the cap, and at least two of the ten held
        // ones closed to come down to eight.
        const closed = await Promise.all(idle.map((socket) => closedWithin(socket, 1000)));
        // Two were refused at the cap; the sweep closed those that had waited half a second, until the pressure was gone.
        expect(closed.filter(Boolean).length).toBeGreaterThanOrEqual(2 + 10 - 8);
        expect(await getFrom('127.0.0.3', portOf(capped))).toBe('200');
      } finally {
        idle.forEach((socket) => socket.destroy());
        await capped.close();
      }
    });
  });

  describe('request floods', () => {
    it('a host refused as fast as it sends is held back, and another host is answered meanwhile', async () => {
      const flooded = await buildApp(await settings(), quiet());
      // Ten kept-alive sockets carry all 250 requests, the rest queueing in the agent, so the
      // client sends a new request as soon as an answer frees a socket. The local address makes it
      // one host.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 10, localAddress: '127.0.0.2' });
      try {
        await flooded.listen({ port: 0, host: '127.0.0.1' });
        const refused = (): Promise<number> =>
          new Promise((resolve) => {
            const request = http.request(
              {
                host: '127.0.0.1',
                port: portOf(flooded),
                method: 'POST',
                path: api('AnalyticsController/save'),
                agent,
                headers: { 'content-type': 'text/plain' },
              },
              (response) => {
                // The body must be drained: otherwise 'end' does not fire, the promise hangs and
                // the agent cannot reuse the socket.
                response.resume();
                response.on('end', () => resolve(response.statusCode ?? 0));
              },
            );
            // A broken connection becomes status 0. That fails the check for 400 or 429 below,
            // where an unsettled promise would stall the test.
            request.on('error', () => resolve(0));
            // 100 levels exceed the limit of 32, so each request is refused with 400 unless a rate
            // limit answers 429 first.
            request.end(nested(100));
          });
        const order: string[] = [];
        // The entry in order is written inside the promise chain itself, so once flood has been
        // awaited it is certain to be there.
        const flood = Promise.all(Array.from({ length: 250 }, refused)).then((statuses) => {
          order.push('flood answered');
          return statuses;
        });
        // Gives the flood a head start, so that the other host arrives while requests are already
        // waiting.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(await getFrom('127.0.0.3', portOf(flooded))).toBe('200');
        order.push('other host answered');
        expect((await flood).every((status) => status === 400 || status === 429)).toBe(true);
        // Beyond its allowance of refusals the flood waited its turn; the other host did not wait for it.
        expect(order).toEqual(['other host answered', 'flood answered']);
      } finally {
        agent.destroy();
        await flooded.close();
      }
    });
  });

  describe('deep JSON', () => {
    // The depths lie on both sides of what a recursive walk would survive: 33 is one past the
    // limit, 8,000 makes a body of 16,000 characters. The last row hides the nesting inside an
    // otherwise flat object.
    it.each([
      ['arrays 33 deep', nested(33)],
      ['arrays 3,764 deep (7.5 KB)', nested(3764)],
      ['arrays 8,000 deep, just under the body limit', nested(8000)],
      ['objects 40 deep', '{"a":'.repeat(40) + '1' + '}'.repeat(40)],
      ['a flat body holding a list nested 40 deep', `{"user_id":1,"token":"t","game_ids":${nested(40)}}`],
    ])('%s answer 400, never 500', async (_case, body) => {
      for (const route of ['AnalyticsController/save', 'FavouriteController/merge', 'UserController/getUserInfo']) {
        const reply = await post(app, route, body);
        // The route is compared along with the status so that a failure names the route inside the
        // loop.
        expect([route, reply.statusCode]).toEqual([route, 400]);
        expect(reply.json()).toEqual({ error: expect.stringMatching(/nested deeper than 32 levels/) });
      }
    });

    // In the second row the text starts with a backslash and a quote, which JSON writes as two
    // escapes. A scanner that misread them would think the text had ended and count the 64
    // brackets behind it as nesting.
    it.each([
      ['brackets inside a text', { type: 'pageView', event_name: '['.repeat(150), platform: 'android', game_id: 0, user_id: 0 }, 200],
      [
        'escaped quotes before brackets',
        { type: 'pageView', event_name: '\\"[[[[' + '['.repeat(60), platform: 'android', game_id: 0, user_id: 0 },
        200,
      ],
      [
        'a list under the limit that the schema refuses',
        { type: JSON.parse(nested(20)), event_name: '', platform: 'android', game_id: 0, user_id: 0 },
        400,
      ],
    ])('%s count as text, not nesting', async (_case, body, status) => {
      const reply = await post(app, 'AnalyticsController/save', body, newClientAddress());
      expect(reply.statusCode).toBe(status);
      // The third row is 20 deep, under the limit of 32, yet also answers 400. The message is what
      // shows that the schema refused it and not the depth check.
      if (status === 400) expect(reply.json().error).not.toMatch(/nested/);
    });

    it('a flood of them logs nothing at info and no stack trace', async () => {
      const lines: string[] = [];
      // The log goes to an array here instead of being dropped, so the test can search what was
      // written.
      const logged = await buildApp(
        await settings(),
        new Writable({ write: (chunk, _encoding, done) => (lines.push(chunk.toString()), done()) }),
      );
      try {
        for (let count = 0; count < 50; count++)
          expect((await post(logged, 'AnalyticsController/save', nested(3764))).statusCode).toBe(400);
        expect((await post(logged, 'AnalyticsController/save', '{"broken": ')).statusCode).toBe(400);
        // 30, 40 and 50 are the info, warn and error levels of the JSON log. Lines about seeding
        // are left out because building the app writes them, not the requests.
        expect(lines.filter((line) => /"level":(30|40|50)/.test(line) && !/Seeded/.test(line))).toEqual([]);
        // Searches the lines of any level, so a stack trace written at debug would fail as well.
        expect(lines.join('')).not.toMatch(/stack|RangeError/);
      } finally {
        await logged.close();
      }
    });
  });

  describe(`caps under concurrency (${engine})`, () => {
    it(`parallel sign-ins of one player leave at most ${LIVE_TOKENS_PER_USER} live tokens, and none answered is revoked`, async () => {
      const first = await signIn(app, { name: 'Racer' });
      // Signing in with the first answer's identity key makes it the same player again; the check
      // on the ids below proves that no new players appeared.
      const again = async () => signIn(app, { name: 'Racer', identity_key: first.identityKey });
      const burst = await Promise.all(Array.from({ length: 20 }, again));
      expect(new Set(burst.map((user) => user.id))).toEqual(new Set([first.id]));
      // Reads the table directly, because tokens over the cap would not show in the answers.
      const live = await app.db.selectFrom('sign_in_token').select('token_hash').where('user_id', '=', first.id).execute();
      expect(live.length).toBeLessThanOrEqual(LIVE_TOKENS_PER_USER);
      // A double tap, again and again: both answers hold live tokens (the cap is above two).
      for (let round = 0; round < 25; round++) {
        // Both tokens are tried after both sign-ins have answered, so a sign-in that revoked the
        // token of its parallel twin would give a 401 here. The 25 rounds also push out older
        // tokens again and again.
        const [one, two] = await Promise.all([again(), again()]);
        for (const user of [one, two]) {
          const info = await post(app, 'UserController/getUserInfo', { email: user.email, token: user.token });
          expect([round, info.statusCode]).toEqual([round, 200]);
        }
      }
    });

    it(`concurrent favourite merges and adds keep at most ${FAVOURITE_CAP}`, async () => {
      const category = (await app.db.selectFrom('category').select('id').executeTakeFirstOrThrow()).id;
      // Two full, disjoint sets for the merge plus 20 spare. The engine is part of the slug, so
      // the rows of one run can be found by prefix.
      const slugs = Array.from({ length: 2 * FAVOURITE_CAP + 20 }, (_, index) => `race-${engine.toLowerCase()}-${index}`);
      await app.db
        .insertInto('game')
        .values(
          slugs.map((slug) => ({
            category_id: category,
            slug,
            name: slug,
            icon: 'icon.svg',
            intro: 'i',
            description: 'd',
            featured: 0,
            package_entry: null,
            ...PAGE_GAME_PACKAGE,
          })),
        )
        .execute();
      const ids = (
        await app.db.selectFrom('game').select('id').where('slug', 'like', `race-${engine.toLowerCase()}-%`).orderBy('id').execute()
      ).map((row) => row.id);
      // The count goes through Number because a driver may return it as text, as PostgreSQL
      // drivers do for 64-bit integers.
      const count = async (user: SignedIn) =>
        Number(
          (
            await app.db
              .selectFrom('favourite')
              .select((eb) => eb.fn.countAll().as('n'))
              .where('user_id', '=', user.id)
              .executeTakeFirstOrThrow()
          ).n,
        );

      const merger = await signIn(app, { name: 'Merger' });
      const merge = (gameIds: number[]) =>
        post(app, 'FavouriteController/merge', { user_id: merger.id, token: merger.token, game_ids: gameIds });
      // Each half fills the cap by itself and shares no game with the other. If both merges
      // counted before either had inserted, the player would end with twice the cap.
      const replies = await Promise.all([merge(ids.slice(0, FAVOURITE_CAP)), merge(ids.slice(FAVOURITE_CAP, 2 * FAVOURITE_CAP))]);
      // Both answer 200, so a merge that does not fit leaves out the surplus without an error,
      // unlike a single add, which answers 409.
      expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
      expect(await count(merger)).toBe(FAVOURITE_CAP);

      const adder = await signIn(app, { name: 'Adder' });
      const added = await Promise.all(
        ids
          .slice(0, FAVOURITE_CAP + 20)
          .map((gameId) => post(app, 'FavouriteController/add', { user_id: adder.id, token: adder.token, game_id: gameId })),
      );
      // Three checks belong together: the rows stored, the adds accepted and the adds refused. Cap
      // + 20 requests must split into exactly cap times 200 and 20 times 409, so no player is told
      // of a favourite that was not kept.
      expect(await count(adder)).toBe(FAVOURITE_CAP);
      expect(added.filter((reply) => reply.statusCode === 200)).toHaveLength(FAVOURITE_CAP);
      expect(added.filter((reply) => reply.statusCode === 409)).toHaveLength(20);
    });
  });

  describe('play events', () => {
    // The bodies are functions because this table is built while tests are collected, before
    // beforeAll has filled gameIds.
    it.each<[string, (gameId: number) => unknown, number]>([
      [
        'a play of a known game',
        (gameId) => ({ type: 'pageView', event_name: 'Play ', platform: 'android', game_id: gameId, user_id: 0 }),
        200,
      ],
      [
        'a play of a game that does not exist',
        () => ({ type: 'pageView', event_name: 'Play ', platform: 'android', game_id: 999999, user_id: 0 }),
        404,
      ],
      [
        'another event naming a game that does not exist',
        () => ({ type: 'pageView', event_name: 'Home', platform: 'android', game_id: 999999, user_id: 0 }),
        404,
      ],
      ['a page without a game', () => ({ type: 'pageView', event_name: 'Home', platform: 'android', game_id: 0, user_id: 0 }), 200],
      [
        'a play screen whose path held no number',
        () => ({ type: 'pageView', event_name: 'Play ', platform: 'android', game_id: null, user_id: 0 }),
        200,
      ],
    ])('%s: refused or stored as answered, never both', async (_case, body, status) => {
      // Takes the difference around the request, since other cases on this app leave events in the
      // same table. No other writer may run in between.
      const before = await app.db
        .selectFrom('analytics_event')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      expect((await post(app, 'AnalyticsController/save', body(gameIds[0]!), newClientAddress())).statusCode).toBe(status);
      const after = await app.db
        .selectFrom('analytics_event')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      // A 200 must add exactly one row and a 404 none, so an event cannot be stored and refused at
      // once.
      expect(Number(after.n) - Number(before.n)).toBe(status === 200 ? 1 : 0);
    });

    it('are limited per client address: a flooding client is refused, another is not', async () => {
      const limited = await buildApp(await settings({ EVENT_RATE_LIMIT: '10' }));
      try {
        const event = { type: 'pageView', event_name: 'Play ', platform: 'android', game_id: gameIds[0], user_id: 0 };
        const statuses: number[] = [];
        for (let count = 0; count < 15; count++)
          statuses.push((await post(limited, 'AnalyticsController/save', event, '10.9.9.9')).statusCode);
        // With a limit of 10, requests 1 to 10 pass and 11 to 15 are refused. They are sent one
        // after another, which makes the order of the statuses certain.
        expect(statuses).toEqual([...Array(10).fill(200), ...Array(5).fill(429)]);
        expect((await post(limited, 'AnalyticsController/save', event, '10.9.9.10')).statusCode).toBe(200);
        const stored = await limited.db
          .selectFrom('analytics_event')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        // Ten from the flooding client plus one from the other make 11, so the five refused events
        // left no row. This is a total and not a difference, so the database must start without
        // events.
        expect(Number(stored.n)).toBe(11);
      } finally {
        await limited.close();
      }
    });
  });

  describe('proxy chains', () => {
    /** The client address and the public address that the backend takes from a request. */
    async function seen(env: Record<string, string>, remoteAddress: string, headers: Record<string, string>) {
      // The case's own env is spread last and can override the public address set before it. Each
      // call builds a new app because proxy trust is part of the settings.
      const probe = await buildApp(await settings({ PUBLIC_URL: '', ...env }));
      // Added before the first inject, which starts the app; Fastify accepts no new routes after
      // that.
      probe.get('/test/seen', async (request) => ({ ip: request.ip, address: request.publicUrl }));
      try {
        const reply = await probe.inject({ url: '/test/seen', remoteAddress, headers: { host: 'internal:8080', ...headers } });
        // A refused request comes back as its bare status, which lets the host table below expect
        // either an address or a number such as 400.
        return reply.statusCode === 200 ? reply.json() : reply.statusCode;
      } finally {
        await probe.close();
      }
    }

    it.each([
      ['no proxy: forwarded headers are ignored', { TRUST_PROXY: '0' }, '127.0.0.1', { 'x-forwarded-for': '6.6.6.6' }, '127.0.0.1'],
      [
        'one hop: the client cannot pick its own address by writing to the left',
        { TRUST_PROXY: '1' },
        '127.0.0.1',
        { 'x-forwarded-for': '6.6.6.6, 9.9.9.9' },
        '9.9.9.9',
      ],
      ['two hops', { TRUST_PROXY: '2' }, '127.0.0.1', { 'x-forwarded-for': '6.6.6.6, 9.9.9.9' }, '6.6.6.6'],
      ['a listed proxy', { TRUST_PROXY: '127.0.0.1' }, '127.0.0.1', { 'x-forwarded-for': '6.6.6.6, 9.9.9.9' }, '9.9.9.9'],
      [
        'two listed proxies, one by range',
        { TRUST_PROXY: '127.0.0.1, 9.9.0.0/16' },
        '127.0.0.1',
        { 'x-forwarded-for': '6.6.6.6, 9.9.9.9' },
        '6.6.6.6',
      ],
      ['a peer that is not a listed proxy', { TRUST_PROXY: '10.0.0.1' }, '127.0.0.1', { 'x-forwarded-for': '6.6.6.6' }, '127.0.0.1'],
    ])('%s', async (_case, env, remoteAddress, headers, ip) => {
      expect(await seen(env, remoteAddress, headers)).toMatchObject({ ip });
    });

    const ALLOWED = { TRUST_PROXY: '1', ALLOWED_HOSTS: 'play.tembrix.test, internal:8080' };
    it.each<[string, Record<string, string>, string, Record<string, string>, string | number]>([
      [
        'a trusted proxy, the host it appended',
        ALLOWED,
        '127.0.0.1',
        { 'x-forwarded-host': 'evil.example, play.tembrix.test', 'x-forwarded-proto': 'http, https' },
        'https://play.tembrix.test',
      ],
      ['a trusted proxy, a host not allowed', ALLOWED, '127.0.0.1', { 'x-forwarded-host': 'play.tembrix.test, evil.example' }, 400],
      [
        'a peer that is no proxy',
        { ...ALLOWED, TRUST_PROXY: '10.0.0.1' },
        '127.0.0.1',
        { 'x-forwarded-host': 'play.tembrix.test', 'x-forwarded-proto': 'https' },
        'http://internal:8080',
      ],
      [
        'no allowed hosts: X-Forwarded-Host is not believed',
        { TRUST_PROXY: '1' },
        '127.0.0.1',
        { 'x-forwarded-host': 'evil.example' },
        'http://internal:8080',
      ],
      ['allowed hosts: a Host they do not name', { ALLOWED_HOSTS: 'play.tembrix.test' }, '127.0.0.1', {}, 400],
    ])('X-Forwarded-Host from %s', async (_case, env, remoteAddress, headers, address) => {
      const answer = await seen(env, remoteAddress, headers);
      if (typeof address === 'number') expect(answer).toBe(address);
      else expect(answer).toMatchObject({ address });
    });

    it('a client behind the proxy is rate-limited by its own address, whatever it writes to the left', async () => {
      const limited = await buildApp(await settings({ TRUST_PROXY: '1', SIGN_IN_RATE_LIMIT: '3' }));
      try {
        const statuses: number[] = [];
        for (let count = 0; count < 5; count++) {
          const reply = await limited.inject({
            method: 'POST',
            url: api('UserController/loginFb'),
            headers: { 'content-type': 'text/plain', 'x-forwarded-for': `${newClientAddress()}, 9.9.9.9` },
            payload: JSON.stringify({ fb_id: '1', avatar: '', platform: 'facebook', access_token: 'forged' }),
          });
          statuses.push(reply.statusCode);
        }
        // Three attempts use up the limit with 401 for the forged token; the next two are stopped
        // with 429.
        expect(statuses).toEqual([401, 401, 401, 429, 429]);
      } finally {
        await limited.close();
      }
    });
  });

  describe('the smaller leaks', () => {
    it('the token-check allowance is one for all the routes that check a token', async () => {
      const limited = await buildApp(await settings({ TOKEN_CHECK_RATE_LIMIT: '4' }));
      try {
        // Functions and not promises, so that no request starts before its turn in the loop below.
        const attempts = [
          () => post(limited, 'UserController/getUserInfo', { email: '', token: 'guess' }, '10.8.8.8'),
          () => post(limited, 'FavouriteController/list', { user_id: 1, token: 'guess' }, '10.8.8.8'),
          () => post(limited, 'ReviewController/checkReviewed', { game_id: gameIds[0], user_id: 1, token: 'guess' }, '10.8.8.8'),
          () => limited.inject({ url: api('AnalyticsController/historyPlayed?user_id=1&token=guess'), remoteAddress: '10.8.8.8' }),
          () => post(limited, 'UserController/logout', { token: 'guess' }, '10.8.8.8'),
        ];
        const statuses = [];
        for (const attempt of attempts) statuses.push((await attempt()).statusCode);
        // Five different routes share an allowance of 4, so the fifth is refused although it is
        // the first call to its route. Separate allowances would never reach 4 here.
        expect(statuses).toEqual([401, 401, 401, 401, 429]);
      } finally {
        await limited.close();
      }
    });

    it("nosniff on the invalid-Host 400 and on the parser's 400 and 431, on both listeners", async () => {
      const open = await buildApp(await settings({ PUBLIC_URL: '' }), quiet());
      const gameHost = await buildGameHost({ ...appSettings, logLevel: 'silent' });
      try {
        // The space makes the Host header invalid. This refusal comes from the app itself, so
        // inject is enough; the parser's refusals below need a real socket.
        const badHost = await open.inject({ url: '/env.js', headers: { host: 'bad host' } });
        expect([badHost.statusCode, badHost.headers['x-content-type-options']]).toEqual([400, 'nosniff']);
        await open.listen({ port: 0, host: '127.0.0.1' });
        await gameHost.listen({ port: 0, host: '127.0.0.1' });
        for (const port of [portOf(open), portOf(gameHost)]) {
          // The first request has a header line without a colon. The second carries a header of
          // 20,000 characters, more than the 16 KB that Node allows for headers by default.
          for (const [request, status] of [
            ['GET / HTTP/1.1\r\nHost: x\r\nBroken header line\r\n\r\n', '400'],
            [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, '431'],
          ] as const) {
            const answer = await rawRequest(port, request);
            // In "HTTP/1.1 400 Bad Request" the characters at 9 to 11 are the status.
            expect(answer.slice(9, 12)).toBe(status);
            // Lower-cased first because header names are case-insensitive and a raw answer keeps
            // whatever spelling the server wrote.
            expect(answer.toLowerCase()).toContain('x-content-type-options: nosniff');
          }
        }
      } finally {
        await open.close();
        await gameHost.close();
      }
    });

    // Each body carries one key its route does not take: admin, position, created_at and counted.
    // The last is a real column of the events table, which a client must not be able to fill.
    it.each([
      ['UserController/getUserInfo', { email: 'a@example.com', token: 't', admin: true }],
      ['FavouriteController/add', { user_id: 1, token: 't', game_id: 1, position: 0 }],
      ['ReviewController/reviewGame', { game_id: 1, user_id: 1, message: 'Hi', point: 5, token: 't', created_at: 'yesterday' }],
      ['AnalyticsController/save', { type: 'pageView', event_name: 'Home', platform: 'android', game_id: 0, user_id: 0, counted: 1 }],
    ])('a body with a key %s does not know answers 400 and names it', async (route, body) => {
      const reply = await post(app, route, body);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().error).toMatch(/additional properties/);
    });

    it('promoted and package addresses with another scheme are neither stored nor served', async () => {
      // The entry starts with a space and mixes upper and lower case because browsers ignore both
      // in a scheme. A check for the plain prefix "javascript:" would let it through.
      expect(
        manifestProblems({
          slug: 'x',
          name: 'x',
          category: 'c',
          featured: false,
          intro: 'i',
          description: 'd',
          icon: 'javascript:alert(1)',
          package: {
            info: {
              entry: ' JavaScript:alert(1)',
              canvas: { id: '', class: '', width: 1, height: 1 },
              device: { fullscreen: false, delay: 0 },
            },
          },
        }),
      ).toEqual([
        "icon: must be a path in the game's folder or an http(s) address",
        "package.info.entry: must be a path in the game's folder or an http(s) address",
      ]);
      // A row stored before: its addresses are never handed out.
      const gameId = gameIds[1]!;
      // Written straight to the table, past the manifest check, to show that serving has a check
      // of its own.
      await app.db
        .updateTable('game')
        .set({ package_entry: 'javascript:alert(1)', icon: 'javascript:alert(2)' })
        .where('id', '=', gameId)
        .execute();
      // A new app on the same database, so that nothing the running one read earlier can stand in
      // for the changed row.
      const fresh = await buildApp(appSettings);
      try {
        const gamePackage = payload(await fresh.inject({ url: api(`GameController/play?id=${gameId}`) }));
        // The address is replaced by an empty text and the rest of the package is still served;
        // the request does not fail.
        expect(gamePackage.info.entry).toBe('');
        const detail = payload(await fresh.inject({ url: api(`GameController/getById/${gameId}`) }));
        expect(detail.icon).toBe('');
        for (const item of payload(await fresh.inject({ url: api('GameController/ads') }))) expect(item.href).not.toMatch(/javascript/i);
      } finally {
        await fresh.close();
      }
    });

    // The credentials are functions because the players exist only once the test has signed them
    // in. The fourth value is left out for the 401 rows, where there is no answer to compare.
    it.each<[string, (ada: SignedIn, bob: SignedIn) => unknown, number, number?]>([
      ["the player's own token", (ada) => ({ user_id: ada.id, token: ada.token }), 200, 1],
      ['no token', (ada) => ({ user_id: ada.id }), 401],
      ["another player's token", (ada, bob) => ({ user_id: ada.id, token: bob.token }), 401],
      ['a made-up token', (ada) => ({ user_id: ada.id, token: 'x'.repeat(43) }), 401],
      ['a visitor (the empty text)', () => ({ user_id: '' }), 200, 0],
    ])("whether a player reviewed a game is told only with the player's token: %s", async (_case, credentials, status, answer) => {
      const ada = await signIn(app, { name: 'Reviewer' });
      const bob = await signIn(app, { name: 'Onlooker' });
      const gameId = gameIds[2]!;
      // The entry is saved first so that a correct answer for its author is 1. A visitor's 0 then
      // comes from having no player, not from an empty table.
      expect(
        (await post(app, 'ReviewController/reviewGame', { game_id: gameId, user_id: ada.id, message: 'Fine', point: 4, token: ada.token }))
          .statusCode,
      ).toBe(200);
      // The token decides, not the id: with Ada's id and Bob's valid token the answer must be 401.
      const reply = await post(app, 'ReviewController/checkReviewed', { game_id: gameId, ...(credentials(ada, bob) as object) });
      expect(reply.statusCode).toBe(status);
      if (answer !== undefined) expect(reply.json()).toEqual({ response: answer });
    });
  });
});

describe('limits shared by two backends on one PostgreSQL', () => {
  let first: FastifyInstance;
  let second: FastifyInstance;
  beforeAll(async () => {
    const databaseUrl = await sharedPostgresDatabase();
    const env = { TOKEN_CHECK_RATE_LIMIT: '4', EVENT_RATE_LIMIT: '6' };
    // Built one after the other, so the start-up work of the two backends on the shared database
    // does not overlap.
    first = await buildApp({ ...testSettings(env), databaseUrl });
    second = await buildApp({ ...testSettings(env), databaseUrl });
  });
  afterAll(async () => {
    // Optional because this hook also runs when beforeAll failed before both apps were built.
    await first?.close();
    await second?.close();
  });

  // The two cases use different client addresses, so neither starts with hits the other has left.
  it.each<[string, (app: FastifyInstance) => Promise<{ statusCode: number }>, number, number]>([
    ['token checks', (app) => post(app, 'UserController/getUserInfo', { email: '', token: 'guess' }, '10.7.7.7'), 4, 401],
    [
      'events',
      (app) =>
        post(
          app,
          'AnalyticsController/save',
          { type: 'pageView', event_name: 'Home', platform: 'android', game_id: 0, user_id: 0 },
          '10.7.7.8',
        ),
      6,
      200,
    ],
  ])('%s: one allowance for both backends', async (_case, attempt, limit, allowed) => {
    const statuses: number[] = [];
    // Requests alternate between the backends. With a limit of 4 there are six, three per backend:
    // separate counts would stop at 3 and refuse nothing, so the two 429s prove a common count.
    for (let count = 0; count < limit + 2; count++) statuses.push((await attempt(count % 2 === 0 ? first : second)).statusCode);
    expect(statuses).toEqual([...Array(limit).fill(allowed), 429, 429]);
  });

  // Makers instead of counters, since first is still unset when this table is built. The prefix
  // keeps these keys apart from other counters in the same table.
  it.each<[string, () => LimitCounter]>([
    ['in memory', () => new MemoryLimitCounter()],
    ['in the shared database', () => limitCounter(first.db, 'windows:')],
  ])('counters %s count in windows from their first hit and start again at the exact end', async (_case, make) => {
    const counter = make();
    try {
      // The time is an argument of hit, so the windows are checked at exact milliseconds without
      // waiting.
      const hits = [];
      // A longer window started first: the shorter one behind it ends while it still runs.
      for (const [key, windowMs, now] of [
        ['long', 5000, 0],
        ['short', 1000, 100],
        ['short', 1000, 600],
        ['short', 1000, 1100],
        ['long', 5000, 1100],
        ['short', 1000, 2099],
      ] as const)
        hits.push(await counter.hit(key, windowMs, now));
      // "short" opens at 100 and ends at 1100: at 600 it has 500 ms left, and the hit at exactly
      // 1100 opens a new window with count 1. That one ends at 2100, so 1 ms remains at 2099.
      // "long" runs from 0 to 5000, which leaves 3900 at 1100.
      expect(hits).toEqual([
        { count: 1, remainingMs: 5000 },
        { count: 1, remainingMs: 1000 },
        { count: 2, remainingMs: 500 },
        { count: 1, remainingMs: 1000 },
        { count: 2, remainingMs: 3900 },
        { count: 2, remainingMs: 1 },
      ]);
    } finally {
      counter.close();
    }
  });

  it('the shared counters drop the windows that ended over a minute ago, every minute', async () => {
    // Must come before the counter is made, so that its interval is the faked one. Date stays
    // real, so the times below are true wall-clock times.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const counter = limitCounter(first.db, 'clean-up:');
    try {
      const now = Date.now();
      // These windows last one second, so the first ended 119 seconds ago and the second 29
      // seconds ago. They lie on either side of the one-minute grace period.
      await counter.hit('ended long ago', 1000, now - 120_000);
      await counter.hit('ended lately', 1000, now - 30_000);
      const keys = async () =>
        (await first.db.selectFrom('limit_counter').select('key').where('key', 'like', 'clean-up:%').execute()).map((row) => row.key);
      expect(await keys()).toEqual(['clean-up:ended long ago', 'clean-up:ended lately']);
      // Lets the one-minute interval fire once. The deletion is asynchronous database work, so the
      // next step polls for its result instead of reading once.
      vi.advanceTimersByTime(60_000);
      await vi.waitFor(async () => expect(await keys()).not.toContain('clean-up:ended long ago'));
      expect(await keys()).toEqual(['clean-up:ended lately']);
    } finally {
      // Closed while the fake timers are still in place, so that a clearInterval inside it matches
      // the interval made under them.
      counter.close();
      vi.useRealTimers();
    }
  });

  it('a play counted on one backend does not count again on the other within the window', async () => {
    const gameId = (await first.db.selectFrom('game').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const event = { type: 'pageView', event_name: 'Play ', platform: 'android', game_id: gameId, user_id: 0 };
    // The same event from one address, four times in turn across the backends. All are accepted
    // and stay under the limit of 6, so only the counted column tells them apart.
    for (const app of [first, second, first, second])
      expect((await post(app, 'AnalyticsController/save', event, '10.7.7.9')).statusCode).toBe(200);
    const counted = await first.db.selectFrom('analytics_event').select('counted').where('game_id', '=', gameId).execute();
    // Exactly one row may have a count above 0. Two would mean that each backend remembered the
    // play for itself.
    expect(counted.filter((row) => row.counted > 0)).toHaveLength(1);
  });
});

describe('the text check', () => {
  it('walks any depth without recursion, and finds the first unstorable text in order', () => {
    let deep: unknown = 'fine';
    // A walker that called itself per level would overflow the stack at this depth.
    for (let level = 0; level < 100_000; level++) deep = [deep];
    expect(unstorableTextAt(deep, 'body')).toBeUndefined();
    // Both a value in b and a later key hold a NUL, which PostgreSQL text cannot store. The path
    // names the value, the first in order, by key and index.
    expect(unstorableTextAt({ a: 'ok', b: ['x', 'bad\u0000'], ['c\u0000']: 1 }, 'body')).toBe('body/b/1');
    // Half of a surrogate pair in a key: keys are checked as well as values, and the path then
    // ends in the key itself.
    expect(unstorableTextAt({ ['k\ud800']: 'ok' }, 'body')).toBe('body/k\ud800');
  });

  it('memory counters start a new window when the old one ends', async () => {
    const counter = new MemoryLimitCounter();
    expect((await counter.hit('a', 1000, 0)).count).toBe(1);
    expect((await counter.hit('a', 1000, 500)).count).toBe(2);
    // The window covers 0 up to but not including 1000, so a hit at exactly 1000 belongs to a new
    // one.
    expect(await counter.hit('a', 1000, 1000)).toEqual({ count: 1, remainingMs: 1000 });
  });

  it.each([
    [199_999, 2],
    [200_000, 1],
  ])('memory counters remember at most 200,000 windows: with %i, the oldest counts on with %i', async (windows, count) => {
    const counter = new MemoryLimitCounter();
    await counter.hit('oldest', 60_000, 0);
    // Starts at 1 because "oldest" is the first window: 199,999 means 199,998 others. All of them
    // fall inside its 60 seconds, so a count of 1 in the second row comes from being dropped to
    // make room, not from expiry.
    for (let key = 1; key < windows; key++) await counter.hit(`key ${key}`, 60_000, 1);
    expect((await counter.hit('oldest', 60_000, 2)).count).toBe(count);
  });
});

describe('turns of one address', () => {
  it('a host that hangs up while its requests wait is served again afterwards', async () => {
    // Every request refused, as a flood of bad requests is: beyond its allowance the host's requests wait.
    const server = limitedServer(testSettings().limits, (_request, response) => {
      response.statusCode = 429;
      response.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    try {
      // Ten connections that each send again as soon as they are answered, then hang up with a request out.
      const sockets = await Promise.all(Array.from({ length: 10 }, () => connectFrom('127.0.0.5', port)));
      for (const socket of sockets) {
        const send = () => socket.write('GET / HTTP/1.1\r\nHost: tembrix.test\r\n\r\n');
        // Each answer triggers the next request, so a connection practically always has one in
        // flight, and this goes on until the socket is destroyed.
        socket.on('data', send);
        socket.on('error', () => undefined);
        send();
      }
      // Long enough to use up the allowance of refusals, so that requests are waiting when the
      // sockets vanish. A turn still held by such a request would block the address for good.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      for (const socket of sockets) socket.destroy();
      // The race turns a blocked address into the text 'not answered', which fails the comparison
      // below instead of leaving the test hanging.
      const answered = await Promise.race([
        getFrom('127.0.0.5', port),
        new Promise<string>((resolve) => setTimeout(() => resolve('not answered'), 5000)),
      ]);
      expect(answered).toBe('429');
    } finally {
      // Ends the connections that are still open first, since close() by itself waits for active
      // ones.
      server.closeAllConnections();
      server.close();
    }
  });
});
