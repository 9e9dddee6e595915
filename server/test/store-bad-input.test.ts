// The account, moderation and OpenID endpoints refuse malformed input with a 4xx and a message, store
// nothing and never answer 5xx.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { bothEngines } from './engines.js';
import { post, signIn, storedState, type SignedIn } from './test-app.js';

/**
 * These four stay undefined until beforeAll fills them, and they are filled again for each engine.
 * Vitest evaluates the case tables below while collecting tests, before that happens, so whatever
 * depends on these variables has to sit inside a function that runs later.
 */
let app: FastifyInstance;
let ada: SignedIn;
let bob: SignedIn;
let gameId: number;

type Body = Record<string, unknown>;
/**
 * Returns a copy with the key absent, leaving the body it was given untouched.
 */
const without = (body: Body, key: string) => Object.fromEntries(Object.entries(body).filter(([name]) => name !== key));
/**
 * A function, not a constant: `ada` has no value yet when the module loads, so reading `ada.id`
 * here directly would throw.
 */
const creds = () => ({ user_id: ada.id, token: ada.token });

/** Spoilers every endpoint that takes the player's credentials refuses. */
const credentialCases: [string, (valid: Body) => unknown, number][] = [
  ['no token', (b) => without(b, 'token'), 400],
  ['no user_id', (b) => without(b, 'user_id'), 400],
  ['a user_id as text', (b) => ({ ...b, user_id: String(b['user_id']) }), 400],
  ["another player's token", (b) => ({ ...b, token: bob.token }), 401],
  ['an unknown token', (b) => ({ ...b, token: 'x'.repeat(43) }), 401],
  ['a list', () => [], 400],
];

/**
 * `valid` builds a well-formed body and each `bad` entry spoils it and names the status expected
 * for that. The valid body itself is never posted. An empty `bad` still leaves the endpoint with
 * the shared credential cases.
 */
const endpoints: { path: string; valid: () => Body; bad: [string, (valid: Body) => unknown, number][] }[] = [
  { path: 'AccountController/blocked', valid: creds, bad: [] },
  { path: 'AccountController/terms', valid: creds, bad: [] },
  { path: 'AccountController/identities', valid: creds, bad: [] },
  {
    path: 'AccountController/block',
    valid: () => ({ ...creds(), blocked_id: bob.id }),
    bad: [
      ['blocked_id 0', (b) => ({ ...b, blocked_id: 0 }), 400],
      ['blocked_id as text', (b) => ({ ...b, blocked_id: String(bob.id) }), 400],
      ['blocked_id 2^31', (b) => ({ ...b, blocked_id: 2 ** 31 }), 400],
      ['oneself', (b) => ({ ...b, blocked_id: ada.id }), 400],
    ],
  },
  {
    path: 'AccountController/unblock',
    valid: () => ({ ...creds(), blocked_id: bob.id }),
    bad: [['no blocked_id', (b) => without(b, 'blocked_id'), 400]],
  },
  {
    path: 'AccountController/acceptTerms',
    // The statuses separate two kinds of refusal: '0' is a well-formed version that is not
    // accepted and gives 409, while an empty string or the number 1 has the wrong form and gives
    // 400.
    valid: () => ({ ...creds(), version: '1' }),
    bad: [
      ['an old version', (b) => ({ ...b, version: '0' }), 409],
      ['an empty version', (b) => ({ ...b, version: '' }), 400],
      ['a numeric version', (b) => ({ ...b, version: 1 }), 400],
    ],
  },
  {
    path: 'AccountController/link',
    // The wrong-token case pairs Bob's id with Ada's real token, so a token that is valid for some
    // account still has to be refused with 401 when it does not belong to the account named.
    valid: () => ({ ...creds(), other_user_id: bob.id, other_token: bob.token }),
    bad: [
      ['the same account', (b) => ({ ...b, other_user_id: ada.id, other_token: ada.token }), 400],
      ['a wrong other token', (b) => ({ ...b, other_token: ada.token }), 401],
      ['no other_token', (b) => without(b, 'other_token'), 400],
    ],
  },
  {
    path: 'ReviewController/report',
    // The 501-character case also switches to the reason 'other', which needs a text, so the
    // length is what remains to refuse. An id of 2,000,000 is well formed but matches no review,
    // hence 404 where a malformed field gives 400.
    valid: () => ({ ...creds(), review_id: 1, reason: 'spam', text: '' }),
    bad: [
      ['another reason', (b) => ({ ...b, reason: 'boring' }), 400],
      ['"other" without a text', (b) => ({ ...b, reason: 'other', text: '' }), 400],
      ['a text of 501 characters', (b) => ({ ...b, reason: 'other', text: 't'.repeat(501) }), 400],
      ['an unknown review', (b) => ({ ...b, review_id: 2_000_000 }), 404],
      ['no text', (b) => without(b, 'text'), 400],
    ],
  },
  {
    path: 'ReviewController/getReviewsForPlayer',
    // `gameId` is read when the test calls this, after beforeAll has looked it up. The text case
    // sends the same id in quotes, so a numeric string must not be converted quietly.
    valid: () => ({ ...creds(), game_id: gameId }),
    bad: [
      ['an unknown game', (b) => ({ ...b, game_id: 2_000_000 }), 404],
      ['game_id as text', (b) => ({ ...b, game_id: String(gameId) }), 400],
    ],
  },
  { path: 'AccountController/delete', valid: creds, bad: [] },
];

