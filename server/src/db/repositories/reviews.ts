import type { Db } from '../database.js';
import type { ReviewStatus } from '../schema.js';

export const REVIEW_LIST_CAP = 100;

export interface ReviewListRow {
  avatar: string;
  nickname: string;
  message: string;
  point: number;
}

/** A game's reviews, newest first. */
export async function listReviews(db: Db, gameId: number): Promise<ReviewListRow[]> {
  return db
    .selectFrom('review')
    .innerJoin('app_user', 'app_user.id', 'review.user_id')
    .select(['app_user.avatar', 'app_user.nickname', 'review.message', 'review.point'])
    .where('review.game_id', '=', gameId)
    .where('review.status', '=', 'visible')
    .orderBy('review.id', 'desc')
    .limit(REVIEW_LIST_CAP)
    .execute();
}

export interface ReviewSummaryRow {
  count: number;
  point: number;
}

/** How many reviews the game has and their average point (0 when none), rounded to two decimals. */
export async function summarizeReviews(db: Db, gameId: number): Promise<ReviewSummaryRow> {
  const row = await db
    .selectFrom('review')
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.sum<number | string | null>('point').as('total')])
    .where('game_id', '=', gameId)
    .where('status', '=', 'visible')
    .executeTakeFirstOrThrow();
  return summaryOf(row.count, row.total);
}

/** The summaries of the games among `ids` that have visible reviews, by game id; a game without any is absent. */
export async function summarizeReviewsOf(db: Db, ids: readonly number[]): Promise<Map<number, ReviewSummaryRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('review')
    .select((eb) => ['game_id', eb.fn.countAll().as('count'), eb.fn.sum<number | string | null>('point').as('total')])
    .where('game_id', 'in', ids)
    .where('status', '=', 'visible')
    .groupBy('game_id')
    .execute();
  return new Map(rows.map((row) => [row.game_id, summaryOf(row.count, row.total)]));
}

/** PostgreSQL answers count and sum as texts (bigint); SQLite as numbers. */
function summaryOf(countValue: unknown, totalValue: unknown): ReviewSummaryRow {
  const count = Number(countValue);
  const total = Number(totalValue ?? 0);
  return { count, point: count === 0 ? 0 : Math.round((total / count) * 100) / 100 };
}

/** What a game without reviews shows. */
export const NO_REVIEWS: ReviewSummaryRow = { count: 0, point: 0 };

/** Stores the review; false when this user has already reviewed this game. */
export async function insertReview(
  db: Db,
  review: { game_id: number; user_id: number; message: string; point: number; created_at: string; status?: ReviewStatus },
): Promise<boolean> {
  const inserted = await db
    .insertInto('review')
    .values(review)
    .onConflict((conflict) => conflict.columns(['game_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

export async function hasReviewed(db: Db, gameId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('review').select('id').where('game_id', '=', gameId).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}
