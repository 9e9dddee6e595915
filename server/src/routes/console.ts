import type { FastifyPluginAsync } from 'fastify';
import { consoleGuard } from '../console/console-guard.js';
import { consoleFigureRoutes } from './console-figures.js';
import { consoleGameRoutes } from './console-games.js';
import { consoleHomeRoutes } from './console-home.js';
import { consoleOperatorRoutes } from './console-operators.js';
import { consolePlayerRoutes } from './console-players.js';
import { consolePublishRoutes } from './console-publish.js';
import { consoleReviewRoutes } from './console-reviews.js';
import { consoleSessionRoutes } from './console-session.js';

/**
 * The operator console's API, below the API prefix. Its guard runs before anything else of a console request
 * (origin, operator, CSRF token, role); every route's access comes from the contract.
 */
export const consoleRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', consoleGuard(app));
  // Operators' replies are never cached by browsers or proxies.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  await app.register(consoleSessionRoutes);
  await app.register(consoleOperatorRoutes);
  await app.register(consoleGameRoutes);
  await app.register(consolePublishRoutes);
  await app.register(consoleHomeRoutes);
  await app.register(consoleReviewRoutes);
  await app.register(consolePlayerRoutes);
  await app.register(consoleFigureRoutes);
};
