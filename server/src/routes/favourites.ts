import type { FastifyInstance } from 'fastify';
import { addFavourites, FAVOURITE_CAP, listFavourites, removeFavourite } from '../db/repositories/favourites.js';
import { gameExists } from '../db/repositories/games.js';
import { HttpError } from '../http-error.js';
import { requireTokenOf } from '../identity/sign-in.js';
import * as schemas from './schemas.js';
import * as wire from './wire-records.js';

// A signed-in player's favourite games, newest first, at most 100. Every request names the user and carries
// their token; a game is a favourite once. The lists answer with the same records as the catalogue lists.

const credentials = { user_id: schemas.idNumber, token: schemas.tokenText } as const;

const bodyOf = (properties: Record<string, object>) =>
  ({ type: 'object', additionalProperties: false, required: Object.keys(properties), properties }) as const;

export async function favouriteRoutes(app: FastifyInstance): Promise<void> {
  const listReply = schemas.replies(schemas.listOf(schemas.gameListItem));

  // Play counts as stored: the play counter adds new plays about every second.
  const favouritesOf = async (userId: number, publicUrl: string) =>
    (await listFavourites(app.db, userId)).map((game) => wire.gameListItem(publicUrl, game));

  app.post<{ Body: { user_id: number; token: string } }>(
    '/FavouriteController/list',
    { config: app.rateLimits.tokenCheck, schema: { body: bodyOf(credentials), response: listReply } },
    async (request) => {
      const { user_id, token } = request.body;
      await requireTokenOf(app.db, user_id, token, app.settings.tokenLifetimeDays);
      return { response: await favouritesOf(user_id, request.publicUrl) };
    },
  );

  app.post<{ Body: { user_id: number; token: string; game_id: number } }>(
    '/FavouriteController/add',
    { config: app.rateLimits.tokenCheck, schema: { body: bodyOf({ ...credentials, game_id: schemas.idNumber }), response: schemas.replies({ type: 'integer' }) } },
    async (request) => {
      const { user_id, token, game_id } = request.body;
      await requireTokenOf(app.db, user_id, token, app.settings.tokenLifetimeDays);
      if (!(await gameExists(app.db, game_id))) throw new HttpError(404, 'Game not found');
      if (!(await addFavourites(app.db, user_id, [game_id]))) throw new HttpError(409, `At most ${FAVOURITE_CAP} favourites`);
      return { response: 1 };
    },
  );

  // Removing a game that is not a favourite (or no longer exists) is not an error: the outcome is the same.
  app.post<{ Body: { user_id: number; token: string; game_id: number } }>(
    '/FavouriteController/remove',
    { config: app.rateLimits.tokenCheck, schema: { body: bodyOf({ ...credentials, game_id: schemas.idNumber }), response: schemas.replies({ type: 'integer' }) } },
    async (request) => {
      const { user_id, token, game_id } = request.body;
      await requireTokenOf(app.db, user_id, token, app.settings.tokenLifetimeDays);
      await removeFavourite(app.db, user_id, game_id);
      return { response: 1 };
    },
  );

  // The favourites kept on a device before sign-in, newest first, join the account's; games that are gone
  // are skipped, and what does not fit under the cap is left out. Answers the merged list.
  app.post<{ Body: { user_id: number; token: string; game_ids: number[] } }>(
    '/FavouriteController/merge',
    {
      config: app.rateLimits.tokenCheck,
      schema: {
        body: bodyOf({ ...credentials, game_ids: { type: 'array', items: schemas.idNumber, maxItems: FAVOURITE_CAP, uniqueItems: true } }),
        response: listReply,
      },
    },
    async (request) => {
      const { user_id, token, game_ids } = request.body;
      await requireTokenOf(app.db, user_id, token, app.settings.tokenLifetimeDays);
      await addFavourites(app.db, user_id, [...game_ids].reverse());
      return { response: await favouritesOf(user_id, request.publicUrl) };
    },
  );
}
