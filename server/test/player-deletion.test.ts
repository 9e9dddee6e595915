// Deleting a player on both engines: every row of theirs goes, in one transaction; nobody else's does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database.js';
import { isPostgres } from '../src/db/engine.js';
import { deletePlayer } from '../src/db/repositories/player-deletion.js';
import { createUser } from '../src/db/repositories/users.js';
import { seedDemoCatalogue } from '../src/seed/demo-catalogue.js';
import { bothEngines } from './engines.js';
import { testSettings } from './test-app.js';

/**
 * Only the games folder is taken from here; the database settings come from the engine under test.
 */
const { gamesDir } = testSettings();
const now = '2026-12-25T12:00:00.000Z';

/** Each table that holds a player's rows, and how to count the rows of one player in it. */
const PLAYER_ROWS: [table: string, count: (db: Db, id: number) => Promise<number>][] = [
  ['app_user', (db, id) => count(db.selectFrom('app_user').where('id', '=', id))],
  ['sign_in_token', (db, id) => count(db.selectFrom('sign_in_token').where('user_id', '=', id))],
  ['favourite', (db, id) => count(db.selectFrom('favourite').where('user_id', '=', id))],
  ['play_history', (db, id) => count(db.selectFrom('play_history').where('user_id', '=', id))],
  ['review', (db, id) => count(db.selectFrom('review').where('user_id', '=', id))],
  ['review_report (made)', (db, id) => count(db.selectFrom('review_report').where('reporter_id', '=', id))],
  [
    'review_report (received)',
    (db, id) =>
      count(db.selectFrom('review_report').innerJoin('review', 'review.id', 'review_report.review_id').where('review.user_id', '=', id)),
  ],
  ['player_block (made)', (db, id) => count(db.selectFrom('player_block').where('blocker_id', '=', id))],
  ['player_block (received)', (db, id) => count(db.selectFrom('player_block').where('blocked_id', '=', id))],
  ['terms_acceptance', (db, id) => count(db.selectFrom('terms_acceptance').where('user_id', '=', id))],
  ['player_identity', (db, id) => count(db.selectFrom('player_identity').where('user_id', '=', id))],
  ['game_data', (db, id) => count(db.selectFrom('game_data').where('user_id', '=', id))],
  ['analytics_event', (db, id) => count(db.selectFrom('analytics_event').where('user_id', '=', id))],
];

/**
 * The type asks only for a `select` method, because the query builder's type differs with each
 * table; the `never` casts let them all pass through one function.
 */
async function count(query: { select: (expression: never) => { executeTakeFirstOrThrow(): Promise<Record<string, unknown>> } }) {
  const row = await query.select(sql<number>`count(*)`.as('n') as never).executeTakeFirstOrThrow();
  // The Postgres driver hands a `count(*)` back as text, so it is turned into a number before
  // comparing.
  return Number(row['n']);
}

