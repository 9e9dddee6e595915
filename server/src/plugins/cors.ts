import type { FastifyInstance } from 'fastify';
import { sharedPlugin } from './shared-plugin.js';

/** How long a browser may keep a preflight answer, in seconds. */
const PREFLIGHT_MAX_AGE = 600;

/**
 * Lets the app call the backend from its own origins (the backend's own, Capacitor's, or configured ones).
 * A single lookup per request: cached catalogue reads are cheap enough that a general CORS library's
 * work showed up as a tenth of their cost.
 */
export const corsPlugin = sharedPlugin<{ origins: string[] }>(async (app: FastifyInstance, { origins }) => {
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) {
      if (origin !== undefined) reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') return reply.code(204).send();
      return done();
    }
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method !== 'OPTIONS') return done();
    reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? 'content-type')
      .header('access-control-max-age', String(PREFLIGHT_MAX_AGE));
    return reply.code(204).send();
  });
});
