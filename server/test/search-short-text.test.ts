// A search text of one short word that more than a page's worth of names hold: once those names fill the
// places no other game can enter, so the search scores those names alone. What it finds must be what a
// full scoring finds: the names in their order, and the other games wherever fewer names hold the text.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { GAME_LIST_CAP, insertGames } from '../src/db/repositories/games.js';
import { bothEngines } from './engines.js';
import { PAGE_GAME_PACKAGE } from './game-rows.js';
import { getPayload, names } from './test-app.js';

/** More names holding "ge" than a page holds, all in the first category; a few games in the second. */
const FIRST: [string, string][] = [
  ...Array.from({ length: GAME_LIST_CAP + 4 }, (_, n): [string, string] => [`Edge Lands ${n + 1}`, 'Run far.']),
  ['Gem Quest', 'Find the stones.'], // a word of the name begins with the text
  ['Ledge Walk', 'A gentle stroll.'], // the name holds it, and a word of the description begins with it
  ['Zoo Run', 'A gentle zoo.'], // only a word of the description
  ['Lands Edge', 'Run near.'], // every word of "edge lands" in its name, which does not hold the text
];
const SECOND: [string, string][] = [
  ['Hedge Maze', 'Walk about.'],
  ['Park Day', 'Gentle fun.'],
];

describe.each(bothEngines())('a short text in many names on $engine', ({ settings }) => {
  let app: FastifyInstance;
  let second: number;

  beforeAll(async () => {
    app = await buildApp(await settings());
    const [first, other] = await app.db.selectFrom('category').select('id').orderBy('id').limit(2).execute();
    second = other!.id;
    const rows = (games: [string, string][], category: number, prefix: string) =>
      games.map(([name, description], n) => ({
        ...PAGE_GAME_PACKAGE,
        category_id: category,
        slug: `${prefix}-${n}`,
        name,
        icon: 'icon.svg',
        intro: `${name} in a line.`,
        description,
        featured: 0,
      }));
    await insertGames(app.db, [...rows(FIRST, first!.id, 'short-first'), ...rows(SECOND, second, 'short-second')]);
    app.replyCache.drop('catalogue', 'game-lists');
  });
  afterAll(() => app?.close());

  it('ranks the names that hold the text by their words, then by id, and leaves the other games out', async () => {
    const found = names(await getPayload(app, 'GameController/search?game_name=ge'));
    expect(found).toHaveLength(GAME_LIST_CAP);
    expect(found.slice(0, 3)).toEqual(['Gem Quest', 'Ledge Walk', 'Edge Lands 1']);
    expect(found.slice(3, 5)).toEqual(['Edge Lands 2', 'Edge Lands 3']);
    expect(found).not.toContain('Zoo Run');
    expect(found).not.toContain('Park Day');
  });

  it('still finds the other games in a category where few names hold the text', async () => {
    const found = names(await getPayload(app, `GameController/all?category=${second}&game_name=ge`));
    expect(found).toEqual(['Hedge Maze', 'Park Day']);
  });

  // Texts of more words: a name may hold each word without holding the text, so every game is scored.
  it.each([
    ['ge zoo', ['Zoo Run']],
    ['edge lands', ['Lands Edge', 'Edge Lands 1', 'Edge Lands 2']],
  ])('"%s" finds %j first', async (text, expected) => {
    const found = names(await getPayload(app, `GameController/search?game_name=${encodeURIComponent(text)}`));
    expect(found.slice(0, expected.length)).toEqual(expected);
  });
});
