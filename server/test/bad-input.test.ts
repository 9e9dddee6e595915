// Every endpoint refuses malformed input with a 4xx and a message, stores nothing and never answers 5xx, on both engines.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT, buildApp } from '../src/app.js';
import { bothEngines } from './engines.js';
import { api, post, signIn, storedState, testApp, type SignedIn } from './test-app.js';

/**
 * Both suites below assign these in their beforeAll hooks, and the first does so again for each
 * engine. They are undefined while vitest collects the tests, so a table may read them only inside
 * a function that runs during a test.
 */
let app: FastifyInstance;
let ada: SignedIn;
let gameId: number;
let categoryId: number;

type Body = Record<string, unknown>;
/**
 * Returns a new object and leaves the valid body as it was. The key is gone altogether, which is a
 * different case from sending null or an empty text.
 */
const without = (body: Body, key: string) => Object.fromEntries(Object.entries(body).filter(([name]) => name !== key));
/**
 * This text alone is as long as the limit, so the quotes, the key and the other fields around it
 * push the body over.
 */
const huge = 'x'.repeat(BODY_LIMIT);

// Each endpoint: a valid body, and the ways to spoil it. Bodies are functions: ids are known only after setup.
const endpoints: { path: string; valid: () => Body; bad: [string, (valid: Body) => unknown, number][] }[] = [
  {
    path: 'UserController/loginFb',
    valid: () => ({ email: ada.email, fb_id: ada.fbId, avatar: '', platform: 'facebook', access_token: ada.accessToken }),
    bad: [
      ['no fb_id', (b) => without(b, 'fb_id'), 400],
      ['no access_token', (b) => without(b, 'access_token'), 400],
      ['a numeric fb_id', (b) => ({ ...b, fb_id: 12345 }), 400],
      ['another platform', (b) => ({ ...b, platform: 'google' }), 400],
      ['an empty access_token', (b) => ({ ...b, access_token: '' }), 400],
    ],
  },
  {
    path: 'UserController/getUserInfo',
    valid: () => ({ email: ada.email, token: ada.token }),
    bad: [
      ['no token', (b) => without(b, 'token'), 400],
      ['no email', (b) => without(b, 'email'), 400],
      ['a numeric token', (b) => ({ ...b, token: 1 }), 400],
    ],
  },
  {
    path: 'UserController/logout',
    // A made-up token rather than ada.token, which the endpoints after this one still need in
    // their valid bodies.
    valid: () => ({ token: 'x'.repeat(43) }),
    bad: [['a numeric token', (b) => ({ ...b, token: 5 }), 400]],
  },
  {
    path: 'ReviewController/reviewGame',
    // The point cases frame a whole number from 1 to 5: 0 and 6 fall just outside, 4.5 is not
    // whole, and "4" and true must not be converted into numbers. The unknown game is well formed,
    // so it gets past the checks on form and is answered with 404 instead of 400.
    valid: () => ({ game_id: gameId, user_id: ada.id, message: 'Nice', point: 4, token: ada.token }),
    bad: [
      ['point "abc"', (b) => ({ ...b, point: 'abc' }), 400],
      ['point "4" as text', (b) => ({ ...b, point: '4' }), 400],
      ['point true', (b) => ({ ...b, point: true }), 400],
      ['point 0', (b) => ({ ...b, point: 0 }), 400],
      ['point 6', (b) => ({ ...b, point: 6 }), 400],
      ['point 4.5', (b) => ({ ...b, point: 4.5 }), 400],
      ['an empty message', (b) => ({ ...b, message: '' }), 400],
      ['a message of 2001 characters', (b) => ({ ...b, message: 'm'.repeat(2001) }), 400],
      ['a numeric message', (b) => ({ ...b, message: 5 }), 400],
      ['game_id 0', (b) => ({ ...b, game_id: 0 }), 400],
      ['game_id null', (b) => ({ ...b, game_id: null }), 400],
      ['game_id "1"', (b) => ({ ...b, game_id: '1' }), 400],
      ['user_id -1', (b) => ({ ...b, user_id: -1 }), 400],
      ['no token', (b) => without(b, 'token'), 400],
      ['an unknown game', (b) => ({ ...b, game_id: 999999 }), 404],
    ],
  },
  {
    path: 'ReviewController/checkReviewed',
    // An empty user_id is not listed as bad, because 'POST bodies' below sends one and gets 0
    // back. Adding 1 to the id keeps a real token but pairs it with an id that is not its owner's.
    valid: () => ({ game_id: gameId, user_id: ada.id, token: ada.token }),
    bad: [
      ['no user_id', (b) => without(b, 'user_id'), 400],
      ['no token', (b) => without(b, 'token'), 401],
      ["another user's token", (b) => ({ ...b, user_id: ada.id + 1 }), 401],
      ['user_id "abc"', (b) => ({ ...b, user_id: 'abc' }), 400],
      ['user_id 0', (b) => ({ ...b, user_id: 0 }), 400],
      ['game_id "x"', (b) => ({ ...b, game_id: 'x' }), 400],
      ['an unknown game', (b) => ({ ...b, game_id: 999999 }), 404],
    ],
  },
  {
    path: 'AnalyticsController/save',
    // A user_id of 0 and a game_id of 0 are accepted by this endpoint, as the 'Home' events
    // further down rely on, so the bad ids here are negative, fractional or text.
    valid: () => ({ type: 'pageView', event_name: 'Play ', platform: 'android', game_id: gameId, user_id: ada.id }),
    bad: [
      ['no type', (b) => without(b, 'type'), 400],
      ['no user_id', (b) => without(b, 'user_id'), 400],
      ['game_id "abc"', (b) => ({ ...b, game_id: 'abc' }), 400],
      ['user_id -1', (b) => ({ ...b, user_id: -1 }), 400],
      ['user_id 1.5', (b) => ({ ...b, user_id: 1.5 }), 400],
      ['an event name of 201 characters', (b) => ({ ...b, event_name: 'e'.repeat(201) }), 400],
    ],
  },
  ...['add', 'remove'].map((action) => ({
    path: `FavouriteController/${action}`,
    // Both actions share one list, and only 'add' gets the unknown game appended. The cast at the
    // end of the list also gives each `b` its type, which the callback of map would not receive
    // from the declaration of `endpoints`.
    valid: () => ({ user_id: ada.id, token: ada.token, game_id: gameId }),
    bad: [
      ['no token', (b) => without(b, 'token'), 400],
      ['an empty token', (b) => ({ ...b, token: '' }), 400],
      ['no game_id', (b) => without(b, 'game_id'), 400],
      ['game_id "1"', (b) => ({ ...b, game_id: String(gameId) }), 400],
      ['game_id 0', (b) => ({ ...b, game_id: 0 }), 400],
      ['user_id ""', (b) => ({ ...b, user_id: '' }), 400],
      ['a wrong token', (b) => ({ ...b, token: 'wrong' }), 401],
      ['another user id', (b) => ({ ...b, user_id: ada.id + 1000 }), 401],
      ...(action === 'add' ? ([['an unknown game', (b: Body) => ({ ...b, game_id: 999999 }), 404]] as const) : []),
    ] as [string, (valid: Body) => unknown, number][],
  })),
  {
    path: 'FavouriteController/list',
    // A token of the wrong type is a malformed body and gives 400, while a well-formed token that
    // does not fit the user gives 401.
    valid: () => ({ user_id: ada.id, token: ada.token }),
    bad: [
      ['no user_id', (b) => without(b, 'user_id'), 400],
      ['a numeric token', (b) => ({ ...b, token: 7 }), 400],
      ['a wrong token', (b) => ({ ...b, token: 'wrong' }), 401],
    ],
  },
  {
    path: 'FavouriteController/merge',
    // The list of 101 runs from 1 to 101, so its entries are distinct and positive and its length
    // is what gets it refused. Starting at 0 or repeating an id would bring in a second reason.
    valid: () => ({ user_id: ada.id, token: ada.token, game_ids: [gameId] }),
    bad: [
      ['no game_ids', (b) => without(b, 'game_ids'), 400],
      ['game_ids as a text', (b) => ({ ...b, game_ids: String(gameId) }), 400],
      ['a game id "1" in the list', (b) => ({ ...b, game_ids: [String(gameId)] }), 400],
      ['a game id twice', (b) => ({ ...b, game_ids: [gameId, gameId] }), 400],
      ['101 game ids', (b) => ({ ...b, game_ids: Array.from({ length: 101 }, (_, at) => at + 1) }), 400],
      ['a wrong token', (b) => ({ ...b, token: 'wrong' }), 401],
    ],
  },
];

