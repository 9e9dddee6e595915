import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_KEY_PREFIX, CONSOLE_ROUTE, CONSOLE_SESSION_COOKIE, type ConsoleAccess } from '../../../contract/console.js';
import { API_PREFIX } from '../../../contract/paths.js';
import { findSession, useApiKey, type OperatorRow } from '../db/repositories/operators.js';
import { HttpError } from '../http-error.js';
import { hashToken } from '../identity/tokens.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call a console route (contract/console.ts). */
    access?: ConsoleAccess;
  }
  interface FastifyRequest {
    /** The operator a console request acts for, once the guard let it through. */
    operator?: ActingOperator;
  }
}

export interface ActingOperator {
  id: number;
  email: string;
  role: OperatorRow['role'];
  mustChangePassword: boolean;
  createdAt: string;
  lastSignInAt: string | null;
  /** 'console', or 'api-key <name>'. */
  via: string;
  /** The session's token hash and end; absent for an API key. */
  session?: { tokenHash: string; expiresAt: string };
}

export const SIGN_IN_NEEDED = 'Sign in to the console';
const SESSION_ENDED = 'Your console session has ended; sign in again';

/** Where the console's cookies go: its API alone, never the app's other requests. */
export const CONSOLE_COOKIE_PATH = `${API_PREFIX}${CONSOLE_ROUTE}`;

/** A route's description for Fastify: the contract's endpoint with its access moved into the route's config. */
export function consoleRoute<E extends { access: ConsoleAccess }>(endpoint: E): Omit<E, 'access'> & { config: { access: ConsoleAccess } } {
  const { access, ...route } = endpoint;
  return { ...route, config: { access } };
}

/** The console's origin is the app's: the address the request came through (PUBLIC_URL when set). */
function ownOrigin(request: FastifyRequest): string {
  return new URL(request.publicUrl).origin;
}

const readsOnly = (method: string) => method === 'GET' || method === 'HEAD';

/**
 * Runs first for every console request: refuses other origins (for any method; a state-changing request must
 * name the console's origin), finds the operator (session cookie, or an API key where the route takes one),
 * checks the CSRF token of state-changing session requests, then the role. Answers before any body is read.
 */
export function consoleGuard(app: FastifyInstance) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const access = request.routeOptions.config.access;
    // The console's own routes only; anything else under its prefix (404s) goes on to the not-found answer.
    if (access === undefined) return;
    // Cross-origin readers get no CORS headers from the console, whatever the app's own list allows.
    reply.removeHeader('access-control-allow-origin');
    reply.removeHeader('access-control-allow-credentials');
    const origin = request.headers.origin;
    const apiKey = bearerKey(request);
    if (origin !== undefined && origin !== ownOrigin(request))
      throw new HttpError(403, 'The console answers requests of its own origin only');
    if (request.headers['sec-fetch-site'] === 'cross-site') throw new HttpError(403, 'The console answers requests of its own origin only');
    if (!readsOnly(request.method) && apiKey === undefined && origin === undefined) {
      throw new HttpError(403, 'A console request that changes something must name the console as its origin');
    }
    if (access === 'anyone') {
      if (!readsOnly(request.method)) await checkCsrf(app, request, reply);
      return;
    }

    const now = new Date().toISOString();
    if (apiKey !== undefined) {
      if (access !== 'publish') throw new HttpError(401, 'An API key opens the publishing endpoints only; sign in to the console');
      const key = await useApiKey(app.db, hashToken(apiKey), now);
      if (!key) throw new HttpError(401, 'The API key is not known (deleted, or never made)');
      if (key.role !== 'admin') throw new HttpError(403, 'Only an admin may publish games');
      request.operator = { ...acting(key), via: `api-key ${key.key_name}` };
      return;
    }
    const token = request.cookies[CONSOLE_SESSION_COOKIE];
    if (token === undefined || token === '') throw new HttpError(401, SIGN_IN_NEEDED);
    const session = await findSession(app.db, hashToken(token), now);
    if (!session) throw new HttpError(401, SESSION_ENDED);
    if (!readsOnly(request.method)) await checkCsrf(app, request, reply);
    request.operator = { ...acting(session), via: 'console', session: { tokenHash: session.token_hash, expiresAt: session.expires_at } };
    if (access === 'signed-in') return;
    if (session.must_change_password) throw new HttpError(403, 'Change your one-time password first');
    if (access === 'moderator') return;
    if (session.role !== 'admin') throw new HttpError(403, 'Only an admin may do this; moderators look after reviews and players');
  };
}

function acting(row: OperatorRow): Omit<ActingOperator, 'via'> {
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    mustChangePassword: row.must_change_password === 1,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  };
}

/** An operator API key from `Authorization: Bearer <key>`; any other bearer token is no key (and is refused below). */
function bearerKey(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw new HttpError(401, 'The Authorization header must be "Bearer <API key>"');
  if (!match[1]!.startsWith(API_KEY_PREFIX)) throw new HttpError(401, 'The bearer token is not an operator API key');
  return match[1];
}

function checkCsrf(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  return new Promise((resolve, reject) => {
    // The plugin answers a failure itself through reply.send(error); it is turned into a thrown one here, so
    // that the error handler words it, and nothing is sent twice.
    const send = reply.send.bind(reply);
    reply.send = ((payload: unknown) => {
      reply.send = send;
      reject(payload instanceof Error ? new HttpError(403, 'The CSRF token is missing or wrong; load the console again') : payload);
      return reply;
    }) as typeof reply.send;
    app.csrfProtection(request, reply, () => {
      reply.send = send;
      resolve();
    });
  });
}

/** The session cookie's options: HttpOnly, SameSite=Strict, Secure when the console is reached over HTTPS. */
export function sessionCookieOptions(request: FastifyRequest, expires?: Date) {
  return {
    path: CONSOLE_COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.publicUrl.startsWith('https:'),
    ...(expires ? { expires } : {}),
  };
}
