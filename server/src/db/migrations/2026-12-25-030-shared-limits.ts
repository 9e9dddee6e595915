import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on the day it was written.
// Later changes go into new migration files; never edit this one.

export async function up(db: Kysely<any>): Promise<void> {
  // Counters of the limits that backends on one PostgreSQL database share (request rates per client
  // address, the window in which a client's plays count once): hits in the window that ends at
  // `window_ends` (milliseconds since 1970). SQLite backends count in memory and leave the table empty.
  await db.schema
    .createTable('limit_counter')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .addColumn('window_ends', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('limit_counter_by_end').on('limit_counter').column('window_ends').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('limit_counter').execute();
}