/**
 * Most of these are written as raw text because an object could not express them: broken JSON has
 * no object form, and `__proto__` in an object literal would set the prototype instead of creating
 * a key. The list and the text are valid JSON, but not the object an endpoint expects.
 */
const everywhere: [string, (valid: Body) => unknown, number][] = [
  ['malformed JSON', () => '{"broken": ', 400],
  ['an empty body', () => '', 400],
  ['a JSON list', () => '[1, 2]', 400],
  ['a JSON text', () => '"hello"', 400],
  ['a body over the size limit', (b) => ({ ...b, padding: huge }), 413],
  ['a prototype-poisoning key', () => '{"__proto__": {"admin": true}}', 400],
];

// Reads with ids beyond the columns' range or text that cannot be stored: refused, never a 5xx.
const reads: [string, () => string, number][] = [
  ['a game id of 2^31', () => 'GameController/getById/2147483648', 400],
  ['a game id of 2^31 - 1 (in range, unknown)', () => 'GameController/getById/2147483647', 404],
  ['a game id of 15 digits', () => 'GameController/getById/999999999999999', 400],
  ['a package id of 2^31', () => 'GameController/play?id=2147483648', 400],
  ['a category of 2^31', () => 'GameController/all?category=2147483648', 400],
  ['a category record id of 2^40', () => `CategoryController/getById?id=${2 ** 40}`, 400],
  ['reviews of 2^31', () => 'ReviewController/getReviews/2147483648', 400],
  ['a review summary of 2^31', () => 'ReviewController/infoReviewed/2147483648', 400],
  ['a history user id of 2^31', () => `AnalyticsController/historyPlayed?user_id=2147483648&token=${ada.token}`, 400],
  ['a search holding NUL', () => `GameController/all?category=${categoryId}&game_name=a%00b`, 400],
  ['a search of NUL alone', () => `GameController/all?category=${categoryId}&game_name=%00`, 400],
  ['a history token holding NUL', () => `AnalyticsController/historyPlayed?user_id=${ada.id}&token=a%00b`, 400],
];

