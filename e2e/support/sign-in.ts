import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { SignInBody } from '../../contract/endpoints';
import { apiPaths } from '../../contract/paths';
import { storePaths } from '../../contract/store-paths';
import type { UserRecord } from '../../contract/records';

/** The backend's user record as a fresh sign-in returns it, every field present. */
export type SignedInUser = UserRecord;

export interface TestIdentity {
  name: string;
  email?: string;
  picture?: false;
  /** Accept the current terms of use too, as a player has before reviewing (default); false leaves that to the app. */
  acceptTerms?: boolean;
}

/** Signs in the way the popup does, through the stand-in provider and the backend, and returns the user. */
export async function signInThroughBackend(
  request: APIRequestContext,
  { acceptTerms = true, ...identity }: TestIdentity,
): Promise<SignedInUser> {
  const login = await (await request.post('/stand-in-identity/login', { data: identity })).json();
  const body: SignInBody = { fb_id: login.user_id, avatar: '', platform: 'facebook', access_token: login.access_token };
  const reply = await request.post(apiPaths.signIn(), {
    headers: { 'content-type': 'text/plain' },
    data: JSON.stringify(identity.email ? { email: identity.email, ...body } : body),
  });
  expect(reply.status()).toBe(200);
  const user = (await reply.json()).response as SignedInUser;
  if (acceptTerms) await acceptCurrentTerms(request, user);
  return user;
}

/** Accepts the terms of use in force for the player, through the backend. */
export async function acceptCurrentTerms(request: APIRequestContext, user: SignedInUser): Promise<void> {
  const credentials = { user_id: user.id, token: user.token };
  const post = (path: string, body: object) =>
    request.post(path, { headers: { 'content-type': 'text/plain' }, data: JSON.stringify(body) });
  const { version } = (await (await post(storePaths.termsState(), credentials)).json()).response as { version: string };
  expect((await post(storePaths.acceptTerms(), { ...credentials, version })).status()).toBe(200);
}

/** Opens the app and leaves the user stored as signed in, as a finished sign-in would. */
export async function storeSignedInUser(page: Page, user: SignedInUser): Promise<void> {
  await page.goto('/home');
  await page.evaluate((record) => localStorage.setItem('tembrix_game_user', record), JSON.stringify(user));
}

/** Both steps at once: the returned user is stored in the app's page. */
export async function signInAndStore(page: Page, identity: TestIdentity): Promise<SignedInUser> {
  const user = await signInThroughBackend(page.request, identity);
  await storeSignedInUser(page, user);
  return user;
}