/** A player with a row in every table, reporting and blocking `other` (whose review and block they receive). */
async function playerWithEverything(db: Db, name: string, gameIds: number[], other?: { id: number; reviewId: number }) {
  // The name goes into the Facebook id, e-mail address, subject and token hash, so several players
  // can live in one database without clashing on these values.
  const user = await createUser(db, { fb_id: `fb-${name}`, email: `${name}@example.com`, nickname: name, avatar: '', created_at: now });
  await db
    .insertInto('player_identity')
    .values({ user_id: user.id, provider: 'google', subject: `g-${name}`, created_at: now })
    .execute();
  await db
    .insertInto('sign_in_token')
    .values({ token_hash: `hash-${name}`, user_id: user.id, created_at: now, last_used_at: now })
    .execute();
  await db
    .insertInto('favourite')
    .values(gameIds.map((game_id) => ({ user_id: user.id, game_id })))
    .execute();
  await db
    .insertInto('play_history')
    .values(gameIds.map((game_id) => ({ user_id: user.id, game_id })))
    .execute();
  // The id is returned because a player made later reports this review.
  const review = await db
    .insertInto('review')
    .values({ game_id: gameIds[0]!, user_id: user.id, message: `by ${name}`, point: 4, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('terms_acceptance').values({ user_id: user.id, version: '1', accepted_at: now }).execute();
  await db
    .insertInto('game_data')
    .values(gameIds.map((game_id) => ({ user_id: user.id, game_id, items: '{"best":"42"}', updated_at: now })))
    .execute();
  // Exactly one event per player; the deletion test counts on that when it looks for events
  // without an owner.
  await db
    .insertInto('analytics_event')
    .values({ type: 'page', event_name: 'Play ', platform: 'android', game_id: gameIds[0]!, user_id: user.id, created_at: now })
    .execute();
  // Reports and blocks are written in both directions, one made and one received each. Without
  // `other` the player has none, and those four counts are zero.
  if (other) {
    await db
      .insertInto('review_report')
      .values({ review_id: other.reviewId, reporter_id: user.id, reason: 'spam', created_at: now })
      .execute();
    await db
      .insertInto('review_report')
      .values({ review_id: review.id, reporter_id: other.id, reason: 'offensive', created_at: now })
      .execute();
    await db.insertInto('player_block').values({ blocker_id: user.id, blocked_id: other.id, created_at: now }).execute();
    await db.insertInto('player_block').values({ blocker_id: other.id, blocked_id: user.id, created_at: now }).execute();
  }
  // The result has the shape of `other`, so a player made here can be handed to the next call.
  return { id: user.id, reviewId: review.id };
}

/**
 * The keys are the labels of the table above, which lets two snapshots of a player be compared as
 * plain records.
 */
async function rowsOf(db: Db, id: number): Promise<Record<string, number>> {
  const rows: Record<string, number> = {};
  for (const [table, countRows] of PLAYER_ROWS) rows[table] = await countRows(db, id);
  return rows;
}

describe.each(bothEngines())('deleting a player on $engine', ({ settings }) => {
  let db: Db;
  let gameIds: number[];
  beforeAll(async () => {
    const { dataDir, databaseUrl } = await settings();
    db = openDatabase({ dataDir, databaseUrl });
    await migrateToLatest(db);
    // The seed needs the migrated tables, and its games are needed before a player can have
    // favourites, reviews or events.
    await seedDemoCatalogue(db, { gamesDir });
    gameIds = (await db.selectFrom('game').select('id').orderBy('id').execute()).map((row) => row.id);
  });
  afterAll(() => db?.destroy());

  it("removes every row of the player, keeps their plays as a visitor's and leaves other players alone", async () => {
    // Created first because the other two point at this player's id and review.
    const keeper = await playerWithEverything(db, 'keeper', gameIds);
    const leaver = await playerWithEverything(db, 'leaver', gameIds, keeper);
    // Starts at the second game, so this review belongs to another game than the leaver's; the
    // catalogue must hold at least two games. This player also reports and blocks the keeper,
    // which gives the keeper two rows of each kind.
    const bystander = await playerWithEverything(db, 'bystander', gameIds.slice(1), keeper);
    // Taken once all three players exist, since making the later ones adds reports and blocks to
    // the keeper.
    const before = { keeper: await rowsOf(db, keeper.id), bystander: await rowsOf(db, bystander.id) };
    // The leaver has a row in every table that holds a player's rows.
    expect(Object.entries(await rowsOf(db, leaver.id)).filter(([, n]) => n === 0)).toEqual([]);
    const events = await count(db.selectFrom('analytics_event'));

    expect(await deletePlayer(db, leaver.id)).toBe(true);

    // The event count drops to 0 here as well, not because the row is gone but because it no
    // longer carries this id.
    expect(await rowsOf(db, leaver.id)).toEqual(Object.fromEntries(PLAYER_ROWS.map(([table]) => [table, 0])));
    // The keeper loses exactly what pointed at the leaver: the leaver's report on the keeper's review and block.
    expect(await rowsOf(db, keeper.id)).toEqual({
      ...before.keeper,
      'review_report (received)': before.keeper['review_report (received)']! - 1,
      'review_report (made)': before.keeper['review_report (made)']! - 1,
      'player_block (made)': before.keeper['player_block (made)']! - 1,
      'player_block (received)': before.keeper['player_block (received)']! - 1,
    });
    expect(await rowsOf(db, bystander.id)).toEqual(before.bystander);
    // No event is lost; the leaver's single one now has the user id 0, as the next check finds.
    expect(await count(db.selectFrom('analytics_event'))).toBe(events);
    expect(await count(db.selectFrom('analytics_event').where('user_id', '=', 0))).toBe(1);
  });

  it('answers false for a player who does not exist, and changes nothing', async () => {
    const users = await count(db.selectFrom('app_user'));
    // An id far above those the few players of this test database get.
    expect(await deletePlayer(db, 987_654)).toBe(false);
    expect(await count(db.selectFrom('app_user'))).toBe(users);
  });

  it('runs in one transaction: a failing step leaves every row in place', async () => {
    const player = await playerWithEverything(db, 'unlucky', gameIds);
    const before = await rowsOf(db, player.id);
    // A trigger that refuses the last deletion stands for a failure after the other tables were emptied.
    await refuseUserDeletion(db, true);
    try {
      // The error must reach the caller; an answer of false would be mistaken for a player who
      // does not exist.
      await expect(deletePlayer(db, player.id)).rejects.toThrow();
    } finally {
      // Removed even when the expectation fails, or the trigger would go on refusing deletions in
      // this shared database.
      await refuseUserDeletion(db, false);
    }
    // Equal counts show that the rows deleted before the refusal came back with the rollback.
    expect(await rowsOf(db, player.id)).toEqual(before);
  });
});

/**
 * Adds or removes a trigger that makes any deletion from `app_user` fail. Calls must come in
 * pairs, on and then off, since creating it twice or dropping it when absent is an error.
 */
async function refuseUserDeletion(db: Db, on: boolean): Promise<void> {
  if (isPostgres(db)) {
    if (on) {
      // In Postgres a trigger can only call a function, so that has to exist first.
      await sql`create function refuse_user_deletion() returns trigger language plpgsql as $$
        begin raise exception 'refused'; end $$`.execute(db);
      await sql`create trigger refuse_user_deletion before delete on app_user for each row execute function refuse_user_deletion()`.execute(
        db,
      );
    } else {
      // The trigger goes before the function, because Postgres refuses to drop a function that a
      // trigger still uses.
      await sql`drop trigger refuse_user_deletion on app_user`.execute(db);
      await sql`drop function refuse_user_deletion()`.execute(db);
    }
  } else if (on) {
    // SQLite keeps the body in the trigger itself. Its `abort` undoes only the failing statement
    // and leaves the transaction open, so the earlier deletions return only if `deletePlayer`
    // rolls back.
    await sql`create trigger refuse_user_deletion before delete on app_user begin select raise(abort, 'refused'); end`.execute(db);
  } else {
    await sql`drop trigger refuse_user_deletion`.execute(db);
  }
}