// Text the engines cannot store, and ids beyond the columns, in every POST body.
const unstorable: Record<string, [string, (valid: Body) => unknown, number][]> = {
  'UserController/loginFb': [
    ['a fb_id holding NUL', (b) => ({ ...b, fb_id: 'a\u0000b' }), 400],
    ['an e-mail holding NUL', (b) => ({ ...b, email: 'a\u0000@example.com' }), 400],
  ],
  'UserController/getUserInfo': [
    ['an e-mail holding NUL', (b) => ({ ...b, email: '\u0000' }), 400],
    ['a token holding NUL', (b) => ({ ...b, token: 'a\u0000' }), 400],
  ],
  'UserController/logout': [
    ['a token holding NUL', (b) => ({ ...b, token: '\u0000' }), 400],
    ['no token', (b) => without(b, 'token'), 400],
  ],
  'ReviewController/reviewGame': [
    ['a message holding NUL', (b) => ({ ...b, message: 'fine\u0000' }), 400],
    ['a message holding an unpaired surrogate', (b) => ({ ...b, message: 'fine\ud800' }), 400],
    ['game_id 2^31', (b) => ({ ...b, game_id: 2 ** 31 }), 400],
    ['user_id 2^31', (b) => ({ ...b, user_id: 2 ** 31 }), 400],
    ['game_id 2^53', (b) => ({ ...b, game_id: 2 ** 53 }), 400],
  ],
  'ReviewController/checkReviewed': [
    ['game_id 2^31', (b) => ({ ...b, game_id: 2 ** 31 }), 400],
    ['user_id 2^31', (b) => ({ ...b, user_id: 2 ** 31 }), 400],
  ],
  'AnalyticsController/save': [
    ['an event name holding NUL', (b) => ({ ...b, event_name: 'Play\u0000' }), 400],
    ['a platform holding NUL', (b) => ({ ...b, platform: '\u0000' }), 400],
    ['a key holding NUL', (b) => ({ ...b, ['x\u0000']: 1 }), 400],
    ['game_id 2^31', (b) => ({ ...b, game_id: 2 ** 31 }), 400],
    ['user_id 2^31', (b) => ({ ...b, user_id: 2 ** 31 }), 400],
  ],
};

