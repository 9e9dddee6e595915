/*
 * Lists reviews with their game, author and reports, and changes or deletes single ones. The list
 * and the single lookup share one joined query and one column list, then pass their rows through a
 * second step that attaches the reports, so both return the same shape.
 */
import type { Db } from '../database.js';
import type { ReviewStatus } from '../schema.js';

export interface ReviewFilter {
  /**
   * Only true has an effect; false lists the same reviews as undefined.
   */
  reported?: boolean;
  gameId?: number;
  playerId?: number;
  status?: ReviewStatus;
}

const columns = [
  'review.id',
  'review.game_id',
  'game.name as game_name',
  'review.user_id as player_id',
  'app_user.nickname as player_nickname',
  'review.message',
  'review.point',
  'review.status',
  'review.created_at',
] as const;

function reviewsQuery(db: Db, filter: ReviewFilter) {
  let query = db.selectFrom('review').innerJoin('game', 'game.id', 'review.game_id').innerJoin('app_user', 'app_user.id', 'review.user_id');
  if (filter.reported) {
    // A held review belongs here even with no reports. Testing with exists, not a join, keeps a
    // review with three reports as one row, in the list and in the count.
    query = query.where((eb) =>
      eb.or([
        eb('review.status', '=', 'held'),
        eb.exists(eb.selectFrom('review_report').select('review_report.id').whereRef('review_report.review_id', '=', 'review.id')),
      ]),
    );
  }
  if (filter.gameId !== undefined) query = query.where('review.game_id', '=', filter.gameId);
  if (filter.playerId !== undefined) query = query.where('review.user_id', '=', filter.playerId);
  if (filter.status !== undefined) query = query.where('review.status', '=', filter.status);
  return query;
}

/** Reviews newest first; the reported view puts the most reported first. Each with its reports. */
export async function listConsoleReviews(db: Db, filter: ReviewFilter, offset: number, limit: number) {
  let page = reviewsQuery(db, filter).select(columns);
  // Sorts by the number of reports, so held reviews without one come last; the id order added
  // below then settles ties, newest first.
  if (filter.reported) {
    page = page.orderBy(
      (eb) =>
        eb
          .selectFrom('review_report')
          .select((inner) => inner.fn.countAll().as('n'))
          .whereRef('review_report.review_id', '=', 'review.id'),
      'desc',
    );
  }
  const [rows, total] = await Promise.all([
    page.orderBy('review.id', 'desc').offset(offset).limit(limit).execute(),
    reviewsQuery(db, filter)
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: await withReports(db, rows), total: Number(total.count) };
}

export async function findConsoleReview(db: Db, id: number) {
  const row = await reviewsQuery(db, {}).select(columns).where('review.id', '=', id).executeTakeFirst();
  // An unknown id gives undefined without querying the reports.
  return row && (await withReports(db, [row]))[0];
}

/**
 * Fetches the reports of all the given reviews in one query and shares them out in memory, oldest
 * id first. An empty page skips the query, as it would have an empty "in" list. The review_id
 * serves only for matching and is dropped from each report; a review without reports gets an empty
 * array.
 */
async function withReports<Row extends { id: number }>(db: Db, rows: Row[]) {
  const reports =
    rows.length === 0
      ? []
      : await db
          .selectFrom('review_report')
          .select(['review_id', 'reporter_id', 'reason', 'text', 'created_at'])
          .where(
            'review_id',
            'in',
            rows.map((row) => row.id),
          )
          .orderBy('id')
          .execute();
  return rows.map((row) => ({
    ...row,
    reports: reports.filter((report) => report.review_id === row.id).map(({ review_id: _id, ...report }) => report),
  }));
}

export type ConsoleReviewRow = NonNullable<Awaited<ReturnType<typeof findConsoleReview>>>;

export async function setReviewStatus(db: Db, id: number, status: ReviewStatus): Promise<void> {
  await db.updateTable('review').set({ status }).where('id', '=', id).execute();
}

export async function deleteReview(db: Db, id: number): Promise<void> {
  await db.deleteFrom('review').where('id', '=', id).execute();
}
