import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The backend's user record as a fresh sign-in returns it, every field present. */
export interface SignedInUser {
  id: number;
  email?: string;
  nickname: string;
  avatar: string;
  token: string;
  created_at: string;
}

export interface TestIdentity {
  name: string;
  email?: string;
  picture?: false;
}

/** Signs in the way the popup does, through the stand-in provider and the backend, and returns the user. */
export async function signInThroughBackend(request: APIRequestContext, identity: TestIdentity): Promise<SignedInUser> {
  const login = await (await request.post('/stand-in-identity/login', { data: identity })).json();
  const body = { fb_id: login.user_id, avatar: '', platform: 'facebook', access_token: login.access_token };
  const reply = await request.post('/index.php/v1/UserController/loginFb', {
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
