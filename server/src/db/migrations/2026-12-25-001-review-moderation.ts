import type { Kysely } from 'kysely';
import { isPostgres } from '../engine.js';

// Frozen: this file describes the schema as it was on the day it was written.
// Later changes go into new migration files; never edit this one.

export async function up(db: Kysely<any>): Promise<void> {
  // 'visible': shown to everyone; 'held': waiting for a moderator (reported or caught by the filter);
  // 'hidden': taken down by a moderator. Only visible reviews count in a game's summary.
  await db.schema
    .alterTable('review')
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('visible'))
    .execute();
  await db.schema.createIndex('review_by_status').on('review').columns(['status', 'id']).execute();

  const table = db.schema.createTable('review_report');
  await (
    isPostgres(db)
      ? table.addColumn('id', 'serial', (col) => col.primaryKey())
      : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
  )
    .addColumn('review_id', 'integer', (col) => col.notNull().references('review.id').onDelete('cascade'))
    .addColumn('reporter_id', 'integer', (col) => col.notNull().references('app_user.id').onDelete('cascade'))
    // 'offensive', 'spam' or 'other' (then `text` says what).
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('review_report_once_per_reporter', ['review_id', 'reporter_id'])
    .execute();
  await db.schema.createIndex('review_report_by_review').on('review_report').columns(['review_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('review_report').execute();
  await db.schema.dropIndex('review_by_status').execute();
  await db.schema.alterTable('review').dropColumn('status').execute();
}
