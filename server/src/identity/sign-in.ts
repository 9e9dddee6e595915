import type { Db } from '../db/database.js';
import { findUserByIdentity, refreshProfile, rememberIdentity } from '../db/repositories/identities.js';
import { deleteTokenHash, findUserByTokenHash, storeTokenHash, upsertUser } from '../db/repositories/users.js';
import type { AppUserRow } from '../db/schema.js';
import { recordPlayerSignIn } from '../db/repositories/console-players.js';
import { HttpError } from '../http-error.js';
import type { IdentityProvider } from './identity-provider.js';
import { hashToken, newSignInToken } from './tokens.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Tokens last used before this moment have expired. */
function expiredBefore(lifetimeDays: number, now = Date.now()): string {
  return new Date(now - lifetimeDays * DAY_MS).toISOString();
}

/**
 * Signs in with a Facebook access token. Only what the provider vouches for is trusted: the Facebook id
 * the app names must be the token's, and the e-mail address and picture come from the verified profile.
 * A first sign-in creates the user; every sign-in issues a fresh token, and the user's oldest tokens
 * beyond a few are revoked.
 */
export async function signIn(
  db: Db,
  identity: IdentityProvider,
  request: { fb_id: string; access_token: string },
  tokenLifetimeDays: number,
): Promise<{ user: AppUserRow; token: string }> {
  const profile = await identity.verify(request.access_token).catch((error: unknown) => {
    throw new HttpError(502, `The identity provider could not be asked: ${error instanceof Error ? error.name : 'error'}`);
  });
  if (!profile) throw new HttpError(401, 'The access token is not valid');
  if (profile.id !== request.fb_id) throw new HttpError(401, 'The access token belongs to another Facebook id');

  const now = new Date();
  // An identity linked to another account signs in to that account.
  const linked = await findUserByIdentity(db, 'facebook', profile.id);
  const user = linked
    ? await refreshProfile(db, linked.id, { email: profile.email ?? '', avatar: profile.pictureUrl ?? '' })
    : await upsertUser(db, {
        fb_id: profile.id,
        nickname: profile.name,
        email: profile.email ?? '',
        avatar: profile.pictureUrl ?? '',
        created_at: now.toISOString(),
      });
  await rememberIdentity(db, user.id, { provider: 'facebook', subject: profile.id, email: profile.email ?? '' }, now.toISOString());
  const { token, hash } = newSignInToken();
  await storeTokenHash(db, user.id, hash, now.toISOString(), expiredBefore(tokenLifetimeDays, now.getTime()));
  // Operators see when a player signed in (the console's players).
  await recordPlayerSignIn(db, user.id, now.toISOString());
  return { user, token };
}

/** The user holding this live token (renewing it), if any. */
export async function userOfToken(db: Db, token: string, tokenLifetimeDays: number): Promise<AppUserRow | undefined> {
  return findUserByTokenHash(db, hashToken(token), expiredBefore(tokenLifetimeDays));
}

/** The user that holds the token, if its id is `userId`; 401 otherwise. */
export async function requireTokenOf(db: Db, userId: number, token: string, tokenLifetimeDays: number): Promise<AppUserRow> {
  const user = await userOfToken(db, token, tokenLifetimeDays);
  if (!user || user.id !== userId) throw new HttpError(401, 'The token does not belong to this user');
  return user;
}

/** The user that holds the token, if its e-mail address is `email`; 401 otherwise. */
export async function requireTokenWithEmail(db: Db, email: string, token: string, tokenLifetimeDays: number): Promise<AppUserRow> {
  const user = await userOfToken(db, token, tokenLifetimeDays);
  if (!user || user.email !== email) throw new HttpError(401, 'The e-mail address and token do not belong to one user');
  return user;
}

/** Signing out: the token stops working at once. Unknown tokens are fine, there is nothing to revoke. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await deleteTokenHash(db, hashToken(token));
}
