import type { FastifyInstance } from 'fastify';
import { gameExists } from '../db/repositories/games.js';
import { hasReviewed, insertReview, listReviews, summarizeReviews } from '../db/repositories/reviews.js';
import { HttpError } from '../http-error.js';
import { requireTokenOf } from '../identity/sign-in.js';
import { sendCached } from './cached-reply.js';
import * as schemas from './schemas.js';
import * as wire from './wire-records.js';

// Reviews are listed newest first, at most 100. A user reviews a game once.

export async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const requireGame = async (id: number) => {
    if (!(await gameExists(app.db, id))) throw new HttpError(404, 'Game not found');
  };

  app.get<{ Params: { id: string } }>(
    '/ReviewController/getReviews/:id',
    { schema: { params: schemas.idParams, response: schemas.replies(schemas.listOf(schemas.reviewRecord)) } },
    async (request, reply) => {
      const gameId = Number(request.params.id);
      return sendCached(reply, 'reviews', async () => {
        await requireGame(gameId);
        return (await listReviews(app.db, gameId)).map((review) => wire.reviewRecord(request.publicUrl, review));
      });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/ReviewController/infoReviewed/:id',
    { schema: { params: schemas.idParams, response: schemas.replies(schemas.reviewSummary) } },
    async (request, reply) => {
      const gameId = Number(request.params.id);
      return sendCached(reply, 'reviews', async () => {
        await requireGame(gameId);
        return summarizeReviews(app.db, gameId);
      });
    },
  );

  app.post<{ Body: { game_id: number; user_id: number; message: string; point: number; token: string } }>(
    '/ReviewController/reviewGame',
    {
      config: app.rateLimits.tokenCheck,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['game_id', 'user_id', 'message', 'point', 'token'],
          properties: {
            game_id: schemas.idNumber,
            user_id: schemas.idNumber,
            // Any text of 1 to 2000 characters; a blank-only message is a message.
            message: { type: 'string', minLength: 1, maxLength: 2000 },
            point: { type: 'integer', minimum: 1, maximum: 5 },
            token: schemas.token,
          },
        },
        response: schemas.replies({ type: 'integer' }),
      },
    },
    async (request) => {
      const { game_id, user_id, message, point, token } = request.body;
      await requireTokenOf(app.db, user_id, token, app.settings.tokenLifetimeDays);
      await requireGame(game_id);
      const created = await insertReview(app.db, { game_id, user_id, message, point, created_at: new Date().toISOString() });
      if (!created) throw new HttpError(409, 'This user has already reviewed this game');
      app.replyCache.drop('reviews');
      return { response: 1 };
    },
  );

  app.post<{ Body: { game_id: number; user_id: number | '' } }>(
    '/ReviewController/checkReviewed',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['game_id', 'user_id'],
          properties: {
            game_id: schemas.idNumber,
            // A user id, or the empty text when nobody is signed in (`minimum` binds numbers, `maxLength` texts).
            user_id: { type: ['integer', 'string'], minimum: 1, maximum: schemas.MAX_ID, maxLength: 0 },
          },
        },
        response: schemas.replies({ type: 'integer', enum: [0, 1] }),
      },
    },
    async (request) => {
      const { game_id, user_id } = request.body;
      await requireGame(game_id);
      if (user_id === '') return { response: 0 };
      return { response: (await hasReviewed(app.db, game_id, user_id)) ? 1 : 0 };
    },
  );
}
