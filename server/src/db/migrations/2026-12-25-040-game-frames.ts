import type { Kysely } from 'kysely';

// Frozen: later changes go into new migration files.

/**
 * A framed game's origin root (a folder of its own, "" for the game's folder), how its frame is sized
 * ("fill" or "fixed") and whether its page runs cross-origin isolated.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('game')
    .addColumn('package_root', 'text', (column) => column.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('game')
    .addColumn('package_sizing', 'text', (column) => column.notNull().defaultTo('fill'))
    .execute();
  await db.schema
    .alterTable('game')
    .addColumn('package_isolated', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('game').dropColumn('package_isolated').execute();
  await db.schema.alterTable('game').dropColumn('package_sizing').execute();
  await db.schema.alterTable('game').dropColumn('package_root').execute();
}
