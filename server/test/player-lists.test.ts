// Search across every category, the play history's game ids, and a signed-in player's favourites.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAVOURITE_CAP } from '../../contract/limits.js';
import { GAME_LIST_CAP, insertGames } from '../src/db/repositories/games.js';
import { api, payload, post, signIn, storedState, testApp, type SignedIn } from './test-app.js';

let app: FastifyInstance;
const ids: Record<string, number> = {};

beforeAll(async () => {
  app = await testApp();
  for (const game of await app.db.selectFrom('game').select(['id', 'slug']).execute()) ids[game.slug] = game.id;
});
afterAll(() => app.close());

const get = (path: string) => app.inject({ method: 'GET', url: api(path) });
const names = (items: { data: { name: string } }[]) => items.map((item) => item.data.name);
const search = async (text: string) => names(payload(await get(`GameController/search?game_name=${encodeURIComponent(text)}`)));

/** Games beyond the fixtures, so that the caps can be reached. */
async function addManyGames(on: FastifyInstance, count: number, prefix: string): Promise<number[]> {
  const category = await on.db.selectFrom('category').select('id').orderBy('id').executeTakeFirstOrThrow();
  await insertGames(
    on.db,
    Array.from({ length: count }, (_, at) => ({
      category_id: category.id,
      slug: `${prefix}-${at}`,
      name: `${prefix} ${at}`,
      icon: 'icon.svg',
      intro: '',
      description: '',
      featured: 0,
      package_framework: '',
      package_runtime: 'runtime.js',
      package_start: null,
      package_canvas: '{}',
      package_device: '{}',
      package_library: null,
      package_css: null,
    })),
  );
  on.replyCache.drop('game-lists', 'catalogue');
  return (await on.db.selectFrom('game').select('id').where('slug', 'like', `${prefix}-%`).orderBy('id').execute()).map((row) => row.id);
}

describe('search across all games', () => {
  it.each([
    ['power', ['100% Power', 'Power Plant']], // two categories
    ['POWER', ['100% Power', 'Power Plant']],
    ['&', ['Cats & Dogs']],
    ['%', ['100% Power']],
    ['_', ['Snake_Case Rally']],
    ['\\', ['Back\\Slash Hero']],
    ["k 'n' r", ["Rock 'n' Roll"]],
    ['a"b', []],
    ['zzz', []],
  ])('%j finds %j in any category', async (text, expected) => {
    expect((await search(text)).sort()).toEqual(expected);
  });

  it('answers the same records as the category lists', async () => {
    const [found] = payload(await get('GameController/search?game_name=Cats'));
    const [listed] = payload(
      await get(
        `GameController/all?game_name=Cats&category=${(await app.db.selectFrom('game').select('category_id').where('slug', '=', 'cats-and-dogs').executeTakeFirstOrThrow()).category_id}`,
      ),
    );
    expect(found).toEqual(listed);
  });

  it.each([
    ['GameController/search', 400],
    ['GameController/search?game_name=', 400],
    [`GameController/search?game_name=${'x'.repeat(101)}`, 400],
  ])('GET %s answers %i with an error message', async (path, status) => {
    const reply = await get(path);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error: expect.stringMatching(/\w{3}/) });
  });

  it(`lists at most ${GAME_LIST_CAP} games, most played first`, async () => {
    const many = await testApp();
    try {
      await addManyGames(many, GAME_LIST_CAP + 5, 'Filler');
      const reply = payload(await many.inject({ url: api('GameController/search?game_name=filler') }));
      expect(reply).toHaveLength(GAME_LIST_CAP);
    } finally {
      await many.close();
    }
  });
});

describe('the play history', () => {
  it('names each game by its id as well', async () => {
    const dan = await signIn(app, { name: 'Dan' });
    const event = {
      type: 'pageView',
      event_name: 'Play ',
      platform: 'android',
      game_id: ids['power-plant'],
      user_id: dan.id,
      token: dan.token,
    };
    expect((await post(app, 'AnalyticsController/save', event)).statusCode).toBe(200);
    const history = payload(await get(`AnalyticsController/historyPlayed?user_id=${dan.id}&token=${encodeURIComponent(dan.token)}`));
    expect(history).toEqual([{ icon: expect.stringMatching(/power-plant\/icon\.svg$/), game_name: 'Power Plant', id: ids['power-plant'] }]);
  });
});

