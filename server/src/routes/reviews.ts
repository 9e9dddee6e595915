/*
 * Two public reads answer through the reply cache in its 'reviews' group, while posting a review
 * and asking whether one exists take a body and go to the database each time. A stored review
 * drops that group together with the game lists, so the next read builds fresh replies.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as endpoints from '../../../contract/endpoints.js';
import { gameExists } from '../db/repositories/games.js';
import { hasReviewed, insertReview, listReviews, summarizeReviews } from '../db/repositories/reviews.js';
import { hasAcceptedTerms } from '../db/repositories/terms.js';
import { findReviewBlock } from '../db/repositories/console-players.js';
import { HttpError } from '../http-error.js';
import { needsModeration } from '../moderation/review-filter.js';
import { REVIEW_HELD, REVIEW_SHOWN } from '../../../contract/store-paths.js';
import { requireTokenOf } from '../identity/sign-in.js';
import { sendCached } from './cached-reply.js';
import * as wire from './wire-records.js';

// Reviews are listed newest first, at most 100. A user reviews a game once.

export const reviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Gives an id without a game a 404, so that it does not pass for a game nobody has reviewed.
  const requireGame = async (id: number) => {
    if (!(await gameExists(app.db, id))) throw new HttpError(404, 'Game not found');
  };

  app.route({
    ...endpoints.reviews,
    handler: async (request, reply) => {
      const gameId = Number(request.params.id);
      // The game check sits inside the loader, so it runs when a reply has to be built and costs
      // no query when a cached one is sent.
      return sendCached(reply, 'reviews', async () => {
        await requireGame(gameId);
        return (await listReviews(app.db, gameId)).map((review) => wire.reviewRecord(request.publicUrl, review));
      });
    },
  });

  app.route({
    ...endpoints.reviewSummary,
    handler: async (request, reply) => {
      const gameId = Number(request.params.id);
      return sendCached(reply, 'reviews', async () => {
        await requireGame(gameId);
        return summarizeReviews(app.db, gameId);
      });
    },
  });

  app.route({
    ...endpoints.reviewGame,
    config: app.rateLimits.tokenCheck,
    handler: async (request) => {
      const { game_id, user_id, message, point, token } = request.body;
      await requireTokenOf(app.db, user_id, token, app.settings.tokenLifetimeDays);
      // Comes after the token check, so the operator's reason is told only to someone holding the
      // account's token.
      const block = await findReviewBlock(app.db, user_id);
      if (block) throw new HttpError(403, `An operator has blocked this account from writing reviews: ${block.reason}`);
      await requireGame(game_id);
      // Acceptance is asked for the version now in the settings, so changing that version makes
      // players accept again before their next review.
      if (!(await hasAcceptedTerms(app.db, user_id, app.settings.store.termsVersion))) {
        throw new HttpError(403, 'Accept the current terms of use before posting a review');
      }
      // A review the filter catches is stored, but waits for a moderator before anyone sees it.
      const held = needsModeration(message);
      const status = held ? 'held' : 'visible';
      // The insert itself reports a duplicate; no lookup goes before it. A held review takes the
      // same path and differs only in its status, so it too uses up the player's one review of the
      // game.
      const created = await insertReview(app.db, { game_id, user_id, message, point, created_at: new Date().toISOString(), status });
      if (!created) throw new HttpError(409, 'This user has already reviewed this game');
      // The lists carry each game's review count and average.
      app.replyCache.drop('reviews', 'game-lists');
      return { response: held ? REVIEW_HELD : REVIEW_SHOWN };
    },
  });

  // Whether a player reviewed a game is the player's to know: a user id needs that user's token (401
  // otherwise), and a visitor (the empty text) is told 0.
  app.route({
    ...endpoints.checkReviewed,
    config: app.rateLimits.tokenCheck,
    handler: async (request) => {
      const { game_id, user_id, token } = request.body;
      // A user id sent without a token still goes through the check, with an empty text as its
      // token, rather than being treated as a visitor.
      if (user_id !== '') await requireTokenOf(app.db, user_id, token ?? '', app.settings.tokenLifetimeDays);
      await requireGame(game_id);
      // Placed after the game check, so a visitor also gets a 404 for an unknown game. It also
      // narrows `user_id` to a real id for the query below.
      if (user_id === '') return { response: 0 as const };
      return { response: (await hasReviewed(app.db, game_id, user_id)) ? (1 as const) : (0 as const) };
    },
  });
};
