import type { Db } from '../db/database.js';
import { createUser, findUserByFbId, findUserByTokenHash, storeTokenHash, updateUserProfile } from '../db/repositories/users.js';
import type { AppUserRow } from '../db/schema.js';
import { HttpError } from '../http-error.js';
import type { IdentityProvider } from './identity-provider.js';
import { hashToken, newSignInToken } from './tokens.js';

/**
 * Signs in with a Facebook access token. Only what the provider vouches for is trusted: the Facebook id
 * the app names must be the token's, and the e-mail address and picture come from the verified profile.
 * A first sign-in creates the user; every sign-in issues a fresh token (earlier ones stay valid).
 */
export async function signIn(
  db: Db,
  identity: IdentityProvider,
  request: { fb_id: string; access_token: string },
): Promise<{ user: AppUserRow; token: string }> {
  const profile = await identity.verify(request.access_token).catch((error: unknown) => {
    throw new HttpError(502, `The identity provider could not be asked: ${error instanceof Error ? error.name : 'error'}`);
  });
  if (!profile) throw new HttpError(401, 'The access token is not valid');
  if (profile.id !== request.fb_id) throw new HttpError(401, 'The access token belongs to another Facebook id');

  const verified = { email: profile.email ?? '', avatar: profile.pictureUrl ?? '' };
  const known = await findUserByFbId(db, profile.id);
  const user = known
    ? await updateUserProfile(db, known.id, verified)
    : await createUser(db, { fb_id: profile.id, nickname: profile.name, created_at: new Date().toISOString(), ...verified });

  const { token, hash } = newSignInToken();
  await storeTokenHash(db, user.id, hash, new Date().toISOString());
  return { user, token };
}

/** The user that holds the token, if its id is `userId`; 401 otherwise. */
export async function requireTokenOf(db: Db, userId: number, token: string): Promise<AppUserRow> {
  const user = await findUserByTokenHash(db, hashToken(token));
  if (!user || user.id !== userId) throw new HttpError(401, 'The token does not belong to this user');
  return user;
}

/** The user that holds the token, if its e-mail address is `email`; 401 otherwise. */
export async function requireTokenWithEmail(db: Db, email: string, token: string): Promise<AppUserRow> {
  const user = await findUserByTokenHash(db, hashToken(token));
  if (!user || user.email !== email) throw new HttpError(401, 'The e-mail address and token do not belong to one user');
  return user;
}
