import { createRemoteJWKSet, customFetch, errors, jwtVerify, type JWTPayload } from 'jose';
import type { OpenIdClientSettings } from '../store-settings.js';

export type OpenIdProviderName = 'apple' | 'google';

/** What an ID token vouches for, once verified. */
export interface OpenIdIdentity {
  subject: string;
  email: string;
  name: string;
}

/** The fetch a provider is reached with: the global one, or the in-process stand-in's. */
export type Fetch = (url: string, init: { method?: string; headers?: Record<string, string>; body?: string }) => Promise<Response>;

/**
 * One OpenID provider as the backend sees it: verifies ID tokens against its published keys, issuer and
 * audience, and redeems an authorization code (with its PKCE verifier) for an ID token.
 */
export class OpenIdProvider {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;

  constructor(
    readonly name: OpenIdProviderName,
    readonly settings: OpenIdClientSettings,
    private readonly fetch: Fetch,
  ) {
    this.keys = createRemoteJWKSet(new URL(settings.jwksUrl), {
      [customFetch]: (url: string, options: { headers: Headers; method: string }) =>
        fetch(url, { method: options.method, headers: Object.fromEntries(options.headers.entries()) }),
      cacheMaxAge: 10 * 60_000,
    });
  }

  /** The token's identity, or undefined when its signature, issuer, audience, expiry or nonce is wrong. */
  async verifyIdToken(idToken: string, nonce: string): Promise<OpenIdIdentity | undefined> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, this.keys, {
        issuer: this.settings.issuer,
        audience: this.settings.clientIds,
        algorithms: ['RS256', 'ES256', 'PS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
        clockTolerance: 30,
      }));
    } catch (error) {
      if (error instanceof errors.JOSEError) return undefined;
      throw error;
    }
    if (typeof payload.sub !== 'string' || payload.sub === '') return undefined;
    if (payload['nonce'] !== nonce) return undefined;
    const email = typeof payload['email'] === 'string' && payload['email_verified'] !== false ? payload['email'] : '';
    const name = typeof payload['name'] === 'string' ? payload['name'] : '';
    return { subject: payload.sub, email, name };
  }

  /** Redeems a web flow's authorization code for its ID token; undefined when the provider refuses it. */
  async redeemCode(code: string, codeVerifier: string, redirectUri: string): Promise<string | undefined> {
    const body = new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      code_verifier: codeVerifier,
      redirect_uri: redirectUri,
      client_id: this.settings.clientIds[0]!,
      client_secret: this.settings.clientSecret,
    });
    const reply = await this.fetch(this.settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: body.toString(),
    });
    if (!reply.ok) return undefined;
    const tokens = (await reply.json()) as { id_token?: unknown };
    return typeof tokens.id_token === 'string' ? tokens.id_token : undefined;
  }
}
