import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as endpoints from '../../../contract/endpoints.js';
import { requireTokenWithEmail, revokeToken, signIn } from '../identity/sign-in.js';
import * as wire from './wire-records.js';

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { tokenLifetimeDays } = app.settings;

  app.route({
    ...endpoints.signIn,
    config: app.rateLimits.signIn,
    handler: async (request) => {
      const { user, token } = await signIn(app.db, app.identity, request.body, tokenLifetimeDays);
      // The sign-in may have refreshed the user's picture, which the review lists show.
      app.replyCache.drop('reviews');
      return { response: wire.userRecord(request.publicUrl, user, token) };
    },
  });

  app.route({
    ...endpoints.userInfo,
    config: app.rateLimits.tokenCheck,
    handler: async (request) => {
      const { email, token } = request.body;
      const user = await requireTokenWithEmail(app.db, email, token, tokenLifetimeDays);
      return { response: wire.userRecord(request.publicUrl, user, token) };
    },
  });

  // Signing out revokes the token; it answers 1 also for a token that was unknown or expired already,
  // since the device forgets the user either way.
  app.route({
    ...endpoints.signOut,
    config: app.rateLimits.tokenCheck,
    handler: async (request) => {
      await revokeToken(app.db, request.body.token);
      return { response: 1 as const };
    },
  });
};
