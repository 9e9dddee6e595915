import type { Kysely } from 'kysely';

// Frozen: later changes go into new migration files.

/** What a framed game saved for a signed-in player: its items as one JSON text, per player and game. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('game_data')
    .addColumn('user_id', 'integer', (column) => column.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('game_id', 'integer', (column) => column.notNull().references('game.id').onDelete('cascade'))
    .addColumn('items', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('game_data_pkey', ['user_id', 'game_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('game_data').execute();
}
