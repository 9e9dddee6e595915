import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as endpoints from '../../../contract/endpoints.js';
import { requireTokenWithEmail, signIn } from '../identity/sign-in.js';
import * as wire from './wire-records.js';

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoints.signIn,
    handler: async (request) => {
      const { user, token } = await signIn(app.db, app.identity, request.body);
      // The sign-in may have refreshed the user's picture, which the review lists show.
      app.replyCache.drop('reviews');
      return { response: wire.userRecord(request.publicUrl, user, token) };
    },
  });

  app.route({
    ...endpoints.userInfo,
    handler: async (request) => {
      const { email, token } = request.body;
      const user = await requireTokenWithEmail(app.db, email, token);
      return { response: wire.userRecord(request.publicUrl, user, token) };
    },
  });
};
