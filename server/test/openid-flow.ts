// The web flow of the local OpenID provider, as a browser goes through it: authorize, the login page, back
// to the return address with a code. Cookies are kept between the steps like a browser's.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { standInClientSecret } from '../src/identity/stand-in-client-secret.js';
import { standInSecret } from '../src/identity/stand-in-secret.js';
import { STAND_IN_OPENID_CLIENTS, STAND_IN_OPENID_PATH } from '../src/store-settings.js';
import { PUBLIC_URL } from './test-app.js';

export const RETURN_URI = `${PUBLIC_URL}/openid/return`;

export interface WebFlowAnswer {
  code: string;
  codeVerifier: string;
  nonce: string;
}

/** Logs in at the stand-in as `email` for the client of `provider`, and answers the code the return address got. */
export async function standInCode(
  app: FastifyInstance,
  provider: 'apple' | 'google',
  email: string,
  nonce = randomBytes(16).toString('hex'),
) {
  const jar = new Map<string, string>();
  const keep = (reply: LightMyRequestResponse) => {
    for (const cookie of reply.cookies) jar.set(cookie.name, cookie.value);
  };
  const cookie = () => [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
  const codeVerifier = randomBytes(32).toString('base64url');
  const query = new URLSearchParams({
    client_id: STAND_IN_OPENID_CLIENTS[provider],
    response_type: 'code',
    scope: 'openid email profile',
    redirect_uri: RETURN_URI,
    state: 'state-1',
    nonce,
    code_challenge: createHash('sha256').update(codeVerifier).digest('base64url'),
    code_challenge_method: 'S256',
  });
  let reply = await app.inject({ url: `${STAND_IN_OPENID_PATH}/auth?${query}` });
  keep(reply);
  const loginPath = String(reply.headers.location);
  if (!loginPath.startsWith('/stand-in-identity/openid-login/')) throw new Error(`authorize answered ${reply.statusCode} ${reply.body}`);
  reply = await app.inject({
    method: 'POST',
    url: loginPath,
    headers: { cookie: cookie(), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ email }).toString(),
  });
  keep(reply);
  // Back to the authorize endpoint, which now sends the browser to the return address with the code.
  for (let hop = 0; hop < 3 && !String(reply.headers.location ?? '').startsWith(RETURN_URI); hop++) {
    const next = new URL(String(reply.headers.location), PUBLIC_URL);
    reply = await app.inject({ url: next.pathname + next.search, headers: { cookie: cookie() } });
    keep(reply);
  }
  const back = new URL(String(reply.headers.location));
  const code = back.searchParams.get('code');
  if (!code) throw new Error(`no code came back: ${reply.statusCode} ${reply.headers.location} ${reply.body}`);
  return { code, codeVerifier, nonce };
}

/** The ID token the stand-in gives for a code, redeemed as the backend does. */
export async function standInIdToken(
  app: FastifyInstance,
  provider: 'apple' | 'google',
  email: string,
  nonce?: string,
): Promise<{ idToken: string; nonce: string }> {
  const answer = await standInCode(app, provider, email, nonce);
  const clientId = STAND_IN_OPENID_CLIENTS[provider];
  const reply = await app.inject({
    method: 'POST',
    url: `${STAND_IN_OPENID_PATH}/token`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      grant_type: 'authorization_code',
      code: answer.code,
      code_verifier: answer.codeVerifier,
      redirect_uri: RETURN_URI,
      client_id: clientId,
      client_secret: standInClientSecret(standInSecret(app.settings.dataDir), clientId),
    }).toString(),
  });
  const idToken = (reply.json() as { id_token?: string }).id_token;
  if (!idToken) throw new Error(`the token endpoint answered ${reply.statusCode} ${reply.body}`);
  return { idToken, nonce: answer.nonce };
}
