// Sign-in with Apple and Google against the local OpenID provider: the same verification of ID tokens
// (keys, issuer, audience, expiry, nonce) that runs against the real providers.
import type { FastifyInstance } from 'fastify';
import { SignJWT, generateKeyPair, decodeJwt } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { accountOfIdentity } from '../src/db/repositories/identities.js';
import { bothEngines } from './engines.js';
import { RETURN_URI, standInCode, standInIdToken } from './openid-flow.js';
import { payload, post, signIn } from './test-app.js';

describe.each(bothEngines())('OpenID sign-in on $engine', ({ settings }) => {
  let app: FastifyInstance;
  // Each test calls this first. It leaves the app in the shared variable, where `afterEach` finds
  // it to close it.
  const open = async () => {
    app = await buildApp(await settings());
    return app;
  };
  afterEach(async () => {
    vi.useRealTimers();
    // The optional call covers a first test whose app failed to build, when there is nothing to
    // close yet.
    await app?.close();
  });

  it('signs in through the web flow, one account per provider identity, the same e-mail staying two accounts', async () => {
    await open();
    const config = payload(await app.inject({ url: '/index.php/v1/UserController/openIdProviders' }));
    expect(config.map((provider: { name: string }) => provider.name)).toEqual(['apple', 'google']);
    expect(config[0].redirect_uri).toBe(RETURN_URI);

    // One whole round as a browser makes it: a fresh code, verifier and nonce from the provider,
    // then the backend's own login with them. The return address has to be sent again because it
    // belongs to the code being redeemed.
    const viaWeb = async (provider: 'apple' | 'google', email: string) => {
      const { code, codeVerifier, nonce } = await standInCode(app, provider, email);
      return post(app, 'UserController/loginOpenId', { provider, nonce, code, code_verifier: codeVerifier, redirect_uri: RETURN_URI });
    };
    const apple = payload(await viaWeb('apple', 'ada@example.com'));
    expect(apple).toMatchObject({ email: 'ada@example.com', nickname: 'ada' });
    expect(payload(await viaWeb('apple', 'ada@example.com')).id).toBe(apple.id);
    const google = payload(await viaWeb('google', 'ada@example.com'));
    expect(google.id).not.toBe(apple.id);
    // A code is good once.
    const { code, codeVerifier, nonce } = await standInCode(app, 'google', 'bob@example.com');
    // Kept in a variable so that the very same code can be posted twice; `viaWeb` would fetch a
    // new one for each call.
    const body = { provider: 'google', nonce, code, code_verifier: codeVerifier, redirect_uri: RETURN_URI };
    expect((await post(app, 'UserController/loginOpenId', body)).statusCode).toBe(200);
    expect((await post(app, 'UserController/loginOpenId', body)).statusCode).toBe(401);

    // Linking, signed in to both: the Google identity joins the Apple account, and so does what it kept.
    const gameId = (await app.db.selectFrom('game').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    // Stored on the Google account before the link, so that the favourites read at the end show
    // whether it moved.
    expect((await post(app, 'FavouriteController/add', { user_id: google.id, token: google.token, game_id: gameId })).statusCode).toBe(200);
    const credentials = { user_id: apple.id, token: apple.token };
    // `user_id` and `token` name the account that stays, the `other_` pair the one that is joined
    // to it. The tokens of both are sent.
    expect(
      payload(await post(app, 'AccountController/link', { ...credentials, other_user_id: google.id, other_token: google.token })),
    ).toEqual(['apple', 'google']);
    expect(payload(await viaWeb('google', 'ada@example.com')).id).toBe(apple.id);
    const favourites = payload(await post(app, 'FavouriteController/list', credentials));
    // The Apple account had no favourite of its own, so this one entry can only have come from the
    // Google account.
    expect(favourites.map((item: { data: { id: number } }) => item.data.id)).toEqual([gameId]);
  });

  it("keeps the account's e-mail address the provider's latest, unless the provider names none", async () => {
    await open();
    // Calls the repository directly, without a token. Provider and subject stay the same, so every
    // call means the same identity and only the e-mail address differs.
    const signInAs = async (email: string) =>
      accountOfIdentity(app.db, { provider: 'apple', subject: 'subject-1', email, nickname: 'ada' }, new Date().toISOString());
    const first = await signInAs('ada@example.com');
    // A new account has no picture of its own until the player chooses one.
    expect(first).toMatchObject({ email: 'ada@example.com', nickname: 'ada', avatar: '' });
    const emails = [];
    for (const email of ['ada.new@example.com', '', 'ada@example.com']) {
      const user = await signInAs(email);
      // The id is kept beside the address to show that a changed address does not open a second
      // account.
      emails.push([user.id, user.email]);
    }
    expect(emails).toEqual([
      [first.id, 'ada.new@example.com'],
      [first.id, 'ada.new@example.com'],
      [first.id, 'ada@example.com'],
    ]);
  });

  it('refuses ID tokens with a wrong signature, issuer, audience, expiry or nonce', async () => {
    await open();
    // A second app with its own public address, whose tokens therefore name another issuer.
    const other = await buildApp(await settings({ PUBLIC_URL: 'http://elsewhere.test' }));
    const { idToken, nonce } = await standInIdToken(app, 'apple', 'eve@example.com');
    // Asks for the nonce of the first token, so that a differing nonce cannot be the reason for
    // the refusal.
    const fromElsewhere = await standInIdToken(other, 'apple', 'eve@example.com', nonce);
    // `afterEach` knows only `app`, so this one is closed here; its token is a plain text and
    // outlives it.
    await other.close();
    const { privateKey } = await generateKeyPair('ES256');
    const claims = decodeJwt(idToken);
    // The claims are copied unchanged from the genuine token, so only the key behind the signature
    // is wrong.
    const forged = await new SignJWT({ ...claims }).setProtectedHeader({ alg: 'ES256', kid: 'stand-in' }).sign(privateKey);
    const [head, body, signature] = idToken.split('.');
    // Head and claims stay as they were and the signature keeps its length; only its last four
    // characters differ.
    const tampered = `${head}.${body}.${signature!.slice(0, -4)}AAAA`;

    const signInWith = (provider: string, token: string, withNonce: string) =>
      post(app, 'UserController/loginOpenId', { provider, nonce: withNonce, id_token: token });
    // The attempts are functions so that they run one by one in the loop below, and the clock is
    // moved for the expired token alone.
    const cases: [string, () => Promise<{ statusCode: number }>][] = [
      ['a signature of another key', () => signInWith('apple', forged, nonce)],
      ['a changed signature', () => signInWith('apple', tampered, nonce)],
      ['another issuer', () => signInWith('apple', fromElsewhere.idToken, nonce)],
      ["another audience (the other provider's client)", () => signInWith('google', idToken, nonce)],
      ['another nonce', () => signInWith('apple', idToken, 'a-different-nonce-0123')],
      [
        'an expired token',
        async () => {
          // Only `Date` is replaced. With the timers faked too, anything in the app that waits on
          // one would hang.
          vi.useFakeTimers({ toFake: ['Date'] });
          vi.setSystemTime(Date.now() + 3 * 60 * 60 * 1000);
          try {
            // The `await` is needed: a bare `return` would run `finally` first and set the clock
            // back before the token is checked.
            return await signInWith('apple', idToken, nonce);
          } finally {
            vi.useRealTimers();
          }
        },
      ],
    ];
    for (const [what, attempt] of cases) {
      // The case's name goes along as the message, since a bare 401 mismatch would not tell which
      // attempt got through.
      expect((await attempt()).statusCode, what).toBe(401);
    }
    // The genuine token signs in.
    expect(payload(await signInWith('apple', idToken, nonce))).toMatchObject({ email: 'eve@example.com' });
  });

  it('keeps a linked Facebook identity signing in to the account it joined', async () => {
    await open();
    // The link runs the other way round from the first test: here the Google account stays and the
    // Facebook one joins it.
    const fb = await signIn(app, { name: 'Fay', email: 'fay@example.com' });
    const { idToken, nonce } = await standInIdToken(app, 'google', 'fay@example.com');
    const google = payload(await post(app, 'UserController/loginOpenId', { provider: 'google', nonce, id_token: idToken }));
    payload(
      await post(app, 'AccountController/link', { user_id: google.id, token: google.token, other_user_id: fb.id, other_token: fb.token }),
    );
    // Signs in with the identity key that the first Facebook sign-in gave back, so it is the same
    // identity again; the id must now be that of the Google account.
    const again = await signIn(app, { name: 'Fay', email: 'fay@example.com', identity_key: fb.identityKey });
    expect(again.id).toBe(google.id);
  });
});
