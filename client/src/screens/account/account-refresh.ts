import type { StoredUser, UserInfoBody } from '../../api/records';

/** The refresh body: `email` then `token`, each left out when the record lacks it. */
export function userInfoBody(user: StoredUser): string {
  const body: Partial<UserInfoBody> = {
    ...(user.email !== undefined ? { email: user.email } : {}),
    ...(user.token !== undefined ? { token: user.token } : {}),
  };
  return JSON.stringify(body);
}

/**
 * Only a refusal of the credentials ends the session; an offline phone or a failing backend
 * must not sign the user out.
 */
export function signsOut(status: number): boolean {
  return status === 401 || status === 403;
}

/** The copy shown on screen: an empty picture becomes the default one; an absent one stays absent. */
export function withDefaultAvatar(user: StoredUser, defaultAvatar: string): StoredUser {
  return user.avatar === '' ? { ...user, avatar: defaultAvatar } : user;
}
