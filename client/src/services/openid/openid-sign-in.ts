// Sign-in with Apple and Google. On a phone built with the providers' client ids, their native sign-in
// (through a Capacitor plugin) gives an ID token; otherwise the browser goes through the provider's web
// flow (authorization code with PKCE) and comes back to "/sign-in-return". Either way the backend
// verifies the ID token. Loaded with import() only when a player signs in with one of them.
import { Capacitor } from '@capacitor/core';
import type { OpenIdProviderConfig, OpenIdSignInBody } from '../../../../contract/store';
import { storePaths, type OpenIdProviderName } from '../../../../contract/store-paths';
import type { StoredUser } from '../../api/records';
import { APPLE_CLIENT_ID, GOOGLE_WEB_CLIENT_ID } from '../../app/build-settings';
import type { StoreApi } from '../store-api';

const PENDING_KEY = 'tembrix_openid_pending';

/** What the device keeps across the provider's pages: the flow's secrets and where to go back to. */
export interface PendingSignIn {
  provider: OpenIdProviderName;
  state: string;
  nonce: string;
  codeVerifier: string;
  redirectUri: string;
  returnTo: string;
  /** Set when the player links this sign-in to the account they are signed in to. */
  linkTo?: { user_id: number; token: string };
}

export function randomText(bytes = 32): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return base64Url(values);
}

function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

async function codeChallenge(verifier: string): Promise<string> {
  return base64Url(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))));
}

function nativeClientId(provider: OpenIdProviderName): string {
  return provider === 'apple' ? APPLE_CLIENT_ID : GOOGLE_WEB_CLIENT_ID;
}

/**
 * Signs in with the provider: natively, the account record; in the browser the page leaves for the
 * provider and the promise never settles (the sign-in ends on "/sign-in-return").
 */
export async function signInWith(
  api: StoreApi,
  provider: OpenIdProviderName,
  returnTo: string,
  linkTo?: PendingSignIn['linkTo'],
): Promise<StoredUser> {
  if (Capacitor.isNativePlatform() && nativeClientId(provider) !== '') return nativeSignIn(api, provider);
  const providers = await api.get<OpenIdProviderConfig[]>(storePaths.openIdConfig());
  const config = (Array.isArray(providers) ? providers : []).find((entry) => entry.name === provider);
  if (!config) throw new Error(`Sign-in with ${provider} is not offered`);
  const pending: PendingSignIn = {
    provider,
    state: randomText(16),
    nonce: randomText(16),
    codeVerifier: randomText(32),
    redirectUri: config.redirect_uri,
    returnTo,
    ...(linkTo ? { linkTo } : {}),
  };
  sessionStorage.setItem(PENDING_KEY, JSON.stringify(pending));
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: config.client_id,
    redirect_uri: config.redirect_uri,
    scope: provider === 'apple' ? 'openid email name' : 'openid email profile',
    state: pending.state,
    nonce: pending.nonce,
    code_challenge: await codeChallenge(pending.codeVerifier),
    code_challenge_method: 'S256',
  });
  // Apple sends its answer as a form post when it is asked for the name or e-mail address.
  if (provider === 'apple') query.set('response_mode', 'form_post');
  window.location.assign(`${config.authorization_url}?${query.toString()}`);
  return new Promise<StoredUser>(() => undefined);
}

async function nativeSignIn(api: StoreApi, provider: OpenIdProviderName): Promise<StoredUser> {
  const { SocialLogin } = await import('@capgo/capacitor-social-login');
  const nonce = randomText(16);
  if (provider === 'apple') {
    await SocialLogin.initialize({ apple: { clientId: APPLE_CLIENT_ID } });
    const { result } = await SocialLogin.login({ provider: 'apple', options: { scopes: ['email', 'name'], nonce } });
    const name = [result.profile.givenName, result.profile.familyName].filter(Boolean).join(' ');
    return sendIdToken(api, { provider, nonce, id_token: result.idToken ?? '', ...(name ? { name } : {}) });
  }
  await SocialLogin.initialize({ google: { webClientId: GOOGLE_WEB_CLIENT_ID } });
  const { result } = await SocialLogin.login({ provider: 'google', options: { scopes: ['email', 'profile'], nonce } });
  return sendIdToken(api, { provider, nonce, id_token: 'idToken' in result ? (result.idToken ?? '') : '' });
}

function sendIdToken(api: StoreApi, body: OpenIdSignInBody): Promise<StoredUser> {
  return api.post<StoredUser>(storePaths.openIdSignIn(), body);
}

/** The flow started on this device, taken once: a second return with the same state finds nothing. */
export function takePendingSignIn(state: string | null): PendingSignIn | undefined {
  const text = sessionStorage.getItem(PENDING_KEY);
  sessionStorage.removeItem(PENDING_KEY);
  if (!text || !state) return undefined;
  try {
    const pending = JSON.parse(text) as PendingSignIn;
    return pending.state === state ? pending : undefined;
  } catch {
    return undefined;
  }
}

/** The web flow's last step: the code goes to the backend, which redeems and verifies it. */
export function finishWebSignIn(api: StoreApi, pending: PendingSignIn, code: string, name: string | null): Promise<StoredUser> {
  return api.post<StoredUser>(storePaths.openIdSignIn(), {
    provider: pending.provider,
    nonce: pending.nonce,
    code,
    code_verifier: pending.codeVerifier,
    redirect_uri: pending.redirectUri,
    ...(name ? { name } : {}),
  });
}