/**
 * Plain objects suffice here because no case uses Ada or Bob. A missing or malformed field gives
 * 400; a complete request whose token or code cannot be verified gives 401. The 20-character nonce
 * and the 43-character verifier, the shortest length PKCE permits, let the last case get as far as
 * the code itself.
 */
const openIdCases: [string, Body, number][] = [
  ['no nonce', { provider: 'apple', id_token: 'a.b.c' }, 400],
  ['a short nonce', { provider: 'apple', nonce: 'short', id_token: 'a.b.c' }, 400],
  ['another provider', { provider: 'yahoo', nonce: 'n'.repeat(20), id_token: 'a.b.c' }, 400],
  ['neither token nor code', { provider: 'google', nonce: 'n'.repeat(20) }, 400],
  [
    'a code without its verifier',
    { provider: 'google', nonce: 'n'.repeat(20), code: 'c', redirect_uri: 'http://tembrix.test/openid/return' },
    400,
  ],
  [
    'a verifier with spaces',
    { provider: 'google', nonce: 'n'.repeat(20), code: 'c', code_verifier: ' '.repeat(43), redirect_uri: 'x' },
    400,
  ],
  ['a token that is no JWT', { provider: 'apple', nonce: 'n'.repeat(20), id_token: 'not-a-token' }, 401],
  [
    'an unknown code',
    {
      provider: 'google',
      nonce: 'n'.repeat(20),
      code: 'c',
      code_verifier: 'v'.repeat(43),
      redirect_uri: 'http://tembrix.test/openid/return',
    },
    401,
  ],
];

// The whole suite runs once per engine, each time with its own app, players and game id.
describe.each(bothEngines())('on $engine', ({ settings }) => {
  beforeAll(async () => {
    // Every case posts from the same client address, so the limits are raised far above the number
    // of requests made here; otherwise a rate-limit refusal could replace the status a case
    // expects.
    app = await buildApp(await settings({ SIGN_IN_RATE_LIMIT: '1000', TOKEN_CHECK_RATE_LIMIT: '100000', REPORT_RATE_LIMIT: '1000' }));
    ada = await signIn(app, { name: 'Ada', email: 'ada@example.com' });
    bob = await signIn(app, { name: 'Bob', email: 'bob@example.com' });
    // Takes the lowest game id instead of assuming a number, and fails the setup at once if the
    // catalogue is empty.
    gameId = (await app.db.selectFrom('game').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => app.close());

  describe.each(endpoints)('POST $path', ({ path, valid, bad }) => {
    // Shared and own cases run as one list: 'AccountController/block' gets 6 + 4 = 10 tests. Only
    // the first element of a case appears in its title.
    it.each([...credentialCases, ...bad])('refuses %s', async (_case, spoil, status) => {
      // The snapshot has to come before the request, and after the sign-ins of beforeAll, which
      // store rows themselves.
      const before = await storedState(app.db);
      const reply = await post(app, path, spoil(valid()));
      expect(reply.statusCode).toBe(status);
      // The reply may hold `error` and no other field, and the message needs three word characters
      // in a row, so an empty string or bare punctuation fails.
      expect(reply.json()).toEqual({ error: expect.stringMatching(/\w{3}/) });
      expect(await storedState(app.db)).toEqual(before);
    });
  });

  it.each(openIdCases)('refuses an OpenID sign-in with %s', async (_case, body, status) => {
    const before = await storedState(app.db);
    const reply = await post(app, 'UserController/loginOpenId', body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error: expect.stringMatching(/\w{3}/) });
    expect(await storedState(app.db)).toEqual(before);
  });

  it.each([
    ['no signed_request', ''],
    ['an empty signed_request', 'signed_request='],
    ['a signed_request in two parts', 'signed_request=a.b'],
  ])('refuses a data-deletion callback with %s', async (_case, form) => {
    // Injected directly because `post` would add the API prefix and a text/plain type, whereas
    // this callback takes a form at a fixed address.
    const reply = await app.inject({
      method: 'POST',
      url: '/facebook/data-deletion',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form,
    });
    // Any 4xx will do here; the exact status and the message are left open.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
  });
});
