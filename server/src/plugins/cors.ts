import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

/** How long a browser may keep a preflight answer, in seconds. */
const PREFLIGHT_MAX_AGE = 600;

export interface CorsPolicy {
  /** The app's origins: the backend's own (from PUBLIC_URL), Capacitor's, or configured ones. */
  origins: ReadonlySet<string>;
  /** Without PUBLIC_URL, the origin of the address each request came through is the app's own as well. */
  allowOwnOrigin: boolean;
}

/** Whether a request from `origin` that came through `requestAddress` may read the reply. */
export function allowsOrigin(policy: CorsPolicy, origin: string | undefined, requestAddress: string): boolean {
  return origin !== undefined && (policy.origins.has(origin) || (policy.allowOwnOrigin && origin === requestAddress));
}

/**
 * The CORS headers of a reply, as @fastify/cors writes them for the policy below: the origin itself when
 * it is allowed, and always `Vary: Origin`. The cached-read shortcut, which answers before Fastify, uses it.
 */
export function corsHeaders(policy: CorsPolicy, origin: string | undefined, requestAddress: string): Record<string, string> {
  return allowsOrigin(policy, origin, requestAddress) ? { vary: 'Origin', 'access-control-allow-origin': origin! } : { vary: 'Origin' };
}

/** Lets the app call the backend from its own origins; `request.publicUrl` must be set before (app.ts). */
export const corsPlugin = fastifyPlugin(async (app: FastifyInstance, { policy }: { policy: CorsPolicy }) => {
  const allowed = { origin: true, methods: ['GET', 'POST'], maxAge: PREFLIGHT_MAX_AGE };
  const refused = { origin: false };
  await app.register(fastifyCors, {
    delegator: (request, callback) => callback(null, allowsOrigin(policy, request.headers.origin, request.publicUrl) ? allowed : refused),
  });
});
