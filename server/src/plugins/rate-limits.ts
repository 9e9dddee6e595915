import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-error.js';
import type { LimitSettings } from '../settings.js';
import { sharedPlugin } from './shared-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Route `config` for the per-client limits: sign-ins, and requests that check a token. */
    rateLimits: { signIn: { rateLimit: RouteLimit }; tokenCheck: { rateLimit: RouteLimit } };
  }
}

interface RouteLimit {
  max: number;
  timeWindow: number;
  groupId: string;
}

const MINUTE_MS = 60_000;

/**
 * Per-client limits on the routes that an attacker would hammer: sign-in (each one asks the identity
 * provider) and every token check. Over the limit the answer is 429 with Retry-After. Other routes are
 * unlimited; cached catalogue reads never reach Fastify anyway.
 */
export const rateLimitsPlugin = sharedPlugin<{ limits: LimitSettings }>(async (app: FastifyInstance, { limits }) => {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new HttpError(context.statusCode, `Too many requests; try again in ${context.after}`),
  });
  app.decorate('rateLimits', {
    signIn: { rateLimit: { max: limits.signInsPerMinute, timeWindow: MINUTE_MS, groupId: 'sign-in' } },
    tokenCheck: { rateLimit: { max: limits.tokenChecksPerMinute, timeWindow: MINUTE_MS, groupId: 'token-check' } },
  });
});
