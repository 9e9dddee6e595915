/*
 * Turns a login's access token into a profile through two calls to a Graph API, stopping with
 * undefined at the first reply that does not bear the token out. The second call runs only once
 * the first has tied the token to the configured app and a user. HTTP goes through a replaceable
 * function.
 */
import type { IdentitySettings } from '../settings.js';
import type { IdentityProvider, VerifiedProfile } from './identity-provider.js';

interface DebugTokenReply {
  data?: { is_valid?: boolean; app_id?: string; user_id?: string };
}

interface ProfileReply {
  id?: string;
  name?: string;
  email?: string;
  picture?: { data?: { url?: string } };
}

/** Verifies tokens with a Graph API: debug_token proves the token is ours, /me names its profile. */
export class GraphIdentityProvider implements IdentityProvider {
  constructor(
    private readonly settings: Pick<IdentitySettings, 'graphUrl' | 'appId' | 'appSecret'>,
    private readonly fetchJson: (url: string) => Promise<{ ok: boolean; body: unknown }> = fetchJsonOverHttp,
  ) {}

  async verify(accessToken: string): Promise<VerifiedProfile | undefined> {
    const { graphUrl, appId, appSecret } = this.settings;
    const debug = await this.fetchJson(
      `${graphUrl}/debug_token?${new URLSearchParams({ input_token: accessToken, access_token: `${appId}|${appSecret}` })}`,
    );
    const data = (debug.body as DebugTokenReply | undefined)?.data;
    // A token can be valid and still belong to another app, so `app_id` must match too. `String()`
    // lets a numeric id match.
    if (!debug.ok || data?.is_valid !== true || String(data.app_id) !== appId || !data.user_id) return undefined;

    const me = await this.fetchJson(
      `${graphUrl}/me?${new URLSearchParams({ fields: 'id,email,name,picture', access_token: accessToken })}`,
    );
    const profile = me.body as ProfileReply | undefined;
    if (!me.ok || !profile?.id || String(profile.id) !== String(data.user_id)) return undefined;
    return {
      id: String(profile.id),
      name: profile.name ?? '',
      email: profile.email,
      pictureUrl: profile.picture?.data?.url,
    };
  }
}

async function fetchJsonOverHttp(url: string): Promise<{ ok: boolean; body: unknown }> {
  const reply = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  // A body that is not JSON becomes undefined, hence the optional reads in `verify`. A failed
  // connection rejects instead, and `verify` passes that on to its caller.
  return { ok: reply.ok, body: await reply.json().catch(() => undefined) };
}
