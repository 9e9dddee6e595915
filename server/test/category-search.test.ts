// Category search replies against the database's own search, on both engines, while play counts and the catalogue change.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { listCategoryGames } from '../src/db/repositories/games.js';
import { gameListItems } from '../src/routes/game-list-items.js';
import { newSince } from '../src/search/found-games.js';
import { bothEngines } from './engines.js';
import { getPayload, play, PUBLIC_URL } from './test-app.js';

describe.each(bothEngines())('category search on $engine', ({ settings }) => {
  let app: FastifyInstance;
  let categories: number[];

  beforeAll(async () => {
    app = await buildApp(await settings({ CHANGE_POLL_MS: '20' }));
    categories = [...new Set((await app.db.selectFrom('game').select('category_id').execute()).map((game) => game.category_id))];
  });
  afterAll(() => app?.close());

  const search = (category: number, text: string) =>
    getPayload(app, `GameController/all?game_name=${encodeURIComponent(text)}&category=${category}`);

  /**
   * Every reply a cache miss (texts not asked before in this generation), compared with the database's
   * answer: the reply starts with exactly its name matches, in its order; what follows are further games
   * of the category that the search across every category finds.
   */
  async function expectSameAsDatabase(texts: string[]): Promise<void> {
    const since = newSince(app.settings);
    for (const category of categories) {
      for (const text of texts) {
        const expected = await gameListItems(app.db, PUBLIC_URL, await listCategoryGames(app.db, category, text), since);
        const found = await search(category, text);
        expect(found.slice(0, expected.length), `${JSON.stringify(text)} in ${category}`).toEqual(expected);
        if (found.length > expected.length) {
          const everywhere = (await app.gameSearch.search(text, 100, category)).map((hit) => hit.id);
          for (const more of found.slice(expected.length)) expect(everywhere).toContain(more.data.id);
        }
      }
    }
  }

  it('answers as the database does, before and after play counts and the catalogue change', async () => {
    await expectSameAsDatabase(['a', 'E', 'power', ' ', '%', '_', '\\', "'n'", 'zzz']);

    // Plays reorder the lists; the replies show the new counts.
    const ids = (await app.db.selectFrom('game').select('id').orderBy('id', 'desc').execute()).map((game) => game.id);
    for (const [n, id] of ids.entries()) for (let count = 0; count <= n % 3; count++) await play(app, id);
    await app.playCounter.flush();
    // The cached replies go once the change watcher has read the new version (at once, or at its next poll).
    await expect.poll(async () => (await search(categories[0]!, ' '))[0].data.played, { timeout: 1000, interval: 20 }).toBeGreaterThan(0);
    await expectSameAsDatabase(['a', 'E', 'power', ' ', '%', '_', '\\', "'n'", 'zzz']);

    // A rename written straight to the database, as another process writes, reaches the replies through the
    // change watcher, with the game's other columns.
    const renamed = await app.db.selectFrom('game').select(['id', 'category_id']).where('id', '=', ids[0]!).executeTakeFirstOrThrow();
    await app.db.updateTable('game').set({ name: 'Quokka Quest', intro: 'Hop.' }).where('id', '=', renamed.id).execute();
    await expect
      .poll(async () => (await search(renamed.category_id, ' ')).map((game: { data: { name: string } }) => game.data.name), {
        timeout: 1000,
        interval: 20,
      })
      .toContain('Quokka Quest');
    expect((await search(renamed.category_id, 'quokka'))[0].info.intro).toBe('Hop.');
    await expectSameAsDatabase(['quokka', 'QUOKKA', 'a', 'R', 'o', 'zzz']);
  });
});
