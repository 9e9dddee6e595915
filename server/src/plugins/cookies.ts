import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

/** Reads and sets cookies; only the operator console uses them (its session and its CSRF secret). */
export const cookiesPlugin = fastifyPlugin(async (app: FastifyInstance) => {
  await app.register(fastifyCookie);
});
