import type { Db } from '../database.js';
import type { AppUserRow, IdentityProviderName } from '../schema.js';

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
