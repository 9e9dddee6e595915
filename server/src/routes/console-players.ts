/*
 * Lets operators search players, look at one with their reviews and sign-ins, block or unblock
 * them from reviewing, and delete them. Routes for a single player start with requirePlayer, which
 * answers 404 for an unknown id and supplies the state before a change. Blocking and unblocking
 * read the player again after the write, so the audit entry holds both states; a deletion has no
 * later state and records null.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import * as endpoints from '../../../contract/console.js';
import { audit } from '../console/audit.js';
import { consoleRoute } from '../console/console-guard.js';
import { pageOf, pageReply } from '../console/paging.js';
import {
  blockFromReviewing,
  findConsolePlayer,
  listConsolePlayers,
  listPlayerSignIns,
  unblockFromReviewing,
  type ConsolePlayerRow,
} from '../db/repositories/console-players.js';
import { listConsoleReviews } from '../db/repositories/console-reviews.js';
import { deletePlayer } from '../db/repositories/player-deletion.js';
import { HttpError } from '../http-error.js';
import { consoleReview } from './console-reviews.js';

/** Every review of one player fits one reply: a player reviews each game once. */
const PLAYER_REVIEWS_CAP = 500;

/**
 * The three block columns count as one value: if the reason, the time or the operator is null, the
 * player is shown as not blocked. Number() makes the review count a plain number whichever type
 * the database driver returns.
 */
export function consolePlayer(row: ConsolePlayerRow): endpoints.ConsolePlayer {
  return {
    id: row.id,
    nickname: row.nickname,
    email: row.email,
    avatar: row.avatar,
    created_at: row.created_at,
    last_sign_in_at: row.last_sign_in_at,
    review_count: Number(row.review_count),
    review_block:
      row.block_reason === null || row.blocked_at === null || row.blocked_by === null
        ? null
        : { reason: row.block_reason, blocked_at: row.blocked_at, blocked_by: row.blocked_by },
  };
}

/**
 * Each call queries the database, so a second call after a write returns the new state.
 */
export async function requirePlayer(app: FastifyInstance, id: number): Promise<endpoints.ConsolePlayer> {
  const row = await findConsolePlayer(app.db, id);
  if (!row) throw new HttpError(404, 'No such player');
  return consolePlayer(row);
}

export const consolePlayerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...consoleRoute(endpoints.players),
    handler: async (request) => {
      const { query, blocked, sort = 'id', order } = request.query;
      const paging = pageOf(request.query);
      // A missing `blocked` lists all players, '1' only the blocked ones, and another value those
      // not blocked. With no `order`, nicknames run from A to Z and the other sorts descend, so a
      // request without any sorting starts at the highest id.
      const { rows, total } = await listConsolePlayers(
        app.db,
        { ...(query !== undefined ? { query } : {}), ...(blocked !== undefined ? { blocked: blocked === '1' } : {}) },
        sort,
        order === undefined ? sort !== 'nickname' : order === 'desc',
        paging.offset,
        paging.perPage,
      );
      return { response: pageReply(rows.map(consolePlayer), total, paging) };
    },
  });

  app.route({
    ...consoleRoute(endpoints.player),
    handler: async (request) => {
      const id = Number(request.params.id);
      // Awaited before the other two queries, so an unknown id ends in a 404 instead of an empty
      // list of reviews.
      const player = await requirePlayer(app, id);
      // Both queries need only the id and run together. The reviews are read from offset 0 up to
      // the cap, without paging.
      const [reviews, signIns] = await Promise.all([
        listConsoleReviews(app.db, { playerId: id }, 0, PLAYER_REVIEWS_CAP),
        listPlayerSignIns(app.db, id),
      ]);
      return { response: { player, reviews: reviews.rows.map(consoleReview), sign_ins: signIns } };
    },
  });

  app.route({
    ...consoleRoute(endpoints.blockPlayer),
    handler: async (request) => {
      const id = Number(request.params.id);
      const before = await requirePlayer(app, id);
      // The operator's e-mail address and the current time are passed along with the reason, so
      // the block can later show who set it and when.
      await blockFromReviewing(app.db, id, request.body.reason, request.operator!.email, new Date().toISOString());
      const after = await requirePlayer(app, id);
      await audit(app.db, request, 'player.block', { type: 'player', id }, before, after);
      return { response: after };
    },
  });

  app.route({
    ...consoleRoute(endpoints.deletePlayer),
    handler: async (request) => {
      const id = Number(request.params.id);
      const before = await requirePlayer(app, id);
      // The same deletion as a player's own: every row of theirs, in one transaction.
      await deletePlayer(app.db, id);
      // Cached reviews and game lists may still contain what the player wrote. They are dropped
      // after the deletion; dropped earlier, they could be filled again from rows about to go.
      app.replyCache.drop('reviews', 'game-lists');
      // Uses the record read at the start, since the player can no longer be found.
      await audit(app.db, request, 'player.delete', { type: 'player', id }, before, null);
      return { response: 1 as const };
    },
  });

  app.route({
    ...consoleRoute(endpoints.unblockPlayer),
    handler: async (request) => {
      const id = Number(request.params.id);
      const before = await requirePlayer(app, id);
      await unblockFromReviewing(app.db, id);
      // The block's reason, time and operator are no longer in this second reading; the audit
      // entry keeps them through `before`.
      const after = await requirePlayer(app, id);
      await audit(app.db, request, 'player.unblock', { type: 'player', id }, before, after);
      return { response: after };
    },
  });
};
