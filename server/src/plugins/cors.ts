import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { sharedPlugin } from './shared-plugin.js';

/** Lets the app call the backend from its own origins (the backend's own, Capacitor's, or configured ones). */
export const corsPlugin = sharedPlugin<{ origins: string[] }>(async (app: FastifyInstance, { origins }) => {
  await app.register(cors, { origin: origins, methods: ['GET', 'POST'] });
});
