import { createHash, randomBytes } from 'node:crypto';

/** A fresh sign-in token (32 random bytes, base64url) and the hash that is stored in its place. */
export function newSignInToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
