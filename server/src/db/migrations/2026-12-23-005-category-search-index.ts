import type { Kysely } from 'kysely';
import { isPostgres } from '../engine.js';

// Frozen: this file describes the schema as it was on the day it was written.
// Later changes go into new migration files; never edit this one.

/**
 * Category search on SQLite walks the category's games in list order and tests each name, stopping at the
 * cap. With the name in the index the walk never leaves the index: a category of 2,000 games is scanned in
 * a fraction of a millisecond, where the trigram index first finds every match in every category.
 * It replaces the index without the name, whose every use it serves as well (and which the planner would
 * otherwise go on choosing). PostgreSQL keeps its trigram index, which already serves the search.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await db.schema.createIndex('game_by_category_played_name').on('game').columns(['category_id', 'played desc', 'id', 'name']).execute();
  await db.schema.dropIndex('game_by_category_played').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await db.schema.createIndex('game_by_category_played').on('game').columns(['category_id', 'played desc', 'id']).execute();
  await db.schema.dropIndex('game_by_category_played_name').execute();
}
