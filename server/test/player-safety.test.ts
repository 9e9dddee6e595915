// Deleting an account, Facebook's deletion callback, reports, blocks, the review filter and the terms,
// through the API on both engines.
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { standInSecret } from '../src/identity/stand-in-secret.js';
import { bothEngines } from './engines.js';
import { payload, post, signIn, storedState, type SignedIn } from './test-app.js';

const credentials = (user: SignedIn) => ({ user_id: user.id, token: user.token });

function signedRequest(secret: string, data: Record<string, unknown>): string {
  const body = Buffer.from(JSON.stringify(data)).toString('base64url');
  return `${createHmac('sha256', secret).update(body).digest('base64url')}.${body}`;
}

describe.each(bothEngines())('player safety on $engine', ({ settings }) => {
  let app: FastifyInstance;
  let gameId: number;
  let otherGameId: number;
  let n = 0;
  const player = (acceptTerms = true) => signIn(app, { name: `Player ${++n}`, email: `p${n}@example.com`, acceptTerms });
  const review = (user: SignedIn, message = 'Fun', game = gameId) =>
    post(app, 'ReviewController/reviewGame', { game_id: game, user_id: user.id, message, point: 4, token: user.token });
  const reviewsFor = async (user: SignedIn, game = gameId) =>
    payload<{ id: number; user_id: number; nickname: string }[]>(
      await post(app, 'ReviewController/getReviewsForPlayer', { ...credentials(user), game_id: game }),
    );
  const publicReviews = async (game = gameId) =>
    payload<{ nickname: string }[]>(await app.inject({ url: `/index.php/v1/ReviewController/getReviews/${game}` }));
  const summary = async (game = gameId) => payload(await app.inject({ url: `/index.php/v1/ReviewController/infoReviewed/${game}` }));

  beforeAll(async () => {
    app = await buildApp(await settings({ REPORTS_TO_HOLD: '2', TERMS_VERSION: 'v1' }));
    [gameId, otherGameId] = (await app.db.selectFrom('game').select('id').orderBy('id').execute()).map((row) => row.id) as [number, number];
  });
  afterAll(() => app?.close());

  it('deletes the account with its token: reviews and summaries follow, a new sign-in is a new player', async () => {
    const leaver = await player();
    const stayer = await player();
    expect((await review(leaver, 'Great', otherGameId)).statusCode).toBe(200);
    expect((await review(stayer, 'Fine', otherGameId)).statusCode).toBe(200);
    expect(await summary(otherGameId)).toMatchObject({ count: 2 });

    expect((await post(app, 'AccountController/delete', { user_id: leaver.id, token: stayer.token })).statusCode).toBe(401);
    expect(payload(await post(app, 'AccountController/delete', credentials(leaver)))).toBe(1);
    expect(await summary(otherGameId)).toMatchObject({ count: 1 });
    expect((await publicReviews(otherGameId)).map((r) => r.nickname)).toEqual([stayer.nickname]);
    expect((await post(app, 'UserController/getUserInfo', { email: leaver.email, token: leaver.token })).statusCode).toBe(401);
    expect((await post(app, 'AccountController/delete', credentials(leaver))).statusCode).toBe(401);

    const again = await signIn(app, { name: leaver.nickname, email: leaver.email, identity_key: leaver.identityKey });
    expect(again.id).not.toBe(leaver.id);
  });

  it('deletes the player a Facebook callback names, refusing a bad signature and a replay', async () => {
    const secret = standInSecret(app.settings.dataDir);
    const leaver = await player();
    const callback = (signed: string) =>
      app.inject({
        method: 'POST',
        url: '/facebook/data-deletion',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ signed_request: signed }).toString(),
      });
    const data = { algorithm: 'HMAC-SHA256', user_id: leaver.fbId, issued_at: Math.floor(Date.now() / 1000) };
    const before = await storedState(app.db);
    for (const bad of [signedRequest('not-the-secret-0123456789abcdef0123', data), 'garbage', `${signedRequest(secret, data)}x`]) {
      expect((await callback(bad)).statusCode, bad).toBe(401);
    }
    expect((await callback(signedRequest(secret, { ...data, issued_at: 1_000_000 }))).statusCode).toBe(400);
    expect(await storedState(app.db)).toEqual(before);

    const signed = signedRequest(secret, data);
    const reply = await callback(signed);
    expect(reply.statusCode).toBe(200);
    const { url, confirmation_code } = reply.json() as { url: string; confirmation_code: string };
    expect(url).toBe(`http://tembrix.test/account/deletion-status?code=${confirmation_code}`);
    expect((await post(app, 'UserController/getUserInfo', { email: leaver.email, token: leaver.token })).statusCode).toBe(401);
    const status = await app.inject({ url: new URL(url).pathname + new URL(url).search });
    expect(status.statusCode).toBe(200);
    expect(status.headers['content-type']).toMatch(/^text\/html/);
    expect(status.body).toContain('The account and all its data were deleted');

    expect((await callback(signed)).statusCode).toBe(409);
    expect((await app.inject({ url: '/account/deletion-status?code=unknown-code' })).statusCode).toBe(404);
    const nobody = await callback(signedRequest(secret, { ...data, user_id: '999999' }));
    const nobodyStatus = await app.inject({
      url: `/account/deletion-status?code=${(nobody.json() as { confirmation_code: string }).confirmation_code}`,
    });
    expect(nobodyStatus.body).toContain('nothing to delete');
  });

  it('stores a report once per reporter and holds a review that several players reported', async () => {
    const author = await player();
    const [first, second] = [await player(), await player()];
    expect((await review(author, 'Reported')).statusCode).toBe(200);
    const reviewId = (await reviewsFor(first)).find((r) => r.user_id === author.id)!.id;
    const report = (user: SignedIn, reason = 'spam', text = '') =>
      post(app, 'ReviewController/report', { ...credentials(user), review_id: reviewId, reason, text });

    expect(payload(await report(first, 'spam', 'kept only for "other"'))).toBe(1);
    expect((await report(first, 'offensive')).statusCode).toBe(409);
    expect((await report(author)).statusCode).toBe(404);
    expect((await report(second, 'other', '  ')).statusCode).toBe(400);
    const stored = () =>
      app.db
        .selectFrom('review_report')
        .select(['reporter_id', 'reason', 'text'])
        .where('review_id', '=', reviewId)
        .orderBy('id')
        .execute();
    expect(await stored()).toEqual([{ reporter_id: first.id, reason: 'spam', text: '' }]);
    expect((await publicReviews()).map((r) => r.nickname)).toContain(author.nickname);

    expect(payload(await report(second, 'other', '  Not about the game  '))).toBe(1);
    expect((await stored()).map((row) => row.text)).toEqual(['', 'Not about the game']);
    const { status } = await app.db.selectFrom('review').select('status').where('id', '=', reviewId).executeTakeFirstOrThrow();
    expect(status).toBe('held');
    expect((await publicReviews()).map((r) => r.nickname)).not.toContain(author.nickname);
  });

  it("hides a blocked player's reviews from the blocker only, until unblocked", async () => {
    const [blocker, blocked, bystander] = [await player(), await player(), await player()];
    expect((await review(blocked, 'Loud', otherGameId)).statusCode).toBe(200);
    const names = async (user: SignedIn) => (await reviewsFor(user, otherGameId)).map((r) => r.nickname);
    expect(await names(blocker)).toContain(blocked.nickname);

    expect(payload(await post(app, 'AccountController/block', { ...credentials(blocker), blocked_id: blocked.id }))).toBe(1);
    expect(payload(await post(app, 'AccountController/block', { ...credentials(blocker), blocked_id: blocked.id }))).toBe(1);
    expect(await names(blocker)).not.toContain(blocked.nickname);
    expect(await names(bystander)).toContain(blocked.nickname);
    expect((await publicReviews(otherGameId)).map((r) => r.nickname)).toContain(blocked.nickname);
    expect(payload(await post(app, 'AccountController/blocked', credentials(blocker)))).toEqual([
      { id: blocked.id, nickname: blocked.nickname, avatar: expect.any(String) },
    ]);
    expect((await post(app, 'AccountController/block', { ...credentials(blocker), blocked_id: blocker.id })).statusCode).toBe(400);
    expect((await post(app, 'AccountController/block', { ...credentials(blocker), blocked_id: 2_000_000 })).statusCode).toBe(404);

    expect(payload(await post(app, 'AccountController/unblock', { ...credentials(blocker), blocked_id: blocked.id }))).toBe(1);
    expect(await names(blocker)).toContain(blocked.nickname);
    expect(payload(await post(app, 'AccountController/blocked', credentials(blocker)))).toEqual([]);
  });

  it.each([
    ['an ordinary review', 'What a lovely little game', 1, 'visible'],
    ['a swear word', 'This game is shit', 2, 'held'],
    ['a disguised swear word', 'What a fuuuucking mess', 2, 'held'],
    ['a town whose name holds a swear word', 'Made in Scunthorpe, and it shows', 1, 'visible'],
  ])('passes %s through the filter: answer %s, %s', async (_case, message, answer, status) => {
    const author = await player();
    expect(payload(await review(author, message))).toBe(answer);
    const row = await app.db.selectFrom('review').select('status').where('user_id', '=', author.id).executeTakeFirstOrThrow();
    expect(row.status).toBe(status);
    // A held review counts as the player's review: the form does not come back.
    expect(payload(await post(app, 'ReviewController/checkReviewed', { game_id: gameId, user_id: author.id, token: author.token }))).toBe(
      1,
    );
  });

  it('asks for the terms before the first review, and again after a new version', async () => {
    const newcomer = await player(false);
    const terms = async (on = app) => payload(await post(on, 'AccountController/terms', credentials(newcomer)));
    expect(await terms()).toEqual({ version: 'v1', accepted: false });
    expect((await review(newcomer)).statusCode).toBe(403);
    expect((await post(app, 'AccountController/acceptTerms', { ...credentials(newcomer), version: 'v0' })).statusCode).toBe(409);
    expect(payload(await post(app, 'AccountController/acceptTerms', { ...credentials(newcomer), version: 'v1' }))).toBe(1);
    expect(await terms()).toEqual({ version: 'v1', accepted: true });
    const stored = await app.db.selectFrom('terms_acceptance').selectAll().where('user_id', '=', newcomer.id).execute();
    expect(stored).toEqual([
      { id: expect.any(Number), user_id: newcomer.id, version: 'v1', accepted_at: expect.stringMatching(/^\d{4}-/) },
    ]);

    // The same database under a new version of the terms.
    const next = await buildApp({ ...app.settings, store: { ...app.settings.store, termsVersion: 'v2' } });
    try {
      expect(await terms(next)).toEqual({ version: 'v2', accepted: false });
      const reply = await post(next, 'ReviewController/reviewGame', {
        game_id: otherGameId,
        user_id: newcomer.id,
        message: 'Hi',
        point: 3,
        token: newcomer.token,
      });
      expect(reply.statusCode).toBe(403);
    } finally {
      await next.close();
    }
  });
});
