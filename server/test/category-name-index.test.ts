// The in-memory category name index on SQLite against the SQL search it stands in for.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CategoryNameIndex } from '../src/category-name-index.js';
import { ChangeWatcher } from '../src/change-watcher.js';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database.js';
import { GAME_LIST_CAP, insertGames, listCategoryGames } from '../src/db/repositories/games.js';
import { ReplyCache } from '../src/reply-cache.js';
import { GameSearchIndex } from '../src/search/game-search-index.js';
import { seedDemoCatalogue } from '../src/seed/demo-catalogue.js';
import { PAGE_GAME_PACKAGE } from './game-rows.js';
import { testSettings } from './test-app.js';

describe('category name index', () => {
  let db: Db;
  let index: CategoryNameIndex;
  let watcher: ChangeWatcher;
  let categories: number[];
  let cache: ReplyCache;

  const newGame = (category: number, slug: string, name: string, played = 0) => ({
    category_id: category,
    slug,
    name,
    icon: 'i.svg',
    intro: `${name} in one line.`,
    description: '',
    featured: 0,
    played,
    ...PAGE_GAME_PACKAGE,
  });
  beforeAll(async () => {
    db = openDatabase({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-names-')), databaseUrl: undefined });
    await migrateToLatest(db);
    await seedDemoCatalogue(db, { gamesDir: testSettings().gamesDir });
    categories = (await db.selectFrom('category').select('id').orderBy('id').execute()).map((row) => row.id);
    // Names the demo catalogue lacks: letters beyond ASCII, and one whose lower case is ASCII ("K", the Kelvin sign).
    await insertGames(
      db,
      ['Énergie Öffentlich', 'İstanbul Kart', '\u212Aelvin Run'].map((name, n) => ({
        category_id: categories[0]!,
        slug: `extra-${n}`,
        name,
        icon: 'icon.svg',
        intro: '',
        description: '',
        featured: 0,
        played: n,
        ...PAGE_GAME_PACKAGE,
      })),
    );
    // Plain names with play counts, ties among them, in the first two categories; one with a line feed.
    await insertGames(
      db,
      ['Alpha Dash', 'Banana Jam', 'Cargo Bay', 'Dark Harbour', 'Easy Rider', 'Fast Lane', 'Grand Canal', 'Two\nLines'].map((name, n) =>
        newGame(categories[n % 2]!, `plain-${n}`, name, [3, 8, 3, 0, 8, 1, 3, 8][n]),
      ),
    );
    cache = new ReplyCache();
    // Wired as the app wires them: the search index learns the lists' version from the watcher.
    const gameSearch = new GameSearchIndex(db, cache);
    watcher = new ChangeWatcher(db, cache, {} as FastifyBaseLogger, 3_600_000, undefined, (versions) =>
      gameSearch.listsVersionSeen(versions.get('game-lists')),
    );
    await watcher.poll();
    index = new CategoryNameIndex(db, gameSearch);
  });
  afterAll(async () => {
    watcher?.close();
    await db?.destroy();
  });

  const TEXTS = [
    '',
    'a',
    'E',
    'power',
    '%',
    '0% p',
    '_',
    'E_C',
    '\\',
    'k\\s',
    "'n'",
    '&',
    '%_\\',
    'kelvin',
    'k',
    'i',
    'énergie',
    'ÖFFENT',
    'é',
    'zzzz',
    '\n',
    'O\nl',
  ];

  async function expectSameAsSql(): Promise<void> {
    for (const category of [...categories, 999_999]) {
      for (const text of TEXTS) {
        expect(await index.search(category, text), `${JSON.stringify(text)} in ${category}`).toEqual(
          await listCategoryGames(db, category, text),
        );
      }
    }
  }

  it('finds the same games in the same order as the SQL search', async () => {
    await expectSameAsSql();
    // A text that runs from one name into the next (in list order) is in neither.
    const listed = await listCategoryGames(db, categories[0]!, '', Infinity);
    for (let i = 1; i < listed.length; i++) {
      const across = `${listed[i - 1]!.name.slice(-2)}\n${listed[i]!.name.slice(0, 2)}`;
      expect(await index.search(categories[0]!, across), JSON.stringify(across)).toEqual(
        await listCategoryGames(db, categories[0]!, across),
      );
    }
    // Not vacuous: the table holds texts that find games and texts that find none.
    expect((await index.search(categories[0]!, 'zzzz')).length).toBe(0);
    expect((await index.search(categories[0]!, 'a')).length).toBeGreaterThan(0);
  });

  it('answers with the new play counts and order once the lists move', async () => {
    const category = categories[0]!;
    const [first, second, third] = await index.search(category, 'a');
    // The third overtakes; the first two tie, so the older id leads.
    await db.updateTable('game').set({ played: 5_000 }).where('id', 'in', [first!.id, second!.id]).execute();
    await db.updateTable('game').set({ played: 9_000 }).where('id', '=', third!.id).execute();
    await watcher.poll();

    const [top, next, after] = await index.search(category, 'a');
    expect([top, next, after].map((game) => [game!.id, game!.played])).toEqual([
      [third!.id, 9_000],
      [Math.min(first!.id, second!.id), 5_000],
      [Math.max(first!.id, second!.id), 5_000],
    ]);
    await expectSameAsSql();
  });

  it('sees new games, renames, moves, removals and play counts once the change watcher has read the write', async () => {
    const [category, other] = categories as [number, number];
    const [first, second] = await index.search(category, 'a');
    const moved = (await index.search(other, 'a'))[0]!;
    await insertGames(db, [newGame(category, 'fresh', 'Fresh Zebra')]);
    await db.updateTable('game').set({ name: 'Quokka Quest', intro: 'Hop.' }).where('id', '=', first!.id).execute();
    await db.updateTable('game').set({ played: 1_000_000 }).where('slug', '=', 'fresh').execute();
    await db.updateTable('game').set({ category_id: category }).where('id', '=', moved.id).execute();
    await db.deleteFrom('game').where('id', '=', second!.id).execute();
    await watcher.poll();

    expect((await index.search(category, 'zebra')).map((game) => [game.name, game.played])).toEqual([['Fresh Zebra', 1_000_000]]);
    expect((await index.search(category, 'quokka')).map((game) => [game.id, game.intro])).toEqual([[first!.id, 'Hop.']]);
    expect((await index.search(category, 'E'))[0]!.name).toBe('Fresh Zebra');
    expect((await index.search(category, moved.name)).map((game) => game.id)).toContain(moved.id);
    expect((await index.search(other, moved.name)).map((game) => game.id)).not.toContain(moved.id);
    expect((await index.search(category, 'a')).map((game) => game.id)).not.toContain(second!.id);
    await expectSameAsSql();
  });

  it('answers from the database when a game it finds left the catalogue after the names were read', async () => {
    const big = (
      await db
        .insertInto('category')
        .values({ slug: 'big', name: 'Big', icon: 'i.svg', position: 99 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await insertGames(
      db,
      Array.from({ length: 3 * GAME_LIST_CAP }, (_, n) => newGame(big, `big-${n}`, `Big Game ${n}`, n % 13)),
    );
    await watcher.poll();
    // More than a list's cap match: the cap holds in memory as in SQL.
    const seen = new Set<number>();
    for (const text of ['game', 'GAME 1', 'big game 29', '7']) {
      const found = await index.search(big, text);
      expect(found).toEqual(await listCategoryGames(db, big, text));
      for (const game of found) seen.add(game.id);
    }

    // The names are read now; a game that no search found yet goes, and the catalogue's columns (the search
    // index's) are read again before the lists' names are.
    expect(await index.search(big, 'zzzz')).toEqual([]);
    const gone = (await listCategoryGames(db, big, 'game 2')).find((game) => !seen.has(game.id));
    await db.deleteFrom('game').where('id', '=', gone!.id).execute();
    cache.drop('catalogue');
    const found = await index.search(big, 'game 2');
    expect(found).toHaveLength(GAME_LIST_CAP);
    expect(found.map((game) => game.id)).not.toContain(gone!.id);
    expect(found).toEqual(await listCategoryGames(db, big, 'game 2'));
  });

  it('keeps a big category in list order as its play counts move', async () => {
    const big = (await db.selectFrom('category').select('id').where('slug', '=', 'big').executeTakeFirstOrThrow()).id;
    // The removal above is seen: the catalogue stays as it is from here on, and only the play counts move.
    await watcher.poll();
    // More names than a list holds find "game": the page is the first of the category's order.
    const page = await index.search(big, 'game');
    const below = (await listCategoryGames(db, big, 'game', Infinity)).slice(GAME_LIST_CAP);
    await db
      .updateTable('game')
      .set({ played: 10_000 })
      .where('id', '=', page[GAME_LIST_CAP - 1]!.id)
      .execute();
    await db
      .updateTable('game')
      .set({ played: 9_000 })
      .where('id', '=', below[below.length - 1]!.id)
      .execute();
    await watcher.poll();

    const moved = await index.search(big, 'game');
    expect(moved.slice(0, 2).map((game) => [game.id, game.played])).toEqual([
      [page[GAME_LIST_CAP - 1]!.id, 10_000],
      [below[below.length - 1]!.id, 9_000],
    ]);
    expect(moved).toEqual(await listCategoryGames(db, big, 'game'));
  });
});
