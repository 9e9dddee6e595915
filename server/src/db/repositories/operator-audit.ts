/*
 * Writes operators' actions to the operator_audit table and reads them back a page at a time,
 * newest first. An entry's before and after states go in as JSON text, and the listing returns
 * them in that stored form. Both functions accept a plain database or an open transaction, so an
 * entry can commit or roll back together with the change it describes.
 */
import type { Transaction } from 'kysely';
import type { Db } from '../database.js';
import type { Database } from '../schema.js';

type Executor = Db | Transaction<Database>;

export interface AuditEntry {
  operator_id: number;
  operator_email: string;
  via: string;
  action: string;
  target_type: string;
  target_id: string | null;
  before: unknown;
  after: unknown;
}

/** Adds one line to the operators' history; the table takes inserts only. */
export async function recordAudit(db: Executor, entry: AuditEntry, now = new Date().toISOString()): Promise<void> {
  const { before, after, ...fields } = entry;
  // Missing and null states both become SQL null, while false, 0 and '' are still stored as JSON.
  await db
    .insertInto('operator_audit')
    .values({
      ...fields,
      created_at: now,
      before_json: before === undefined || before === null ? null : JSON.stringify(before),
      after_json: after === undefined || after === null ? null : JSON.stringify(after),
    })
    .execute();
}

export interface AuditFilter {
  operatorId?: number;
  action?: string;
  targetType?: string;
  targetId?: string;
}

export async function listAudit(db: Executor, filter: AuditFilter, offset: number, limit: number) {
  let query = db.selectFrom('operator_audit');
  if (filter.operatorId !== undefined) query = query.where('operator_id', '=', filter.operatorId);
  if (filter.action !== undefined) query = query.where('action', '=', filter.action);
  if (filter.targetType !== undefined) query = query.where('target_type', '=', filter.targetType);
  if (filter.targetId !== undefined) query = query.where('target_id', '=', filter.targetId);
  // Kysely's builders are immutable, so the count carries the filters but not the offset and
  // limit: 45 matches with limit 20 give 20 rows and total 45.
  const [rows, total] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    query.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.count) };
}
