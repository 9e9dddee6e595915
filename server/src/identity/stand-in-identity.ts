import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IdentityProvider, VerifiedProfile } from './identity-provider.js';

/** How long a stand-in access token may be used to sign in at the backend. */
const ACCESS_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

/** What a stand-in login answers; `identity_key` is kept by the device to log in as the same identity again. */
export interface StandInLogin {
  access_token: string;
  user_id: string;
  identity_key: string;
}

/**
 * A pretend Facebook for development machines without internet: anyone may create test identities, and
 * the backend verifies the resulting tokens exactly as it would Facebook's. An identity's id comes from a
 * random key that only the device which created it holds, so knowing a player's name, e-mail address or
 * id never signs anyone in as that player. Tokens are signed with the app secret (generated per data
 * folder) and need no storage.
 */
export class StandInIdentity implements IdentityProvider {
  constructor(
    private readonly options: { appId: string; appSecret: string; /** Base address of the stand-in routes. */ baseUrl: string },
  ) {}

  /**
   * The stand-in's login: a new identity without `identity_key`, the identity of that key with it. The
   * name, e-mail address and picture are whatever the device gives this time.
   */
  login(identity: { name: string; email?: string; picture?: boolean; identity_key?: string }, now = Date.now()): StandInLogin {
    const key = identity.identity_key ?? randomBytes(32).toString('base64url');
    const digest = createHmac('sha256', this.options.appSecret).update(`identity\n${key}`).digest();
    const id = String(10n ** 14n + (digest.readBigUInt64BE(0) % (9n * 10n ** 14n)));
    const profile: VerifiedProfile = { id, name: identity.name };
    if (identity.email !== undefined) profile.email = identity.email;
    if (identity.picture !== false) profile.pictureUrl = `${this.options.baseUrl}/${id}/picture`;
    return { access_token: this.sign({ ...profile, expires: now + ACCESS_TOKEN_LIFETIME_MS }), user_id: id, identity_key: key };
  }

  async verify(accessToken: string): Promise<VerifiedProfile | undefined> {
    return this.read(accessToken);
  }

  /** The Graph debug_token answer; undefined when the app credentials are wrong. */
  debugToken(inputToken: string, appAccessToken: string): { data: { is_valid: boolean; app_id: string; user_id?: string } } | undefined {
    if (!sameText(appAccessToken, `${this.options.appId}|${this.options.appSecret}`)) return undefined;
    const profile = this.read(inputToken);
    return { data: { is_valid: profile !== undefined, app_id: this.options.appId, user_id: profile?.id } };
  }

  /** The Graph profile reply with the asked fields; undefined when the token is bad or names someone else. */
  profile(accessToken: string, id: string, fields: string[]): Record<string, unknown> | undefined {
    const profile = this.read(accessToken);
    if (!profile || (id !== 'me' && id !== profile.id)) return undefined;
    const reply: Record<string, unknown> = { id: profile.id };
    if (fields.includes('name')) reply['name'] = profile.name;
    if (fields.includes('email') && profile.email !== undefined) reply['email'] = profile.email;
    if (fields.includes('picture') && profile.pictureUrl !== undefined) reply['picture'] = { data: { url: profile.pictureUrl } };
    return reply;
  }

  private sign(profile: VerifiedProfile & { expires: number }): string {
    const payload = Buffer.from(JSON.stringify(profile)).toString('base64url');
    return `${payload}.${this.mac(payload)}`;
  }

  private read(token: string): VerifiedProfile | undefined {
    const [payload, mac, ...rest] = token.split('.');
    if (!payload || !mac || rest.length > 0 || !sameText(mac, this.mac(payload))) return undefined;
    try {
      const { expires, ...profile } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as VerifiedProfile & {
        expires?: number;
      };
      return typeof expires === 'number' && expires > Date.now() ? profile : undefined;
    } catch {
      return undefined;
    }
  }

  private mac(payload: string): string {
    return createHmac('sha256', this.options.appSecret).update(payload).digest('base64url');
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
