import type { FastifyInstance } from 'fastify';

/**
 * After an operator changed the catalogue through this backend: its hidden games, game stores and cached
 * replies follow at once (the triggers' versions tell the other backends within their poll).
 */
export async function followCatalogueNow(app: FastifyInstance): Promise<void> {
  await Promise.all(app.catalogueFollowers.map((follow) => follow()));
  app.replyCache.drop('catalogue', 'game-lists', 'reviews');
}
