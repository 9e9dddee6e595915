// What an attacker or a careless operator could do before, on both engines: each case must now be refused or harmless.
import { spawn } from 'node:child_process';
import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { buildGameHost } from '../src/game-host.js';
import { inlineScriptsOf } from '../src/security-headers.js';
import { LIVE_TOKENS_PER_USER } from '../src/db/repositories/users.js';
import type { Settings } from '../src/settings.js';
import { bothEngines } from './engines.js';
import { BACKEND_ENVIRONMENT, BACKEND_NODE_FLAGS } from '../../tools/start/run-backend.mjs';
import { api, newClientAddress, payload, post, signIn, testSettings, type SignedIn } from './test-app.js';

/** Generous limits for the suites that are not about them. */
const UNLIMITED = { SIGN_IN_RATE_LIMIT: '100000', TOKEN_CHECK_RATE_LIMIT: '100000' };
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Without a token the key is left out of the body altogether, and user 0 means no user.
 */
const playEvent = (gameId: number, userId = 0, token?: string) => ({
  type: 'pageView',
  event_name: 'Play ',
  platform: 'android',
  game_id: gameId,
  user_id: userId,
  ...(token === undefined ? {} : { token }),
});

// The whole suite runs once per engine with one app, two users and one list of games. Tests that
// compare play counts use games of their own (1 and 2 for the window, 3 for the crash), so they
// don't disturb each other's numbers.
describe.each(bothEngines())('on $engine', ({ settings }) => {
  let app: FastifyInstance;
  let appSettings: Settings;
  let ada: SignedIn;
  let bob: SignedIn;
  let gameIds: number[];

  beforeAll(async () => {
    // Kept in a variable because later tests build a second app from the same settings, and so on
    // the same database.
    appSettings = await settings(UNLIMITED);
    app = await buildApp(appSettings);
    ada = await signIn(app, { name: 'Ada', email: 'ada@example.com' });
    bob = await signIn(app, { name: 'Bob', email: 'bob@example.com' });
    gameIds = (await app.db.selectFrom('game').select('id').orderBy('id').execute()).map((game) => game.id);
  });
  afterAll(() => app.close());

  const history = async (user: SignedIn) =>
    payload(await app.inject({ url: api(`AnalyticsController/historyPlayed?user_id=${user.id}&token=${user.token}`) }));
  // Plays are collected in memory before they reach the table, so the flush comes first; without
  // it the read could miss plays that are already counted.
  const played = async (id: number) => {
    await app.playCounter.flush();
    return Number((await app.db.selectFrom('game').select('played').where('id', '=', id).executeTakeFirstOrThrow()).played);
  };

  describe('play events', () => {
    // The bodies are functions because the table is built before beforeAll has run, when neither
    // the users nor the game ids exist.
    it.each<[string, (me: SignedIn, other: SignedIn) => ReturnType<typeof playEvent>, boolean]>([
      ["the user's own token", (me) => playEvent(gameIds[0]!, me.id, me.token), true],
      ['no token', (me) => playEvent(gameIds[0]!, me.id), false],
      ["another user's token", (me, other) => playEvent(gameIds[0]!, me.id, other.token), false],
      ['a made-up token', (me) => playEvent(gameIds[0]!, me.id, 'x'.repeat(43)), false],
      ['user 0 with a token', (me) => playEvent(gameIds[0]!, 0, me.token), false],
    ])("with %s name the user (and write the user's history) only with the user's token", async (_case, body, mine) => {
      // A new player for each row starts with an empty history, so the 1 or 0 expected below comes
      // from this row's event alone.
      const me = await signIn(app, { name: 'Player' });
      // Marks the newest event before the post; whatever has a higher id afterwards was stored by
      // this case. On an empty table the mark is 0.
      const before = await app.db.selectFrom('analytics_event').select('id').orderBy('id', 'desc').executeTakeFirst();
      expect(payload(await post(app, 'AnalyticsController/save', body(me, bob), newClientAddress()))).toBe(1);
      const stored = await app.db
        .selectFrom('analytics_event')
        .selectAll()
        .where('id', '>', before?.id ?? 0)
        .execute();
      // The event is stored and answered with 1 in every row. What changes is its user: a token
      // that doesn't belong to the named user turns the id into 0 rather than refusing the event.
      expect(stored.map((row) => row.user_id)).toEqual([mine ? me.id : 0]);
      expect((await history(me)).length).toBe(mine ? 1 : 0);
      // Holds for the row that sends Bob's token as well: a token confirms the user named in the
      // body and never puts another one in that place.
      expect((await history(bob)).length).toBe(0);
    });

    it('count one play per game and client address in the window, however many are posted', async () => {
      const [first, second] = [gameIds[1]!, gameIds[2]!];
      // Counts are compared as differences, so earlier plays of these games don't matter.
      const [before1, before2] = [await played(first), await played(second)];
      const client = newClientAddress();
      // 20 posts from one address count once and three posts from three new addresses count three
      // times, which makes 4 for the first game. The second game gets 1 from the same address,
      // since the window is kept per game and address.
      for (let count = 0; count < 20; count++) await post(app, 'AnalyticsController/save', playEvent(first), client);
      await post(app, 'AnalyticsController/save', playEvent(second), client);
      for (let count = 0; count < 3; count++) await post(app, 'AnalyticsController/save', playEvent(first), newClientAddress());
      expect([(await played(first)) - before1, (await played(second)) - before2]).toEqual([1 + 3, 1]);
      // Every event is stored all the same.
      const events = await app.db
        .selectFrom('analytics_event')
        .select('counted')
        .where('game_id', '=', first)
        .where('counted', '=', 0)
        .execute();
      // Of the 20 posts of one address one is counted, which leaves 19 rows with counted 0.
      expect(events.length).toBeGreaterThanOrEqual(19);
    });
  });

  describe('the stand-in identity provider', () => {
    // Builds a token in the provider's format: the profile as base64url JSON, a dot, and an
    // HMAC-SHA256 over the encoded text. It expires a minute from now, so its age gives no reason
    // to refuse it.
    const forged = (secret: string, profile: object) => {
      const body = Buffer.from(JSON.stringify({ ...profile, expires: Date.now() + 60_000 })).toString('base64url');
      return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
    };

    it.each([
      ['the old published secret', 'tembrix-demo-secret'],
      ['an empty secret', ''],
      ['a guessed secret', 'secret'],
    ])('refuses a token forged with %s', async (_case, secret) => {
      // Id, name and e-mail are those of a real account, which leaves the signing secret as the
      // one thing wrong.
      const access_token = forged(secret, { id: ada.fbId, name: 'Ada', email: ada.email });
      const reply = await post(app, 'UserController/loginFb', { fb_id: ada.fbId, avatar: '', platform: 'facebook', access_token });
      expect(reply.statusCode).toBe(401);
    });

    it("gives a second device that types a known player's name and e-mail another account", async () => {
      // Name and e-mail alone lead to a new account. The identity key handed out at the first
      // sign-in is what leads back to Ada's, as the third sign-in shows.
      const device2 = await signIn(app, { name: 'Ada', email: 'ada@example.com' });
      expect(device2.id).not.toBe(ada.id);
      expect(device2.fbId).not.toBe(ada.fbId);
      const again = await signIn(app, { name: 'Ada', email: 'ada@example.com', identity_key: ada.identityKey });
      expect(again.id).toBe(ada.id);
    });

    it('keeps its secret in the data folder, the same across restarts', async () => {
      const login = async (on: FastifyInstance) =>
        (await on.inject({ method: 'POST', url: '/stand-in-identity/login', payload: { name: 'Kim' } })).json();
      const issued = await login(app);
      // A second app on the same settings plays the part of the restarted backend. It can accept
      // the token issued by the first app only if both sign with the same secret.
      const restarted = await buildApp({ ...appSettings, databaseUrl: appSettings.databaseUrl });
      try {
        const reply = await post(restarted, 'UserController/loginFb', {
          fb_id: issued.user_id,
          avatar: '',
          platform: 'facebook',
          access_token: issued.access_token,
        });
        expect(reply.statusCode).toBe(200);
      } finally {
        await restarted.close();
      }
    });
  });

  describe('sign-in', () => {
    it('makes one account of 50 sign-ins of a new user at once, without an error', async () => {
      // One login at the provider, whose token all the requests below share: they differ in
      // nothing but their timing.
      const login = (
        await app.inject({ method: 'POST', url: '/stand-in-identity/login', payload: { name: 'Twin', email: 'twin@example.com' } })
      ).json();
      const body = { email: 'twin@example.com', fb_id: login.user_id, avatar: '', platform: 'facebook', access_token: login.access_token };
      // The requests start together, so many of them can look for the user before any has stored
      // it. Each must still answer 200 with the same id, and the table must end up with one row
      // for the provider's id.
      const replies = await Promise.all(Array.from({ length: 50 }, () => post(app, 'UserController/loginFb', body)));
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array(50).fill(200));
      expect(new Set(replies.map((reply) => reply.json().response.id)).size).toBe(1);
      expect((await app.db.selectFrom('app_user').select('id').where('fb_id', '=', login.user_id).execute()).length).toBe(1);
    });
  });

  describe('tokens', () => {
    // The token defaults to the user's own; the sign-out test passes another one for the same
    // e-mail.
    const info = (user: SignedIn, token = user.token) => post(app, 'UserController/getUserInfo', { email: user.email, token });
    // Moves the last use into the past in the table instead of moving the clock, for all the
    // user's tokens at once.
    const setLastUse = (user: SignedIn, daysAgo: number) =>
      app.db
        .updateTable('sign_in_token')
        .set({ last_used_at: new Date(Date.now() - daysAgo * DAY_MS).toISOString() })
        .where('user_id', '=', user.id)
        .execute();

    // One day on either side of the limit of 90, so the time the test itself takes cannot tip a
    // case over.
    it.each([
      [89, 200],
      [91, 401],
    ])('last used %i days ago answer %i (90 days by default)', async (daysAgo, status) => {
      const user = await signIn(app, { name: `Used ${daysAgo} days ago`, email: `${daysAgo}@example.com` });
      await setLastUse(user, daysAgo);
      expect((await info(user)).statusCode).toBe(status);
    });

    it('are renewed by each use', async () => {
      const user = await signIn(app, { name: 'Renewed', email: 'renewed@example.com' });
      // At 89 days the token is still good, and that one use has to set the time to now; otherwise
      // it would run out a day later despite being used.
      await setLastUse(user, 89);
      expect((await info(user)).statusCode).toBe(200);
      const row = await app.db.selectFrom('sign_in_token').select('last_used_at').where('user_id', '=', user.id).executeTakeFirstOrThrow();
      expect(Date.now() - Date.parse(row.last_used_at!)).toBeLessThan(60_000);
    });

    it(`stay at most ${LIVE_TOKENS_PER_USER} per user; a new sign-in revokes the oldest`, async () => {
      // This token is the oldest. The loop adds as many as the limit allows, one too many together
      // with this one, so exactly this one has to go.
      const first = await signIn(app, { name: 'Many', email: 'many@example.com' });
      const later: SignedIn[] = [];
      for (let count = 0; count < LIVE_TOKENS_PER_USER; count++) {
        // Times are compared in milliseconds: the pause gives each sign-in a time of its own, so
        // it is clear which token is the oldest.
        await new Promise((resolve) => setTimeout(resolve, 2));
        later.push(await signIn(app, { name: 'Many', email: 'many@example.com', identity_key: first.identityKey }));
      }
      expect((await info(first)).statusCode).toBe(401);
      for (const user of later) expect((await info(user)).statusCode).toBe(200);
      // A revoked token is also gone as a row, so the table doesn't grow with each sign-in.
      expect((await app.db.selectFrom('sign_in_token').select('token_hash').where('user_id', '=', first.id).execute()).length).toBe(
        LIVE_TOKENS_PER_USER,
      );
    });

    it.each([
      ['a live token', true],
      ['an unknown token', false],
    ])('sign-out with %s answers 1, and the token opens nothing afterwards', async (_case, live) => {
      const user = await signIn(app, { name: 'Leaving', email: 'leaving@example.com' });
      const token = live ? user.token : 'y'.repeat(43);
      // The answer is the same for a live and an unknown token, so it doesn't tell whether the
      // token existed.
      expect(payload(await post(app, 'UserController/logout', { token }))).toBe(1);
      // The token is tried both in a posted body and in a query, as the two calls read it from
      // different places.
      expect((await info(user, token)).statusCode).toBe(401);
      expect((await app.inject({ url: api(`AnalyticsController/historyPlayed?user_id=${user.id}&token=${token}`) })).statusCode).toBe(401);
    });
  });

  describe('play counts after a crash', () => {
    it('take in, at start-up, the counted plays that a stopped backend had not added', async () => {
      const id = gameIds[3]!;
      // Reading through played flushes first, so no play of this app is pending when the rows are
      // put in behind its back.
      const counted = await played(id);
      // What a backend killed between storing counted plays and adding them leaves behind.
      await app.db
        .insertInto('analytics_event')
        .values(
          [1, 2].map(() => ({
            type: 'pageView',
            event_name: 'Play ',
            platform: 'android',
            game_id: id,
            user_id: 0,
            created_at: '',
            counted: 1,
          })),
        )
        .execute();
      // Building an app on this database is the start-up under test: it has to find the two rows
      // marked as counted and add them to the game.
      const restarted = await buildApp(appSettings);
      try {
        const row = await restarted.db.selectFrom('game').select('played').where('id', '=', id).executeTakeFirstOrThrow();
        expect(Number(row.played)).toBe(counted + 2);
      } finally {
        await restarted.close();
      }
      // Read through the first app, whose flush runs once more: the two plays must not be added a
      // second time.
      expect(await played(id)).toBe(counted + 2);
    });
  });

  describe('cached replies', () => {
    it('follow writes of another process within a second', async () => {
      // A second app on the same database has a cache of its own and stands for another process.
      const other = await buildApp(appSettings);
      try {
        const id = gameIds[0]!;
        const read = async () => payload(await app.inject({ url: api(`GameController/getById/${id}`) })).game_name;
        // Read twice, so that the name is in the first app's cache before it changes.
        const name = await read();
        expect(await read()).toBe(name);
        // Written straight to the table through the other app's connection, so nothing tells the
        // first app directly that its cached reply is out of date.
        await other.db.updateTable('game').set({ name: 'Renamed elsewhere' }).where('id', '=', id).execute();
        const started = Date.now();
        await expect.poll(read, { timeout: 1000, interval: 20 }).toBe('Renamed elsewhere');
        expect(Date.now() - started).toBeLessThan(1000);
        // The old name goes back, because the other tests share this game.
        await other.db.updateTable('game').set({ name }).where('id', '=', id).execute();
      } finally {
        await other.close();
      }
    });
  });

  describe('health', () => {
    it('answers /healthz and /readyz while the database answers', async () => {
      expect((await app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' });
      expect((await app.inject({ url: '/readyz' })).json()).toEqual({ status: 'ready' });
    });
  });
});

describe('limits', () => {
  // These limits are checked on the first engine of the list only.
  const engines = bothEngines();
  let app: FastifyInstance;
  beforeAll(async () => {
    // The two limits differ, so a reply counted against the wrong one shows up as a 429 one
    // attempt too early or too late.
    app = await buildApp(await engines[0]!.settings({ SIGN_IN_RATE_LIMIT: '3', TOKEN_CHECK_RATE_LIMIT: '4' }));
  });
  afterAll(() => app.close());

  // All attempts fail with 401, and failed ones use up the limit: for sign-ins the statuses are
  // 401, 401, 401 and then 429.
  it.each([
    ['sign-ins', 3, () => post(app, 'UserController/loginFb', { fb_id: '1', avatar: '', platform: 'facebook', access_token: 'forged' })],
    ['token checks', 4, () => post(app, 'UserController/getUserInfo', { email: '', token: 'guess' })],
  ])('allow %s up to their limit per client and minute, then answer 429 with Retry-After', async (_case, limit, attempt) => {
    const statuses: number[] = [];
    let last;
    // Runs to limit inclusive, which is one attempt more than allowed.
    for (let count = 0; count <= limit; count++) {
      last = await attempt();
      statuses.push(last.statusCode);
    }
    expect(statuses).toEqual([...Array(limit).fill(401), 429]);
    expect(Number(last!.headers['retry-after'])).toBeGreaterThan(0);
    expect(last!.json()).toEqual({ error: expect.stringMatching(/^Too many requests/) });
  });

  // At debug every request goes to Fastify; at info cached reads are answered before it: both keep the limits.
  it.each(['info', 'debug'])('cut slow and idle clients and cap connections at log level %s', async (level) => {
    // All limits are cut to fractions of a second to keep the test short, and the log goes to a
    // stream that drops it. The stream has to call done, or writing would stall after the first
    // line.
    const limited = await buildApp(
      await engines[0]!.settings({
        LOG_LEVEL: level,
        HEADERS_TIMEOUT_MS: '300',
        REQUEST_TIMEOUT_MS: '600',
        KEEP_ALIVE_TIMEOUT_MS: '200',
        MAX_CONNECTIONS: '3',
      }),
      new Writable({ write: (_chunk, _encoding, done) => done() }),
    );
    try {
      await limited.listen({ port: 0, host: '127.0.0.1' });
      const { port } = limited.server.address() as AddressInfo;
      // Shows that the settings arrive at node's own server object, which is what enforces them.
      expect(limited.server).toMatchObject({ headersTimeout: 300, requestTimeout: 600, keepAliveTimeout: 200, maxConnections: 3 });

      // A byte of headers every 100 ms: never idle, never done.
      const slow = net.connect(port, '127.0.0.1');
      const started = Date.now();
      // These 140 bytes would take 14 seconds at one per 100 ms, and the blank line that ends the
      // headers never comes, so the request cannot complete within the time measured.
      const header = 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(100);
      let sent = 0;
      // The check on writable stops the dripping once the server has closed the connection.
      const drip = setInterval(() => slow.writable && slow.write(header[sent++ % header.length]!), 100);
      // Resolves on close rather than on the first data, so the text is complete and the test also
      // proves that the connection was cut.
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        slow.on('data', (chunk) => (text += chunk.toString()));
        slow.on('close', () => resolve(text));
      });
      clearInterval(drip);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      // Wider than the 300 ms for headers, because node looks for late connections at intervals
      // and not at the exact moment.
      expect(Date.now() - started).toBeLessThan(2500);
    } finally {
      await limited.close();
    }
  });

  it('refuse connections beyond the cap', async () => {
    const capped = await buildApp(await engines[0]!.settings({ MAX_CONNECTIONS: '2' }));
    try {
      await capped.listen({ port: 0, host: '127.0.0.1' });
      const { port } = capped.server.address() as AddressInfo;
      // Resolves when the connection is made, which says nothing yet about whether the server
      // keeps it.
      const open = () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
        });
      const held = [await open(), await open()];
      // Gives the server time to take in both sockets, so that the third is the one over the cap.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The third connects as well, since the system completes the connection before the server
      // drops it. That is why the test waits for its close instead of a connection error.
      const third = await open();
      // Whichever comes first settles the promise: the close, or false after a second, so a
      // connection that is kept fails the test instead of hanging it.
      const closed = await new Promise<boolean>((resolve) => {
        third.on('close', () => resolve(true));
        setTimeout(() => resolve(false), 1000);
      });
      expect(closed).toBe(true);
      // The held sockets are let go before the server closes, which would otherwise have open
      // connections to deal with.
      for (const socket of held) socket.destroy();
    } finally {
      await capped.close();
    }
  });

  it('log a malformed request by its error code, never its bytes', async () => {
    const lines: string[] = [];
    // The most talkative level, so that whatever the logger could write about the request is among
    // the lines.
    const settings = await engines[0]!.settings({ LOG_LEVEL: 'trace' });
    const logged = await buildApp(settings, new Writable({ write: (chunk, _encoding, done) => (lines.push(chunk.toString()), done()) }));
    try {
      await logged.listen({ port: 0, host: '127.0.0.1' });
      const { port } = logged.server.address() as AddressInfo;
      const socket = net.connect(port, '127.0.0.1');
      // The line without a colon breaks the parser after it has read the address with the token,
      // so the raw bytes are at hand when the error is logged.
      socket.write('GET /index.php/v1/x?token=SECRET-TOKEN HTTP/1.1\r\nHost: x\r\nBroken header line\r\n\r\n');
      // The reply must be read, even if it is thrown away, for the socket to reach its close.
      socket.resume();
      await new Promise((resolve) => socket.on('close', resolve));
      // The log line has to be there before its content is judged: on an empty log the check for
      // the token would pass without proving anything.
      await expect.poll(() => lines.some((line) => line.includes('client error'))).toBe(true);
      expect(lines.join('')).not.toContain('SECRET-TOKEN');
    } finally {
      await logged.close();
    }
  });
});

