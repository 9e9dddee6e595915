/*
 * Signs console operators in and out, reports the current session and changes passwords. A sign-in
 * passes a per-address rate limit, then a lock on repeated failures, then the password check, and
 * only then gets a session row and a cookie. Failures are counted in the database for known
 * accounts and in this process's memory for unknown addresses, and both end in refuseLocked with
 * the same answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import * as endpoints from '../../../contract/console.js';
import { audit } from '../console/audit.js';
import { consoleRoute, sessionCookieOptions, type ActingOperator } from '../console/console-guard.js';
import { decoyPasswordHash, hashPassword, passwordMatches } from '../console/passwords.js';
import {
  deleteEndedSessions,
  deleteSession,
  findOperatorByEmail,
  insertSession,
  recordFailedSignIn,
  recordSignIn,
  setOperatorPassword,
} from '../db/repositories/operators.js';
import { HttpError } from '../http-error.js';
import { newSignInToken } from '../identity/tokens.js';

/**
 * Used for an unknown address and for a wrong password alike, so the text does not tell them
 * apart.
 */
const WRONG_CREDENTIALS = 'The e-mail address or password is wrong';
const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/**
 * The session reply shared by sign-in, the current-session route and password change. Callers pass
 * the expiry separately because sign-in has only just created it.
 */
export function sessionRecord(operator: Omit<ActingOperator, 'via'>, expiresAt: string) {
  return {
    operator: {
      id: operator.id,
      email: operator.email,
      role: operator.role,
      must_change_password: operator.mustChangePassword,
      created_at: operator.createdAt,
      last_sign_in_at: operator.lastSignInAt,
    },
    expires_at: expiresAt,
  };
}

