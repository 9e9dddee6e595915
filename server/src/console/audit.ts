/*
 * Writes one audit entry for a console action, taking who acted and by what means from the
 * operator on the request.
 */
import type { FastifyRequest } from 'fastify';
import type { AuditAction } from '../../../contract/console.js';
import type { Db } from '../db/database.js';
import { recordAudit } from '../db/repositories/operator-audit.js';

/** Records what the request's operator did to what, with the thing before and after. */
export async function audit(
  db: Db,
  request: FastifyRequest,
  action: AuditAction,
  target: { type: string; id: string | number | null },
  before: unknown,
  after: unknown,
): Promise<void> {
  // The console guard leaves this unset on routes open to 'anyone'; unless the handler sets it
  // first, reading `id` below throws.
  const operator = request.operator!;
  await recordAudit(db, {
    operator_id: operator.id,
    operator_email: operator.email,
    via: operator.via,
    action,
    target_type: target.type,
    target_id: target.id === null ? null : String(target.id),
    before,
    after,
  });
}
