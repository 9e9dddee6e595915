import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import * as endpoints from '../../../contract/endpoints.js';
import { gameTags } from '../db/repositories/discovery.js';
import { findGame, listFeaturedGames, listGames, type GameListRow } from '../db/repositories/games.js';
import { findCategory } from '../db/repositories/categories.js';
import { listPromotedGames } from '../db/repositories/promoted-games.js';
import { HttpError } from '../http-error.js';
import { gameOrigins } from '../game-origins.js';
import { newBadgesEnd, newSince, searchAllGames, widenCategorySearch } from '../search/found-games.js';
import { Expiring, sendCached } from './cached-reply.js';
import { cachedListItems } from './game-list-items.js';
import * as wire from './wire-records.js';

// List orders and caps (the protocol has no paging):
//  home list (is_hot=0), category list: most played first, then id; at most 100.
//  category search: the games whose name holds the text, most played first, then the category's other games
//  that the search finds; search: names first, then by relevance (search/game-search-index.ts); at most 100.
//  featured (is_hot=1): games flagged featured, in the operators' order (then by id); at most 10.
//  Hidden games are in none of them.
//  promoted (ads): by their position; at most 10.
// Each item carries its game's review count and average (visible reviews only); a review changes the lists.
// `played` counts the "Play " analytics events that name the game (see AnalyticsController/save and PlayCounter).

export const gameRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoints.gameList,
    handler: async (request, reply) => {
      const { is_hot, category, game_name = '' } = request.query;
      // Lists show the play counts as stored; the play counter adds new plays about every second.
      const sendList = (load: () => Promise<GameListRow[]>) =>
        sendCached(
          reply,
          'game-lists',
          async () => cachedListItems(app.db, request.publicUrl, await load(), app.settings),
          request.url,
          game_name !== '',
        );
      if (category !== undefined) {
        const categoryId = Number(category);
        return sendList(async () => {
          const games = await widenCategorySearch(app, categoryId, game_name, await app.categoryNames.search(categoryId, game_name));
          // Only an empty list can come from a category that does not exist.
          if (games.length === 0 && !(await findCategory(app.db, categoryId))) throw new HttpError(404, 'Category not found');
          return games;
        });
      }
      if (game_name !== '') throw new HttpError(400, 'querystring/game_name needs a category');
      return sendList(() => (is_hot === '1' ? listFeaturedGames(app.db) : listGames(app.db)));
    },
  });

  // Across every category; an empty text finds nothing worth listing, so the app never sends one.
  app.route({
    ...endpoints.search,
    handler: async (request, reply) =>
      sendCached(
        reply,
        'game-lists',
        async () => cachedListItems(app.db, request.publicUrl, await searchAllGames(app, request.query.game_name), app.settings),
        request.url,
        true,
      ),
  });

  app.route({
    ...endpoints.promotedGames,
    handler: async (request, reply) =>
      sendCached(reply, 'catalogue', async () =>
        (await listPromotedGames(app.db)).map((item) => wire.promotedGameItem(request.publicUrl, item)),
      ),
  });

  app.route({
    ...endpoints.gameDetail,
    handler: async (request, reply) => {
      const id = Number(request.params.id);
      return sendCached(reply, 'catalogue', async () => {
        const game = await requireGame(app, id);
        const now = Date.now();
        const record = wire.gameDetailRecord(request.publicUrl, game, {
          tags: await gameTags(app.db, id),
          newSince: newSince(app.settings, now),
        });
        return new Expiring(record, newBadgesEnd(app.settings, [game], now));
      });
    },
  });

  app.route({
    ...endpoints.gamePackage,
    handler: async (request, reply) => {
      const id = Number(request.query.id);
      return sendCached(reply, 'catalogue', async () =>
        wire.gamePackage(request.publicUrl, gameOrigins(app.settings, request.publicUrl), await requireGame(app, id)),
      );
    },
  });
};

export const GAME_NOT_AVAILABLE = 'This game is not available';

async function requireGame(app: FastifyInstance, id: number) {
  const game = await findGame(app.db, id);
  if (!game) throw new HttpError(404, 'Game not found');
  // An operator hid it: players may have it in an old list, and are told so rather than that it never was.
  if (game.hidden) throw new HttpError(404, GAME_NOT_AVAILABLE);
  return game;
}
