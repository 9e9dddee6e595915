import { createHmac } from 'node:crypto';

/** The client secret the stand-in OpenID provider gives a client, made from the stand-in's own secret. */
export function standInClientSecret(secret: string, clientId: string): string {
  return createHmac('sha256', secret).update(`openid-client:${clientId}`).digest('base64url');
}
