/*
 * Two plugins carry a sign-in through an outside identity provider. In the web flow the browser
 * lands on the return route, which stores nothing and only passes the answer's fields on to the
 * app's page; the code then reaches the sign-in route, which redeems it for an ID token. A native
 * sign-in brings its ID token along, and both ways meet at `verifyIdToken`. The verified identity
 * leads to an account, and a new sign-in token is stored as a hash while its plain form goes out
 * in the user record.
 */
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import * as endpoints from '../../../contract/store.js';
import { accountOfIdentity } from '../db/repositories/identities.js';
import { storeTokenHash } from '../db/repositories/users.js';
import { HttpError } from '../http-error.js';
import { newSignInToken } from '../identity/tokens.js';
import { OPENID_RETURN_PATH } from '../store-settings.js';
import * as wire from './wire-records.js';

const DAY_MS = 24 * 60 * 60 * 1000;

// Sign-in with Apple and Google: the app hands over an ID token (native sign-in) or a web flow's
// authorization code, and the backend trusts only what the verified ID token says.

export const openIdRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { tokenLifetimeDays } = app.settings;

  app.route({
    ...endpoints.openIdConfig,
    // `redirect_uri` uses the same constant that the return route listens on, so the two cannot
    // drift apart. The first client id is the one published, so each provider needs at least one.
    handler: async (request) => ({
      response: [...app.openIdProviders.values()].map((provider) => ({
        name: provider.name,
        authorization_url: absolute(request.publicUrl, provider.settings.authorizationUrl),
        client_id: provider.settings.clientIds[0]!,
        redirect_uri: `${request.publicUrl}${OPENID_RETURN_PATH}`,
      })),
    }),
  });

  app.route({
    ...endpoints.openIdSignIn,
    config: app.rateLimits.signIn,
    handler: async (request) => {
      const body = request.body;
      const provider = app.openIdProviders.get(body.provider);
      if (!provider) throw new HttpError(404, `Sign-in with ${body.provider} is not offered here`);
      // An ID token in the body wins: any code fields beside it are ignored.
      let idToken = body.id_token;
      if (idToken === undefined) {
        if (body.code === undefined || body.code_verifier === undefined || body.redirect_uri === undefined) {
          throw new HttpError(400, 'body must hold id_token, or code, code_verifier and redirect_uri');
        }
        // Two failures stay apart: a rejected call becomes a 502 that carries only the error's
        // name, while a call that resolves to undefined becomes the 401 below.
        idToken = await provider.redeemCode(body.code, body.code_verifier, body.redirect_uri).catch((error: unknown) => {
          throw new HttpError(502, `The identity provider could not be asked: ${error instanceof Error ? error.name : 'error'}`);
        });
        if (idToken === undefined) throw new HttpError(401, 'The provider did not accept the authorization code');
      }
      const identity = await provider.verifyIdToken(idToken, body.nonce);
      if (!identity) throw new HttpError(401, 'The ID token is not valid');
      const now = new Date();
      // `||` rather than `??`, so that empty texts fall through too: a body name of three spaces
      // trims to '' and gives way to the identity's name, then to the email's part before the @.
      const nickname = (body.name?.trim() || identity.name || identity.email.split('@')[0] || 'Player').slice(0, 100);
      const user = await accountOfIdentity(
        app.db,
        { provider: provider.name, subject: identity.subject, email: identity.email, nickname },
        now.toISOString(),
      );
      const { token, hash } = newSignInToken();
      // The last argument lies one token lifetime before `now`: with 30 days, a sign-in at noon
      // UTC on 31 March passes noon on 1 March.
      await storeTokenHash(app.db, user.id, hash, now.toISOString(), new Date(now.getTime() - tokenLifetimeDays * DAY_MS).toISOString());
      return { response: wire.userRecord(request.publicUrl, user, token) };
    },
  });
};

/**
 * The web flow's return address, outside the API: Apple posts its answer (form_post), Google and the
 * stand-in put it in the query. Either way the browser goes on to the app's page that finishes the
 * sign-in, with the code and state in its query.
 */
export const openIdReturnRoute: FastifyPluginAsyncTypebox = async (app) => {
  const answer = Type.Object(
    {
      code: Type.Optional(Type.String({ maxLength: 2048 })),
      state: Type.Optional(Type.String({ maxLength: 256 })),
      error: Type.Optional(Type.String({ maxLength: 256 })),
      user: Type.Optional(Type.String({ maxLength: 2048 })),
    },
    { additionalProperties: true },
  );
  // Copies only the known fields, so extra ones the schema lets through are dropped here.
  // `URLSearchParams` escapes the values, so none can add a parameter of its own.
  const toApp = (fields: {
    code?: string | undefined;
    state?: string | undefined;
    error?: string | undefined;
    user?: string | undefined;
  }) => {
    const query = new URLSearchParams();
    for (const key of ['code', 'state', 'error'] as const) if (fields[key] !== undefined) query.set(key, fields[key]);
    // Apple names the player once, in a `user` field beside the code.
    if (fields.user !== undefined) {
      try {
        // The cast checks nothing: malformed JSON or a bare `null` throws and is caught. A lone
        // first name gives no trailing space, since missing parts are filtered out before the
        // join.
        const name = (JSON.parse(fields.user) as { name?: { firstName?: string; lastName?: string } }).name;
        const full = [name?.firstName, name?.lastName].filter(Boolean).join(' ');
        if (full !== '') query.set('name', full);
      } catch {
        // No name then.
      }
    }
    return `/sign-in-return?${query.toString()}`;
  };
  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    // Fastify has no built-in parser for form bodies; registering it in this inner scope keeps it
    // from the other routes. A repeated field keeps its last value.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    scope.get(OPENID_RETURN_PATH, { schema: { querystring: answer } }, async (request, reply) => reply.redirect(toApp(request.query), 303));
    // 303 makes the browser follow with a GET, so the posted form is not sent again to the app's
    // page.
    scope.post(OPENID_RETURN_PATH, { schema: { body: answer } }, async (request, reply) => reply.redirect(toApp(request.body), 303));
  });
};

/**
 * A path is appended as it stands, so it must begin with a slash.
 */
function absolute(publicUrl: string, address: string): string {
  return /^https?:\/\//.test(address) ? address : `${publicUrl}${address}`;
}
