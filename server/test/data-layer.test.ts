// The repositories and migrations on both engines: the embedded SQLite file and a real PostgreSQL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, TableNode, UpdateQueryNode, type QueryId } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { buildApp } from '../src/app.js';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database.js';
import * as initial from '../src/db/migrations/2026-12-23-001-initial.js';
import * as favouritesMigration from '../src/db/migrations/2026-12-23-003-favourites.js';
import { FAVOURITE_CAP } from '../../contract/limits.js';
import * as framedGames from '../src/db/migrations/2026-12-23-004-framed-games.js';
import * as reviewModeration from '../src/db/migrations/2026-12-25-001-review-moderation.js';
import * as hardening from '../src/db/migrations/2026-12-23-002-hardening.js';
import * as categorySearchIndex from '../src/db/migrations/2026-12-23-005-category-search-index.js';
import * as operatorConsole from '../src/db/migrations/2026-12-25-010-operator-console.js';
import * as dayCountsPerStatement from '../src/db/migrations/2026-12-25-011-day-counts-per-statement.js';
import * as discovery from '../src/db/migrations/2026-12-25-050-discovery.js';
import * as playerSafety from '../src/db/migrations/2026-12-25-020-player-safety.js';
import * as sharedLimits from '../src/db/migrations/2026-12-25-030-shared-limits.js';
import * as gameFrames from '../src/db/migrations/2026-12-25-040-game-frames.js';
import * as gameDataMigration from '../src/db/migrations/2026-12-25-041-game-data.js';
import * as ratingsInLists from '../src/db/migrations/2026-12-25-060-ratings-in-lists.js';
import { addFavourites, listFavourites, removeFavourite } from '../src/db/repositories/favourites.js';
import { addPendingPlays, recordPlayedGame, listPlayedGames, saveEvents } from '../src/db/repositories/analytics.js';
import { insertGames, listCategoryGames, listGames, searchGames } from '../src/db/repositories/games.js';
import { insertReview, summarizeReviews } from '../src/db/repositories/reviews.js';
import { createUser, findUserByTokenHash, storeTokenHash } from '../src/db/repositories/users.js';
import { PlayCounter } from '../src/play-counter.js';
import { seedDemoCatalogue } from '../src/seed/demo-catalogue.js';
import { payload, post, signIn, testSettings } from './test-app.js';
import { startPostgres, type RunningPostgres } from './postgres.js';

let postgres: RunningPostgres;
beforeAll(async () => {
  postgres = await startPostgres();
  await postgres.createDatabase('repositories');
  await postgres.createDatabase('app');
});
afterAll(() => postgres?.stop());

