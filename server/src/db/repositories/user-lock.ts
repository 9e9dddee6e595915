import type { Transaction } from 'kysely';
import { isPostgres } from '../engine.js';
import type { Database } from '../schema.js';

/**
 * Makes the transactions that change one user's capped rows (tokens, favourites) take turns: on PostgreSQL
 * by a lock on the user's row until the transaction ends. SQLite runs one write transaction at a time anyway.
 */
export async function lockUserRow(trx: Transaction<Database>, userId: number): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('app_user').select('id').where('id', '=', userId).forUpdate().execute();
}
