/*
 * Checks how the provider judges a sign-in token from two Graph answers, the token check and the
 * user's profile, with a function in place of the network. verify has three outcomes: an identity,
 * undefined when an answer speaks against the token, and a rejection when no answer came. The
 * refusal rows each spoil one thing in an otherwise good pair of answers, so a failing row points
 * at one check.
 */
import { describe, expect, it } from 'vitest';
import { GraphIdentityProvider } from '../src/identity/graph-identity-provider.js';

describe('the Graph identity verifier', () => {
  const settings = { graphUrl: 'http://graph.test', appId: '1001', appSecret: 'secret' };
  const validDebug = { data: { is_valid: true, app_id: '1001', user_id: '42' } };
  const profile = { id: '42', name: 'Ada', email: 'ada@example.com', picture: { data: { url: 'http://pic.test/ada.png' } } };
  type Answer = { ok: boolean; body: unknown } | Error;

  /** A provider whose two Graph requests are answered by the table row. */
  function verifierAnswering(debug: Answer, me: Answer, asked: string[] = []) {
    return new GraphIdentityProvider(settings, async (url) => {
      asked.push(url);
      const answer = new URL(url).pathname === '/debug_token' ? debug : me;
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }

  it("vouches for a valid token of our app whose profile is the token's user, asking with the app's credentials", async () => {
    const asked: string[] = [];
    const verified = await verifierAnswering({ ok: true, body: validDebug }, { ok: true, body: profile }, asked).verify('tok en');
    expect(verified).toEqual({ id: '42', name: 'Ada', email: 'ada@example.com', pictureUrl: 'http://pic.test/ada.png' });
    // Relies on the token check being asked before the profile.
    const [debugUrl, meUrl] = asked.map((url) => new URL(url));
    // The token check is asked with app id and secret joined by a bar, the profile with the user's
    // own token. The space in 'tok en' must come back whole from both queries.
    expect(Object.fromEntries(debugUrl!.searchParams)).toEqual({ input_token: 'tok en', access_token: '1001|secret' });
    expect(meUrl!.searchParams.get('access_token')).toBe('tok en');
  });

  it.each<[string, Answer, Answer]>([
    [
      'a token the provider calls invalid',
      { ok: true, body: { data: { ...validDebug.data, is_valid: false } } },
      { ok: true, body: profile },
    ],
    ['a token of another app', { ok: true, body: { data: { ...validDebug.data, app_id: '2002' } } }, { ok: true, body: profile }],
    ['a token check without a user', { ok: true, body: { data: { is_valid: true, app_id: '1001' } } }, { ok: true, body: profile }],
    ['a refused token check', { ok: false, body: validDebug }, { ok: true, body: profile }],
    ['a token check that is not JSON', { ok: true, body: undefined }, { ok: true, body: profile }],
    ['a profile of another user', { ok: true, body: validDebug }, { ok: true, body: { ...profile, id: '43' } }],
    ['a profile without an id', { ok: true, body: validDebug }, { ok: true, body: { name: 'Ada' } }],
    ['a refused profile request', { ok: true, body: validDebug }, { ok: false, body: profile }],
  ])('vouches for nobody after %s', async (_case, debug, me) => {
    // The rows with ok false keep a body that would pass, so the refused status alone has to
    // decide.
    expect(await verifierAnswering(debug, me).verify('tok')).toBeUndefined();
  });

  it.each<[string, Answer, Answer]>([
    ['the token check', new TypeError('fetch failed'), { ok: true, body: profile }],
    ['the profile request', { ok: true, body: validDebug }, new TypeError('fetch failed')],
  ])('fails, rather than vouching or refusing, when %s gets no reply', async (_case, debug, me) => {
    // A rejection keeps an unreachable provider apart from a bad token, which resolves to
    // undefined.
    await expect(verifierAnswering(debug, me).verify('tok')).rejects.toThrow('fetch failed');
  });
});
