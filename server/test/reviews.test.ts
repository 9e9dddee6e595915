/*
 * Follows one game's reviews through the HTTP API, from none, to two players' reviews, to a second
 * try by the same player that is refused. Writes go through `post` and are read back through the
 * list and summary addresses, so what is checked is what a client receives. The steps build on
 * each other: the last summary expects exactly what the first two reviews left.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { getPayload, payload, post, PUBLIC_URL, signIn, useFixtureCatalogue } from './test-app.js';

let app: FastifyInstance;
let ids: Record<string, number>;
useFixtureCatalogue((catalogue) => ({ app, ids } = catalogue));
const get = (path: string) => getPayload(app, path);

describe('reviews', () => {
  it('lists reviews newest first and summarises them; a new review shows at once', async () => {
    const gameId = ids['back-slash']!;
    const ada = await signIn(app, { name: 'Ada', email: 'ada@example.com', picture: false });
    const bob = await signIn(app, { name: 'Bob', email: 'bob@example.com' });
    // With no reviews the average is 0, not the result of dividing by nothing. Asking before the
    // writes also means a reply kept from here would show below as a stale one.
    expect(await get(`ReviewController/infoReviewed/${gameId}`)).toEqual({ count: 0, point: 0 });
    expect(await get(`ReviewController/getReviews/${gameId}`)).toEqual([]);

    const review = (user: typeof ada, message: string, point: number) =>
      post(app, 'ReviewController/reviewGame', { game_id: gameId, user_id: user.id, message, point, token: user.token });
    expect((await review(ada, 'Lovely', 4)).statusCode).toBe(200);
    expect((await review(bob, '   ', 3)).statusCode).toBe(200);

    // (4 + 3) / 2 = 3.5, so the average keeps its fraction.
    expect(await get(`ReviewController/infoReviewed/${gameId}`)).toEqual({ count: 2, point: 3.5 });
    expect(await get(`ReviewController/getReviews/${gameId}`)).toEqual([
      { avatar: bob.avatar, nickname: 'Bob', message: '   ', point: 3 },
      { avatar: `${PUBLIC_URL}/public/uploads/avatar-default.png`, nickname: 'Ada', message: 'Lovely', point: 4 },
    ]);
    expect(payload(await post(app, 'ReviewController/checkReviewed', { game_id: gameId, user_id: ada.id, token: ada.token }))).toBe(1);
    expect(
      payload(await post(app, 'ReviewController/checkReviewed', { game_id: ids['power-plant'], user_id: ada.id, token: ada.token })),
    ).toBe(0);
    expect(payload(await post(app, 'ReviewController/checkReviewed', { game_id: gameId, user_id: '' }))).toBe(0);

    // Had this replaced Ada's 4, the average would be (1 + 3) / 2 = 2; had it been added, the
    // count would be 3.
    const again = await review(ada, 'Changed my mind', 1);
    expect(again.statusCode).toBe(409);
    expect(await get(`ReviewController/infoReviewed/${gameId}`)).toEqual({ count: 2, point: 3.5 });
  });
});
