import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { HttpError } from '../http-error.js';
import { limitCounter, type LimitCounter } from '../limit-counter.js';
import type { LimitSettings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Route `config` for the per-client limits: sign-ins, requests that check a token (one allowance for
     * all of them together) and analytics events.
     */
    rateLimits: { signIn: { rateLimit: RouteLimit }; tokenCheck: { rateLimit: RouteLimit }; event: { rateLimit: RouteLimit } };
  }
}

interface RouteLimit {
  max: number;
  timeWindow: number;
  groupId: string;
}

const MINUTE_MS = 60_000;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store of @fastify/rate-limit on a limit counter: one for every route (the library gives each route a
 * store of its own otherwise, so routes of one group would each have the whole allowance), and shared by
 * the backends of one PostgreSQL database.
 */
function counterStore(counter: LimitCounter) {
  return class CounterStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      counter.hit(key, timeWindow).then(
        ({ count, remainingMs }) => callback(null, { current: count, ttl: remainingMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error('The rate limit could not be counted')),
      );
    }

    child(): this {
      return this;
    }
  };
}

/**
 * Per-client limits on the routes that an attacker would hammer: sign-in (each one asks the identity
 * provider), every token check and analytics events. Over the limit the answer is 429 with Retry-After.
 * Other routes are unlimited; cached catalogue reads never reach Fastify anyway. The client is
 * `request.ip`: behind trusted proxies, the rightmost address that is not one of them.
 */
export const rateLimitsPlugin = fastifyPlugin(async (app: FastifyInstance, { limits }: { limits: LimitSettings }) => {
  const counter = limitCounter(app.db, 'rate ');
  app.addHook('onClose', async () => counter.close());
  await app.register(rateLimit, {
    global: false,
    store: counterStore(counter),
    errorResponseBuilder: (_request, context) => new HttpError(context.statusCode, `Too many requests; try again in ${context.after}`),
  });
  app.decorate('rateLimits', {
    signIn: { rateLimit: { max: limits.signInsPerMinute, timeWindow: MINUTE_MS, groupId: 'sign-in' } },
    tokenCheck: { rateLimit: { max: limits.tokenChecksPerMinute, timeWindow: MINUTE_MS, groupId: 'token-check' } },
    event: { rateLimit: { max: limits.eventsPerMinute, timeWindow: MINUTE_MS, groupId: 'event' } },
  });
});
