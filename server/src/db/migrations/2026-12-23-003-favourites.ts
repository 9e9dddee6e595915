import type { Kysely } from 'kysely';
import { isPostgres } from '../engine.js';

// Frozen: this file describes the schema as it was on the day it was written.
// Later changes go into new migration files; never edit this one.

export async function up(db: Kysely<any>): Promise<void> {
  const table = db.schema.createTable('favourite');
  // The id grows with every insert, so the highest id is the newest favourite.
  await (
    isPostgres(db)
      ? table.addColumn('id', 'serial', (col) => col.primaryKey())
      : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
  )
    .addColumn('user_id', 'integer', (col) => col.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('game_id', 'integer', (col) => col.notNull().references('game.id').onDelete('cascade'))
    .addUniqueConstraint('favourite_once_per_game', ['user_id', 'game_id'])
    .execute();
  await db.schema.createIndex('favourite_by_user').on('favourite').columns(['user_id', 'id desc']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('favourite').execute();
}
