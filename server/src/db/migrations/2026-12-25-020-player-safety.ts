import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { isPostgres } from '../engine.js';

// Frozen: this file describes the schema as it was on the day it was written.
// Later changes go into new migration files; never edit this one.
//
// - player_identity: the provider identities (Facebook, Apple, Google) that sign in to an account; one
//   account per identity, several identities per account once the player links them.
// - player_block: a player who no longer wants to see another player's reviews.
// - terms_acceptance: which version of the terms of use a player accepted, and when.
// - deletion_request: Facebook's data-deletion callbacks, by confirmation code; it keeps no personal data,
//   only the code, the outcome and a hash of the signed request (a replay is refused).

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  const withId = <T extends string>(table: CreateTableBuilder<T, never>) =>
    postgres
      ? table.addColumn('id', 'serial', (col) => col.primaryKey())
      : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());

  await withId(db.schema.createTable('player_identity'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('app_user.id').onDelete('cascade'))
    // 'facebook', 'apple' or 'google'; `subject` is the provider's id of the person.
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('player_identity_once', ['provider', 'subject'])
    .execute();
  await db.schema.createIndex('player_identity_by_user').on('player_identity').columns(['user_id']).execute();
  // Every account so far was made by a Facebook sign-in.
  await sql`insert into player_identity (user_id, provider, subject, email, created_at)
    select id, 'facebook', fb_id, email, created_at from app_user`.execute(db);

  await withId(db.schema.createTable('player_block'))
    .addColumn('blocker_id', 'integer', (col) => col.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (col) => col.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('player_block_once', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema.createIndex('player_block_by_blocked').on('player_block').columns(['blocked_id']).execute();

  await withId(db.schema.createTable('terms_acceptance'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('version', 'text', (col) => col.notNull())
    .addColumn('accepted_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('terms_acceptance_once', ['user_id', 'version'])
    .execute();

  await db.schema
    .createTable('deletion_request')
    .addColumn('code', 'text', (col) => col.primaryKey())
    // 'deleted': an account was found and deleted; 'no_account': none matched.
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('request_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['deletion_request', 'terms_acceptance', 'player_block', 'player_identity']) {
    await db.schema.dropTable(table).execute();
  }
}
