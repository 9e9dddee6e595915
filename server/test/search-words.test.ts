// The search across every category with several words, where a rare word is followed by a common one: the
// games the rare word found are looked up in the common word's postings, and must be found as by reading
// them all. Both engines feed the same index.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { insertGames } from '../src/db/repositories/games.js';
import { bothEngines } from './engines.js';
import { PAGE_GAME_PACKAGE } from './game-rows.js';
import { getPayload, names } from './test-app.js';

/** Many games share "comet", "run" and "stars"; one is the only "zebra", each number names one game. */
const GAMES = [
  ...Array.from({ length: 60 }, (_, n) => [`Comet Run ${n + 1}`, 'Fly a comet through the stars.']),
  ['Comet Zebra', 'A striped comet among the stars.'],
  ['Zebra Dash', 'Run with the herd.'],
];

describe.each(bothEngines())('searching several words on $engine', ({ settings }) => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildApp(await settings());
    const [category] = await app.db.selectFrom('category').select('id').orderBy('id').limit(1).execute();
    await insertGames(
      app.db,
      GAMES.map(([name, description], n) => ({
        ...PAGE_GAME_PACKAGE,
        category_id: category!.id,
        slug: `words-${n}`,
        name: name!,
        icon: 'icon.svg',
        intro: `${name} in a line.`,
        description: description!,
        featured: 0,
      })),
    );
    // A new index generation, with the games inserted above.
    app.replyCache.drop('catalogue', 'game-lists');
  });
  afterAll(() => app?.close());

  // [text, the games found, best first]
  const queries: [string, string[]][] = [
    ['zebra comet', ['Comet Zebra']],
    ['comet zebra', ['Comet Zebra']],
    ['comet 17', ['Comet Run 17']],
    ['comet run 7', ['Comet Run 7']],
    ['3 run comet', ['Comet Run 3']],
    ['stars 42', ['Comet Run 42']], // a word of the description
    ['comt 12', ['Comet Run 12']], // a typo in the common word
    ['zebra stars', ['Comet Zebra']],
    ['zebra run', ['Zebra Dash']], // "run" only in its description
    ['zebra 12', []],
    // A rare word, then a common one that its few games lack: looked up, not found.
    ['herd comet', []],
    ['dash stars', []],
  ];

  it.each(queries)('"%s" finds %j', async (text, expected) => {
    const found = names(await getPayload(app, `GameController/search?game_name=${encodeURIComponent(text)}`));
    expect(found).toEqual(expected);
  });

  // [text, the games of this file it finds with their tiers, best first]: 0 the name is the text, 1 the name
  // holds the text or every word of it, 2 the words are found in the other texts or with typos.
  const tiers: [string, [string, number][]][] = [
    ['comet zebra', [['Comet Zebra', 0]]],
    ['Comet  Zebra', [['Comet Zebra', 1]]],
    ['zebra comet', [['Comet Zebra', 1]]],
    ['zebra run', [['Zebra Dash', 2]]],
    ['herd', [['Zebra Dash', 2]]],
    [
      'zebar',
      [
        ['Comet Zebra', 2],
        ['Zebra Dash', 2],
      ],
    ],
    ['comet run 1', [['Comet Run 1', 0], ...Array.from({ length: 10 }, (_, n): [string, number] => [`Comet Run 1${n}`, 1])]],
    ['run 60', [['Comet Run 60', 1]]],
    [
      'ra',
      [
        ['Comet Zebra', 1],
        ['Zebra Dash', 1],
      ],
    ],
    ['sh', [['Zebra Dash', 1]]], // at the very end of a name
    ['x', []], // a single letter finds whole words only
    ['\nz', []], // names are held apart: "Comet Zebra" and the next name do not hold a line feed and "z"
  ];

  it.each(tiers)('"%s" finds %j', async (text, expected) => {
    const ours = new Map(
      (await app.db.selectFrom('game').select(['id', 'name']).where('slug', 'like', 'words-%').execute()).map((game) => [
        game.id,
        game.name,
      ]),
    );
    const found = (await app.gameSearch.search(text, 1000)).filter((hit) => ours.has(hit.id));
    expect(found.map((hit) => [ours.get(hit.id), hit.tier])).toEqual(expected);
  });

  it('finds nothing for an empty text, and gives the rows of the games it knows only', async () => {
    expect(await app.gameSearch.search('', 10)).toEqual([]);
    const [game] = await app.db.selectFrom('game').select(['id', 'name']).where('slug', '=', 'words-60').execute();
    expect((await app.gameSearch.rowsOf([999_999, game!.id, 0])).map((row) => [row.id, row.name])).toEqual([[game!.id, 'Comet Zebra']]);
  });

  it.each(['comet', 'comet run', 'run', 'stars', 'zebra', 'co', 'e', 'comt', '1'])(
    '"%s": the best few are the first of all that it finds, ranked by tier, then score, then the lower id, in each category',
    async (text) => {
      const all = await app.gameSearch.search(text, 1000);
      expect(all.length).toBeGreaterThan(0);
      for (let k = 1; k < all.length; k++) {
        const [a, b] = [all[k - 1]!, all[k]!];
        expect(a.tier < b.tier || (a.tier === b.tier && (a.score > b.score || (a.score === b.score && a.id < b.id))), `${text} ${k}`).toBe(
          true,
        );
      }
      for (const cap of [1, 2, 3, 7, all.length - 1, all.length]) {
        if (cap > 0) expect(await app.gameSearch.search(text, cap), `${text} ${cap}`).toEqual(all.slice(0, cap));
      }
      const categoryOf = new Map(
        (await app.db.selectFrom('game').select(['id', 'category_id']).execute()).map((game) => [game.id, game.category_id]),
      );
      for (const categoryId of new Set(categoryOf.values())) {
        const inCategory = all.filter((hit) => categoryOf.get(hit.id) === categoryId);
        expect(await app.gameSearch.search(text, 1000, categoryId), `${text} in ${categoryId}`).toEqual(inCategory);
        expect(await app.gameSearch.search(text, 2, categoryId)).toEqual(inCategory.slice(0, 2));
      }
    },
  );
});
