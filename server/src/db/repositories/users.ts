import type { Db } from '../database.js';
import { lockUserRow } from './user-lock.js';
import type { AppUserRow } from '../schema.js';

/** At most this many tokens of one user stay valid; a new sign-in revokes the oldest beyond it. */
export const LIVE_TOKENS_PER_USER = 5;
/** A token's last use is written again only after this long, so that a busy token costs no write per request. */
const RENEWAL_STEP_MS = 60_000;

export async function createUser(db: Db, user: Omit<AppUserRow, 'id'>): Promise<AppUserRow> {
  return db.insertInto('app_user').values(user).returningAll().executeTakeFirstOrThrow();
}

/**
 * The user with this Facebook id, created on first sign-in, with the verified e-mail address and picture.
 * One statement, so that sign-ins of a new user at the same moment (a double tap) make one account.
 */
export async function upsertUser(db: Db, user: Omit<AppUserRow, 'id'>): Promise<AppUserRow> {
  return db
    .insertInto('app_user')
    .values(user)
    .onConflict((conflict) => conflict.column('fb_id').doUpdateSet({ email: user.email, avatar: user.avatar }))
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Stores a new token and drops the user's expired tokens and the oldest beyond the live limit; the new token
 * is always among those kept. Sign-ins of one user take turns on the user's row (PostgreSQL would otherwise
 * let two of them each keep the limit's worth of tokens, or drop the one the other is about to hand out).
 */
export async function storeTokenHash(db: Db, userId: number, tokenHash: string, createdAt: string, expiredBefore = ''): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockUserRow(trx, userId);
    await trx
      .insertInto('sign_in_token')
      .values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, last_used_at: createdAt })
      .execute();
    const others = await trx
      .selectFrom('sign_in_token')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', tokenHash)
      .where('last_used_at', '>=', expiredBefore)
      .orderBy('last_used_at', 'desc')
      .orderBy('created_at', 'desc')
      .limit(LIVE_TOKENS_PER_USER - 1)
      .execute();
    await trx
      .deleteFrom('sign_in_token')
      .where('user_id', '=', userId)
      .where('token_hash', 'not in', [tokenHash, ...others.map((row) => row.token_hash)])
      .execute();
  });
}

/**
 * The user that holds the token with this hash, if the token was used after `expiredBefore` (ISO text);
 * the use renews it. Without `expiredBefore`, any stored token.
 */
export async function findUserByTokenHash(
  db: Db,
  tokenHash: string,
  expiredBefore = '',
  now = new Date(),
): Promise<AppUserRow | undefined> {
  const row = await db
    .selectFrom('sign_in_token')
    .innerJoin('app_user', 'app_user.id', 'sign_in_token.user_id')
    .selectAll('app_user')
    .select('sign_in_token.last_used_at')
    .where('sign_in_token.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const { last_used_at: lastUsed, ...user } = row;
  const lastUse = lastUsed ?? '';
  if (lastUse < expiredBefore) return undefined;
  if (now.getTime() - Date.parse(lastUse) > RENEWAL_STEP_MS) {
    await db.updateTable('sign_in_token').set({ last_used_at: now.toISOString() }).where('token_hash', '=', tokenHash).execute();
  }
  return user;
}

/** Revokes one token; nothing happens when it is unknown. */
export async function deleteTokenHash(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sign_in_token').where('token_hash', '=', tokenHash).execute();
}
