import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

const status = { type: 'object', properties: { status: { type: 'string' } } } as const;

/** For load balancers: /healthz answers while the process runs, /readyz while the database answers too. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', { schema: { response: { 200: status } } }, async () => ({ status: 'ok' }));

  app.get('/readyz', { schema: { response: { 200: status, 503: status } } }, async (request, reply) => {
    try {
      await sql`select 1`.execute(app.db);
      return { status: 'ready' };
    } catch (error) {
      request.log.warn({ err: error }, 'the database does not answer');
      return reply.code(503).send({ status: 'database unreachable' });
    }
  });
}
