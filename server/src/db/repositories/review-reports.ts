import type { Db } from '../database.js';
import type { ReviewListRow } from './reviews.js';
import { REVIEW_LIST_CAP } from './reviews.js';

export type ReportReason = 'offensive' | 'spam' | 'other';

/**
 * Stores a player's report of a review, once per reporter and review, and holds the review for a moderator
 * once `holdAt` different players reported it. 'unknown': no visible review of someone else has that id;
 * 'again': this player reported it before (nothing changes).
 */
export async function reportReview(
  db: Db,
  report: { review_id: number; reporter_id: number; reason: ReportReason; text: string; created_at: string },
  holdAt: number,
): Promise<'stored' | 'held' | 'again' | 'unknown'> {
  return db.transaction().execute(async (trx) => {
    const review = await trx.selectFrom('review').select(['user_id', 'status']).where('id', '=', report.review_id).executeTakeFirst();
    if (!review || review.user_id === report.reporter_id) return 'unknown';
    const inserted = await trx
      .insertInto('review_report')
      .values(report)
      .onConflict((conflict) => conflict.columns(['review_id', 'reporter_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return 'again';
    const { reporters } = await trx
      .selectFrom('review_report')
      .select((eb) => eb.fn.count<number | string>('reporter_id').distinct().as('reporters'))
      .where('review_id', '=', report.review_id)
      .executeTakeFirstOrThrow();
    // Only a visible review is held: one that a moderator hid stays hidden.
    if (review.status === 'visible' && Number(reporters) >= holdAt) {
      await trx.updateTable('review').set({ status: 'held' }).where('id', '=', report.review_id).execute();
      return 'held';
    }
    return 'stored';
  });
}

export interface PlayerReviewRow extends ReviewListRow {
  id: number;
  user_id: number;
}

/** A game's visible reviews as one player sees them: without the reviews of players they blocked. */
export async function listReviewsForPlayer(db: Db, gameId: number, viewerId: number): Promise<PlayerReviewRow[]> {
  return db
    .selectFrom('review')
    .innerJoin('app_user', 'app_user.id', 'review.user_id')
    .select(['review.id', 'review.user_id', 'app_user.avatar', 'app_user.nickname', 'review.message', 'review.point'])
    .where('review.game_id', '=', gameId)
    .where('review.status', '=', 'visible')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('player_block')
            .select('player_block.id')
            .where('player_block.blocker_id', '=', viewerId)
            .whereRef('player_block.blocked_id', '=', 'review.user_id'),
        ),
      ),
    )
    .orderBy('review.id', 'desc')
    .limit(REVIEW_LIST_CAP)
    .execute();
}
