import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.js';

// Frozen: this file describes the schema as it was on the day it was written.
// Later changes go into new migration files; never edit this one.
//
// Game lists carry each game's review count and average, so every write to the reviews changes the lists'
// replies as well as the reviews' own.

const TRIGGERS = [
  { name: 'review_written_listed', event: 'insert' },
  { name: 'review_removed_listed', event: 'delete' },
  { name: 'review_changed_listed', event: 'update' },
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const trigger of TRIGGERS) {
    await sql
      .raw(
        isPostgres(db)
          ? `create trigger ${trigger.name} after ${trigger.event} on review for each statement execute function bump_change_counter('game-lists')`
          : `create trigger ${trigger.name} after ${trigger.event} on review begin
        update change_counter set version = version + 1 where tag = 'game-lists';
      end`,
      )
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const trigger of TRIGGERS) {
    await sql
      .raw(isPostgres(db) ? `drop trigger if exists ${trigger.name} on review` : `drop trigger if exists ${trigger.name}`)
      .execute(db);
  }
}
