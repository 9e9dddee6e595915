import fastifyCsrfProtection from '@fastify/csrf-protection';
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { CONSOLE_ROUTE, CSRF_HEADER } from '../../../contract/console-paths.js';
import { API_PREFIX } from '../../../contract/paths.js';

/**
 * CSRF tokens for the operator console: the secret lives in an HttpOnly, SameSite=Strict cookie of the
 * console's paths, and state-changing requests send a token made from it in the CSRF header.
 */
export const csrfPlugin = fastifyPlugin(async (app: FastifyInstance) => {
  await app.register(fastifyCsrfProtection, {
    cookieKey: 'tembrix_console_csrf',
    cookieOpts: { path: `${API_PREFIX}${CONSOLE_ROUTE}`, sameSite: 'strict', httpOnly: true },
    getToken: (request) => {
      const token = request.headers[CSRF_HEADER];
      return typeof token === 'string' ? token : undefined;
    },
  });
});
