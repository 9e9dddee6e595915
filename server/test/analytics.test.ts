/*
 * Sends analytics events over HTTP to an app built on a fixture catalogue, then checks both what
 * the API answers and what the database rows hold. The first suite uses the shared `app` and
 * `ids`, which the fixture callback fills in before they are read. The play count suite instead
 * builds two apps of its own, one after the other on the same settings, and reads in the second
 * what the first left behind.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { api, getPayload, play, playEvent, post, PUBLIC_URL, signIn, testSettings, useFixtureCatalogue } from './test-app.js';

let app: FastifyInstance;
let ids: Record<string, number>;
// The parentheses make the braces a destructuring assignment to the outer variables; without them
// they would be read as a function body.
useFixtureCatalogue((catalogue) => ({ app, ids } = catalogue));
const get = (path: string) => getPayload(app, path);

describe('analytics and play history', () => {
  it('stores every event and records "Play " events of a known user in the history, one entry per game', async () => {
    const cleo = await signIn(app, { name: 'Cleo' });
    // A user id of 0 is falsy, so an event of nobody is sent without a token.
    const event = (event_name: string, game_id: number | null, user_id: number) =>
      post(app, 'AnalyticsController/save', {
        type: 'pageView',
        event_name,
        platform: 'android',
        game_id,
        user_id,
        ...(user_id ? { token: cleo.token } : {}),
      });
    const history = async () => get(`AnalyticsController/historyPlayed?user_id=${cleo.id}&token=${encodeURIComponent(cleo.token)}`);

    expect(await history()).toEqual([]);
    // Each row holds the event name, game id, user id and expected status. The trailing space in
    // "Play " is significant.
    const events: [string, number | null, number, number][] = [
      ['Play ', ids['snake-case']!, cleo.id, 200],
      ['Play ', ids['power-plant']!, cleo.id, 200],
      ['Play ', ids['snake-case']!, cleo.id, 200],
      ['Play', ids['cats-and-dogs']!, cleo.id, 200], // not the play event
      ['Play ', ids['cats-and-dogs']!, 0, 200], // nobody signed in
      ['Play ', null, cleo.id, 200], // game id that was not a number
      ['Play ', 999999, cleo.id, 404], // no such game: refused, not stored
      ['Home', 0, 0, 200],
    ];
    for (const [name, gameId, userId, status] of events) {
      expect((await event(name, gameId, userId)).statusCode).toBe(status);
    }
    expect(await history()).toEqual([
      { icon: `${PUBLIC_URL}/public/game/snake-case/icon.svg`, game_name: 'Snake_Case Rally', id: ids['snake-case'] },
      { icon: `${PUBLIC_URL}/public/game/power-plant/icon.svg`, game_name: 'Power Plant', id: ids['power-plant'] },
    ]);
    const stored = await app.db.selectFrom('analytics_event').selectAll().where('user_id', '=', cleo.id).execute();
    // Of the eight events, one was refused and two carried user id 0, which leaves five rows for
    // this user, including those the history passes over.
    expect(stored).toHaveLength(5);
    expect(stored.find((row) => row.game_id === null)).toMatchObject({ type: 'pageView', event_name: 'Play ', platform: 'android' });
  });
});

describe('play counts', () => {
  it('are stored when the app closes and count only play events of known games', async () => {
    const settings = testSettings();
    const first = await buildApp(settings);
    const id = (await first.db.selectFrom('game').select('id').where('slug', '=', 'snake-case').executeTakeFirstOrThrow()).id;
    for (let count = 0; count < 3; count++) expect((await play(first, id)).statusCode).toBe(200);
    expect((await play(first, 999999)).statusCode).toBe(404);
    expect((await post(first, 'AnalyticsController/save', { ...playEvent(id), event_name: 'Home' })).statusCode).toBe(200);
    // This GET is answered with 200 too, yet the total below stays at the three posted events.
    expect((await first.inject({ url: api(`GameController/play?id=${id}`) })).statusCode).toBe(200);
    // Closing has to come before the second app is built, because the test expects the counts to
    // be in the database by then.
    await first.close();

    const second = await buildApp(settings);
    // No filter on the game, so a count credited to another game would fail the comparison as
    // well.
    const stored = await second.db.selectFrom('game').select(['id', 'played']).where('played', '>', 0).execute();
    expect(stored).toEqual([{ id, played: 3 }]);
    await second.close();
  });
});
