import type { FastifyInstance } from 'fastify';
import { findGame, listCategoryGames, listFeaturedGames, listGames, searchGames, type GameListRow } from '../db/repositories/games.js';
import { findCategory } from '../db/repositories/categories.js';
import { listPromotedGames } from '../db/repositories/promoted-games.js';
import { HttpError } from '../http-error.js';
import { gameOriginFor } from '../settings.js';
import { sendCached } from './cached-reply.js';
import * as schemas from './schemas.js';
import * as wire from './wire-records.js';

// List orders and caps (the protocol has no paging):
//  home list (is_hot=0), category list, category search and search: most played first, then id; at most 100.
//  featured (is_hot=1): games flagged featured, by id; at most 10.
//  promoted (ads): by their position; at most 10.
// `played` counts the "Play " analytics events that name the game (see AnalyticsController/save and PlayCounter).

export async function gameRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { is_hot?: '0' | '1'; category?: string; game_name?: string } }>(
    '/GameController/all',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            is_hot: { type: 'string', enum: ['0', '1'] },
            category: schemas.idText,
            game_name: schemas.searchText,
          },
          additionalProperties: false,
        },
        response: schemas.replies(schemas.listOf(schemas.gameListItem)),
      },
    },
    async (request, reply) => {
      const { is_hot, category, game_name = '' } = request.query;
      // Lists show the play counts as stored; the play counter adds new plays about every second.
      const sendList = (load: () => Promise<GameListRow[]>) =>
        sendCached(reply, 'game-lists', async () => (await load()).map((game) => wire.gameListItem(request.publicUrl, game)));
      if (category !== undefined) {
        const categoryId = Number(category);
        return sendList(async () => {
          const games = await listCategoryGames(app.db, categoryId, game_name);
          // Only an empty list can come from a category that does not exist.
          if (games.length === 0 && !(await findCategory(app.db, categoryId))) throw new HttpError(404, 'Category not found');
          return games;
        });
      }
      if (game_name !== '') throw new HttpError(400, 'querystring/game_name needs a category');
      return sendList(() => (is_hot === '1' ? listFeaturedGames(app.db) : listGames(app.db)));
    },
  );

  // Across every category; an empty text finds nothing worth listing, so the app never sends one.
  app.get<{ Querystring: { game_name: string } }>(
    '/GameController/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['game_name'],
          properties: { game_name: { ...schemas.searchText, minLength: 1 } },
          additionalProperties: false,
        },
        response: schemas.replies(schemas.listOf(schemas.gameListItem)),
      },
    },
    async (request, reply) =>
      sendCached(reply, 'game-lists', async () =>
        (await searchGames(app.db, request.query.game_name)).map((game) => wire.gameListItem(request.publicUrl, game)),
      ),
  );

  app.get(
    '/GameController/ads',
    { schema: { response: schemas.replies(schemas.listOf(schemas.promotedGameItem)) } },
    async (request, reply) =>
      sendCached(reply, 'catalogue', async () =>
        (await listPromotedGames(app.db)).map((item) =>
          wire.promotedGameItem(request.publicUrl, gameOriginFor(app.settings, request.publicUrl), item),
        ),
      ),
  );

  app.get<{ Params: { id: string } }>(
    '/GameController/getById/:id',
    { schema: { params: schemas.idParams, response: schemas.replies(schemas.gameDetailRecord) } },
    async (request, reply) => {
      const id = Number(request.params.id);
      return sendCached(reply, 'catalogue', async () => wire.gameDetailRecord(request.publicUrl, await requireGame(app, id)));
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/GameController/play',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: schemas.idText }, additionalProperties: false },
        response: schemas.replies(schemas.gamePackage),
      },
    },
    async (request, reply) => {
      const id = Number(request.query.id);
      return sendCached(reply, 'catalogue', async () =>
        wire.gamePackage(request.publicUrl, gameOriginFor(app.settings, request.publicUrl), await requireGame(app, id)),
      );
    },
  );
}

async function requireGame(app: FastifyInstance, id: number) {
  const game = await findGame(app.db, id);
  if (!game) throw new HttpError(404, 'Game not found');
  return game;
}
