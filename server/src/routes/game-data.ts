import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as endpoints from '../../../contract/game-data.js';
import { mergeGameData, readGameData, saveGameData } from '../db/repositories/game-data.js';
import { gameExists } from '../db/repositories/games.js';
import { HttpError } from '../http-error.js';
import { requireTokenOf } from '../identity/sign-in.js';

// What framed games save through the game SDK, per game and signed-in player (the player sends a game's
// writes in batches). Nothing here is cached: every reply belongs to one player.

export const gameDataRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { tokenLifetimeDays } = app.settings;

  app.route({
    ...endpoints.readGameData,
    config: app.rateLimits.tokenCheck,
    handler: async (request) => {
      const { user_id, token, game_id } = request.body;
      await requireTokenOf(app.db, user_id, token, tokenLifetimeDays);
      if (!(await gameExists(app.db, game_id))) throw new HttpError(404, 'Game not found');
      return { response: { items: await readGameData(app.db, user_id, game_id) } };
    },
  });

  app.route({
    ...endpoints.saveGameData,
    config: app.rateLimits.tokenCheck,
    handler: async (request) => {
      const { user_id, token, game_id, ...change } = request.body;
      await requireTokenOf(app.db, user_id, token, tokenLifetimeDays);
      if (!(await gameExists(app.db, game_id))) throw new HttpError(404, 'Game not found');
      const items = await saveGameData(app.db, user_id, game_id, change);
      if (items === undefined) throw new HttpError(413, `A game keeps at most ${endpoints.GAME_DATA_CAP} characters of data per player`);
      return { response: { items } };
    },
  });

  // Games that are gone, or whose joined data would not fit, are left out; the reply counts those that joined.
  app.route({
    ...endpoints.mergeGameData,
    config: app.rateLimits.tokenCheck,
    handler: async (request) => {
      const { user_id, token, games } = request.body;
      await requireTokenOf(app.db, user_id, token, tokenLifetimeDays);
      let joined = 0;
      for (const game of games) if (await mergeGameData(app.db, user_id, game.game_id, game.items)) joined++;
      return { response: { games: joined } };
    },
  });
};
