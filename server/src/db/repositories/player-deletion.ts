import type { Db } from '../database.js';
import type { Database } from '../schema.js';
import type { Transaction } from 'kysely';

type Trx = Transaction<Database>;

/**
 * What a player leaves behind, table by table, removed in this order (rows that point at others first).
 * A table that gains a player's rows adds its step here. Foreign keys would cascade most of these, but
 * naming every table keeps the deletion complete on any engine and readable in one place.
 */
const STEPS: ((trx: Trx, userId: number) => Promise<unknown>)[] = [
  (trx, id) => trx.deleteFrom('sign_in_token').where('user_id', '=', id).execute(),
  (trx, id) => trx.deleteFrom('favourite').where('user_id', '=', id).execute(),
  (trx, id) => trx.deleteFrom('play_history').where('user_id', '=', id).execute(),
  // Reports the player made, and every report on the player's own reviews.
  (trx, id) => trx.deleteFrom('review_report').where('reporter_id', '=', id).execute(),
  (trx, id) =>
    trx
      .deleteFrom('review_report')
      .where('review_id', 'in', trx.selectFrom('review').select('id').where('user_id', '=', id))
      .execute(),
  (trx, id) => trx.deleteFrom('review').where('user_id', '=', id).execute(),
  (trx, id) =>
    trx
      .deleteFrom('player_block')
      .where((eb) => eb.or([eb('blocker_id', '=', id), eb('blocked_id', '=', id)]))
      .execute(),
  (trx, id) => trx.deleteFrom('terms_acceptance').where('user_id', '=', id).execute(),
  (trx, id) => trx.deleteFrom('player_sign_in').where('user_id', '=', id).execute(),
  (trx, id) => trx.deleteFrom('review_block').where('user_id', '=', id).execute(),
  (trx, id) => trx.deleteFrom('player_identity').where('user_id', '=', id).execute(),
  // What the player's games saved for them.
  (trx, id) => trx.deleteFrom('game_data').where('user_id', '=', id).execute(),
  // Page views and plays stay as a visitor's: the play counts are made of them, and without the id
  // they say nothing about the player.
  (trx, id) => trx.updateTable('analytics_event').set({ user_id: 0 }).where('user_id', '=', id).execute(),
];

/**
 * Deletes the player and every row of theirs in one transaction (the caller's, when given one); false when
 * there was no such player. Review summaries follow, since they are counted from the remaining reviews.
 */
export async function deletePlayer(db: Db | Trx, userId: number): Promise<boolean> {
  const run = async (trx: Trx) => {
    for (const step of STEPS) await step(trx, userId);
    const deleted = await trx.deleteFrom('app_user').where('id', '=', userId).executeTakeFirst();
    return Number(deleted.numDeletedRows) > 0;
  };
  return db.isTransaction ? run(db as Trx) : db.transaction().execute(run);
}
