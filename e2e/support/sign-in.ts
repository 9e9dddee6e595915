import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { SignInBody } from '../../contract/endpoints';
import { apiPaths } from '../../contract/paths';
import type { UserRecord } from '../../contract/records';

/** The backend's user record as a fresh sign-in returns it, every field present. */
export type SignedInUser = UserRecord;

export interface TestIdentity {
  name: string;
  email?: string;
  picture?: false;
}

/** Signs in the way the popup does, through the stand-in provider and the backend, and returns the user. */
export async function signInThroughBackend(request: APIRequestContext, identity: TestIdentity): Promise<SignedInUser> {
  const login = await (await request.post('/stand-in-identity/login', { data: identity })).json();
  const body: SignInBody = { fb_id: login.user_id, avatar: '', platform: 'facebook', access_token: login.access_token };
  const reply = await request.post(apiPaths.signIn(), {
    headers: { 'content-type': 'text/plain' },
    data: JSON.stringify(identity.email ? { email: identity.email, ...body } : body),
  });
  expect(reply.status()).toBe(200);
  return (await reply.json()).response as SignedInUser;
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
