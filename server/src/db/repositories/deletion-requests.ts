import type { Db } from '../database.js';
import type { DeletionRequestTable } from '../schema.js';
import { deletePlayer } from './player-deletion.js';

/**
 * Deletes the account of a Facebook identity, if any, and records the request under its code, in one
 * transaction; false when a request with this hash was handled before (a replay), which changes nothing.
 */
export async function handleFacebookDeletion(
  db: Db,
  request: { facebookId: string; code: string; requestHash: string; now: string },
): Promise<DeletionRequestTable['status'] | undefined> {
  return db.transaction().execute(async (trx) => {
    const recorded = await trx
      .insertInto('deletion_request')
      .values({ code: request.code, status: 'no_account', request_hash: request.requestHash, created_at: request.now })
      .onConflict((conflict) => conflict.column('request_hash').doNothing())
      .returning('code')
      .executeTakeFirst();
    if (!recorded) return undefined;
    const identity = await trx
      .selectFrom('player_identity')
      .select('user_id')
      .where('provider', '=', 'facebook')
      .where('subject', '=', request.facebookId)
      .executeTakeFirst();
    const legacy = await trx.selectFrom('app_user').select('id').where('fb_id', '=', request.facebookId).executeTakeFirst();
    const userId = identity?.user_id ?? legacy?.id;
    if (userId === undefined) return 'no_account';
    await deletePlayer(trx, userId);
    await trx.updateTable('deletion_request').set({ status: 'deleted' }).where('code', '=', request.code).execute();
    return 'deleted';
  });
}

export async function findDeletionRequest(db: Db, code: string) {
  return db.selectFrom('deletion_request').select(['status', 'created_at']).where('code', '=', code).executeTakeFirst();
}