describe('a write lock held by another process (SQLite)', () => {
  it('blocks no read: the write waits without holding the process, then goes through', async () => {
    const settings = testSettings(UNLIMITED);
    const app = await buildApp(settings);
    // A second connection to the same file competes for SQLite's write lock just as another
    // process would.
    const foreign = new SqliteDatabase(path.join(settings.dataDir, 'tembrix.sqlite'));
    try {
      // Signing in writes to the database, so it has to happen before the lock is taken.
      const ada = await signIn(app, { name: 'Ada', email: 'ada@example.com' });
      const [first, second] = (await app.db.selectFrom('game').select('id').orderBy('id').limit(2).execute()).map((game) => game.id);
      // Takes the write lock at once, without writing anything, and holds it until the commit
      // below.
      foreign.exec('begin immediate');
      // Not awaited: the write cannot finish before the commit, and waiting for it here would
      // block the test for good or until the write gives up.
      const review = post(app, 'ReviewController/reviewGame', {
        game_id: first,
        user_id: ada.id,
        message: 'Fine',
        point: 4,
        token: ada.token,
      });
      let reviewed = false;
      void review.then(() => (reviewed = true));

      // Reads that need the database, and one from the cache, while the write waits.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Two reads of the second game and the readiness check must together take less than 200 ms.
      // A write that waited inside the process would hold all of them up.
      const started = Date.now();
      for (const url of [api(`GameController/getById/${second}`), api(`ReviewController/getReviews/${second}`), '/readyz']) {
        expect((await app.inject({ url })).statusCode, url).toBe(200);
      }
      expect(Date.now() - started).toBeLessThan(200);
      // Proves that the reads did run while the write was waiting, and not after it.
      expect(reviewed).toBe(false);

      foreign.exec('commit');
      expect((await review).statusCode).toBe(200);
    } finally {
      // Closing this connection also drops the lock if the test failed before the commit, so the
      // app's close isn't held up by the waiting write.
      foreign.close();
      await app.close();
    }
  });
});

