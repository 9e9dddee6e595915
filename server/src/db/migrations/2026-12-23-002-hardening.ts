import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.js';

// Frozen: this file describes the schema as it was on the day it was written.
// Later changes go into new migration files; never edit this one.
//
// - sign_in_token.last_used_at: tokens expire after a time without use.
// - analytics_event.counted: 0 an event that counts no play, 1 a counted play not yet added to game.played,
//   2 a play already added. Moving 1 to 2 and adding to `played` in one transaction makes the counts
//   exact across crashes and across several backends.
// - change_counter: one version per reply-cache tag, bumped by triggers on every write that changes what
//   the tag's replies show, whoever writes (any backend, the seed, a publishing command, an operator's SQL).

const TAGS = ['catalogue', 'game-lists', 'reviews'];
const GAME_COLUMNS = [
  'category_id',
  'slug',
  'name',
  'icon',
  'intro',
  'description',
  'featured',
  'package_framework',
  'package_runtime',
  'package_start',
  'package_canvas',
  'package_device',
  'package_library',
  'package_css',
];

/** Which tags a write to a table changes; `played` alone changes only the lists. */
const TRIGGERS: { name: string; table: string; event: string; tags: string[]; when?: { sqlite: string; postgres: string } }[] = [
  { name: 'game_written', table: 'game', event: 'insert', tags: ['catalogue', 'game-lists'] },
  { name: 'game_removed', table: 'game', event: 'delete', tags: ['catalogue', 'game-lists'] },
  { name: 'game_changed', table: 'game', event: `update of ${GAME_COLUMNS.join(', ')}`, tags: ['catalogue', 'game-lists'] },
  { name: 'game_played', table: 'game', event: 'update of played', tags: ['game-lists'] },
  { name: 'category_written', table: 'category', event: 'insert', tags: ['catalogue', 'game-lists'] },
  { name: 'category_removed', table: 'category', event: 'delete', tags: ['catalogue', 'game-lists'] },
  { name: 'category_changed', table: 'category', event: 'update', tags: ['catalogue', 'game-lists'] },
  { name: 'promoted_written', table: 'promoted_game', event: 'insert', tags: ['catalogue'] },
  { name: 'promoted_removed', table: 'promoted_game', event: 'delete', tags: ['catalogue'] },
  { name: 'promoted_changed', table: 'promoted_game', event: 'update', tags: ['catalogue'] },
  { name: 'review_written', table: 'review', event: 'insert', tags: ['reviews'] },
  { name: 'review_removed', table: 'review', event: 'delete', tags: ['reviews'] },
  { name: 'review_changed', table: 'review', event: 'update', tags: ['reviews'] },
  { name: 'user_removed', table: 'app_user', event: 'delete', tags: ['reviews'] },
  {
    name: 'user_changed',
    table: 'app_user',
    event: 'update of nickname, avatar',
    tags: ['reviews'],
    when: {
      sqlite: 'old.nickname is not new.nickname or old.avatar is not new.avatar',
      postgres: 'old.nickname is distinct from new.nickname or old.avatar is distinct from new.avatar',
    },
  },
];

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);

  await db.schema.alterTable('sign_in_token').addColumn('last_used_at', 'text').execute();
  await sql`update sign_in_token set last_used_at = created_at`.execute(db);
  await db.schema.createIndex('sign_in_token_by_user').on('sign_in_token').columns(['user_id', 'last_used_at']).execute();

  await db.schema
    .alterTable('analytics_event')
    .addColumn('counted', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Until now every play event of a known game counted once.
  await sql`update analytics_event set counted = 2
    where event_name = 'Play ' and game_id in (select id from game)`.execute(db);
  // Counts that fell behind their events (plays lost from memory in a crash) catch up once.
  await sql`update game set played = (select count(*) from analytics_event e where e.game_id = game.id and e.counted = 2)
    where played < (select count(*) from analytics_event e where e.game_id = game.id and e.counted = 2)`.execute(db);
  // The pending plays are few at any time; a partial index finds them without reading every event.
  await db.schema.createIndex('analytics_event_pending').on('analytics_event').column('id').where(sql.ref('counted'), '=', 1).execute();

  await db.schema
    .createTable('change_counter')
    .addColumn('tag', 'text', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db
    .insertInto('change_counter')
    .values(TAGS.map((tag) => ({ tag, version: 0 })))
    .execute();

  if (postgres) {
    await sql`create function bump_change_counter() returns trigger language plpgsql as $$
      begin
        update change_counter set version = version + 1 where tag = any(tg_argv::text[]);
        return null;
      end $$`.execute(db);
  }
  for (const trigger of TRIGGERS) {
    if (postgres) {
      const args = trigger.tags.map((tag) => `'${tag}'`).join(', ');
      const level = trigger.when ? `for each row when (${trigger.when.postgres})` : 'for each statement';
      await sql
        .raw(
          `create trigger ${trigger.name} after ${trigger.event} on ${trigger.table} ${level} execute function bump_change_counter(${args})`,
        )
        .execute(db);
    } else {
      const tags = trigger.tags.map((tag) => `'${tag}'`).join(', ');
      const when = trigger.when ? ` when ${trigger.when.sqlite}` : '';
      await sql
        .raw(
          `create trigger ${trigger.name} after ${trigger.event} on ${trigger.table}${when} begin
        update change_counter set version = version + 1 where tag in (${tags});
      end`,
        )
        .execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  for (const trigger of TRIGGERS) {
    await sql
      .raw(postgres ? `drop trigger if exists ${trigger.name} on ${trigger.table}` : `drop trigger if exists ${trigger.name}`)
      .execute(db);
  }
  if (postgres) await sql`drop function if exists bump_change_counter()`.execute(db);
  await db.schema.dropTable('change_counter').execute();
  await db.schema.dropIndex('analytics_event_pending').execute();
  await db.schema.alterTable('analytics_event').dropColumn('counted').execute();
  await db.schema.dropIndex('sign_in_token_by_user').execute();
  await db.schema.alterTable('sign_in_token').dropColumn('last_used_at').execute();
}
