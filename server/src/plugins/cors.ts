import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

/** How long a browser may keep a preflight answer, in seconds. */
const PREFLIGHT_MAX_AGE = 600;

/**
 * The CORS headers of a reply to a request from `origin`: the origin itself when it is one of the app's,
 * and always `Vary: Origin` when an origin was named, so that caches keep the answers apart.
 */
export function corsHeaders(origin: string | undefined, allowed: ReadonlySet<string>): Record<string, string> {
  if (origin === undefined) return {};
  return allowed.has(origin) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : { vary: 'Origin' };
}

/**
 * Lets the app call the backend from its own origins (the backend's own, Capacitor's, or configured ones).
 * A single lookup per request: cached catalogue reads are cheap enough that a general CORS library's
 * work showed up in their cost.
 */
export const corsPlugin = fastifyPlugin(async (app: FastifyInstance, { origins }: { origins: ReadonlySet<string> }) => {
  app.addHook('onRequest', (request, reply, done) => {
    const headers = corsHeaders(request.headers.origin, origins);
    reply.headers(headers);
    if (request.method !== 'OPTIONS') return done();
    if (headers['access-control-allow-origin'] !== undefined) {
      reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? 'content-type')
        .header('access-control-max-age', String(PREFLIGHT_MAX_AGE));
    }
    return reply.code(204).send();
  });
});