describe('security headers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp(testSettings({ GAME_ORIGINS: 'https://games.example' }));
    await app.inject({ url: api('GameController/ads') }); // fills the cache, so the next read is a cached one
  });
  afterAll(() => app.close());

  // The configured game origin must be in both script-src and frame-src; [^;]* keeps each match
  // inside its own directive.
  const appPolicy =
    /default-src 'self'.*script-src [^;]*https:\/\/games\.example.*frame-src [^;]*https:\/\/games\.example.*frame-ancestors 'none'$/;
  // On the app's listener a game's page is a download in a sandbox: games run on the game origin.
  const gamePagePolicy = /^sandbox; frame-ancestors 'none'$/;
  // A policy takes effect only in a page or a worker; every other file goes without its bytes.
  it.each([
    ['the app page', '/home', appPolicy],
    ['the app page by its file name', '/index.html', appPolicy],
    ['the app page named with an escaped dot', '/index%2Ehtml', appPolicy],
    ['the service worker', '/ngsw-worker.js', appPolicy],
    ['the script that retires the service worker', '/safety-worker.js', appPolicy],
    ['an app script', '/main.js', undefined],
    ['an app script with a query', '/main-FIXTURE1.js?v=1', undefined],
    ['the environment file', '/env.js', undefined],
    ['a game script', '/public/game/cats-and-dogs/runtime.js', undefined],
    ['a game page', '/public/game/cats-and-dogs/index.html', gamePagePolicy],
    ['a game page named with an escaped dot', '/public/game/cats-and-dogs/index%2ehtml', gamePagePolicy],
    ['a game picture in SVG, which opens as a page', '/public/game/cats-and-dogs/icon.svg', gamePagePolicy],
    ['an uploaded SVG picture', '/public/uploads/poster.svg', /^frame-ancestors 'self'$/],
    ['an uploaded PNG picture', '/public/uploads/avatar.png', undefined],
    ['an API reply', api('GameController/all?is_hot=1'), /^frame-ancestors 'self'$/],
    ['a cached API reply', api('GameController/ads'), /^frame-ancestors 'self'$/],
    ['a failure', api('Nope'), /^frame-ancestors 'self'$/],
    ['the stand-in provider', '/stand-in-identity/123/picture', /^frame-ancestors 'self'$/],
  ])('on %s: nosniff, and its content security policy where one applies', async (_case, url, policy) => {
    const reply = await app.inject({ url });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // Rows without a policy check that the header is missing altogether, not just different.
    if (policy === undefined) expect(reply.headers['content-security-policy']).toBeUndefined();
    else expect(reply.headers['content-security-policy']).toMatch(policy);
  });

  it("allows the host page's own inline scripts by their hashes, and no other inline script", async () => {
    // The client's real page is read, so a changed inline script is tested as it stands in the
    // source.
    const page = fs.readFileSync(fileURLToPath(new URL('../../client/src/index.html', import.meta.url)), 'utf8');
    const scripts = inlineScriptsOf(page);
    // With an empty list the loop further down would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    // The form in which a policy names an inline script: the SHA-256 of the exact text between the
    // tags, in plain base64 and not base64url, within single quotes.
    const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-page-scripts-'));
    // Adds a script with a src, which has no inline code, and a block of JSON data, which the
    // browser doesn't run. The hash of '{}' must therefore be missing from the policy.
    fs.writeFileSync(
      path.join(appDist, 'index.html'),
      page.replace('</body>', '<script src="main.js"></script><script type="application/ld+json">{}</script></body>'),
    );
    // The policy depends on the page in APP_DIST, so this page needs an app of its own.
    const own = await buildApp(testSettings({ APP_DIST: appDist }));
    try {
      const policy = String((await own.inject({ url: '/home' })).headers['content-security-policy']);
      const scriptSources = /script-src ([^;]*)/.exec(policy)![1]!.split(' ');
      for (const code of scripts) expect(scriptSources).toContain(hashOf(code));
      expect(scriptSources).not.toContain(hashOf('{}'));
      // The fixture page has none: the policy then allows the page's inline event handlers alone.
      const fixture = String((await app.inject({ url: '/home' })).headers['content-security-policy']);
      expect(
        /script-src ([^;]*)/
          .exec(fixture)![1]!
          .split(' ')
          .filter((source) => source.startsWith("'sha256-")),
      ).toEqual([hashOf('return false;')]);
    } finally {
      await own.close();
      fs.rmSync(appDist, { recursive: true, force: true });
    }
  });

  it('also on the answers that the server gives before Fastify (cached reads, game files)', async () => {
    // A real listener is needed, as injected requests go to Fastify directly and would miss the
    // answers given before it.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    for (const [url, policy] of [
      [api('GameController/ads'), /^frame-ancestors 'self'$/],
      ['/public/game/cats-and-dogs/icon.svg', gamePagePolicy],
      ['/public/game/cats-and-dogs/runtime.js', undefined],
    ] as const) {
      // The first request only warms up: the second is the one that can be answered from what the
      // server has kept, and its headers are the ones checked.
      await fetch(base + url);
      const reply = await fetch(base + url);
      expect(reply.status, url).toBe(200);
      expect(reply.headers.get('x-content-type-options'), url).toBe('nosniff');
      if (policy === undefined) expect(reply.headers.get('content-security-policy'), url).toBeNull();
      else expect(reply.headers.get('content-security-policy'), url).toMatch(policy);
    }
  });
});

