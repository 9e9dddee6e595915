/*
 * Creates the first schema on SQLite or PostgreSQL and can take it down again. `up` makes parent
 * tables before the tables whose foreign keys name them, then adds the name search for the engine
 * in use. The two engines share the table definitions and differ in the id column and the search
 * index. `down` goes the other way: search objects first, then tables from the children up, so no
 * drop meets a table that is still referenced.
 */
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on the day it was written, and imports nothing of the
// app's own, so that later changes to the app cannot change what it creates.
// Later changes go into new migration files; never edit this one.

function isPostgres(db: Kysely<any>): boolean {
  // Looks only at the adapter object, so it runs no query; any adapter other than PostgreSQL's is
  // treated as SQLite by the callers.
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  // Takes a builder that has no columns yet, so `id` becomes the first column. SQLite's
  // autoincrement keeps the id of a deleted row from being given out again; `serial` draws from a
  // sequence and may leave gaps.
  const withId = <T extends string>(table: CreateTableBuilder<T, never>) =>
    postgres
      ? table.addColumn('id', 'serial', (col) => col.primaryKey())
      : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());

  await withId(db.schema.createTable('category'))
    .addColumn('slug', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('icon', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();

  // Deleting a category deletes its games, and through them their promotions, reviews and play
  // history. SQLite follows these cascades only on a connection with foreign keys switched on.
  await withId(db.schema.createTable('game'))
    .addColumn('category_id', 'integer', (col) => col.notNull().references('category.id').onDelete('cascade'))
    .addColumn('slug', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('icon', 'text', (col) => col.notNull())
    .addColumn('intro', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('featured', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('played', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('package_framework', 'text', (col) => col.notNull())
    .addColumn('package_runtime', 'text', (col) => col.notNull())
    .addColumn('package_start', 'text')
    .addColumn('package_canvas', 'text', (col) => col.notNull())
    .addColumn('package_device', 'text', (col) => col.notNull())
    .addColumn('package_library', 'text')
    .addColumn('package_css', 'text')
    .execute();
  // The lists are "most played first, then id"; these indexes serve them without a sort of the whole table.
  await db.schema.createIndex('game_by_played').on('game').columns(['played desc', 'id']).execute();
  // `category_id` comes first because it is matched by equality; within one category the entries
  // then already stand in list order.
  await db.schema.createIndex('game_by_category_played').on('game').columns(['category_id', 'played desc', 'id']).execute();

  await withId(db.schema.createTable('promoted_game'))
    .addColumn('game_id', 'integer', (col) => col.notNull().references('game.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('show_intro', 'integer', (col) => col.notNull())
    .execute();

  await withId(db.schema.createTable('app_user'))
    .addColumn('fb_id', 'text', (col) => col.notNull().unique())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('nickname', 'text', (col) => col.notNull())
    .addColumn('avatar', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // The hash itself is the key, so a token is found by hashing it and reading one row. A user may
  // hold several tokens at once.
  await db.schema
    .createTable('sign_in_token')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // A second review of the same game by the same user breaks the constraint, so a writer must
  // update or handle the conflict. Its index starts with `game_id` and so also finds a game's
  // reviews.
  await withId(db.schema.createTable('review'))
    .addColumn('game_id', 'integer', (col) => col.notNull().references('game.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('point', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('review_once_per_user', ['game_id', 'user_id'])
    .execute();

  // Kept without foreign keys: an event names whatever ids the app sent and must outlive games and users.
  await withId(db.schema.createTable('analytics_event'))
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('event_name', 'text', (col) => col.notNull())
    .addColumn('platform', 'text', (col) => col.notNull())
    .addColumn('game_id', 'integer')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await withId(db.schema.createTable('play_history'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('game_id', 'integer', (col) => col.notNull().references('game.id').onDelete('cascade'))
    .addUniqueConstraint('play_history_once_per_game', ['user_id', 'game_id'])
    .execute();
  // Reads one user's rows from the highest id down without a sort.
  await db.schema.createIndex('play_history_by_user').on('play_history').columns(['user_id', 'id desc']).execute();

  // Comes after the tables because both helpers build on `game`.
  if (postgres) await createPostgresNameIndex(db);
  else await createSqliteNameIndex(db);
}

/** Substring search on game names: an FTS5 trigram index kept in step with `game` by triggers. */
async function createSqliteNameIndex(db: Kysely<any>): Promise<void> {
  // With `content='game'` the index keeps no copy of the names and does not follow the table by
  // itself, hence the triggers. Trigrams are runs of three characters: "chess" gives che, hes and
  // ess, so a search text under three characters cannot use the index.
  await sql`create virtual table game_name_index using fts5(name, content='game', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`create trigger game_name_index_insert after insert on game begin
    insert into game_name_index(rowid, name) values (new.id, new.name);
  end`.execute(db);
  // FTS5 removes an entry through this special insert, which must carry exactly the name that was
  // indexed; a different text would leave the index inconsistent.
  await sql`create trigger game_name_index_delete after delete on game begin
    insert into game_name_index(game_name_index, rowid, name) values ('delete', old.id, old.name);
  end`.execute(db);
  // The old name goes out before the new one comes in. `update of name` keeps other updates, such
  // as a raised `played`, from touching the index.
  await sql`create trigger game_name_index_update after update of name on game begin
    insert into game_name_index(game_name_index, rowid, name) values ('delete', old.id, old.name);
    insert into game_name_index(rowid, name) values (new.id, new.name);
  end`.execute(db);
}

/**
 * A pg_trgm GIN index on lower(name) serves `lower(name) like ...`. When the extension cannot be created
 * (no contrib package, no privilege) the same query still works, only without the index.
 */
async function createPostgresNameIndex(db: Kysely<any>): Promise<void> {
  // In PostgreSQL a failed statement blocks the rest of its transaction. The savepoint confines
  // the failure to these statements, so the tables made before survive. It needs an open
  // transaction.
  await sql`savepoint before_pg_trgm`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index game_name_trgm on game using gin (lower(name) gin_trgm_ops)`.execute(db);
    await sql`release savepoint before_pg_trgm`.execute(db);
  } catch {
    // Also undoes a newly created extension when it was the index that failed.
    await sql`rollback to savepoint before_pg_trgm`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index if exists game_name_trgm`.execute(db);
  } else {
    // Trigger names are identifiers, which cannot be bound as parameters, so `sql.id` quotes them
    // into the statement.
    for (const trigger of ['game_name_index_insert', 'game_name_index_delete', 'game_name_index_update']) {
      await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
    }
    await sql`drop table if exists game_name_index`.execute(db);
  }
  for (const table of ['play_history', 'analytics_event', 'review', 'sign_in_token', 'app_user', 'promoted_game', 'game', 'category']) {
    await db.schema.dropTable(table).execute();
  }
}
