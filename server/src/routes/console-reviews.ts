/*
 * Lets console operators list player reviews, hide or restore them, and delete them. Each change
 * follows one order: read the review (404 if absent), write, drop the cached review replies, then
 * record the states before and after in the audit log.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import * as endpoints from '../../../contract/console.js';
import { audit } from '../console/audit.js';
import { consoleRoute } from '../console/console-guard.js';
import { pageOf, pageReply } from '../console/paging.js';
import {
  deleteReview,
  findConsoleReview,
  listConsoleReviews,
  setReviewStatus,
  type ConsoleReviewRow,
} from '../db/repositories/console-reviews.js';
import { HttpError } from '../http-error.js';

export function consoleReview(row: ConsoleReviewRow): endpoints.ConsoleReview {
  // The point is converted with Number, so the reply holds a number whatever form the database
  // driver returns it in.
  return { ...row, point: Number(row.point) };
}

async function requireReview(app: FastifyInstance, id: number): Promise<endpoints.ConsoleReview> {
  const row = await findConsoleReview(app.db, id);
  if (!row) throw new HttpError(404, 'No such review');
  return consoleReview(row);
}

// A moderator's change reaches every backend through the review triggers' version (within a poll); this
// backend drops its cached review replies at once.

export const consoleReviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...consoleRoute(endpoints.reviews),
    handler: async (request) => {
      const { view, game_id, player_id, status } = request.query;
      const paging = pageOf(request.query);
      // A filter missing from the query is left out of the object altogether instead of being
      // passed as undefined.
      const { rows, total } = await listConsoleReviews(
        app.db,
        {
          reported: view === 'reported',
          ...(game_id !== undefined ? { gameId: Number(game_id) } : {}),
          ...(player_id !== undefined ? { playerId: Number(player_id) } : {}),
          ...(status !== undefined ? { status } : {}),
        },
        paging.offset,
        paging.perPage,
      );
      return { response: pageReply(rows.map(consoleReview), total, paging) };
    },
  });

  // Hiding and restoring differ only in these three values, so one handler serves both.
  for (const [endpoint, status, action] of [
    [endpoints.hideReview, 'hidden', 'review.hide'],
    [endpoints.restoreReview, 'visible', 'review.restore'],
  ] as const) {
    app.route({
      ...consoleRoute(endpoint),
      handler: async (request) => {
        const id = Number(request.params.id);
        const before = await requireReview(app, id);
        // Hiding a review that is already hidden succeeds without a write, a cache drop or an
        // audit entry.
        if (before.status === status) return { response: before };
        await setReviewStatus(app.db, id, status);
        // Dropped after the write: a reply cached between an earlier drop and the write would keep
        // the old status.
        app.replyCache.drop('reviews');
        const after = await requireReview(app, id);
        await audit(app.db, request, action, { type: 'review', id }, before, after);
        return { response: after };
      },
    });
  }

  app.route({
    ...consoleRoute(endpoints.deleteReview),
    handler: async (request) => {
      const id = Number(request.params.id);
      const before = await requireReview(app, id);
      await deleteReview(app.db, id);
      app.replyCache.drop('reviews');
      // The audit entry uses the copy read before the delete, as the row can no longer be fetched.
      await audit(app.db, request, 'review.delete', { type: 'review', id }, before, null);
      return { response: 1 as const };
    },
  });
};
