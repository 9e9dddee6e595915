/*
 * Runs the same tests of the per-player game store on each engine that bothEngines returns,
 * through real requests to an app built once per engine. Players, games and stored items live on
 * from test to test, so the tests keep apart by using different places in the games list: 0 and 1
 * for batches, 2 for the cap, 3 and 4 for merging, 5 for refused saves. The catalogue must
 * therefore hold at least six games. A new test that saves should take a place of its own or clear
 * it first.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAME_DATA_CAP } from '../../contract/game-data.js';
import { buildApp } from '../src/app.js';
import { bothEngines } from './engines.js';
import { payload, post, signIn, type SignedIn } from './test-app.js';

/**
 * The tests send many requests in quick succession, and the limits are raised so that none is
 * refused for its rate.
 */
const UNLIMITED = { SIGN_IN_RATE_LIMIT: '100000', TOKEN_CHECK_RATE_LIMIT: '100000' };

// The list of engines is needed while the suites are declared, but a database is made only when
// beforeAll calls settings.
describe.each(bothEngines())('the game data store on $engine', ({ settings }) => {
  let app: FastifyInstance;
  let ada: SignedIn;
  let bob: SignedIn;
  let games: number[];

  beforeAll(async () => {
    app = await buildApp(await settings(UNLIMITED));
    ada = await signIn(app, { name: 'Ada', email: 'ada@example.com' });
    bob = await signIn(app, { name: 'Bob', email: 'bob@example.com' });
    // Sorted by id, so that a position in the list means the same game in each test.
    games = (await app.db.selectFrom('game').select('id').orderBy('id').execute()).map((game) => game.id);
  });
  afterAll(() => app.close());

  const as = (user: SignedIn) => ({ user_id: user.id, token: user.token });
  const read = async (user: SignedIn, game_id: number) =>
    payload(await post(app, 'GameDataController/get', { ...as(user), game_id })).items;
  // Gives back the whole reply, unlike read, because the callers also check the status of saves
  // that are refused.
  const save = (user: SignedIn, game_id: number, change: object) =>
    post(app, 'GameDataController/save', { ...as(user), game_id, ...change });

  it("keeps each game's items per player, applying a batch as clear, then remove, then set", async () => {
    const [first, second] = games as [number, number];
    expect(await read(ada, first)).toEqual({});
    expect(payload(await save(ada, first, { set: { best: '42', level: '3', name: 'Ada' } })).items).toEqual({
      best: '42',
      level: '3',
      name: 'Ada',
    });
    // The reply holds all the items after the change, not just the changed ones: name was not
    // mentioned and is still there.
    expect(payload(await save(ada, first, { remove: ['level'], set: { best: '43' } })).items).toEqual({ best: '43', name: 'Ada' });
    expect(await read(ada, first)).toEqual({ best: '43', name: 'Ada' });
    // Another player, and another game of the same player, see none of it.
    expect(await read(bob, first)).toEqual({});
    expect(await read(ada, second)).toEqual({});
    // Shows the order within a batch: if clear ran after set, fresh would be gone as well.
    expect(payload(await save(ada, first, { clear: true, set: { fresh: '1' } })).items).toEqual({ fresh: '1' });
  });

  it('refuses a batch that would make a game hold more than its cap, and keeps what it held', async () => {
    const game = games[2]!;
    // One half fits on its own. With the second, the JSON text is two halves plus 15 characters of
    // keys, quotes and punctuation, so it passes the cap by 15.
    await save(ada, game, { set: { a: 'x'.repeat(GAME_DATA_CAP / 2) } });
    const reply = await save(ada, game, { set: { b: 'y'.repeat(GAME_DATA_CAP / 2) } });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().error).toContain(`${GAME_DATA_CAP} characters`);
    // The refused batch leaves no trace: b is absent and a is still stored.
    expect(Object.keys(await read(ada, game))).toEqual(['a']);
  });

  it.each([
    [GAME_DATA_CAP, 200],
    [GAME_DATA_CAP + 1, 413],
  ])("stores a game's items up to the cap, counted as their JSON text: %i characters answer %i", async (characters, status) => {
    const game = games[2]!;
    // The test before left an item in this game, so it is emptied first. A refused save then has
    // nothing to keep, and the game reads as {}.
    expect((await save(ada, game, { clear: true })).statusCode).toBe(200);
    // {"a":"..."} is 8 characters around the value.
    const reply = await save(ada, game, { clear: true, set: { a: 'x'.repeat(characters - 8) } });
    expect(reply.statusCode).toBe(status);
    // A save that was accepted reads back at exactly the length asked for; after a refusal the
    // text is {}, which is 2 characters.
    expect(JSON.stringify(await read(ada, game)).length).toBe(status === 200 ? characters : 2);
  });

  it("joins a device's data to the account's at sign-in: the account's keys keep their values, gone games are left out", async () => {
    const [game, other] = [games[3]!, games[4]!];
    await save(bob, game, { set: { best: '900', skin: 'red' } });
    const reply = await post(app, 'GameDataController/merge', {
      ...as(bob),
      games: [
        { game_id: game, items: { best: '12', level: '5' } },
        { game_id: other, items: { best: '7' } },
        { game_id: 2_000_000_000, items: { best: '1' } },
      ],
    });
    // Three games were sent, but no game has the id 2,000,000,000, so two are counted and the
    // merge still succeeds.
    expect(payload(reply)).toEqual({ games: 2 });
    // The account's best stays 900 against the device's 12, skin is untouched, and level is added
    // because the account had none.
    expect(await read(bob, game)).toEqual({ best: '900', skin: 'red', level: '5' });
    expect(await read(bob, other)).toEqual({ best: '7' });
  });

  // Each case takes a valid save and spoils one thing, so the status can be put down to that one
  // fault.
  it.each([
    ['no token', 400, (body: Record<string, unknown>) => ({ ...body, token: undefined })],
    ["another player's token", 401, (body: Record<string, unknown>) => ({ ...body, token: 'not-a-token' })],
    ['a number as a value', 400, (body: Record<string, unknown>) => ({ ...body, set: { best: 42 } })],
    ['a game that does not exist', 404, (body: Record<string, unknown>) => ({ ...body, game_id: 2_000_000_000 })],
    ['a text as the game', 400, (body: Record<string, unknown>) => ({ ...body, game_id: '1' })],
    ['a remove list of numbers', 400, (body: Record<string, unknown>) => ({ ...body, remove: [1] })],
  ])('answers a save with %s %i, and stores nothing', async (_case, status, spoil) => {
    const game = games[5]!;
    const reply = await post(app, 'GameDataController/save', spoil({ ...as(ada), game_id: game, set: { best: '1' } }));
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().error).toBe('string');
    // Read with Ada's real token, and from a game that no other test saves to, so an empty answer
    // means that the refused save wrote nothing.
    expect(await read(ada, game)).toEqual({});
  });
});
