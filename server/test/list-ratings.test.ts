// Every game list carries each game's review count and average, counting visible reviews only, and a
// review changes the lists' cached replies.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { bothEngines } from './engines.js';
import { getPayload, payload, post, signIn } from './test-app.js';

interface Item {
  /**
   * Optional because a reply may leave it out, in which case the comparisons below fail instead of
   * crashing on a missing field.
   */
  data: { id: number; name: string; rating?: { count: number; point: number } };
}

// The whole suite runs once per entry from bothEngines(), each run building its own app from that
// entry's settings.
describe.each(bothEngines())('ratings in the game lists on $engine', ({ settings }) => {
  let app: FastifyInstance;

  beforeAll(async () => {
    // A 20 ms poll lets the direct database write near the end of the test show up well inside the
    // 2000 ms wait in expectRatings.
    app = await buildApp(await settings({ CHANGE_POLL_MS: '20' }));
  });
  // The optional call covers a beforeAll that failed before app was assigned, so the original
  // error isn't joined by a second one.
  afterAll(() => app?.close());

  // Picks the lowest id with the given flag, so the choice is repeatable. It throws if the
  // database holds no such game.
  const gameRow = async (featured: 0 | 1) =>
    app.db
      .selectFrom('game')
      .select(['id', 'category_id', 'name'])
      .where('featured', '=', featured)
      .orderBy('id')
      .executeTakeFirstOrThrow();
  // Gives undefined both when the game isn't in the list and when it has no rating; either one
  // fails against an expected rating.
  const ratingIn = (items: Item[], id: number) => items.find((item) => item.data.id === id)?.data.rating;

  it('shows the count and average of visible reviews on every list, and follows new and moderated reviews', async () => {
    const listed = await gameRow(0);
    const featured = await gameRow(1);
    const lists = async (user?: { id: number; token: string }) => {
      const replies: Record<string, Item[]> = {
        home: await getPayload(app, 'GameController/all?is_hot=0'),
        featured: await getPayload(app, 'GameController/all?is_hot=1'),
        category: await getPayload(app, `GameController/all?category=${listed.category_id}`),
        categorySearch: await getPayload(
          app,
          `GameController/all?category=${listed.category_id}&game_name=${encodeURIComponent(listed.name.slice(0, 3))}`,
        ),
        search: await getPayload(app, `GameController/search?game_name=${encodeURIComponent(listed.name)}`),
      };
      // Favourites belong to a user, so this list is fetched only when one is passed; the first
      // check, made before anyone signs in, goes without it.
      if (user) replies['favourites'] = payload(await post(app, 'FavouriteController/list', { user_id: user.id, token: user.token }));
      return replies;
    };

    // Before any review every game reads 0 of 0, and the replies are cached from here on.
    for (const [name, items] of Object.entries(await lists())) {
      // An empty list would skip the loop below and pass without checking anything.
      expect(items.length, name).toBeGreaterThan(0);
      for (const item of items) expect(item.data.rating, `${name}: ${item.data.name}`).toEqual({ count: 0, point: 0 });
    }

    const reviewers = [];
    // The index makes each name and email distinct, so the four reviews come from four users.
    for (const [at, point] of [5, 4, 4, 2].entries()) {
      const user = await signIn(app, { name: `Reviewer ${at}`, email: `r${at}@example.com` });
      reviewers.push(user);
      const review = { game_id: listed.id, user_id: user.id, message: 'Fine', point, token: user.token };
      expect((await post(app, 'ReviewController/reviewGame', review)).statusCode).toBe(200);
    }
    const fan = reviewers[0]!;
    expect((await post(app, 'FavouriteController/add', { user_id: fan.id, token: fan.token, game_id: listed.id })).statusCode).toBe(200);
    const featuredReview = { game_id: featured.id, user_id: fan.id, message: 'Good', point: 3, token: fan.token };
    expect((await post(app, 'ReviewController/reviewGame', featuredReview)).statusCode).toBe(200);

    // Other processes' writes reach the cached replies through the change watcher, within a poll or two.
    const expectRatings = async (listedRating: { count: number; point: number }) => {
      const shown = async () => {
        const replies = await lists(fan);
        // The featured key is set after the spread to replace its value: the reviewed game has
        // featured = 0, so that list is checked through the other game.
        return {
          ...Object.fromEntries(Object.entries(replies).map(([name, items]) => [name, ratingIn(items, listed.id)])),
          featured: ratingIn(replies['featured']!, featured.id),
          summary: await getPayload(app, `ReviewController/infoReviewed/${listed.id}`),
        };
      };
      // Each attempt fetches everything again, and all seven values must match in the same
      // attempt.
      await expect.poll(shown, { timeout: 2000, interval: 20 }).toEqual({
        home: listedRating,
        category: listedRating,
        categorySearch: listedRating,
        search: listedRating,
        favourites: listedRating,
        featured: { count: 1, point: 3 },
        // The lists' average is the detail screen's.
        summary: listedRating,
      });
    };
    // (5 + 4 + 4 + 2) / 4 = 3.75.
    await expectRatings({ count: 4, point: 3.75 });

    // A review taken out of view no longer counts, on the lists as in the summary.
    await app.db.updateTable('review').set({ status: 'held' }).where('game_id', '=', listed.id).where('point', '=', 2).execute();
    // Without the 2, 13 / 3 = 4.333…, shown to two decimals as 4.33. The featured game's single
    // review stays at 1 and 3.
    await expectRatings({ count: 3, point: 4.33 });
  });
});