describe('a graceful stop', () => {
  it('finishes the running requests, takes no new ones and stores the pending plays', async () => {
    // Kept to open the same database again after the stop.
    const settings = testSettings(UNLIMITED);
    const app = await buildApp(settings);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const foreign = new SqliteDatabase(path.join(settings.dataDir, 'tembrix.sqlite'));
    try {
      const id = (await app.db.selectFrom('game').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
      const play = () =>
        fetch(`${base}/index.php/v1/AnalyticsController/save`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain' },
          body: JSON.stringify(playEvent(id)),
        });
      // One play is complete before the stop; its count may still be waiting in memory and must
      // not be lost.
      expect((await play()).status).toBe(200);
      // A request that is still running when the stop begins: its write waits for another process's lock.
      foreign.exec('begin immediate');
      const running = play();
      // Lets the request arrive and reach the lock, so that it counts as running when the stop
      // begins.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Not awaited yet: the stop waits for the running request, which waits for the lock, which
      // is released only further down. Awaiting here would leave all three stuck.
      const stopped = app.close();
      await new Promise((resolve) => setTimeout(resolve, 50));
      // New requests are not taken: the listener is closed (or, on a kept-alive connection, 503).
      expect(
        await fetch(`${base}/healthz`).then(
          (reply) => String(reply.status),
          () => 'refused',
        ),
      ).toMatch(/^(503|refused)$/);
      // Lets the waiting write through, so the running request can finish with 200 and the stop
      // after it.
      foreign.exec('commit');
      expect((await running).status).toBe(200);
      await stopped;
    } finally {
      foreign.close();
    }
    // The stopped app can't be asked any more; a new one on the same data shows what really
    // reached the disk.
    const reopened = await buildApp(settings);
    try {
      // Both plays came from one client address: one counts.
      expect(Number((await reopened.db.selectFrom('game').select('played').orderBy('id').executeTakeFirstOrThrow()).played)).toBe(1);
      // The second event doesn't count as a play but is stored all the same, which proves that the
      // request running during the stop wrote its row.
      expect((await reopened.db.selectFrom('analytics_event').select('id').execute()).length).toBe(2);
    } finally {
      await reopened.close();
    }
  });
});

