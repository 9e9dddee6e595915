import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on the day it was written, and imports nothing of the
// app's own. Later changes go into new migration files; never edit this one.
//
// - game_tag: the game's tags (from the list the catalogue keeps), one row each.
// - game.published_at: when the game first entered the catalogue (ISO-8601); null for games stored before
//   the date was kept, which are never "new".
// - game_play_day: counted plays per game and day (UTC), added in the same transaction as `game.played`,
//   so that "popular" can mean the plays of the last days.
// - game_recent_plays, recent_plays_window: each game's plays from the window's first day on, kept with
//   game_play_day (days that leave the window are taken off), so that "popular" is one index read.

function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema.alterTable('game').addColumn('published_at', 'text').execute();
  await db.schema.createIndex('game_by_published').on('game').columns(['published_at desc', 'id desc']).execute();

  await db.schema
    .createTable('game_tag')
    .addColumn('game_id', 'integer', (col) => col.notNull().references('game.id').onDelete('cascade'))
    .addColumn('tag', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('game_tag_key', ['game_id', 'tag'])
    .execute();
  await db.schema.createIndex('game_tag_by_tag').on('game_tag').columns(['tag', 'game_id']).execute();

  await db.schema
    .createTable('game_play_day')
    .addColumn('game_id', 'integer', (col) => col.notNull().references('game.id').onDelete('cascade'))
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('plays', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('game_play_day_key', ['game_id', 'day'])
    .execute();
  await db.schema.createIndex('game_play_day_by_day').on('game_play_day').columns(['day', 'game_id', 'plays']).execute();

  await db.schema
    .createTable('game_recent_plays')
    .addColumn('game_id', 'integer', (col) => col.primaryKey().references('game.id').onDelete('cascade'))
    .addColumn('plays', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('game_recent_plays_by_plays').on('game_recent_plays').columns(['plays desc', 'game_id']).execute();
  await db.schema
    .createTable('recent_plays_window')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('first_day', 'text', (col) => col.notNull())
    .execute();
  await db.insertInto('recent_plays_window').values({ id: 1, first_day: '0000-00-00' }).execute();

  // Tags and the publishing date change what the catalogue's replies show, like the game's other columns.
  for (const [name, event, table] of TRIGGERS) {
    if (postgres) {
      await sql
        .raw(
          `create trigger ${name} after ${event} on ${table} for each statement execute function bump_change_counter('catalogue', 'game-lists')`,
        )
        .execute(db);
    } else {
      await sql
        .raw(
          `create trigger ${name} after ${event} on ${table} begin
        update change_counter set version = version + 1 where tag in ('catalogue', 'game-lists');
      end`,
        )
        .execute(db);
    }
  }
}

const TRIGGERS = [
  ['game_published_changed', 'update of published_at', 'game'],
  ['game_tag_written', 'insert', 'game_tag'],
  ['game_tag_removed', 'delete', 'game_tag'],
  ['game_tag_changed', 'update', 'game_tag'],
] as const;

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  for (const [name, , table] of TRIGGERS) {
    await sql.raw(postgres ? `drop trigger if exists ${name} on ${table}` : `drop trigger if exists ${name}`).execute(db);
  }
  await db.schema.dropTable('recent_plays_window').execute();
  await db.schema.dropTable('game_recent_plays').execute();
  await db.schema.dropTable('game_play_day').execute();
  await db.schema.dropTable('game_tag').execute();
  await db.schema.dropIndex('game_by_published').execute();
  await db.schema.alterTable('game').dropColumn('published_at').execute();
}