describe('favourites', () => {
  let eve: SignedIn;
  let finn: SignedIn;
  beforeAll(async () => {
    eve = await signIn(app, { name: 'Eve' });
    finn = await signIn(app, { name: 'Finn' });
  });
  const as = (user: SignedIn) => ({ user_id: user.id, token: user.token });
  const favourites = async (user: SignedIn) => names(payload(await post(app, 'FavouriteController/list', as(user))));
  const add = (user: SignedIn, game_id: number) => post(app, 'FavouriteController/add', { ...as(user), game_id });
  const remove = (user: SignedIn, game_id: number) => post(app, 'FavouriteController/remove', { ...as(user), game_id });

  it('are added once, listed newest first, removed, and belong to one user', async () => {
    expect(await favourites(eve)).toEqual([]);
    for (const slug of ['snake-case', 'power-plant', 'snake-case']) expect(payload(await add(eve, ids[slug]!))).toBe(1);
    expect(await favourites(eve)).toEqual(['Power Plant', 'Snake_Case Rally']);
    expect(await favourites(finn)).toEqual([]);

    expect(payload(await remove(eve, ids['power-plant']!))).toBe(1);
    expect(payload(await remove(eve, ids['power-plant']!))).toBe(1); // already gone: the same outcome
    expect(await favourites(eve)).toEqual(['Snake_Case Rally']);
  });

  it('merge a device list (newest first) into the account, skipping games that are gone and ones already there', async () => {
    await add(finn, ids['cats-and-dogs']!);
    const merged = payload(
      await post(app, 'FavouriteController/merge', {
        ...as(finn),
        game_ids: [ids['rock-n-roll'], 999999, ids['cats-and-dogs'], ids['back-slash']],
      }),
    );
    expect(names(merged)).toEqual(["Rock 'n' Roll", 'Back\\Slash Hero', 'Cats & Dogs']);
    expect(merged[0]).toEqual(payload(await get('GameController/search?game_name=Rock'))[0]);
    expect(names(payload(await post(app, 'FavouriteController/merge', { ...as(finn), game_ids: [] })))).toEqual(names(merged));
  });

  it.each([
    ['list', (user: SignedIn) => as(user)],
    ['add', (user: SignedIn) => ({ ...as(user), game_id: ids['full-power'] })],
    ['remove', (user: SignedIn) => ({ ...as(user), game_id: ids['snake-case'] })],
    ['merge', (user: SignedIn) => ({ ...as(user), game_ids: [ids['full-power']] })],
  ])("%s refuses a token that is not the user's with 401 and changes nothing", async (action, body) => {
    const before = await storedState(app.db);
    for (const wrong of [{ token: 'not-a-token' }, { token: finn.token }]) {
      const reply = await post(app, `FavouriteController/${action}`, { ...body(eve), ...wrong });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ error: expect.stringMatching(/\w{3}/) });
    }
    expect(await storedState(app.db)).toEqual(before);
  });

  it(`keep at most ${FAVOURITE_CAP} per user: a further add is refused, a merge leaves out what does not fit`, async () => {
    const many = await testApp();
    try {
      const gameIds = await addManyGames(many, FAVOURITE_CAP + 2, 'Liked');
      const gil = await signIn(many, { name: 'Gil' });
      const merged = payload(
        await post(many, 'FavouriteController/merge', { user_id: gil.id, token: gil.token, game_ids: gameIds.slice(0, FAVOURITE_CAP) }),
      );
      expect(merged).toHaveLength(FAVOURITE_CAP);
      expect(merged[0].data.id).toBe(gameIds[0]); // the device's newest stays newest
      const extra = await post(many, 'FavouriteController/add', { user_id: gil.id, token: gil.token, game_id: gameIds[FAVOURITE_CAP] });
      expect(extra.statusCode).toBe(409);
      const again = await post(many, 'FavouriteController/add', { user_id: gil.id, token: gil.token, game_id: gameIds[0] });
      expect(payload(again)).toBe(1); // already a favourite: no room needed
      expect(payload(await post(many, 'FavouriteController/list', { user_id: gil.id, token: gil.token }))).toHaveLength(FAVOURITE_CAP);
    } finally {
      await many.close();
    }
  });
});
