/*
 * Manages the console's operators and their API keys. One-time passwords and key secrets are made
 * here, stored only as hashes, and given in plain text only in the reply to the request that made
 * them. Role changes and deletions are refused when they would take away the last admin. Each
 * change is written first and then audited, with records that leave the plain secrets out.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as endpoints from '../../../contract/console.js';
import { audit } from '../console/audit.js';
import { consoleRoute } from '../console/console-guard.js';
import { hashPassword, oneTimePassword } from '../console/passwords.js';
import {
  countAdmins,
  deleteApiKey,
  deleteOperator,
  findApiKey,
  findOperator,
  insertApiKey,
  insertOperator,
  listApiKeys,
  listOperators,
  setOperatorPassword,
  setOperatorRole,
  type OperatorRow,
} from '../db/repositories/operators.js';
import { HttpError } from '../http-error.js';
import { hashToken } from '../identity/tokens.js';

/**
 * Fields are copied by name, so a password hash on the row cannot slip into a reply or an audit
 * entry.
 */
export function operatorRecord(row: OperatorRow): endpoints.OperatorRecord {
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    must_change_password: row.must_change_password === 1,
    created_at: row.created_at,
    last_sign_in_at: row.last_sign_in_at,
  };
}

/** Makes an operator with a one-time password; undefined when the address is taken. The command line uses it too. */
export async function createOperator(
  db: Parameters<typeof insertOperator>[0],
  email: string,
  role: OperatorRow['role'],
): Promise<{ operator: OperatorRow; password: string } | undefined> {
  const password = oneTimePassword();
  // Trimming and lower-casing make addresses that differ only in case or outer blanks count as the
  // same one when the insert looks for a taken address.
  const operator = await insertOperator(db, {
    email: email.trim().toLowerCase(),
    password_hash: await hashPassword(password),
    role,
    created_at: new Date().toISOString(),
  });
  // An undefined operator is passed on as it is, so the password is returned only if the operator
  // was really made.
  return operator && { operator, password };
}

export const consoleOperatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const requireOperator = async (id: number) => {
    const operator = await findOperator(app.db, id);
    if (!operator) throw new HttpError(404, 'No such operator');
    return operator;
  };

  app.route({
    ...consoleRoute(endpoints.operators),
    handler: async () => ({ response: (await listOperators(app.db)).map(operatorRecord) }),
  });

  app.route({
    ...consoleRoute(endpoints.createOperator),
    handler: async (request) => {
      const made = await createOperator(app.db, request.body.email, request.body.role);
      // A taken address ends here, before the audit: no operator was made, so there is nothing to
      // record.
      if (!made) throw new HttpError(409, 'An operator with this e-mail address exists already');
      const record = operatorRecord(made.operator);
      await audit(app.db, request, 'operator.create', { type: 'operator', id: made.operator.id }, null, record);
      // The audit entry above got only the record. This reply is the one place where the password
      // appears, and a lost one has to be replaced through resetPassword.
      return { response: { operator: record, one_time_password: made.password } };
    },
  });

  app.route({
    ...consoleRoute(endpoints.editOperator),
    handler: async (request) => {
      const before = await requireOperator(Number(request.params.id));
      const { role } = request.body;
      // Admins are counted only when an admin is about to lose the role. With one admin, 1 <= 1
      // refuses the change; with two it goes through. Giving an admin the admin role again is not
      // refused.
      if (before.role === 'admin' && role !== 'admin' && (await countAdmins(app.db)) <= 1) {
        throw new HttpError(409, 'The last admin stays an admin: make another admin first');
      }
      await setOperatorRole(app.db, before.id, role);
      // Read again so that the reply and the audit show the stored role; `before` still holds the
      // old row.
      const after = operatorRecord((await findOperator(app.db, before.id))!);
      await audit(app.db, request, 'operator.change-role', { type: 'operator', id: before.id }, operatorRecord(before), after);
      return { response: after };
    },
  });

  app.route({
    ...consoleRoute(endpoints.resetPassword),
    handler: async (request) => {
      const operator = await requireOperator(Number(request.params.id));
      const password = oneTimePassword();
      // Only the hash is stored; the plain password stays in this handler until the reply.
      await setOperatorPassword(app.db, operator.id, await hashPassword(password), true);
      // Both states are null: the entry tells who was reset and by which request, without anything
      // about the password.
      await audit(app.db, request, 'operator.reset-password', { type: 'operator', id: operator.id }, null, null);
      return { response: { operator: operatorRecord((await findOperator(app.db, operator.id))!), one_time_password: password } };
    },
  });

  app.route({
    ...consoleRoute(endpoints.deleteOperator),
    handler: async (request) => {
      const operator = await requireOperator(Number(request.params.id));
      // Compared with the signed-in operator, so this holds even while other admins exist. The
      // check for the last admin follows separately.
      if (operator.id === request.operator!.id) throw new HttpError(409, 'Operators cannot delete themselves');
      if (operator.role === 'admin' && (await countAdmins(app.db)) <= 1) throw new HttpError(409, 'The last admin cannot be deleted');
      await deleteOperator(app.db, operator.id);
      await audit(app.db, request, 'operator.delete', { type: 'operator', id: operator.id }, operatorRecord(operator), null);
      return { response: 1 as const };
    },
  });

  app.route({
    ...consoleRoute(endpoints.apiKeys),
    handler: async () => ({ response: await listApiKeys(app.db) }),
  });

  app.route({
    ...consoleRoute(endpoints.createApiKey),
    handler: async (request) => {
      // 32 random bytes become 43 base64url characters, which follow the fixed key prefix.
      const secret = `${endpoints.API_KEY_PREFIX}${randomBytes(32).toString('base64url')}`;
      // The row keeps a hash of the whole secret and, in readable form, the fixed prefix with the
      // first 6 random characters. That is enough to recognise a key in the list, while the other
      // 37 characters cannot be read back from the table.
      const { id } = await insertApiKey(app.db, {
        operator_id: request.operator!.id,
        name: request.body.name,
        prefix: secret.slice(0, endpoints.API_KEY_PREFIX.length + 6),
        key_hash: hashToken(secret),
        created_at: new Date().toISOString(),
      });
      // The stored record goes into the reply and the audit; the secret is added to the reply
      // alone.
      const key = (await findApiKey(app.db, id))!;
      await audit(app.db, request, 'api-key.create', { type: 'api-key', id }, null, key);
      return { response: { key, secret } };
    },
  });

  app.route({
    ...consoleRoute(endpoints.deleteApiKey),
    handler: async (request) => {
      // Read before the deletion, both for the 404 and because the audit entry needs the key's
      // record once the row is gone.
      const key = await findApiKey(app.db, Number(request.params.id));
      if (!key) throw new HttpError(404, 'No such API key');
      await deleteApiKey(app.db, key.id);
      await audit(app.db, request, 'api-key.delete', { type: 'api-key', id: key.id }, key, null);
      return { response: 1 as const };
    },
  });
};
