import type { FastifyInstance } from 'fastify';
import { requireTokenWithEmail, revokeToken, signIn } from '../identity/sign-in.js';
import * as schemas from './schemas.js';
import * as wire from './wire-records.js';

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { tokenLifetimeDays } = app.settings;

  app.post<{ Body: { email?: string; fb_id: string; avatar: string; platform: 'facebook'; access_token: string } }>(
    '/UserController/loginFb',
    {
      config: app.rateLimits.signIn,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['fb_id', 'avatar', 'platform', 'access_token'],
          properties: {
            // `email` and `avatar` are what the app read from the profile; the verified profile's values are used instead.
            email: { type: 'string', maxLength: 320 },
            fb_id: { type: 'string', minLength: 1, maxLength: 64 },
            avatar: { type: 'string', maxLength: 2048 },
            platform: { type: 'string', const: 'facebook' },
            access_token: { type: 'string', minLength: 1, maxLength: 4096 },
          },
        },
        response: schemas.replies(schemas.userRecord),
      },
    },
    async (request) => {
      const { user, token } = await signIn(app.db, app.identity, request.body, tokenLifetimeDays);
      // The sign-in may have refreshed the user's picture, which the review lists show.
      app.replyCache.drop('reviews');
      return { response: wire.userRecord(request.publicUrl, user, token) };
    },
  );

  app.post<{ Body: { email: string; token: string } }>(
    '/UserController/getUserInfo',
    {
      config: app.rateLimits.tokenCheck,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['email', 'token'],
          properties: { email: { type: 'string', maxLength: 320 }, token: schemas.token },
        },
        response: schemas.replies(schemas.userRecord),
      },
    },
    async (request) => {
      const { email, token } = request.body;
      const user = await requireTokenWithEmail(app.db, email, token, tokenLifetimeDays);
      return { response: wire.userRecord(request.publicUrl, user, token) };
    },
  );

  // Signing out revokes the token; it answers 1 also for a token that was unknown or expired already,
  // since the device forgets the user either way.
  app.post<{ Body: { token: string } }>(
    '/UserController/logout',
    {
      config: app.rateLimits.tokenCheck,
      schema: {
        body: { type: 'object', additionalProperties: false, required: ['token'], properties: { token: schemas.token } },
        response: schemas.replies({ type: 'integer', enum: [1] }),
      },
    },
    async (request) => {
      await revokeToken(app.db, request.body.token);
      return { response: 1 };
    },
  );
}
