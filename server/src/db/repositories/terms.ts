import type { Db } from '../database.js';

export async function hasAcceptedTerms(db: Db, userId: number, version: string): Promise<boolean> {
  const row = await db
    .selectFrom('terms_acceptance')
    .select('id')
    .where('user_id', '=', userId)
    .where('version', '=', version)
    .executeTakeFirst();
  return row !== undefined;
}

/** Records the acceptance with its time; accepting the same version again keeps the first time. */
export async function acceptTerms(db: Db, userId: number, version: string, now: string): Promise<void> {
  await db
    .insertInto('terms_acceptance')
    .values({ user_id: userId, version, accepted_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'version']).doNothing())
    .execute();
}
