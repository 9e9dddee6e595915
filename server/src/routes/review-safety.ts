/*
 * Both routes take a player's id and token in the body and check them before reading or writing
 * reviews. A report's fate is decided by `reportReview`, whose outcome is turned into an error, a
 * plain success, or a success that also clears cached review replies. The player's own list
 * bypasses the reply cache, because it differs from one player to the next.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as endpoints from '../../../contract/store.js';
import { gameExists } from '../db/repositories/games.js';
import { listReviewsForPlayer, reportReview } from '../db/repositories/review-reports.js';
import { HttpError } from '../http-error.js';
import { requireTokenOf } from '../identity/sign-in.js';
import * as wire from './wire-records.js';

const MINUTE_MS = 60_000;

// What players do about other players' reviews: report one, and read a game's reviews without those of
// the players they blocked.

export const reviewSafetyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { tokenLifetimeDays, store } = app.settings;

  app.route({
    ...endpoints.reportReview,
    config: { rateLimit: { max: store.reportsPerMinute, timeWindow: MINUTE_MS, groupId: 'report' } },
    handler: async (request) => {
      const { user_id, token, review_id, reason, text } = request.body;
      await requireTokenOf(app.db, user_id, token, tokenLifetimeDays);
      // Text of spaces alone counts as missing. For the other reasons the text is not required,
      // and an empty one is stored in place of whatever was sent.
      if (reason === 'other' && text.trim() === '') throw new HttpError(400, 'body/text must say what is wrong when the reason is "other"');
      const outcome = await reportReview(
        app.db,
        { review_id, reporter_id: user_id, reason, text: reason === 'other' ? text.trim() : '', created_at: new Date().toISOString() },
        store.reportsToHold,
      );
      if (outcome === 'unknown') throw new HttpError(404, 'No review of another player has this id');
      if (outcome === 'again') throw new HttpError(409, 'This player has already reported this review');
      // Replies cached before the hold may still show the review, so they must be built again.
      if (outcome === 'held') app.replyCache.drop('reviews');
      return { response: 1 as const };
    },
  });

  app.route({
    ...endpoints.playerReviews,
    config: app.rateLimits.tokenCheck,
    handler: async (request) => {
      const { user_id, token, game_id } = request.body;
      await requireTokenOf(app.db, user_id, token, tokenLifetimeDays);
      if (!(await gameExists(app.db, game_id))) throw new HttpError(404, 'Game not found');
      const reviews = await listReviewsForPlayer(app.db, game_id, user_id);
      // The public record is widened with two ids: `id` is what a report sends back as
      // `review_id`, and `user_id` tells whose review it is.
      return {
        response: reviews.map((review) => ({ ...wire.reviewRecord(request.publicUrl, review), id: review.id, user_id: review.user_id })),
      };
    },
  });
};
