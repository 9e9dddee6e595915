/*
 * Adds the tables and columns behind operator accounts, game releases, promotions and daily
 * figures, on both engines. `up` extends `game` and `promoted_game`, then sets up day counters
 * that triggers keep current and fills them from the rows already stored. It builds on earlier
 * migrations: the `change_counter` table, the PostgreSQL function `bump_change_counter` and, on
 * SQLite, the promotion triggers, which are made again after a table rebuild. `down` removes
 * dependents before what they depend on, and gives `promoted_game` its earlier shape.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { isPostgres } from '../engine.js';

// Frozen: this file describes the schema as it was on the day it was written.
// Later changes go into new migration files; never edit this one.
//
// The operator console:
// - operator, operator_session, operator_api_key: operators apart from players; passwords as argon2id
//   hashes, sessions and API keys as SHA-256 hashes of random tokens.
// - operator_audit: every operator action. Triggers refuse any update or delete of it, whoever asks.
// - game.hidden, game.featured_position, game.version; game_version (a game's released versions) and
//   game_upload (archives waiting for release, with their checker's report).
// - promoted_game may name an outside address instead of a game, with texts of its own (game_id null).
// - player_sign_in (when players signed in) and review_block (players an operator keeps from reviewing).
// - event_day_count: events per day, name and game, kept by a trigger on every stored event, so that the
//   figures read a few hundred rows instead of a million events; player_day_count likewise for new accounts.

const PROMOTED_TRIGGERS = [
  { name: 'promoted_written', event: 'insert' },
  { name: 'promoted_removed', event: 'delete' },
  { name: 'promoted_changed', event: 'update' },
];

/**
 * Stands outside `up` because the rebuild of `promoted_game` and `down` make tables with it too.
 */