describe('the backend process', () => {
  it('warns at start that the stand-in is a development provider, and stops on SIGTERM with exit code 0', async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-process-'));
    // Starts the backend as a real process with the same node binary. The script's path is
    // relative, hence the working folder, and the values after process.env replace those of the
    // machine that runs the test.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', PUBLIC_URL: 'http://127.0.0.1:1', DATA_DIR: dataDir, NODE_ENV: 'development' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      // Starting includes translating the TypeScript sources, so the wait is generous. Both output
      // streams go into one text, as it doesn't matter which of them carries the warning.
      await expect.poll(() => output, { timeout: 20_000 }).toMatch(/development provider/);
      expect(output).toMatch(/IDENTITY_STANDIN=0, FB_APP_ID and FB_APP_SECRET/);
      expect(fs.existsSync(path.join(dataDir, 'stand-in-secret'))).toBe(true);
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // A process that the signal itself ends reports null as its code, so 0 proves that the
      // backend handled SIGTERM and ended by itself.
      expect(await exited).toBe(0);
    } finally {
      // Does nothing to a process that has ended, and after a failed check it keeps none running.
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the backend as npm start runs it', () => {
  it('runs in a process of its own with the allocator and node settings, and stops once on a Ctrl-C that reaches both processes', async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-launcher-'));
    // The launcher runs as a small module given on the command line and starts the backend as its
    // child, so there are two processes to watch.
    const script = `import { runBackend } from './tools/start/run-backend.mjs'; runBackend(['--import', 'tsx', 'server/src/server.ts']);`;
    const launcher = spawn(process.execPath, ['--input-type=module', '-e', script], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        GAME_PORT: '0',
        HOST: '127.0.0.1',
        PUBLIC_URL: 'http://127.0.0.1:1',
        DATA_DIR: dataDir,
        NODE_ENV: 'development',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    launcher.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    launcher.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    let backend = 0;
    try {
      await expect.poll(() => output, { timeout: 20_000 }).toMatch(/Tembrix is running at/);
      // Linux lists the children of a process here, separated by spaces. Exactly one is expected:
      // two ids would make Number return NaN, and the next read would fail.
      backend = Number(fs.readFileSync(`/proc/${launcher.pid}/task/${launcher.pid}/children`, 'utf8').trim());
      // The environment the backend was really started with, its entries separated by zero bytes,
      // and not what the launcher meant to pass.
      const environment = fs.readFileSync(`/proc/${backend}/environ`, 'utf8').split('\0');
      for (const [name, value] of Object.entries(BACKEND_ENVIRONMENT)) expect(environment).toContain(`${name}=${value}`);
      // The flags must all be among the arguments; their order and the arguments around them don't
      // matter.
      expect(fs.readFileSync(`/proc/${backend}/cmdline`, 'utf8').split('\0')).toEqual(expect.arrayContaining(BACKEND_NODE_FLAGS));
      const exited = new Promise<number | null>((resolve) => launcher.once('exit', resolve));
      // A terminal sends Ctrl-C to all processes in the foreground, so both get the signal here,
      // the backend first.
      process.kill(backend, 'SIGINT');
      launcher.kill('SIGINT');
      expect(await exited).toBe(0);
      // The launcher must not end before its child: once it is gone, the backend has to be gone
      // too.
      expect(fs.existsSync(`/proc/${backend}`)).toBe(false);
    } finally {
      launcher.kill('SIGKILL');
      // The check for a positive number matters: if the test failed before the id was read,
      // backend is still 0, and a signal to process 0 goes to the test's own process group.
      if (backend > 0 && fs.existsSync(`/proc/${backend}`)) process.kill(backend, 'SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the game listener', () => {
  it('lets only the app frame its pages, and sends nosniff', async () => {
    const host = await buildGameHost(testSettings());
    try {
      // An SVG picture can be opened as a page and so be framed, which is why it carries the
      // policy here.
      const page = await host.inject({ url: '/public/game/cats-and-dogs/icon.svg' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      // Compared as a whole, so one more address allowed to frame the games would fail the test.
      expect(page.headers['content-security-policy']).toBe(
        "frame-ancestors 'self' http://tembrix.test http://localhost capacitor://localhost",
      );
      // A script cannot be framed: it goes without the policy.
      const script = await host.inject({ url: '/public/game/cats-and-dogs/runtime.js' });
      expect(script.statusCode).toBe(200);
      expect(script.headers['x-content-type-options']).toBe('nosniff');
      expect(script.headers['content-security-policy']).toBeUndefined();
      // The game host has a server of its own, so the time limits and the connection cap must be
      // set on it separately from the app's.
      expect(host.server).toMatchObject({ headersTimeout: 10_000, requestTimeout: 30_000, maxConnections: 1000 });
    } finally {
      await host.close();
    }
  });
});