export const consoleSessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { sessionHours, signInsPerAddress, failedSignInsPerAccount, signInWindowMinutes } = app.settings.console;
  const windowMs = signInWindowMinutes * MINUTE_MS;
  // The cookie is marked secure only when the public address is https; browsers would otherwise
  // not keep it for a plain http address.
  const csrfCookie = (request: FastifyRequest) => ({ secure: request.publicUrl.startsWith('https:') });
  const unknownAddresses = new FailureCounts();

  app.route({
    ...consoleRoute(endpoints.csrf),
    handler: async (request, reply) => ({ response: { csrf_token: reply.generateCsrf(csrfCookie(request)) } }),
  });

  app.route({
    ...consoleRoute(endpoints.signIn),
    // Per client address, on every backend alike; the per-account limit below is kept in the database.
    config: { access: endpoints.signIn.access, rateLimit: { max: signInsPerAddress, timeWindow: windowMs, groupId: 'console-sign-in' } },
    handler: async (request, reply) => {
      const { email, password } = request.body;
      const now = new Date();
      const operator = await findOperatorByEmail(app.db, email.trim());
      // Times are kept as ISO strings in UTC, all of one format, so comparing them as text orders
      // them by time.
      const windowStart = new Date(now.getTime() - windowMs).toISOString();
      if (!operator) {
        // An unknown address is locked like an account after as many failures, and takes as long as a wrong
        // password, so that neither the answer nor its time tells whether the address has an account.
        const failed = unknownAddresses.fail(email.trim().toLowerCase(), now.toISOString(), windowStart);
        await passwordMatches(await decoyPasswordHash(), password);
        if (failed.count >= failedSignInsPerAccount) return refuseLocked(reply, failed.since, windowMs, now);
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      // Tested before the password, so even the right one is refused during a lock. A first
      // failure older than the window no longer locks, however high the count.
      const locked =
        operator.failures_since !== null && operator.failures_since >= windowStart && operator.failed_sign_ins >= failedSignInsPerAccount;
      if (locked) return refuseLocked(reply, operator.failures_since!, windowMs, now);
      if (!(await passwordMatches(operator.password_hash, password))) {
        const failed = await recordFailedSignIn(app.db, operator.id, now.toISOString(), windowStart);
        // The failure that reaches the limit is itself answered with 429: with a limit of 5, the
        // fifth wrong password gets it, not the sixth.
        if (failed.count >= failedSignInsPerAccount) return refuseLocked(reply, failed.since, windowMs, now);
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      await recordSignIn(app.db, operator.id, now.toISOString());
      await deleteEndedSessions(app.db, now.toISOString());
      // The database stores the hash and the browser gets the token, so a session row does not
      // contain what the cookie needs.
      const { token, hash } = newSignInToken();
      const expires = new Date(now.getTime() + sessionHours * HOUR_MS);
      await insertSession(app.db, {
        token_hash: hash,
        operator_id: operator.id,
        created_at: now.toISOString(),
        expires_at: expires.toISOString(),
      });
      reply.setCookie(endpoints.CONSOLE_SESSION_COOKIE, token, sessionCookieOptions(request, expires));
      const acting: ActingOperator = {
        id: operator.id,
        email: operator.email,
        role: operator.role,
        mustChangePassword: operator.must_change_password === 1,
        createdAt: operator.created_at,
        lastSignInAt: now.toISOString(),
        via: 'console',
      };
      // No operator is attached to the request before sign-in, so it is set here for the audit
      // entry that follows.
      request.operator = acting;
      await audit(app.db, request, 'operator.sign-in', { type: 'operator', id: operator.id }, null, null);
      return { response: sessionRecord(acting, expires.toISOString()) };
    },
  });

  app.route({
    ...consoleRoute(endpoints.signOut),
    handler: async (request, reply) => {
      await deleteSession(app.db, request.operator!.session!.tokenHash);
      reply.clearCookie(endpoints.CONSOLE_SESSION_COOKIE, sessionCookieOptions(request));
      await audit(app.db, request, 'operator.sign-out', { type: 'operator', id: request.operator!.id }, null, null);
      return { response: 1 as const };
    },
  });

  app.route({
    ...consoleRoute(endpoints.me),
    handler: async (request) => ({ response: sessionRecord(request.operator!, request.operator!.session!.expiresAt) }),
  });

  app.route({
    ...consoleRoute(endpoints.changePassword),
    handler: async (request) => {
      const operator = request.operator!;
      const { current_password, new_password } = request.body;
      // Read again because the password hash is not part of the operator on the request.
      const stored = await findOperatorByEmail(app.db, operator.email);
      if (!stored || !(await passwordMatches(stored.password_hash, current_password))) {
        throw new HttpError(403, 'The current password is wrong');
      }
      if (current_password === new_password) throw new HttpError(400, 'The new password must differ from the current one');
      // Other sessions end: whoever knew the old password is signed out everywhere.
      await setOperatorPassword(app.db, operator.id, await hashPassword(new_password), false, operator.session!.tokenHash);
      await audit(app.db, request, 'operator.change-password', { type: 'operator', id: operator.id }, null, null);
      // The operator on the request was loaded before the change, so the flag is overridden in the
      // reply.
      return { response: sessionRecord({ ...operator, mustChangePassword: false }, operator.session!.expiresAt) };
    },
  });
};

/** 429 with Retry-After, like the per-address limit, until the account's window (from its first failure) ends. */
function refuseLocked(reply: FastifyReply, since: string, windowMs: number, now: Date): never {
  // A first failure at 12:00:00 with a 15-minute window, asked about at 12:10:30, leaves 270
  // seconds, shown as 5 minutes. The minimum of 1 avoids a zero or negative wait when the window
  // is just ending.
  const seconds = Math.max(1, Math.ceil((Date.parse(since) + windowMs - now.getTime()) / 1000));
  const minutes = Math.ceil(seconds / 60);
  reply.header('retry-after', String(seconds));
  throw new HttpError(429, `Too many failed sign-ins for this account; try again in ${minutes} minute${minutes === 1 ? '' : 's'}`);
}

/** Most unknown addresses whose failures are remembered; beyond it the oldest are forgotten. */
const UNKNOWN_ADDRESSES_KEPT = 10_000;

/** Failed sign-ins of addresses that have no account, in memory (they name no row to count in). */
export class FailureCounts {
  /**
   * A Map iterates in insertion order, which the eviction in fail relies on.
   */
  private readonly counts = new Map<string, { count: number; since: string }>();

  constructor(private readonly kept = UNKNOWN_ADDRESSES_KEPT) {}

  /**
   * Counts one more failure and returns the new total. The start time stays that of the first
   * failure, so further attempts do not extend the window; once it has passed, counting restarts
   * at 1.
   */
  fail(email: string, now: string, windowStart: string): { count: number; since: string } {
    const known = this.counts.get(email);
    const next =
      known === undefined || known.since < windowStart ? { count: 1, since: now } : { count: known.count + 1, since: known.since };
    // Deleting before setting moves the address to the end, and keeps a known address from pushing
    // out another when the map is full. With room for two and a, b stored, a new failure of a
    // gives b, a; then c evicts b.
    this.counts.delete(email);
    if (this.counts.size >= this.kept) this.counts.delete(this.counts.keys().next().value!);
    this.counts.set(email, next);
    return next;
  }
}