function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);

  // `must_change_password` starts at 1, so an insert that leaves it out makes an operator who is
  // marked as having to change it.
  await withId(db, db.schema.createTable('operator'))
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('must_change_password', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('failed_sign_ins', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('failures_since', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_sign_in_at', 'text')
    .execute();

  await db.schema
    .createTable('operator_session')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('operator.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  // Neither engine indexes a foreign key by itself; without this, deleting an operator would scan
  // the sessions to cascade.
  await db.schema.createIndex('operator_session_by_operator').on('operator_session').column('operator_id').execute();

  // The unique `key_hash` means a presented key matches one row at most. Keys go when their
  // operator is deleted, unlike the history below.
  await withId(db, db.schema.createTable('operator_api_key'))
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('operator.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('prefix', 'text', (col) => col.notNull())
    .addColumn('key_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_used_at', 'text')
    .execute();

  // No foreign key: the history outlives the operators it names.
  await withId(db, db.schema.createTable('operator_audit'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('operator_id', 'integer')
    .addColumn('operator_email', 'text', (col) => col.notNull())
    .addColumn('via', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('target_type', 'text', (col) => col.notNull())
    .addColumn('target_id', 'text')
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  // With `id` last, the entries of one target come out in the order they were recorded.
  await db.schema.createIndex('operator_audit_by_target').on('operator_audit').columns(['target_type', 'target_id', 'id']).execute();
  if (postgres) {
    // The exception ends the statement, so the function needs no return, and the row and statement
    // triggers below can share it.
    await sql`create function refuse_audit_change() returns trigger language plpgsql as $$
      begin
        raise exception 'the operator history cannot be changed';
      end $$`.execute(db);
    await sql`create trigger operator_audit_unchangeable before update or delete on operator_audit
      for each row execute function refuse_audit_change()`.execute(db);
    // Truncate fires no row-level delete trigger, so it needs a trigger of its own.
    await sql`create trigger operator_audit_untruncatable before truncate on operator_audit
      for each statement execute function refuse_audit_change()`.execute(db);
  } else {
    // A SQLite trigger covers one kind of event, hence one for update and one for delete. `abort`
    // undoes the refused statement but leaves earlier work of the transaction in place.
    await sql`create trigger operator_audit_no_update before update on operator_audit begin
      select raise(abort, 'the operator history cannot be changed');
    end`.execute(db);
    await sql`create trigger operator_audit_no_delete before delete on operator_audit begin
      select raise(abort, 'the operator history cannot be changed');
    end`.execute(db);
  }

  // The default of 0 keeps the existing games shown.
  await db.schema
    .alterTable('game')
    .addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('game').addColumn('featured_position', 'integer').execute();
  await db.schema.alterTable('game').addColumn('version', 'integer').execute();
  // The featured games keep their order until now (by id).
  await sql`update game set featured_position = id where featured = 1`.execute(db);
  // The earlier `game_changed` trigger lists its columns by name, so it does not fire for these
  // three. Created after the update above, this one does not fire for it either. Versions need
  // only grow, not match between engines: hiding 50 games in one statement adds 1 on PostgreSQL,
  // which fires per statement, and 50 on SQLite, which fires per row.
  if (postgres) {
    await sql`create trigger game_shown_or_hidden after update of hidden, featured_position, version on game
      for each statement execute function bump_change_counter('catalogue', 'game-lists')`.execute(db);
  } else {
    await sql
      .raw(
        `create trigger game_shown_or_hidden after update of hidden, featured_position, version on game begin
        update change_counter set version = version + 1 where tag in ('catalogue', 'game-lists');
      end`,
      )
      .execute(db);
    // A category's list reads only live games, still from the index alone.
    await db.schema
      .createIndex('game_live_by_category_played_name')
      .on('game')
      .columns(['category_id', 'hidden', 'played desc', 'id', 'name'])
      .execute();
    // Its replacement is already in place. PostgreSQL is left out because the migration that made
    // this index skips that engine.
    await db.schema.dropIndex('game_by_category_played_name').ifExists().execute();
  }

  // Numbers count within a game: games 3 and 4 may both have a version 1, but two releases of game
  // 3 cannot both take number 2. `upload_id` has no foreign key, so a version does not depend on
  // its upload row staying.
  await withId(db, db.schema.createTable('game_version'))
    .addColumn('game_id', 'integer', (col) => col.notNull().references('game.id').onDelete('cascade'))
    .addColumn('number', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('released_by', 'text', (col) => col.notNull())
    .addColumn('upload_id', 'integer')
    .addColumn('manifest_json', 'text', (col) => col.notNull())
    .addUniqueConstraint('game_version_once', ['game_id', 'number'])
    .execute();

  // `slug` is neither unique nor a reference to `game`, so several uploads may carry the same
  // slug, and one may name a game that does not exist yet.
  await withId(db, db.schema.createTable('game_upload'))
    .addColumn('slug', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('size_bytes', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('uploaded_by', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('report_json', 'text')
    .execute();

  await rebuildPromotedGames(db, postgres);

  await withId(db, db.schema.createTable('player_sign_in'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('signed_in_at', 'text', (col) => col.notNull())
    .execute();
  // Finds one player's sign-ins in time order, so the latest is read from the end of that player's
  // range.
  await db.schema.createIndex('player_sign_in_by_user').on('player_sign_in').columns(['user_id', 'signed_in_at']).execute();

  // The player is the key, so there is one block per player at most; blocking again has to update
  // the row or handle the conflict.
  await db.schema
    .createTable('review_block')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('app_user.id').onDelete('cascade'))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('blocked_at', 'text', (col) => col.notNull())
    .addColumn('blocked_by', 'text', (col) => col.notNull())
    .execute();

  await db.schema.createIndex('app_user_by_created').on('app_user').column('created_at').execute();
  // The unique constraint on reviews starts with `game_id` and is no help in finding the reviews
  // of one user.
  await db.schema.createIndex('review_by_user').on('review').columns(['user_id', 'id']).execute();

  // `game_id` is part of the key and cannot be null, so events without a game are kept under 0,
  // which generated ids do not use as they start at 1.
  await db.schema
    .createTable('event_day_count')
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('event_name', 'text', (col) => col.notNull())
    .addColumn('game_id', 'integer', (col) => col.notNull())
    .addColumn('events', 'integer', (col) => col.notNull())
    .addColumn('plays', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('event_day_count_key', ['day', 'event_name', 'game_id'])
    .execute();
  // Shared by both engines' triggers. The first event of a day, name and game inserts a row and
  // later ones add to it: an event with `counted` 1 gives events 1, plays 1, and a second with
  // `counted` 0 gives events 2, plays 1. `excluded` is the row that met the conflict. As this runs
  // on insert alone, moving `counted` from 1 to 2 later adds no second play, and deleting an event
  // lowers nothing.
  const counts = `insert into event_day_count (day, event_name, game_id, events, plays)
    values (substr(new.created_at, 1, 10), new.event_name, coalesce(new.game_id, 0), 1, case when new.counted <> 0 then 1 else 0 end)
    on conflict (day, event_name, game_id) do update
    set events = event_day_count.events + 1, plays = event_day_count.plays + excluded.plays`;
  if (postgres) {
    // The SQL goes in as raw text because a function body cannot take bound parameters. The
    // returned null is ignored by an after trigger.
    await sql
      .raw(
        `create function count_event_day() returns trigger language plpgsql as $$
        begin
          ${counts};
          return null;
        end $$`,
      )
      .execute(db);
    // Must fire per row: a statement trigger has no `new` to read the day, name and game from.
    await sql`create trigger analytics_event_counted after insert on analytics_event
      for each row execute function count_event_day()`.execute(db);
  } else {
    await sql.raw(`create trigger analytics_event_counted after insert on analytics_event begin ${counts}; end`).execute(db);
  }
  // New accounts per day, likewise: a day's count stays when an account is deleted later.
  await db.schema
    .createTable('player_day_count')
    .addColumn('day', 'text', (col) => col.primaryKey())
    .addColumn('players', 'integer', (col) => col.notNull())
    .execute();
  // The first ten characters of `created_at` are the day, so two accounts created on 2026-12-25
  // leave a single row with players 2.
  const players = `insert into player_day_count (day, players) values (substr(new.created_at, 1, 10), 1)
    on conflict (day) do update set players = player_day_count.players + 1`;
  if (postgres) {
    await sql
      .raw(
        `create function count_player_day() returns trigger language plpgsql as $$
        begin
          ${players};
          return null;
        end $$`,
      )
      .execute(db);
    await sql`create trigger app_user_counted after insert on app_user for each row execute function count_player_day()`.execute(db);
  } else {
    await sql.raw(`create trigger app_user_counted after insert on app_user begin ${players}; end`).execute(db);
  }
  // Has no conflict clause, so it relies on the count table being still empty; an account added
  // after its trigger was made and before this line would collide on its day. Accounts deleted
  // earlier are not in these counts.
  await sql`insert into player_day_count (day, players)
    select substr(created_at, 1, 10), count(*) from app_user group by substr(created_at, 1, 10)`.execute(db);
  // Uses the same day and `coalesce` expressions as the trigger, so later events find these rows
  // and add to them. Three events with `counted` 0, 1 and 2 in one group give events 3, plays 2.
  await sql`insert into event_day_count (day, event_name, game_id, events, plays)
    select substr(created_at, 1, 10), event_name, coalesce(game_id, 0), count(*), sum(case when counted <> 0 then 1 else 0 end)
    from analytics_event group by substr(created_at, 1, 10), event_name, coalesce(game_id, 0)`.execute(db);
}

/** promoted_game gains an outside address and texts of its own, and its game becomes optional. */
async function rebuildPromotedGames(db: Kysely<any>, postgres: boolean): Promise<void> {
  // PostgreSQL drops the constraint in place, so rows, ids and triggers stay as they are.
  if (postgres) {
    await sql`alter table promoted_game alter column game_id drop not null`.execute(db);
  } else {
    // SQLite changes a column's constraints only by making the table anew; its triggers go with the old one.
    await withId(db, db.schema.createTable('promoted_game_next'))
      .addColumn('game_id', 'integer', (col) => col.references('game.id').onDelete('cascade'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addColumn('show_intro', 'integer', (col) => col.notNull())
      .execute();
    // Copies the ids too, so promotions keep theirs and autoincrement goes on after the highest.
    // The new table has no triggers yet, so the copy raises no version.
    await sql`insert into promoted_game_next (id, game_id, position, show_intro) select id, game_id, position, show_intro from promoted_game`.execute(
      db,
    );
    // The old table has to go first to free its name for the rename.
    await db.schema.dropTable('promoted_game').execute();
    await sql`alter table promoted_game_next rename to promoted_game`.execute(db);
    // The names are those of the earlier migration, whose `down` drops these triggers by name.
    for (const trigger of PROMOTED_TRIGGERS) {
      await sql
        .raw(
          `create trigger ${trigger.name} after ${trigger.event} on promoted_game begin
          update change_counter set version = version + 1 where tag in ('catalogue');
        end`,
        )
        .execute(db);
    }
  }
  // Runs after the rebuild, which copies just the four older columns. SQLite adds one column per
  // statement, hence the loop; existing promotions get null in all five.
  for (const column of ['href', 'name', 'intro', 'description', 'icon']) {
    await db.schema.alterTable('promoted_game').addColumn(column, 'text').execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  if (postgres) {
    // The trigger goes before its function, which PostgreSQL refuses to drop while a trigger uses
    // it, and before the count table, without which the trigger would make every new event fail.
    await sql`drop trigger if exists analytics_event_counted on analytics_event`.execute(db);
    await sql`drop function if exists count_event_day()`.execute(db);
  } else {
    await sql`drop trigger if exists analytics_event_counted`.execute(db);
  }
  await db.schema.dropTable('event_day_count').execute();
  if (postgres) {
    // The same order as above: trigger, function, then table.
    await sql`drop trigger if exists app_user_counted on app_user`.execute(db);
    await sql`drop function if exists count_player_day()`.execute(db);
  } else {
    await sql`drop trigger if exists app_user_counted`.execute(db);
  }
  await db.schema.dropTable('player_day_count').execute();
  await db.schema.dropIndex('review_by_user').execute();
  await db.schema.dropIndex('app_user_by_created').execute();
  await db.schema.dropTable('review_block').execute();
  await db.schema.dropTable('player_sign_in').execute();

  // Outside addresses cannot stay in the older table.
  await sql`delete from promoted_game where game_id is null`.execute(db);
  for (const column of ['href', 'name', 'intro', 'description', 'icon']) {
    await db.schema.alterTable('promoted_game').dropColumn(column).execute();
  }
  if (postgres) {
    // Fails if any row still has a null `game_id`, so the delete above has to come first.
    await sql`alter table promoted_game alter column game_id set not null`.execute(db);
  } else {
    // The rebuild of `up` in reverse: `game_id` is required again, and ids are carried over.
    await withId(db, db.schema.createTable('promoted_game_previous'))
      .addColumn('game_id', 'integer', (col) => col.notNull().references('game.id').onDelete('cascade'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addColumn('show_intro', 'integer', (col) => col.notNull())
      .execute();
    await sql`insert into promoted_game_previous (id, game_id, position, show_intro) select id, game_id, position, show_intro from promoted_game`.execute(
      db,
    );
    await db.schema.dropTable('promoted_game').execute();
    await sql`alter table promoted_game_previous rename to promoted_game`.execute(db);
    // Dropping the table took its triggers along, so they are made again for the schema being
    // returned to.
    for (const trigger of PROMOTED_TRIGGERS) {
      await sql
        .raw(
          `create trigger ${trigger.name} after ${trigger.event} on promoted_game begin
          update change_counter set version = version + 1 where tag in ('catalogue');
        end`,
        )
        .execute(db);
    }
  }

  await db.schema.dropTable('game_upload').execute();
  await db.schema.dropTable('game_version').execute();
  if (postgres) {
    // Goes before the columns it watches. `bump_change_counter` stays, since the triggers of the
    // earlier migration still call it.
    await sql`drop trigger if exists game_shown_or_hidden on game`.execute(db);
  } else {
    await sql`drop trigger if exists game_shown_or_hidden`.execute(db);
    // Brings back the index that `up` replaced, so category lists have one to read from.
    await db.schema.createIndex('game_by_category_played_name').on('game').columns(['category_id', 'played desc', 'id', 'name']).execute();
    // Must precede the drop of `hidden`: SQLite refuses to drop a column that an index uses.
    await db.schema.dropIndex('game_live_by_category_played_name').execute();
  }
  await db.schema.alterTable('game').dropColumn('version').execute();
  await db.schema.alterTable('game').dropColumn('featured_position').execute();
  await db.schema.alterTable('game').dropColumn('hidden').execute();

  if (postgres) {
    // Both triggers share the function, so both have to be gone before it can be dropped.
    await sql`drop trigger if exists operator_audit_unchangeable on operator_audit`.execute(db);
    await sql`drop trigger if exists operator_audit_untruncatable on operator_audit`.execute(db);
    await sql`drop function if exists refuse_audit_change()`.execute(db);
  } else {
    await sql`drop trigger if exists operator_audit_no_update`.execute(db);
    await sql`drop trigger if exists operator_audit_no_delete`.execute(db);
  }
  // The whole recorded history is lost here; running `up` again starts an empty one.
  await db.schema.dropTable('operator_audit').execute();
  // Keys and sessions reference `operator`, so that table is dropped last.
  await db.schema.dropTable('operator_api_key').execute();
  await db.schema.dropTable('operator_session').execute();
  await db.schema.dropTable('operator').execute();
}