const engines = [
  { engine: 'SQLite', location: () => ({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-db-')), databaseUrl: undefined }) },
  { engine: 'PostgreSQL', location: () => ({ dataDir: '', databaseUrl: postgres.url('repositories') }) },
];
const { gamesDir } = testSettings();

describe.each(engines)('on $engine', ({ location }) => {
  let db: Db;
  let userId: number;
  const gameId = async (slug: string) => (await db.selectFrom('game').select('id').where('slug', '=', slug).executeTakeFirstOrThrow()).id;
  const categoryId = async (slug: string) =>
    (await db.selectFrom('category').select('id').where('slug', '=', slug).executeTakeFirstOrThrow()).id;

  beforeAll(async () => {
    db = openDatabase(location());
    await migrateToLatest(db);
    await seedDemoCatalogue(db, { gamesDir });
    userId = (await createUser(db, { fb_id: '1', email: 'a@example.com', nickname: 'A', avatar: '', created_at: new Date().toISOString() }))
      .id;
  });
  afterAll(() => db?.destroy());

  it.each([
    ['&', 'arcade', ['Cats & Dogs']],
    ['s & D', 'arcade', ['Cats & Dogs']],
    ['%', 'arcade', ['100% Power']],
    ['0% p', 'arcade', ['100% Power']],
    ['_', 'arcade', ['Snake_Case Rally']],
    ['E_C', 'arcade', ['Snake_Case Rally']],
    ["'n'", 'arcade', ["Rock 'n' Roll"]],
    ['\\', 'puzzle', ['Back\\Slash Hero']],
    ['k\\s', 'puzzle', ['Back\\Slash Hero']],
    ['POWER', 'puzzle', ['Power Plant']],
    ['%_\\', 'arcade', []],
  ])('searches %j in %s literally and without case', async (text, category, expected) => {
    const games = await listCategoryGames(db, await categoryId(category), text);
    expect(games.map((game) => game.name).sort()).toEqual(expected);
  });

  it('keeps the search index in step with renamed games', async () => {
    const id = await gameId('power-plant');
    await db.updateTable('game').set({ name: 'Steam Works' }).where('id', '=', id).execute();
    const puzzle = await categoryId('puzzle');
    expect((await listCategoryGames(db, puzzle, 'plant')).map((game) => game.id)).toEqual([]);
    expect((await listCategoryGames(db, puzzle, 'works')).map((game) => game.id)).toEqual([id]);
    await db.updateTable('game').set({ name: 'Power Plant' }).where('id', '=', id).execute();
  });

  it('ignores the case of letters beyond ASCII', async () => {
    const id = await gameId('power-plant');
    await db.updateTable('game').set({ name: 'Énergie Öffentlich' }).where('id', '=', id).execute();
    const puzzle = await categoryId('puzzle');
    for (const text of ['énergie', 'ÉNERGIE', 'öffent', 'gie Ö', 'éne']) {
      expect(
        (await listCategoryGames(db, puzzle, text)).map((game) => game.id),
        text,
      ).toEqual([id]);
    }
    await db.updateTable('game').set({ name: 'Power Plant' }).where('id', '=', id).execute();
  });

  it('adds the pending plays in a batch, once, and orders by them, then id', async () => {
    const rock = await gameId('rock-n-roll');
    const event = (game_id: number, counted: number) => ({
      type: 'pageView',
      event_name: 'Play ',
      platform: 'android',
      game_id,
      user_id: 0,
      created_at: '',
      counted,
    });
    await saveEvents(db, [event(rock, 1), event(rock, 1), event(999999, 1), event(rock, 0)]);
    expect(await addPendingPlays(db)).toBe(3);
    expect(await addPendingPlays(db)).toBe(0);
    const games = await listGames(db);
    expect(games[0]).toMatchObject({ id: rock, played: 2 });
    expect(games.slice(1).map((game) => game.id)).toEqual([...games.slice(1).map((game) => game.id)].sort((a, b) => a - b));
  });

  it('keeps the plays pending when adding them fails, and adds them exactly once on the next flush', async () => {
    const id = await gameId('full-power');
    const played = async () => (await db.selectFrom('game').select('played').where('id', '=', id).executeTakeFirstOrThrow()).played;
    const pending = async () =>
      (await db.selectFrom('analytics_event').select('id').where('game_id', '=', id).where('counted', '=', 1).execute()).length;
    const before = await played();
    // The first update of a game's count fails after it ran, as a lost connection would, inside the transaction.
    let failures = 1;
    const gameUpdates = new WeakSet<QueryId>();
    const failingDb = db.withPlugin({
      transformQuery: ({ node, queryId }) => {
        if (UpdateQueryNode.is(node) && node.table && TableNode.is(node.table) && node.table.table.identifier.name === 'game')
          gameUpdates.add(queryId);
        return node;
      },
      transformResult: async ({ result, queryId }) => {
        if (gameUpdates.has(queryId) && failures-- > 0) throw new Error('connection lost');
        return result;
      },
    });
    const log = { error: vi.fn() } as unknown as FastifyBaseLogger;
    const counter = new PlayCounter(failingDb, log, async () => {}, 3_600_000);
    const play = { type: 'pageView', event_name: 'Play ', platform: 'android', game_id: id, user_id: 0, created_at: '', counted: 1 };
    await saveEvents(db, [play, play]);
    counter.counted();

    await counter.flush();
    expect(log.error).toHaveBeenCalledOnce();
    expect([await played(), await pending()]).toEqual([before, 2]);

    // The next flush retries without waiting for another play.
    await counter.flush();
    expect([await played(), await pending()]).toEqual([before + 2, 0]);
    await counter.flush();
    await counter.close();
    expect(await played()).toBe(before + 2);
    await db.updateTable('game').set({ played: before }).where('id', '=', id).execute();
  });

  it('keeps one review per user and game, and averages the points', async () => {
    const id = await gameId('snake-case');
    const other = (await createUser(db, { fb_id: '2', email: '', nickname: 'B', avatar: '', created_at: '' })).id;
    const review = (user: number, point: number) => insertReview(db, { game_id: id, user_id: user, message: 'm', point, created_at: '' });
    expect(await review(userId, 5)).toBe(true);
    expect(await review(userId, 1)).toBe(false);
    expect(await review(other, 2)).toBe(true);
    expect(await summarizeReviews(db, id)).toEqual({ count: 2, point: 3.5 });
  });

  it('lists the play history most recent first, one entry per game', async () => {
    for (const slug of ['snake-case', 'cats-and-dogs', 'snake-case', 'full-power']) await recordPlayedGame(db, userId, await gameId(slug));
    expect((await listPlayedGames(db, userId)).map((game) => game.slug)).toEqual(['full-power', 'snake-case', 'cats-and-dogs']);
  });

  it.each([
    ['power', ['100% Power', 'Power Plant']],
    ['PoW', ['100% Power', 'Power Plant']],
    ['&', ['Cats & Dogs']],
    ['\\', ['Back\\Slash Hero']],
    ['%_\\', []],
  ])('searches %j across every category', async (text, expected) => {
    expect((await searchGames(db, text)).map((game) => game.name).sort()).toEqual(expected);
  });

  it('keeps favourites once per game, newest first, skipping unknown games, and drops them with their game', async () => {
    const favouriteNames = async () => (await listFavourites(db, userId)).map((game) => game.slug);
    const [snake, cats, power] = [await gameId('snake-case'), await gameId('cats-and-dogs'), await gameId('full-power')];
    expect(await addFavourites(db, userId, [snake, 999999, cats, snake])).toBe(true);
    expect(await addFavourites(db, userId, [power, snake])).toBe(true);
    expect(await favouriteNames()).toEqual(['full-power', 'cats-and-dogs', 'snake-case']);
    await removeFavourite(db, userId, cats);
    expect(await favouriteNames()).toEqual(['full-power', 'snake-case']);

    const slugs = Array.from({ length: FAVOURITE_CAP }, (_, at) => `cap-${at}`);
    const { category_id } = await db.selectFrom('game').select('category_id').where('id', '=', snake).executeTakeFirstOrThrow();
    await insertGames(
      db,
      slugs.map((slug) => ({
        category_id,
        slug,
        name: slug,
        icon: '',
        intro: '',
        description: '',
        featured: 0,
        package_framework: '',
        package_runtime: '',
        package_start: null,
        package_canvas: '{}',
        package_device: '{}',
        package_library: null,
        package_css: null,
      })),
    );
    const capIds = (await db.selectFrom('game').select('id').where('slug', 'in', slugs).orderBy('id').execute()).map((row) => row.id);
    expect(await addFavourites(db, userId, capIds)).toBe(false); // two were there already
    expect(await listFavourites(db, userId)).toHaveLength(FAVOURITE_CAP);
    expect((await favouriteNames())[0]).toBe(slugs[FAVOURITE_CAP - 3]);
    await db.deleteFrom('game').where('slug', 'in', slugs).execute();
    expect(await favouriteNames()).toEqual(['full-power', 'snake-case']);
  });

  it('finds a user by the hash of a token', async () => {
    await storeTokenHash(db, userId, 'f'.repeat(64), '');
    expect((await findUserByTokenHash(db, 'f'.repeat(64)))?.id).toBe(userId);
    expect(await findUserByTokenHash(db, 'e'.repeat(64))).toBeUndefined();
  });

  it('seeds again in place: ids, plays and reviews survive, games without a manifest go', async () => {
    const before = await db.selectFrom('game').select(['id', 'slug', 'played']).orderBy('id').execute();
    await db.updateTable('game').set({ name: 'Renamed by hand' }).where('slug', '=', 'cats-and-dogs').execute();
    await seedDemoCatalogue(db, { gamesDir });
    expect(await db.selectFrom('game').select(['id', 'slug', 'played']).orderBy('id').execute()).toEqual(before);
    expect((await db.selectFrom('game').select('name').where('slug', '=', 'cats-and-dogs').executeTakeFirstOrThrow()).name).toBe(
      'Cats & Dogs',
    );
    expect((await summarizeReviews(db, await gameId('snake-case'))).count).toBe(2);

    const emptyGames = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-no-games-'));
    await seedDemoCatalogue(db, { gamesDir: emptyGames });
    expect(await db.selectFrom('game').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('review').select('id').execute()).toEqual([]);
    expect((await db.selectFrom('app_user').select('id').execute()).length).toBe(2);
    await seedDemoCatalogue(db, { gamesDir });
  });

  it('migrates down and up again', async () => {
    // The Migrator runs each migration in a transaction; so does this.
    await db.transaction().execute(async (trx) => {
      await ratingsInLists.down(trx);
      await discovery.down(trx);
      await gameDataMigration.down(trx);
      await gameFrames.down(trx);
      await sharedLimits.down(trx);
      await playerSafety.down(trx);
      await dayCountsPerStatement.down(trx);
      await operatorConsole.down(trx);
      await reviewModeration.down(trx);
      await categorySearchIndex.down(trx);
      await framedGames.down(trx);
      await favouritesMigration.down(trx);
      await hardening.down(trx);
      await initial.down(trx);
      await initial.up(trx);
      await hardening.up(trx);
      await favouritesMigration.up(trx);
      await framedGames.up(trx);
      await categorySearchIndex.up(trx);
      await reviewModeration.up(trx);
      await operatorConsole.up(trx);
      await dayCountsPerStatement.up(trx);
      await playerSafety.up(trx);
      await sharedLimits.up(trx);
      await gameFrames.up(trx);
      await gameDataMigration.up(trx);
      await discovery.up(trx);
      await ratingsInLists.up(trx);
    });
    expect(await db.selectFrom('game').select('id').execute()).toEqual([]);
    await seedDemoCatalogue(db, { gamesDir });
    expect((await listCategoryGames(db, await categoryId('arcade'), 'dogs')).map((game) => game.name)).toEqual(['Cats & Dogs']);
  });
});

describe('the whole app on PostgreSQL', () => {
  it('seeds on first start and serves sign-in, reviews and lists', async () => {
    const app = await buildApp({ ...testSettings(), databaseUrl: postgres.url('app') });
    try {
      const list = payload(await app.inject({ url: '/index.php/v1/GameController/all?is_hot=0' }));
      expect(list).toHaveLength(4);
      const ada = await signIn(app, { name: 'Ada', email: 'ada@example.com' });
      const body = { game_id: list[0].data.id, user_id: ada.id, message: 'Good', point: 4, token: ada.token };
      expect((await post(app, 'ReviewController/reviewGame', body)).statusCode).toBe(200);
      expect((await post(app, 'ReviewController/reviewGame', body)).statusCode).toBe(409);
      expect(payload(await app.inject({ url: `/index.php/v1/ReviewController/infoReviewed/${list[0].data.id}` }))).toEqual({
        count: 1,
        point: 4,
      });
      const index = await sql<{ indexname: string }>`select indexname from pg_indexes where indexname = 'game_name_trgm'`.execute(app.db);
      expect(index.rows).toHaveLength(1);
    } finally {
      await app.close();
    }
  });
});
