// Sign-in through the stand-in identity provider, and what the token it yields opens; run over real HTTP.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GraphIdentityProvider } from '../src/identity/graph-identity-provider.js';
import { standInSecret } from '../src/identity/stand-in-secret.js';
import { STAND_IN_APP_ID } from '../src/settings.js';
import { signIn, testApp, type SignedIn } from './test-app.js';

let app: FastifyInstance;
let base: string;
let ada: SignedIn;
let bob: SignedIn;
let gameId: number;

// The order counts: base needs the listening port, and the cases need both users and the game
// before they start. Bob has neither an e-mail nor a picture, which makes him the example for
// empty profile fields.
beforeAll(async () => {
  app = await testApp();
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  ada = await signIn(app, { name: 'Ada', email: 'ada@example.com' });
  bob = await signIn(app, { name: 'Bob', picture: false });
  // The id is looked up by slug, so the cases do not depend on the order in which games were
  // inserted.
  gameId = (await app.db.selectFrom('game').select('id').where('slug', '=', 'power-plant').executeTakeFirstOrThrow()).id;
});
afterAll(() => app.close());

/**
 * Sends the JSON as text/plain, a type that browsers may post across origins without a preflight
 * request, so the server has to parse it in spite of the header. A call without a body sends no
 * content type. Every reply is parsed as JSON, refusals included.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  const reply = await fetch(`${base}/index.php/v1/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'text/plain;charset=UTF-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as any };
}
const history = (userId: number, token: string) =>
  call('GET', `AnalyticsController/historyPlayed?user_id=${userId}&token=${encodeURIComponent(token)}`);
const userInfo = (email: string, token: string) => call('POST', 'UserController/getUserInfo', { email, token });
const review = (userId: number, token: string) =>
  call('POST', 'ReviewController/reviewGame', { game_id: gameId, user_id: userId, message: 'Fine', point: 5, token });
const loginFb = (body: Record<string, unknown>) => call('POST', 'UserController/loginFb', body);

describe('sign-in with the stand-in provider', () => {
  it('creates the user from the verified profile', () => {
    expect(ada).toMatchObject({
      email: 'ada@example.com',
      nickname: 'Ada',
      avatar: `${app.settings.identity.graphUrl}/${ada.fbId}/picture`,
    });
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(ada.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Date(ada.created_at).getTime()).not.toBeNaN();
    // What the profile lacks is stored as an empty string, not as null or a missing field.
    expect(bob).toMatchObject({ email: '', nickname: 'Bob', avatar: '' });
  });

  it('gives a token that history, user info and reviews accept', async () => {
    expect(await history(ada.id, ada.token)).toEqual({ status: 200, body: { response: [] } });
    const info = await userInfo(ada.email, ada.token);
    // The reply repeats the token it was asked with, and toEqual lets no further defined field
    // through.
    expect(info).toEqual({
      status: 200,
      body: {
        response: { id: ada.id, email: ada.email, nickname: 'Ada', avatar: ada.avatar, token: ada.token, created_at: ada.created_at },
      },
    });
    // Bob's e-mail is the empty string, and that has to count as a match for his own token.
    expect((await userInfo('', bob.token)).status).toBe(200);
    expect((await review(ada.id, ada.token)).status).toBe(200);
  });

  it('answers every later sign-in with the same user and a fresh token; earlier tokens stay valid', async () => {
    // The identity key is what makes this the same person to the provider; the name and e-mail
    // alone would yield a new Facebook id, as the login case further down shows.
    const again = await signIn(app, { name: 'Ada', email: 'ada@example.com', identity_key: ada.identityKey });
    expect(again.id).toBe(ada.id);
    expect(again.created_at).toBe(ada.created_at);
    expect(again.token).not.toBe(ada.token);
    // The first token is used after the second was issued, so a new sign-in must add a token and
    // not replace the old one.
    expect((await history(ada.id, ada.token)).status).toBe(200);
  });

  // The attempts are functions because the table is built while tests are collected, before
  // beforeAll has set ada and bob. Several rows pair a valid token with someone else's id or
  // e-mail: a token has to be checked against the user named in the request, not just for being
  // known.
  it.each([
    ['a wrong token', () => history(ada.id, 'x'.repeat(43))],
    ["another user's id", () => history(bob.id, ada.token)],
    ['user info with a wrong token', () => userInfo(ada.email, bob.token)],
    ["user info with another user's e-mail", () => userInfo(bob.email, ada.token)],
    ['a review with a wrong token', () => review(bob.id, 'nonsense')],
    ["a review under another user's id", () => review(bob.id, ada.token)],
    [
      'a sign-in naming a forged Facebook id',
      () => loginFb({ fb_id: bob.fbId, avatar: '', platform: 'facebook', access_token: ada.accessToken }),
    ],
    [
      'a sign-in with a made-up access token',
      () => loginFb({ fb_id: ada.fbId, avatar: '', platform: 'facebook', access_token: 'forged.token' }),
    ],
    [
      'a sign-in with a tampered access token',
      () => loginFb({ fb_id: ada.fbId, avatar: '', platform: 'facebook', access_token: `${ada.accessToken}x` }),
    ],
  ])('refuses %s with 401', async (_case, attempt) => {
    const reply = await attempt();
    expect(reply.status).toBe(401);
    // The body may hold an error text and nothing else, so no user data comes along with a
    // refusal.
    expect(reply.body).toEqual({ error: expect.any(String) });
  });

  it('stores only hashes of the tokens', async () => {
    // 64 hex digits are 32 bytes, the size of a SHA-256 digest. The 43-character tokens handed out
    // at sign-in could not pass this pattern.
    const stored = await app.db.selectFrom('sign_in_token').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(ada.token);
    expect(stored.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
  });
});

describe('the stand-in Graph routes, through the Graph client', () => {
  // Built on call, since base and app are still unset when this block is collected. The secret
  // comes from the same data directory that the running app uses, so both sides agree on it.
  const graph = () =>
    new GraphIdentityProvider({
      graphUrl: `${base}/stand-in-identity`,
      appId: STAND_IN_APP_ID,
      appSecret: standInSecret(app.settings.dataDir),
    });

  it('verifies a stand-in token over HTTP as it would a Facebook one', async () => {
    expect(await graph().verify(ada.accessToken)).toEqual({ id: ada.fbId, name: 'Ada', email: 'ada@example.com', pictureUrl: ada.avatar });
    // An invalid token resolves to undefined; verify does not reject for it.
    expect(await graph().verify('forged.token')).toBeUndefined();
    // The token is genuine here and only the app secret is wrong, so the routes must check the
    // caller as well as the token.
    const wrongApp = new GraphIdentityProvider({ graphUrl: `${base}/stand-in-identity`, appId: STAND_IN_APP_ID, appSecret: 'guess' });
    expect(await wrongApp.verify(ada.accessToken)).toBeUndefined();
  });

  it('answers the profile the app asks for by id, and refuses another id', async () => {
    const profile = await fetch(`${base}/stand-in-identity/${ada.fbId}/?fields=id,email,picture&access_token=${ada.accessToken}`);
    // Only the requested fields come back: name was not asked for and is absent, though the
    // profile has one.
    expect(await profile.json()).toEqual({ id: ada.fbId, email: 'ada@example.com', picture: { data: { url: ada.avatar } } });
    // Ada's token with Bob's id. The provider ties a token to one profile and answers with a
    // Graph-style error.
    const other = await fetch(`${base}/stand-in-identity/${bob.fbId}/?fields=id&access_token=${ada.accessToken}`);
    expect(other.status).toBe(400);
    expect(((await other.json()) as any).error).toMatchObject({ type: 'OAuthException', code: 190 });
    // The avatar address begins with the configured provider URL, which does not know the port
    // picked at listen, so that part is swapped for the real one.
    const picture = await fetch(ada.avatar.replace(app.settings.identity.graphUrl, `${base}/stand-in-identity`));
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  it("gives the same Facebook id for the device's identity key only, never for a known name and e-mail", async () => {
    const login = async (identity: object) =>
      ((await (await fetch(`${base}/stand-in-identity/login`, { method: 'POST', body: JSON.stringify(identity) })).json()) as any).user_id;
    expect(await login({ name: 'Ada', email: 'ada@example.com', identity_key: ada.identityKey })).toBe(ada.fbId);
    // The key decides even under another name, while the next line repeats the exact name and
    // e-mail without a key and must get a different id.
    expect(await login({ name: 'Someone else', identity_key: ada.identityKey })).toBe(ada.fbId);
    expect(await login({ name: 'Ada', email: 'ada@example.com' })).not.toBe(ada.fbId);
  });
});

describe('cached reads over HTTP', () => {
  const reviews = (origin?: string) =>
    fetch(`${base}/index.php/v1/ReviewController/getReviews/${gameId}`, { headers: origin ? { origin } : {} });

  it("answer repeated reads with the same bytes and the app origins' CORS headers, and see writes at once", async () => {
    // Carol signs in before the first read, so that nothing but reads lies between the two replies
    // compared below.
    const carol = await signIn(app, { name: 'Carol', email: 'carol@example.com' });
    const first = await (await reviews()).text();
    const cached = await reviews('capacitor://localhost');
    expect(await cached.text()).toBe(first);
    expect(cached.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The body can be shared between callers, but this header depends on the request's origin and
    // so has to be set for each reply. The read before this one sent no origin.
    expect(cached.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    const foreign = await reviews('https://evil.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // Vary is sent even though the origin is not allowed, so a cache in between does not hand this
    // reply to an allowed origin.
    expect(foreign.headers.get('vary')).toBe('Origin');

    expect((await review(carol.id, carol.token)).status).toBe(200);
    const after = (await (await reviews()).json()) as any;
    // Read straight after the write, with no wait: posting has to drop the cached list in the same
    // process. The new review stands first in it.
    expect(after.response[0]).toMatchObject({ nickname: 'Carol', message: 'Fine', point: 5 });
  });

  it("show a reviewer's new picture as soon as a sign-in changed it", async () => {
    const dave = await signIn(app, { name: 'Dave', email: 'dave@example.com' });
    expect((await review(dave.id, dave.token)).status).toBe(200);
    const listed = async () => ((await (await reviews()).json()) as any).response.find((item: any) => item.nickname === 'Dave');
    // This read also puts a list with the old picture in reach of the cache, which makes the
    // second look below meaningful.
    expect((await listed()).avatar).toBe(dave.avatar);
    expect(dave.avatar).not.toBe('');

    // The same identity key keeps Dave the same user; only the picture is gone. No review is
    // written here, so the sign-in itself has to make the cached reviews stale.
    await signIn(app, { name: 'Dave', email: 'dave@example.com', picture: false, identity_key: dave.identityKey });
    // The user's avatar is now empty, and the review list puts the default image in its place.
    expect((await listed()).avatar).toMatch(/\/public\/uploads\/avatar-default\.png$/);
  });
});
