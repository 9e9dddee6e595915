import type { Kysely } from 'kysely';

// Frozen: later changes go into new migration files.

/** A game may name its own page, shown in a frame on the game origin, instead of scripts to inject. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('game').addColumn('package_entry', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('game').dropColumn('package_entry').execute();
}
