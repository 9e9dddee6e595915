/*
 * Keeps operators, their sessions and their API keys in three tables. Sessions and keys are looked
 * up by hash, and those lookups join the owning operator in, so a caller gets the account along
 * with the credential. Failed sign-ins are counted on the operator's row within a time window, and
 * a recorded sign-in or a new password clears that count. Times come from the caller as strings
 * and are compared as stored, so they must share one sortable format, such as ISO in UTC.
 */
import { sql, type Selectable, type Transaction } from 'kysely';
import type { Db } from '../database.js';
import type { Database, OperatorTable } from '../schema.js';

export type OperatorRow = Selectable<OperatorTable>;
type Executor = Db | Transaction<Database>;

export async function insertOperator(
  db: Executor,
  operator: { email: string; password_hash: string; role: OperatorRow['role']; created_at: string },
): Promise<OperatorRow | undefined> {
  // A taken email leaves the existing row alone and gives undefined. The email is stored as
  // passed, while findOperatorByEmail searches in lower case, so pass it lowercased. A new
  // operator starts with a password that must be changed.
  return db
    .insertInto('operator')
    .values({ ...operator, must_change_password: 1 })
    .onConflict((conflict) => conflict.column('email').doNothing())
    .returningAll()
    .executeTakeFirst();
}

