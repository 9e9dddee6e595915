/*
 * Registers the account routes, each built from an endpoint definition of the contract plus a
 * handler. Every handler first exchanges the id and token in the body for the player, then works
 * with that player's id through the repositories. The handlers that change what reviews show also
 * drop the cached review replies once the write is done.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as endpoints from '../../../contract/store.js';
import { blockPlayer, listBlockedPlayers, unblockPlayer } from '../db/repositories/blocks.js';
import { joinAccounts, listIdentities } from '../db/repositories/identities.js';
import { deletePlayer } from '../db/repositories/player-deletion.js';
import { acceptTerms, hasAcceptedTerms } from '../db/repositories/terms.js';
import { HttpError } from '../http-error.js';
import { requireTokenOf } from '../identity/sign-in.js';
import * as wire from './wire-records.js';

// The signed-in player's own account: deleting it, the players they blocked, the terms, linked sign-ins.

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { tokenLifetimeDays, store } = app.settings;
  // Handlers await this before anything else and take the id from its result, with no check of
  // their own for a missing player.
  const player = (body: { user_id: number; token: string }) => requireTokenOf(app.db, body.user_id, body.token, tokenLifetimeDays);
  // One allowance for all the routes here, counted together: listing blocked players and then
  // asking for the terms uses two of the same minute's requests.
  const limit = app.rateLimits.tokenCheck;

  app.route({
    ...endpoints.deleteAccount,
    config: limit,
    handler: async (request) => {
      const user = await player(request.body);
      // Awaited before the cache is dropped. In the other order, a reply read from the old rows in
      // between would carry the new generation and be kept.
      await deletePlayer(app.db, user.id);
      // Their reviews and the summaries counted from them change.
      app.replyCache.drop('reviews');
      return { response: 1 as const };
    },
  });

  app.route({
    ...endpoints.blockedPlayers,
    config: limit,
    handler: async (request) => {
      const user = await player(request.body);
      const blocked = await listBlockedPlayers(app.db, user.id);
      return { response: blocked.map((row) => wire.blockedPlayer(request.publicUrl, row)) };
    },
  });

  app.route({
    ...endpoints.blockPlayer,
    config: limit,
    handler: async (request) => {
      const user = await player(request.body);
      // Compared before the database is asked, so a player's own id gives 400 and never reaches
      // blockPlayer.
      if (request.body.blocked_id === user.id) throw new HttpError(400, 'A player cannot block themselves');
      // A false result means that the id belongs to no player, and becomes 404.
      if (!(await blockPlayer(app.db, user.id, request.body.blocked_id, new Date().toISOString()))) {
        throw new HttpError(404, 'No player has this id');
      }
      return { response: 1 as const };
    },
  });

  app.route({
    ...endpoints.unblockPlayer,
    config: limit,
    handler: async (request) => {
      const user = await player(request.body);
      // The result is not looked at, unlike blockPlayer's: the answer is 1 whenever the call does
      // not throw.
      await unblockPlayer(app.db, user.id, request.body.blocked_id);
      return { response: 1 as const };
    },
  });

  app.route({
    ...endpoints.termsState,
    config: limit,
    handler: async (request) => {
      const user = await player(request.body);
      // Asks about the current version only, so a new termsVersion in the settings is looked up
      // afresh even for players who accepted an earlier one.
      return { response: { version: store.termsVersion, accepted: await hasAcceptedTerms(app.db, user.id, store.termsVersion) } };
    },
  });

  app.route({
    ...endpoints.acceptTerms,
    config: limit,
    handler: async (request) => {
      const user = await player(request.body);
      // The client names the version it showed. If that was 2 and the store is now at 3, the
      // answer is 409 and no acceptance is recorded.
      if (request.body.version !== store.termsVersion) {
        throw new HttpError(409, `The terms have changed: the current version is ${store.termsVersion}`);
      }
      await acceptTerms(app.db, user.id, store.termsVersion, new Date().toISOString());
      return { response: 1 as const };
    },
  });

  app.route({
    ...endpoints.identities,
    config: limit,
    handler: async (request) => {
      const user = await player(request.body);
      return { response: await listIdentities(app.db, user.id) };
    },
  });

  // Both tokens prove that the player is signed in to both accounts on this device.
  app.route({
    ...endpoints.linkAccounts,
    config: limit,
    handler: async (request) => {
      const user = await player(request.body);
      const other = await requireTokenOf(app.db, request.body.other_user_id, request.body.other_token, tokenLifetimeDays);
      // Checked after both tokens, on the ids they resolved to, so that an account is never joined
      // to itself.
      if (other.id === user.id) throw new HttpError(400, 'These are the same account');
      // The first token's account goes first, and the sign-ins returned below are read for it
      // after the join.
      await joinAccounts(app.db, user.id, other.id);
      app.replyCache.drop('reviews');
      return { response: await listIdentities(app.db, user.id) };
    },
  });
};
