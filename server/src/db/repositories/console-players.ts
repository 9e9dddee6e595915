/*
 * Searches, sorts and pages the player accounts, and keeps two kinds of rows about them: sign-ins
 * and blocks from reviewing. The list, its total and the single lookup start from the same joined
 * query, so a filter means the same to the rows and to the count. Sign-ins are trimmed as they are
 * written, while a block is one row per user whose presence alone means blocked.
 */
import { sql } from 'kysely';
import type { Db } from '../database.js';

export interface PlayerFilter {
  /** An id, or part of a nickname or e-mail address. */
  query?: string;
  /**
   * Left undefined, it lists blocked and unblocked players alike; false keeps only the unblocked.
   */
  blocked?: boolean;
}

export type PlayerSort = 'id' | 'nickname' | 'created_at' | 'last_sign_in_at';

function playersQuery(db: Db, filter: PlayerFilter) {
  // A left join keeps players without a block, whose block columns then come back null.
  let query = db.selectFrom('app_user').leftJoin('review_block', 'review_block.user_id', 'app_user.id');
  const text = filter.query?.trim() ?? '';
  if (text !== '') {
    // Escapes LIKE's own characters so that they match literally: "a_b" becomes "%a\_b%".
    const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;
    // Only text that fits a positive 32-bit integer is also compared with the id: "42" is, while
    // "042" and "2147483648" are searched as text only.
    const id = /^[1-9][0-9]{0,9}$/.test(text) && Number(text) < 2 ** 31 ? Number(text) : undefined;
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(app_user.nickname) like ${pattern} escape '\\'`,
        sql<boolean>`lower(app_user.email) like ${pattern} escape '\\'`,
        ...(id === undefined ? [] : [eb('app_user.id', '=', id)]),
      ]),
    );
  }
  if (filter.blocked !== undefined) query = query.where('review_block.user_id', filter.blocked ? 'is not' : 'is', null);
  return query;
}

const lastSignIn = sql<string | null>`(select max(s.signed_in_at) from player_sign_in s where s.user_id = app_user.id)`;
const reviewCount = sql<number | string>`(select count(*) from review r where r.user_id = app_user.id)`;

function selectPlayer(query: ReturnType<typeof playersQuery>) {
  return query.select([
    'app_user.id',
    'app_user.nickname',
    'app_user.email',
    'app_user.avatar',
    'app_user.created_at',
    lastSignIn.as('last_sign_in_at'),
    reviewCount.as('review_count'),
    'review_block.reason as block_reason',
    'review_block.blocked_at',
    'review_block.blocked_by',
  ]);
}

export async function listConsolePlayers(
  db: Db,
  filter: PlayerFilter,
  sort: PlayerSort,
  descending: boolean,
  offset: number,
  limit: number,
) {
  const order = descending ? 'desc' : 'asc';
  let page = selectPlayer(playersQuery(db, filter));
  page =
    sort === 'last_sign_in_at'
      ? page.orderBy(lastSignIn, order)
      : page.orderBy(sort === 'id' ? 'app_user.id' : sort === 'nickname' ? 'app_user.nickname' : 'app_user.created_at', order);
  // The id breaks ties, so players with equal sort values keep a fixed order from page to page.
  // The total comes from a fresh query without offset or limit, and so counts every match.
  const [rows, total] = await Promise.all([
    page.orderBy('app_user.id', order).offset(offset).limit(limit).execute(),
    playersQuery(db, filter)
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.count) };
}

export async function findConsolePlayer(db: Db, id: number) {
  return selectPlayer(playersQuery(db, {})).where('app_user.id', '=', id).executeTakeFirst();
}

export type ConsolePlayerRow = NonNullable<Awaited<ReturnType<typeof findConsolePlayer>>>;

export const SIGN_IN_LIST_CAP = 100;

export async function listPlayerSignIns(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('player_sign_in')
    .select('signed_in_at')
    .where('user_id', '=', userId)
    .orderBy('signed_in_at', 'desc')
    .limit(SIGN_IN_LIST_CAP)
    .execute();
  return rows.map((row) => row.signed_in_at);
}

/** Remembers a player's sign-in; only the latest ones are kept. */
export async function recordPlayerSignIn(db: Db, userId: number, at: string): Promise<void> {
  await db.insertInto('player_sign_in').values({ user_id: userId, signed_in_at: at }).execute();
  // Not run by itself: it becomes a subquery of the delete below. The new row is already in, so a
  // player with 100 sign-ins briefly has 101 and loses the oldest; equal times fall back to the
  // higher id.
  const keep = db
    .selectFrom('player_sign_in')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('signed_in_at', 'desc')
    .orderBy('id', 'desc')
    .limit(SIGN_IN_LIST_CAP);
  await db.deleteFrom('player_sign_in').where('user_id', '=', userId).where('id', 'not in', keep).execute();
}

/**
 * Blocking a player again overwrites the reason, author and time instead of adding a second row.
 */
export async function blockFromReviewing(db: Db, userId: number, reason: string, by: string, at: string): Promise<void> {
  await db
    .insertInto('review_block')
    .values({ user_id: userId, reason, blocked_by: by, blocked_at: at })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ reason, blocked_by: by, blocked_at: at }))
    .execute();
}

export async function unblockFromReviewing(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('review_block').where('user_id', '=', userId).execute();
}

export async function findReviewBlock(db: Db, userId: number) {
  return db.selectFrom('review_block').selectAll().where('user_id', '=', userId).executeTakeFirst();
}
