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

/** Page games of one category, from their names and descriptions. */
function gameRows(games: [string, string][], category: number, prefix: string) {
  return games.map(([name, description], n) => ({
    ...PAGE_GAME_PACKAGE,
    category_id: category,
    slug: `${prefix}-${n}`,
    name,
    icon: 'icon.svg',
    intro: `${name} in a line.`,
    description,
    featured: 0,
  }));
}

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
    await insertGames(app.db, [...gameRows(FIRST, first!.id, 'short-first'), ...gameRows(SECOND, second, 'short-second')]);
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

/**
 * Texts of several words that more than a page's worth of names hold: the places go to names, and only the
 * games whose name holds the text or every word of it are scored.
 */
const HOLDING: [string, string][] = [
  ...Array.from({ length: GAME_LIST_CAP + 4 }, (_, n): [string, string] => [`Edge Lands ${n + 1}`, 'Run far.']),
  ['Hedge Landslide', 'Edge lands, edge lands.'], // holds "edge lands"; its name has "edge" with a typo, its description both words
  ['Lands Edge', 'Run near.'], // every word in its name, which does not hold the text
  ['Landsman Edge', 'Edge lands, edge lands.'], // every word begins a word of the name
  ['Edge', 'Lands to walk.'], // the first word in the name, the second in the description
  ['Far Road', 'Edge lands ahead.'], // both words in the description only
];
const ELSEWHERE: [string, string][] = [
  ['Edge Lands Beyond', 'Edge lands.'],
  // Each holds a run of three letters of "ands", neither holds "ands".
  ['Sandy Road', 'Dunes.'],
  ['Windswept', 'Cliffs.'],
];

describe.each(bothEngines())('a text of several words in many names on $engine', ({ settings }) => {
  let app: FastifyInstance;
  let first: number;
  let second: number;

  beforeAll(async () => {
    app = await buildApp(await settings());
    const categories = await app.db.selectFrom('category').select('id').orderBy('id').limit(2).execute();
    [first, second] = categories.map((category) => category.id) as [number, number];
    await insertGames(app.db, [...gameRows(HOLDING, first, 'several-first'), ...gameRows(ELSEWHERE, second, 'several-second')]);
    app.replyCache.drop('catalogue', 'game-lists');
  });
  afterAll(() => app?.close());

  it('finds the names with every word and those holding the text, and no game found elsewhere', async () => {
    const found = names(await getPayload(app, 'GameController/search?game_name=edge%20lands'));
    expect(found).toHaveLength(GAME_LIST_CAP);
    expect(found.slice(0, 3)).toEqual(['Hedge Landslide', 'Landsman Edge', 'Lands Edge']);
    expect(found).not.toContain('Edge');
    expect(found).not.toContain('Far Road');
  });

  it('finds by the name only names that hold the text, not those holding its runs of three letters apart', async () => {
    const found = async (category: number) => {
      const rows = await app.gameSearch.rowsOf((await app.gameSearch.search('ands', GAME_LIST_CAP, category)).map((hit) => hit.id));
      return rows.map((row) => row.name);
    };
    expect(await found(second)).toEqual(['Edge Lands Beyond']);
    expect(await found(first)).toContain('Lands Edge');
  });

  // What comes out must be the first page of a full scoring (a page bigger than the names holding the text fill).
  it.each(['edge lands', 'lands edge', 'edge land', 'edg lands', 'edge-lands', 'dge lan', 'ge la', 'edge lands 1', 'landsm edge'])(
    '"%s" finds the first page of what a full scoring finds',
    async (text) => {
      for (const category of [undefined, first, second]) {
        const page = await app.gameSearch.search(text, GAME_LIST_CAP, category);
        const all = await app.gameSearch.search(text, 10 * GAME_LIST_CAP, category);
        expect(page, `${text} in ${category}`).toEqual(all.slice(0, GAME_LIST_CAP));
      }
    },
  );
});