export async function findOperator(db: Executor, id: number): Promise<OperatorRow | undefined> {
  return db.selectFrom('operator').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findOperatorByEmail(db: Executor, email: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operator').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
}

export async function listOperators(db: Executor): Promise<OperatorRow[]> {
  return db.selectFrom('operator').selectAll().orderBy('email').execute();
}

export async function countAdmins(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('operator')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('role', '=', 'admin')
    .executeTakeFirstOrThrow();
  // PostgreSQL answers counts as text and SQLite as numbers; the conversion evens that out.
  return Number(row.count);
}

export async function setOperatorRole(db: Executor, id: number, role: OperatorRow['role']): Promise<void> {
  await db.updateTable('operator').set({ role }).where('id', '=', id).execute();
}

/** A new password; `oneTime` ones must be changed at the next sign-in. Every session of the operator ends. */
export async function setOperatorPassword(
  db: Executor,
  id: number,
  passwordHash: string,
  oneTime: boolean,
  keepSession?: string,
): Promise<void> {
  await db
    .updateTable('operator')
    .set({ password_hash: passwordHash, must_change_password: oneTime ? 1 : 0, failed_sign_ins: 0, failures_since: null })
    .where('id', '=', id)
    .execute();
  // This is a second statement after the password update: pass a transaction when both must take
  // effect together.
  let sessions = db.deleteFrom('operator_session').where('operator_id', '=', id);
  // keepSession is a token hash: that one session survives, and without it all of the operator's
  // sessions go.
  if (keepSession !== undefined) sessions = sessions.where('token_hash', '<>', keepSession);
  await sessions.execute();
}

export async function deleteOperator(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('operator').where('id', '=', id).execute();
}

/**
 * Counts a failed sign-in in the account's window (a window that has ended starts again at 1): the count and
 * when the window began. One statement, so that failures at the same time each count.
 */
export async function recordFailedSignIn(
  db: Executor,
  id: number,
  now: string,
  windowStart: string,
): Promise<{ count: number; since: string }> {
  // A new window starts when none is running or the last one began before windowStart; one that
  // began exactly at windowStart still counts. Both case expressions see the row as it was before
  // the update, so they agree. With windowStart 10:00, 4 failures since 09:50 become 1 since now,
  // while 4 since 10:05 become 5 since 10:05.
  const fresh = sql<boolean>`failures_since is null or failures_since < ${windowStart}`;
  const row = await db
    .updateTable('operator')
    .set({
      failed_sign_ins: sql<number>`case when ${fresh} then 1 else failed_sign_ins + 1 end`,
      failures_since: sql<string>`case when ${fresh} then ${now} else failures_since end`,
    })
    .where('id', '=', id)
    .returning(['failed_sign_ins', 'failures_since'])
    .executeTakeFirstOrThrow();
  // Not null here: the update wrote either now or the earlier non-null start. An unknown id has
  // already thrown above.
  return { count: Number(row.failed_sign_ins), since: row.failures_since! };
}

export async function recordSignIn(db: Executor, id: number, now: string): Promise<void> {
  await db.updateTable('operator').set({ failed_sign_ins: 0, failures_since: null, last_sign_in_at: now }).where('id', '=', id).execute();
}

export async function insertSession(
  db: Executor,
  session: { token_hash: string; operator_id: number; created_at: string; expires_at: string },
) {
  await db.insertInto('operator_session').values(session).execute();
}

/** The session with this token hash and its operator, if it has not expired by `now`. */
export async function findSession(db: Executor, tokenHash: string, now: string) {
  // A session that expires exactly at now counts as ended, which matches the <= in
  // deleteEndedSessions. The operator's columns come back together with the session's expiry and
  // hash.
  return db
    .selectFrom('operator_session')
    .innerJoin('operator', 'operator.id', 'operator_session.operator_id')
    .selectAll('operator')
    .select(['operator_session.expires_at', 'operator_session.token_hash'])
    .where('operator_session.token_hash', '=', tokenHash)
    .where('operator_session.expires_at', '>', now)
    .executeTakeFirst();
}

export async function deleteSession(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_session').where('token_hash', '=', tokenHash).execute();
}

/** Drops sessions that have ended (any backend may do it now and then). */
export async function deleteEndedSessions(db: Executor, now: string): Promise<void> {
  await db.deleteFrom('operator_session').where('expires_at', '<=', now).execute();
}

export async function insertApiKey(
  db: Executor,
  key: { operator_id: number; name: string; prefix: string; key_hash: string; created_at: string },
) {
  return db.insertInto('operator_api_key').values(key).returningAll().executeTakeFirstOrThrow();
}

/**
 * Leaves out key_hash, so listApiKeys and findApiKey do not return it. The const assertion keeps
 * the literal column names, from which Kysely infers the row type.
 */
const apiKeyColumns = [
  'operator_api_key.id',
  'operator_api_key.name',
  'operator_api_key.prefix',
  'operator_api_key.operator_id',
  'operator.email as operator_email',
  'operator_api_key.created_at',
  'operator_api_key.last_used_at',
] as const;

export async function listApiKeys(db: Executor) {
  return db
    .selectFrom('operator_api_key')
    .innerJoin('operator', 'operator.id', 'operator_api_key.operator_id')
    .select(apiKeyColumns)
    .orderBy('operator_api_key.id')
    .execute();
}

export async function findApiKey(db: Executor, id: number) {
  return db
    .selectFrom('operator_api_key')
    .innerJoin('operator', 'operator.id', 'operator_api_key.operator_id')
    .select(apiKeyColumns)
    .where('operator_api_key.id', '=', id)
    .executeTakeFirst();
}

export async function deleteApiKey(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('operator_api_key').where('id', '=', id).execute();
}

/** The key with this hash and the operator it belongs to; its use is recorded. */
export async function useApiKey(db: Executor, keyHash: string, now: string) {
  const row = await db
    .selectFrom('operator_api_key')
    .innerJoin('operator', 'operator.id', 'operator_api_key.operator_id')
    .selectAll('operator')
    .select(['operator_api_key.id as key_id', 'operator_api_key.name as key_name'])
    .where('operator_api_key.key_hash', '=', keyHash)
    .executeTakeFirst();
  // Only a match is stamped with its time of use; an unknown hash writes nothing and gives
  // undefined.
  if (row) await db.updateTable('operator_api_key').set({ last_used_at: now }).where('key_hash', '=', keyHash).execute();
  return row;
}
