import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { handleFacebookDeletion } from '../db/repositories/deletion-requests.js';
import { HttpError } from '../http-error.js';
import { standInSecret } from '../identity/stand-in-secret.js';

/** Facebook's address for the data-deletion callback: its own protocol, outside the API. */
export const FACEBOOK_DELETION_PATH = '/facebook/data-deletion';
/** A signed request older than this is refused, whatever its signature. */
const MAX_AGE_SECONDS = 24 * 60 * 60;

/** The payload of a signed request whose HMAC-SHA256 signature (with the app secret) is right; undefined otherwise. */
export function verifySignedRequest(signedRequest: string, appSecret: string): { user_id: string; issued_at: number } | undefined {
  const [signature, payload, extra] = signedRequest.split('.');
  if (!signature || !payload || extra !== undefined) return undefined;
  const expected = createHmac('sha256', appSecret).update(payload).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  const record = data as { algorithm?: unknown; user_id?: unknown; issued_at?: unknown };
  if (typeof record.algorithm !== 'string' || record.algorithm.toUpperCase() !== 'HMAC-SHA256') return undefined;
  if (typeof record.user_id !== 'string' || record.user_id === '' || typeof record.issued_at !== 'number') return undefined;
  return { user_id: record.user_id, issued_at: record.issued_at };
}

/**
 * Facebook's data-deletion callback: a player removed the app in their Facebook settings. The signed
 * request names their Facebook id; the matching account is deleted, and the answer names a status page
 * and a confirmation code. A request seen before (a replay) or too old is refused.
 */
export const facebookDeletionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { identity, dataDir } = app.settings;
  const appSecret = identity.appSecret || (identity.standIn ? standInSecret(dataDir) : '');

  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    scope.post(
      FACEBOOK_DELETION_PATH,
      {
        config: app.rateLimits.signIn,
        schema: {
          body: Type.Object({ signed_request: Type.String({ minLength: 1, maxLength: 4096 }) }, { additionalProperties: false }),
          response: { 200: Type.Object({ url: Type.String(), confirmation_code: Type.String() }) },
        },
      },
      async (request) => {
        const { signed_request } = request.body;
        const payload = verifySignedRequest(signed_request, appSecret);
        if (!payload) throw new HttpError(401, "The signed request is not signed with this app's secret");
        if (Math.abs(Date.now() / 1000 - payload.issued_at) > MAX_AGE_SECONDS) throw new HttpError(400, 'The signed request is too old');
        const code = randomBytes(12).toString('base64url');
        const status = await handleFacebookDeletion(app.db, {
          facebookId: payload.user_id,
          code,
          requestHash: createHash('sha256').update(signed_request).digest('hex'),
          now: new Date().toISOString(),
        });
        if (status === undefined) throw new HttpError(409, 'This signed request was handled before');
        app.replyCache.drop('reviews');
        return { url: `${request.publicUrl}/account/deletion-status?code=${code}`, confirmation_code: code };
      },
    );
  });
};
