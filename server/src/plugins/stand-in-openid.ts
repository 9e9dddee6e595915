/*
 * Runs an OpenID provider inside the backend and gives it a login page. An authorization request
 * enters through handOver, which passes the raw Node request to the provider; the provider then
 * sends the browser to the login route under LOGIN_PATH. The GET there shows the form, and the
 * POST turns the typed address into an account id, saves a grant and hands the browser back to the
 * provider, which issues the code. Accounts are not stored: findAccount derives the claims from
 * the id alone. The routes bypass Fastify's replies, since the provider writes to the raw response
 * itself.
 */
import { createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { exportJWK, generateKeyPair } from 'jose';
import Provider from 'oidc-provider';
import { escapeHtml } from '../pages/markdown.js';
import { standInClientSecret } from '../identity/stand-in-client-secret.js';
import { OPENID_RETURN_PATH, STAND_IN_OPENID_CLIENTS, STAND_IN_OPENID_PATH } from '../store-settings.js';

const LOGIN_PATH = '/stand-in-identity/openid-login';

/**
 * The local OpenID provider that stands in for Apple and for Google without the internet: one issuer, a
 * client for each, authorization code with PKCE, ID tokens signed with a key made at start. Its login
 * page takes any e-mail address, as the Facebook stand-in takes any name.
 */
export const standInOpenIdPlugin = fastifyPlugin(async (app: FastifyInstance, { issuer, secret }: { issuer: string; secret: string }) => {
  // The key must be extractable, because exportJWK reads out its private part for the provider's
  // key set. Each start makes a new one, so an ID token signed before a restart does not verify
  // against the keys published after it.
  const { privateKey } = await generateKeyPair('ES256', { extractable: true });
  const signingKey = { ...(await exportJWK(privateKey)), alg: 'ES256', use: 'sig', kid: 'stand-in' };
  // No adapter is passed, so sessions, codes and grants live in the provider's own memory and end
  // with the process. The cookie key is derived from `secret` and stays the same across restarts
  // with the same secret. Lifetimes under `ttl` are in seconds: a code lasts one minute, a started
  // sign-in ten.
  const provider = new Provider(issuer, {
    clients: Object.values(STAND_IN_OPENID_CLIENTS).map((clientId) => ({
      client_id: clientId,
      client_secret: standInClientSecret(secret, clientId),
      redirect_uris: [`http://localhost${OPENID_RETURN_PATH}`],
      response_types: ['code'],
      grant_types: ['authorization_code'],
      token_endpoint_auth_method: 'client_secret_post',
      id_token_signed_response_alg: 'ES256',
    })),
    jwks: { keys: [signingKey] },
    cookies: { keys: [createHmac('sha256', secret).update('openid-cookies').digest('base64url')] },
    features: { devInteractions: { enabled: false } },
    interactions: { url: (_ctx: unknown, interaction: { uid: string }) => `${LOGIN_PATH}/${interaction.uid}` },
    pkce: { required: () => true },
    ttl: { AuthorizationCode: 60, IdToken: 3600, AccessToken: 3600, Interaction: 600, Session: 3600, Grant: 3600 },
    scopes: ['openid', 'email', 'profile'],
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
    // The e-mail address goes into the ID token, as Apple and Google put it there.
    conformIdTokenClaims: false,
    findAccount: (_ctx: unknown, id: string) => ({
      accountId: id,
      claims: () => ({ sub: id, email: id, email_verified: true, name: id.split('@')[0] }),
    }),
  });
  // The backend is reached under several host names when PUBLIC_URL is unset: any return address on
  // the backend's return path is the client's.
  provider.Client.prototype.redirectUriAllowed = (value: string) => {
    try {
      return new URL(value).pathname === OPENID_RETURN_PATH;
    } catch {
      // A value that does not parse as an absolute URL makes the constructor throw, and counts as
      // not allowed.
      return false;
    }
  };
  const callback = provider.callback();

  const handOver = (request: FastifyRequest, reply: FastifyReply) => {
    // From here Fastify sends nothing for this request; the provider ends the raw response.
    reply.hijack();
    const raw = request.raw as typeof request.raw & { originalUrl?: string };
    // Saved before `url` is cut: the provider compares the two to find the prefix it is mounted
    // under, and needs that prefix to build its endpoint addresses.
    raw.originalUrl = raw.url;
    // The provider routes by paths without the prefix: STAND_IN_OPENID_PATH followed by "/token"
    // becomes "/token".
    raw.url = (raw.url ?? '/').slice(STAND_IN_OPENID_PATH.length) || '/';
    callback(raw, reply.raw);
  };
  // A scope of its own keeps the form parser below to these routes; the plugin around it is
  // wrapped by fastify-plugin, so a parser added there would apply to the whole app.
  await app.register(async (scope) => {
    // The provider reads its own form bodies from the request stream.
    scope.addContentTypeParser('application/x-www-form-urlencoded', (_request, _payload, done) => done(null));
    scope.all(`${STAND_IN_OPENID_PATH}/*`, handOver);

    scope.get<{ Params: { uid: string } }>(`${LOGIN_PATH}/:uid`, async (request, reply) => {
      reply.hijack();
      // The provider finds the sign-in by the cookie on the request, not by the uid in the path. A
      // missing or expired one rejects, which becomes undefined and the 400 page.
      const details = await provider.interactionDetails(request.raw, reply.raw).catch(() => undefined);
      const client = details?.params.client_id === STAND_IN_OPENID_CLIENTS.apple ? 'Apple' : 'Google';
      reply.raw.writeHead(details ? 200 : 400, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      reply.raw.end(
        details
          ? loginPage(client, `${LOGIN_PATH}/${escapeHtml(details.uid)}`)
          : '<!doctype html><title>Sign-in expired</title><p>This sign-in has expired; start it again from the app.</p>',
      );
    });

    scope.post<{ Params: { uid: string } }>(`${LOGIN_PATH}/:uid`, async (request, reply) => {
      reply.hijack();
      const form = new URLSearchParams(await readBody(request.raw));
      const email = (form.get('email') ?? '').trim().toLowerCase();
      const details = await provider.interactionDetails(request.raw, reply.raw).catch(() => undefined);
      if (!details || !/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 200) {
        reply.raw.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
        reply.raw.end('An e-mail address is needed, and the sign-in must not have expired.');
        return;
      }
      // The stand-in asks for no consent: the player has just said who they are.
      const grant = new provider.Grant({ accountId: email, clientId: details.params.client_id });
      grant.addOIDCScope('openid email profile');
      grant.addOIDCClaims(['email', 'email_verified', 'name']);
      // The grant has to be saved first, since its id is the consent part of the result that
      // finishes the interaction.
      const grantId = await grant.save();
      await provider.interactionFinished(
        request.raw,
        reply.raw,
        { login: { accountId: email }, consent: { grantId } },
        { mergeWithLastSubmission: false },
      );
    });
  });
});

function readBody(request: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    // Decoding in the stream keeps a character whole when its bytes are split between two chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      // Counts UTF-16 units, not bytes. Once rejected, the promise ignores the later `end`.
      if (body.length > 4096) reject(new Error('body too large'));
    });
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

/**
 * Both arguments go into the HTML as they are, so the caller must escape whatever comes from a
 * request.
 */
function loginPage(provider: string, action: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Stand-in ${provider} sign-in</title>
<style>body{font-family:sans-serif;max-width:22rem;margin:3rem auto;padding:0 1rem}input,button{font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box;margin:.25rem 0}</style>
</head><body>
<h1>Stand-in ${provider} sign-in</h1>
<p>A development provider: any e-mail address signs in, no password is asked.</p>
<form method="post" action="${action}">
<label for="email">E-mail address</label>
<input id="email" name="email" type="email" required autocomplete="email">
<button type="submit">Sign in</button>
</form>
</body></html>`;
}
