// The in-memory category name index on SQLite against the SQL search it stands in for.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CategoryNameIndex } from '../src/category-name-index.js';
import { ChangeWatcher } from '../src/change-watcher.js';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database.js';
import { insertGames, listCategoryGames } from '../src/db/repositories/games.js';
import { ReplyCache } from '../src/reply-cache.js';
import { seedDemoCatalogue } from '../src/seed/demo-catalogue.js';
import { PAGE_GAME_PACKAGE } from './game-rows.js';
import { testSettings } from './test-app.js';

describe('category name index', () => {
  let db: Db;
  let index: CategoryNameIndex;
  let watcher: ChangeWatcher;
  let categories: number[];

  beforeAll(async () => {
    db = openDatabase({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-names-')), databaseUrl: undefined });
    await migrateToLatest(db);
    await seedDemoCatalogue(db, { gamesDir: testSettings().gamesDir });
    categories = (await db.selectFrom('category').select('id').execute()).map((row) => row.id);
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
    const cache = new ReplyCache();
    watcher = new ChangeWatcher(db, cache, {} as FastifyBaseLogger, 3_600_000);
    await watcher.poll();
    index = new CategoryNameIndex(db, cache);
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
    // Not vacuous: the table holds texts that find games and texts that find none.
    expect((await index.search(categories[0]!, 'zzzz')).length).toBe(0);
    expect((await index.search(categories[0]!, 'a')).length).toBeGreaterThan(0);
  });

  it('sees new games, renames and play counts once the change watcher has read the write', async () => {
    const category = categories[0]!;
    const [first] = await index.search(category, 'a');
    await insertGames(db, [
      {
        category_id: category,
        slug: 'fresh',
        name: 'Fresh Zebra',
        icon: 'i.svg',
        intro: '',
        description: '',
        featured: 0,
        played: 0,
        ...PAGE_GAME_PACKAGE,
      },
    ]);
    await db.updateTable('game').set({ name: 'Quokka Quest' }).where('id', '=', first!.id).execute();
    await db.updateTable('game').set({ played: 1_000_000 }).where('slug', '=', 'fresh').execute();
    await watcher.poll();

    expect((await index.search(category, 'zebra')).map((game) => [game.name, game.played])).toEqual([['Fresh Zebra', 1_000_000]]);
    expect((await index.search(category, 'quokka')).map((game) => game.id)).toEqual([first!.id]);
    expect((await index.search(category, 'E'))[0]!.name).toBe('Fresh Zebra');
    await expectSameAsSql();
  });
});
