import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as endpoints from '../../../contract/endpoints.js';
import { FAVOURITE_CAP } from '../../../contract/limits.js';
import { addFavourites, listFavourites, removeFavourite } from '../db/repositories/favourites.js';
import { gameExists } from '../db/repositories/games.js';
import { HttpError } from '../http-error.js';
import { requireTokenOf } from '../identity/sign-in.js';
import { newSince } from '../search/found-games.js';
import { gameListItems } from './game-list-items.js';

// A signed-in player's favourite games, newest first, at most 100. Every request names the user and carries
// their token; a game is a favourite once. The lists answer with the same records as the catalogue lists.

export const favouriteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Play counts as stored: the play counter adds new plays about every second.
  const favouritesOf = async (userId: number, publicUrl: string) =>
    gameListItems(app.db, publicUrl, await listFavourites(app.db, userId), newSince(app.settings));
  const { tokenLifetimeDays } = app.settings;

  app.route({
    ...endpoints.favourites,
    config: app.rateLimits.tokenCheck,
    handler: async (request) => {
      const { user_id, token } = request.body;
      await requireTokenOf(app.db, user_id, token, tokenLifetimeDays);
      return { response: await favouritesOf(user_id, request.publicUrl) };
    },
  });

  app.route({
    ...endpoints.addFavourite,
    config: app.rateLimits.tokenCheck,
    handler: async (request) => {
      const { user_id, token, game_id } = request.body;
      await requireTokenOf(app.db, user_id, token, tokenLifetimeDays);
      if (!(await gameExists(app.db, game_id))) throw new HttpError(404, 'Game not found');
      if (!(await addFavourites(app.db, user_id, [game_id]))) throw new HttpError(409, `At most ${FAVOURITE_CAP} favourites`);
      return { response: 1 };
    },
  });

  // Removing a game that is not a favourite (or no longer exists) is not an error: the outcome is the same.
  app.route({
    ...endpoints.removeFavourite,
    config: app.rateLimits.tokenCheck,
    handler: async (request) => {
      const { user_id, token, game_id } = request.body;
      await requireTokenOf(app.db, user_id, token, tokenLifetimeDays);
      await removeFavourite(app.db, user_id, game_id);
      return { response: 1 };
    },
  });

  // The favourites kept on a device before sign-in, newest first, join the account's; games that are gone
  // are skipped, and what does not fit under the cap is left out. Answers the merged list.
  app.route({
    ...endpoints.mergeFavourites,
    config: app.rateLimits.tokenCheck,
    handler: async (request) => {
      const { user_id, token, game_ids } = request.body;
      await requireTokenOf(app.db, user_id, token, tokenLifetimeDays);
      await addFavourites(app.db, user_id, [...game_ids].reverse());
      return { response: await favouritesOf(user_id, request.publicUrl) };
    },
  });
};
