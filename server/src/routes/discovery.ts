import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as endpoints from '../../../contract/discovery.js';
import { DISCOVERY_CAPS, POPULAR_DAYS } from '../../../contract/discovery-paths.js';
import { GAME_TAGS, isGameTag } from '../../../contract/tags.js';
import { countTagGames, gameTags, listNewGames, listPopularGames, listSimilarGames, listTagGames } from '../db/repositories/discovery.js';
import { findGame, type GameListRow } from '../db/repositories/games.js';
import { HttpError } from '../http-error.js';
import { newSince } from '../search/found-games.js';
import { sendCached } from './cached-reply.js';
import { cachedListItems } from './game-list-items.js';

// Lists for finding games: a tag's games (most played first), games like one game, the most played of the
// last days and the newest. All are cached with the lists (play counts move them) and leave hidden games out.

export const discoveryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sendList = (reply: Parameters<typeof sendCached>[0], load: () => Promise<GameListRow[]>, until = Infinity) =>
    sendCached(reply, 'game-lists', async () => cachedListItems(app.db, reply.request.publicUrl, await load(), app.settings, until));

  app.route({
    ...endpoints.tagGames,
    handler: async (request, reply) => {
      const { name } = request.query;
      if (!isGameTag(name)) throw new HttpError(404, 'Tag not found');
      return sendList(reply, () => listTagGames(app.db, name, DISCOVERY_CAPS.tag));
    },
  });

  app.route({
    ...endpoints.tags,
    handler: async (_request, reply) =>
      sendCached(reply, 'game-lists', async () => {
        const counts = await countTagGames(app.db);
        return GAME_TAGS.filter((tag) => counts.has(tag)).map((tag) => ({ tag, games: counts.get(tag)! }));
      }),
  });

  app.route({
    ...endpoints.similarGames,
    handler: async (request, reply) => {
      const id = Number(request.params.id);
      return sendList(reply, async () => {
        const game = await findGame(app.db, id);
        if (!game || game.hidden) throw new HttpError(404, 'Game not found');
        return listSimilarGames(app.db, id, game.category_id, await gameTags(app.db, id), DISCOVERY_CAPS.similar);
      });
    },
  });

  app.route({
    ...endpoints.popularGames,
    handler: async (_request, reply) => {
      const now = new Date();
      // The window moves at the start of the next day (UTC), with or without plays.
      const nextDay = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
      return sendList(reply, () => listPopularGames(app.db, now, POPULAR_DAYS, DISCOVERY_CAPS.popular), nextDay);
    },
  });

  app.route({
    ...endpoints.newGames,
    handler: async (_request, reply) =>
      sendList(reply, () => listNewGames(app.db, new Date(newSince(app.settings)), DISCOVERY_CAPS.newGames)),
  });
};
