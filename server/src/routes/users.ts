import type { FastifyInstance } from 'fastify';
import { requireTokenWithEmail, signIn } from '../identity/sign-in.js';
import * as schemas from './schemas.js';
import * as wire from './wire-records.js';

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { email?: string; fb_id: string; avatar: string; platform: 'facebook'; access_token: string } }>(
    '/UserController/loginFb',
    {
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
      const { user, token } = await signIn(app.db, app.identity, request.body);
      // The sign-in may have refreshed the user's picture, which the review lists show.
      app.replyCache.drop('reviews');
      return { response: wire.userRecord(request.publicUrl, user, token) };
    },
  );

  app.post<{ Body: { email: string; token: string } }>(
    '/UserController/getUserInfo',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['email', 'token'],
          properties: { email: { type: 'string', maxLength: 320 }, token: { type: 'string', minLength: 1, maxLength: 200 } },
        },
        response: schemas.replies(schemas.userRecord),
      },
    },
    async (request) => {
      const { email, token } = request.body;
      const user = await requireTokenWithEmail(app.db, email, token);
      return { response: wire.userRecord(request.publicUrl, user, token) };
    },
  );
}