// The whole block, hooks included, runs once for each engine, so each one gets a new app and a new
// sign-in.
describe.each(bothEngines())('on $engine', ({ settings }) => {
  beforeAll(async () => {
    // The limits are raised so that the cases meet the check under test and not the rate limiter.
    // loginFb alone is posted 13 times per engine: 6 shared cases, 5 of its own and 2 with text
    // that cannot be stored.
    app = await buildApp(await settings({ SIGN_IN_RATE_LIMIT: '1000', TOKEN_CHECK_RATE_LIMIT: '100000' }));
    ada = await signIn(app, { name: 'Ada', email: 'ada@example.com' });
    // Whichever game has the lowest id will do, as long as it exists: an invalid id in the valid
    // body would hide which field caused the refusal. With no game stored this throws and the
    // setup fails at once.
    gameId = (await app.db.selectFrom('game').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    // The search reads need a real category, because a search without one is already answered with
    // 400 and would pass for the wrong reason.
    categoryId = (await app.db.selectFrom('category').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => app.close());

  describe.each(endpoints)('POST $path', ({ path, valid, bad }) => {
    // The keys of `unstorable` must match `path` exactly. A path without an entry, such as those
    // of FavouriteController, falls back to an empty list, so a misspelt key would drop its cases
    // without a failure.
    it.each([...everywhere, ...bad, ...(unstorable[path] ?? [])])('refuses %s', async (_case, spoil, status) => {
      // Taken before the request and compared afterwards, since the sign-in and the seeded games
      // mean that the store is not empty to begin with.
      const before = await storedState(app.db);
      // valid() is called here, inside the test, when the ids and the token are known. It builds a
      // new body for each case, so no case sees the changes of another.
      const reply = await post(app, path, spoil(valid()));
      expect(reply.statusCode).toBe(status);
      // The reply may hold nothing but `error`, and its text needs at least three word characters
      // in a row, so an empty or purely symbolic message fails.
      expect(reply.json()).toEqual({ error: expect.stringMatching(/\w{3}/) });
      expect(reply.body).not.toMatch(/Internal error/);
      expect(await storedState(app.db)).toEqual(before);
    });
  });

  it.each(reads)('answers a read with %s by %i, never 5xx', async (_case, path, status) => {
    // path() is called only now because some of the addresses contain ada.token, ada.id or
    // categoryId.
    const reply = await app.inject({ url: api(path()) });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).not.toMatch(/Internal error/);
  });
});

describe('POST bodies', () => {
  beforeAll(async () => {
    // The engine suites have closed their apps by now, so the shared variables can be pointed at a
    // new one.
    app = await testApp();
    ada = await signIn(app, { name: 'Ada', email: 'ada@example.com' });
    gameId = (await app.db.selectFrom('game').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => app.close());

  it('store only their own keys: extra keys are refused with 400, never written', async () => {
    // This event is acceptable as it stands, so the 400 below can only come from the keys added to
    // it.
    const event = { type: 'pageView', event_name: 'Home', platform: 'android', game_id: 0, user_id: 0 };
    for (let attempt = 0; attempt < 2; attempt++) {
      const reply = await post(app, 'AnalyticsController/save', { ...event, id: 777777, created_at: 'yesterday', extra: 'x' });
      expect(reply.statusCode).toBe(400);
    }
    // Looks for the id that the client tried to choose; a row under it would mean that the extra
    // keys had reached the insert.
    const stored = await app.db.selectFrom('analytics_event').selectAll().where('id', '=', 777777).execute();
    expect(stored).toEqual([]);
  });

  it('are accepted as application/json as well as text/plain', async () => {
    // Calls inject directly so that the test sets the content type itself. With an empty user_id
    // no token is needed and the answer is 0.
    const reply = await app.inject({
      method: 'POST',
      url: api('ReviewController/checkReviewed'),
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ game_id: gameId, user_id: '' }),
    });
    expect(reply.json()).toEqual({ response: 0 });
  });

  it('of another content type are refused with 415', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: api('ReviewController/checkReviewed'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'game_id=1&user_id=',
    });
    // Fastify answers 415 when it has no parser for a content type, so the fields are not even
    // looked at.
    expect(reply.statusCode).toBe(415);
  });

  it('say which key is wrong', async () => {
    const reply = await post(app, 'ReviewController/reviewGame', {
      game_id: gameId,
      user_id: ada.id,
      message: 'x',
      point: 'abc',
      token: ada.token,
    });
    // The message joins the part of the request, the key and the broken rule. The other fields are
    // valid, which leaves `point` as the only one to name.
    expect(reply.json()).toEqual({ error: 'body/point must be integer' });
  });
});

describe('an unexpected failure', () => {
  it('answers 500 "Internal error" without the internal message', async () => {
    // An app of its own, because dropping a table would break the tests that share one.
    const broken = await testApp();
    // The event sent next is valid and passes the checks on the body, so the failure arises only
    // when it is to be stored.
    await broken.db.schema.dropTable('analytics_event').execute();
    const reply = await post(broken, 'AnalyticsController/save', {
      type: 'pageView',
      event_name: 'Home',
      platform: 'android',
      game_id: 0,
      user_id: 0,
    });
    expect(reply.statusCode).toBe(500);
    // An exact match, so that no part of the database's message, such as the table name, can
    // appear beside the general text.
    expect(reply.json()).toEqual({ error: 'Internal error' });
    await broken.close();
  });
});
