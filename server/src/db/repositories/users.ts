import type { Db } from '../database.js';
import type { AppUserRow } from '../schema.js';

export async function findUserByFbId(db: Db, fbId: string): Promise<AppUserRow | undefined> {
  return db.selectFrom('app_user').selectAll().where('fb_id', '=', fbId).executeTakeFirst();
}

export async function createUser(db: Db, user: Omit<AppUserRow, 'id'>): Promise<AppUserRow> {
  return db.insertInto('app_user').values(user).returningAll().executeTakeFirstOrThrow();
}

/** Keeps the stored e-mail address and picture in step with the verified profile. */
export async function updateUserProfile(db: Db, id: number, profile: { email: string; avatar: string }): Promise<AppUserRow> {
  return db.updateTable('app_user').set(profile).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

export async function storeTokenHash(db: Db, userId: number, tokenHash: string, createdAt: string): Promise<void> {
  await db.insertInto('sign_in_token').values({ token_hash: tokenHash, user_id: userId, created_at: createdAt }).execute();
}

/** The user that holds the token with this hash, if any. */
export async function findUserByTokenHash(db: Db, tokenHash: string): Promise<AppUserRow | undefined> {
  return db
    .selectFrom('sign_in_token')
    .innerJoin('app_user', 'app_user.id', 'sign_in_token.user_id')
    .selectAll('app_user')
    .where('sign_in_token.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function findUserById(db: Db, id: number): Promise<AppUserRow | undefined> {
  return db.selectFrom('app_user').selectAll().where('id', '=', id).executeTakeFirst();
}
