import type { Db } from '../database.js';
import type { AppUserRow, IdentityProviderName } from '../schema.js';
import { deletePlayer } from './player-deletion.js';

export interface ProviderIdentity {
  provider: IdentityProviderName;
  subject: string;
  email: string;
}

/** Records that this provider identity signs in to the user (nothing happens when it does already). */
export async function rememberIdentity(db: Db, userId: number, identity: ProviderIdentity, now: string): Promise<void> {
  await db
    .insertInto('player_identity')
    .values({ user_id: userId, ...identity, created_at: now })
    .onConflict((conflict) => conflict.columns(['provider', 'subject']).doNothing())
    .execute();
}

/** The account this provider identity signs in to, if any. */
export async function findUserByIdentity(db: Db, provider: IdentityProviderName, subject: string): Promise<AppUserRow | undefined> {
  return db
    .selectFrom('player_identity')
    .innerJoin('app_user', 'app_user.id', 'player_identity.user_id')
    .selectAll('app_user')
    .where('player_identity.provider', '=', provider)
    .where('player_identity.subject', '=', subject)
    .executeTakeFirst();
}

/** The providers that sign in to the user, in the order they were added. */
export async function listIdentities(db: Db, userId: number): Promise<IdentityProviderName[]> {
  const rows = await db.selectFrom('player_identity').select('provider').where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((row) => row.provider);
}

/**
 * The account of a provider identity, created with it on first sign-in. One transaction, so that two
 * sign-ins of a new identity at the same moment make one account.
 */
export async function accountOfIdentity(db: Db, identity: ProviderIdentity & { nickname: string }, now: string): Promise<AppUserRow> {
  return db.transaction().execute(async (trx) => {
    const existing = await findUserByIdentity(trx, identity.provider, identity.subject);
    if (existing) {
      if (identity.email !== '' && identity.email !== existing.email) {
        return trx
          .updateTable('app_user')
          .set({ email: identity.email })
          .where('id', '=', existing.id)
          .returningAll()
          .executeTakeFirstOrThrow();
      }
      return existing;
    }
    const user = await trx
      .insertInto('app_user')
      .values({
        fb_id: `${identity.provider}:${identity.subject}`,
        email: identity.email,
        nickname: identity.nickname,
        avatar: '',
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('player_identity')
      .values({ user_id: user.id, provider: identity.provider, subject: identity.subject, email: identity.email, created_at: now })
      .execute();
    return user;
  });
}

/**
 * Joins account `otherId` into `keepId`: its identities, favourites, history and reviews move (where the
 * kept account has no review of that game yet), then the other account is deleted with what is left.
 */
export async function joinAccounts(db: Db, keepId: number, otherId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('player_identity').set({ user_id: keepId }).where('user_id', '=', otherId).execute();
    const keptGames = (table: 'favourite' | 'play_history' | 'review') =>
      trx.selectFrom(table).select(`${table}.game_id`).where(`${table}.user_id`, '=', keepId);
    for (const table of ['favourite', 'play_history', 'review'] as const) {
      await trx
        .updateTable(table)
        .set({ user_id: keepId })
        .where('user_id', '=', otherId)
        .where('game_id', 'not in', keptGames(table))
        .execute();
    }
    await deletePlayer(trx, otherId);
  });
}

/** The verified e-mail address and picture of a sign-in, written to the account. */
export async function refreshProfile(db: Db, userId: number, profile: { email: string; avatar: string }): Promise<AppUserRow> {
  return db.updateTable('app_user').set(profile).where('id', '=', userId).returningAll().executeTakeFirstOrThrow();
}
