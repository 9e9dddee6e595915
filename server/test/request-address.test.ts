// Without PUBLIC_URL the backend answers each request with the address it came through: env.js, the
// addresses in replies and CORS follow the Host header, and the reply cache keeps each host's bytes apart.
import http, { type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EncodedBody } from '../src/encoded-body.js';
import { connectionsExempt, requestPublicUrl } from '../src/request-address.js';
import { ReplyCache } from '../src/reply-cache.js';
import type { TrustProxy } from '../src/settings.js';
import { api, payload, signIn, testApp } from './test-app.js';

const PHONE = 'http://192.168.1.20:8080';
const LAPTOP = 'http://tembrix-laptop.test:8080';
/**
 * URL.host keeps a port that isn't the scheme's default and the brackets of an IPv6 literal, so
 * the result can be sent as a Host header as it stands.
 */
const hostOf = (address: string) => new URL(address).host;
/**
 * Runs the served script as a function body with an empty object for window, then returns the
 * window.__env it assigned. This checks what a browser would end up with, not the script's
 * wording.
 */
const envOf = (body: string) =>
  new Function('window', `${body}; return window.__env;`)({}) as { localhost: { domain: string; assets: string } };

describe('without PUBLIC_URL', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ PUBLIC_URL: '' });
  });
  afterAll(() => app.close());

  // The extra headers are spread last, so a host given there would replace the one derived from
  // the address.
  const getAs = (address: string, url: string, headers: Record<string, string> = {}) =>
    app.inject({ url, headers: { host: hostOf(address), ...headers } });

  it('names the address each request came through in env.js and in every reply', async () => {
    // The addresses cover an IPv4 address and a name with a port, an IPv6 literal, and a host on
    // the default port, which must come back without one.
    for (const address of [PHONE, LAPTOP, 'http://[::1]:9000', 'http://127.0.0.1']) {
      const env = envOf((await getAs(address, '/env.js')).body);
      // The second argument of expect is printed on failure and tells which address of the loop
      // went wrong.
      expect(env.localhost, address).toEqual({ domain: address, assets: `${address}/public/game`, game_origins: [] });
      // Twice: the second reply comes from the cache.
      for (let attempt = 0; attempt < 2; attempt++) {
        // Each address asks for the same path, so an entry shared between hosts would show up here
        // as icons under the previous address.
        const list = payload(await getAs(address, api('GameController/all?is_hot=0')));
        const icons = list.map((item: { data: { icon: string } }) => item.data.icon);
        // One fixture game names an icon on a server of its own.
        expect(
          icons.filter((icon: string) => !icon.startsWith(`${address}/public/game/`)),
          address,
        ).toEqual(['https://cdn.example.com/power.png']);
        const categories = payload(await getAs(address, api('CategoryController/all/5')));
        expect(categories.every((category: { icon: string }) => category.icon.startsWith(`${address}/public/`))).toBe(true);
      }
    }
  });

  it('drops the default port as browsers do, and lower-cases the host', async () => {
    const env = envOf((await app.inject({ url: '/env.js', headers: { host: 'Tembrix.TEST:80' } })).body);
    expect(env.localhost.domain).toBe('http://tembrix.test');
  });

  it('stores the stand-in picture as a path and names it under each address', async () => {
    const user = await signIn(app, { name: 'Roaming Rita', email: 'rita@example.com' });
    // Reads the row itself, because replies already have the address put in front. Storing a full
    // address would tie the user to whichever host the sign-in came through.
    const stored = await app.db.selectFrom('app_user').select('avatar').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(stored.avatar).toBe(`/stand-in-identity/${user.fbId}/picture`);

    // The body is JSON although it is sent as text/plain, and the endpoint reads it all the same.
    const info = (address: string) =>
      app.inject({
        method: 'POST',
        url: api('UserController/getUserInfo'),
        headers: { host: hostOf(address), 'content-type': 'text/plain' },
        payload: JSON.stringify({ email: 'rita@example.com', token: user.token }),
      });
    expect(payload(await info(PHONE)).avatar).toBe(`${PHONE}/stand-in-identity/${user.fbId}/picture`);
    expect(payload(await info(LAPTOP)).avatar).toBe(`${LAPTOP}/stand-in-identity/${user.fbId}/picture`);
    const picture = await app.inject({ url: `/stand-in-identity/${user.fbId}/picture` });
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  // Each value breaks one rule of a host: 70000 is above the highest port, 65535, and a label of
  // 64 letters is one longer than DNS allows. The quote case matters because the host is written
  // into a script by env.js.
  it.each([
    ['a space', 'tembrix.test evil'],
    ['user info', 'evil@tembrix.test'],
    ['a path', 'tembrix.test/evil'],
    ['a quote', 'tembrix.test"+alert(1)+"'],
    ['a port out of range', 'tembrix.test:70000'],
    ['a bad IPv6 literal', '[not-ipv6]'],
    ['a label too long', `${'a'.repeat(64)}.test`],
  ])('refuses a Host with %s, echoing nothing', async (_case, host) => {
    // The script, an API reply and a page path are all tried, since the refusal has to come before
    // any of them is answered.
    for (const url of ['/env.js', api('GameController/all?is_hot=0'), '/home']) {
      const reply = await app.inject({ url, headers: { host } });
      expect(reply.statusCode, url).toBe(400);
      expect(reply.body).not.toContain(host);
    }
  });

  it('allows its own origin and the app origins through CORS, and no other host', async () => {
    const preflight = (address: string, origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: api('GameController/ads'),
        headers: { host: hostOf(address), origin, 'access-control-request-method': 'GET' },
      });
    // The page's own origin is the address the request came through, so the same backend gives a
    // different answer for each Host.
    expect((await preflight(PHONE, PHONE)).headers['access-control-allow-origin']).toBe(PHONE);
    expect((await preflight(PHONE, 'capacitor://localhost')).headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // LAPTOP is a valid address for this backend, but a request that came through PHONE treats it
    // as a foreign origin and gets no allow header.
    expect((await preflight(PHONE, LAPTOP)).headers['access-control-allow-origin']).toBeUndefined();
    const read = await getAs(PHONE, api('GameController/ads'), { origin: PHONE });
    // Vary: Origin tells HTTP caches that the reply depends on the Origin header, so a copy made
    // for one origin isn't reused for another.
    expect([read.headers['access-control-allow-origin'], read.headers['vary']]).toEqual([PHONE, 'Origin']);
  });

  it('uses the forwarded scheme and host only when TRUST_PROXY says a proxy is in front', async () => {
    // The proxy appends the host it was asked for to what the client sent.
    const forwarded = { host: 'internal:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example, play.tembrix.test' };
    // The trust settings are fixed when an app is built, so this case needs an app of its own. Of
    // the two forwarded hosts the last one is used, 'play.tembrix.test', and it is also in
    // ALLOWED_HOSTS.
    const trusting = await testApp({ PUBLIC_URL: '', TRUST_PROXY: '1', ALLOWED_HOSTS: 'play.tembrix.test, internal:8080' });
    try {
      expect(envOf((await trusting.inject({ url: '/env.js', headers: forwarded })).body).localhost.domain).toBe(
        'https://play.tembrix.test',
      );
      // The later header replaces the good forwarded host. The request is then refused, with no
      // falling back to the Host header, although 'internal:8080' is itself allowed.
      const bad = await trusting.inject({ url: '/env.js', headers: { ...forwarded, 'x-forwarded-host': 'evil test' } });
      expect(bad.statusCode).toBe(400);
    } finally {
      // Closes the extra app even when an expectation above throws; afterAll closes only the
      // shared one.
      await trusting.close();
    }
    // The same headers sent to the app without TRUST_PROXY have no effect: both the scheme and the
    // host come from the connection and its Host header.
    expect(envOf((await app.inject({ url: '/env.js', headers: forwarded })).body).localhost.domain).toBe('http://internal:8080');
  });
});

// These cases call the address functions directly, which allows TLS, remote addresses and repeated
// headers to be set without opening connections.
describe('the address a request came through', () => {
  const PROXY = '10.0.0.1';
  /** Four labels of 63 letters: 255 characters. */
  const LONG = Array.from({ length: 4 }, () => 'a'.repeat(63)).join('.');
  interface Case {
    /**
     * A list stands for a header sent more than once; as with a comma-separated value, its last
     * item counts.
     */
    headers: Record<string, string | string[]>;
    tls?: boolean;
    /**
     * The address the connection comes from. Forwarded headers count only if the trust setting
     * accepts this peer.
     */
    from?: string;
    /**
     * False trusts nobody, a list trusts the addresses in it, and 1 accepts the direct peer
     * whatever its address.
     */
    trust?: TrustProxy;
    /**
     * An empty list lets any well-formed host through. Otherwise the host must match an entry,
     * where a default port of the connection's scheme may be left out.
     */
    allowed?: string[];
    /**
     * When set, it is the answer at once, even for a Host that would be refused otherwise.
     */
    publicUrl?: string;
    /**
     * Undefined means that no usable address could be derived, and the request is to be refused.
     */
    seen: string | undefined;
  }
  // Some rows sit right at a limit. LONG with ':12345' is 255 + 6 = 261 characters and passes,
  // while LONG with '.b:1234' is 255 + 2 + 5 = 262 and fails. Only the scheme's own default port
  // is dropped, so 80 stays over TLS and 443 stays over plain HTTP. In the 'play.test:4430' row,
  // cutting ':443' out of the text would leave 'play.test0', which is allowed; the port has to be
  // compared as a whole.
  it.each<[string, Case]>([
    ['a plain connection', { headers: { host: 'tembrix.test' }, seen: 'http://tembrix.test' }],
    ['a TLS connection', { headers: { host: 'tembrix.test' }, tls: true, seen: 'https://tembrix.test' }],
    ["HTTPS's default port", { headers: { host: 'tembrix.test:443' }, tls: true, seen: 'https://tembrix.test' }],
    ["HTTP's default port over TLS", { headers: { host: 'tembrix.test:80' }, tls: true, seen: 'https://tembrix.test:80' }],
    ["HTTPS's default port over plain HTTP", { headers: { host: 'tembrix.test:443' }, seen: 'http://tembrix.test:443' }],
    ['the highest port', { headers: { host: 'tembrix.test:65535' }, seen: 'http://tembrix.test:65535' }],
    ['a port beyond the highest', { headers: { host: 'tembrix.test:65536' }, seen: undefined }],
    ['the longest host', { headers: { host: `${LONG}:12345` }, seen: `http://${LONG}:12345` }],
    ['a host one character longer', { headers: { host: `${LONG}.b:1234` }, seen: undefined }],
    ['no Host', { headers: {}, seen: undefined }],
    ['PUBLIC_URL, whatever the Host', { headers: { host: 'evil test' }, publicUrl: 'https://play.test', seen: 'https://play.test' }],
    [
      "a trusted proxy's scheme, in any case",
      { headers: { host: 'tembrix.test', 'x-forwarded-proto': 'HTTPS' }, from: PROXY, trust: 1, seen: 'https://tembrix.test' },
    ],
    [
      "a trusted proxy's plain HTTP in front of TLS",
      {
        headers: { host: 'tembrix.test', 'x-forwarded-proto': 'http' },
        tls: true,
        from: PROXY,
        trust: [PROXY],
        seen: 'http://tembrix.test',
      },
    ],
    [
      "an unknown forwarded scheme, for the connection's own",
      { headers: { host: 'tembrix.test', 'x-forwarded-proto': 'ftp' }, tls: true, from: PROXY, trust: 1, seen: 'https://tembrix.test' },
    ],
    [
      "the last of listed schemes, the nearest proxy's",
      { headers: { host: 'tembrix.test', 'x-forwarded-proto': 'http, https' }, from: PROXY, trust: 1, seen: 'https://tembrix.test' },
    ],
    [
      'the last of a repeated header',
      { headers: { host: 'tembrix.test', 'x-forwarded-proto': ['http', 'https'] }, from: PROXY, trust: 1, seen: 'https://tembrix.test' },
    ],
    [
      'a forwarded scheme from a client no proxy vouches for',
      { headers: { host: 'tembrix.test', 'x-forwarded-proto': 'https' }, from: '10.0.0.2', trust: [PROXY], seen: 'http://tembrix.test' },
    ],
    [
      'a forwarded scheme without TRUST_PROXY',
      { headers: { host: 'tembrix.test', 'x-forwarded-proto': 'https' }, from: PROXY, trust: false, seen: 'http://tembrix.test' },
    ],
    [
      'the last forwarded host of a repeated header',
      {
        headers: { host: 'internal', 'x-forwarded-host': ['evil.test', 'play.test'] },
        from: PROXY,
        trust: 1,
        allowed: ['play.test'],
        seen: 'http://play.test',
      },
    ],
    ['an allowed host with the default port', { headers: { host: 'play.test:80' }, allowed: ['play.test'], seen: 'http://play.test' }],
    [
      'an allowed host with the default port of HTTPS',
      { headers: { host: 'play.test:443' }, tls: true, allowed: ['play.test'], seen: 'https://play.test' },
    ],
    ['an allowed host with another port', { headers: { host: 'play.test:8080' }, allowed: ['play.test'], seen: undefined }],
    ['a port that only begins like a default one', { headers: { host: 'play.test:4430' }, allowed: ['play.test0'], seen: undefined }],
    ['a host not allowed', { headers: { host: 'other.test' }, allowed: ['play.test'], seen: undefined }],
  ])('%s', (_case, { headers, tls = false, from = '10.0.0.9', trust = false, allowed = [], publicUrl, seen }) => {
    const request = { headers, socket: { remoteAddress: from, encrypted: tls } } as unknown as IncomingMessage;
    expect(requestPublicUrl(request, { publicUrl, trustProxy: trust, allowedHosts: allowed })).toBe(seen);
  });

  // A trusted proxy carries many clients over one address, so a cap per address would count them
  // all as one. With a list, only the listed address is exempt; with 1, the direct peer is.
  it.each<[TrustProxy, string, boolean]>([
    [false, PROXY, false],
    [1, '10.0.0.7', true],
    [[PROXY], PROXY, true],
    [[PROXY], '10.0.0.2', false],
  ])('holds connections to the per-address cap unless a trusted proxy makes them (TRUST_PROXY %j, from %s)', (trust, from, exempt) => {
    // The settings are given first and yield a test that takes the remote address of a connection.
    expect(connectionsExempt({ trustProxy: trust })(from)).toBe(exempt);
  });
});

// This group talks to a real port, because app.inject never opens a socket and so would not
// exercise what happens on a listening server.
describe('the cached-read shortcut of a listening backend', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await testApp({ PUBLIC_URL: '' });
    // Port 0 lets the system pick a free one, so parallel test runs don't collide. The number is
    // known only once listen has finished, hence the order here.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  /** A raw request with any Host header at all, as a hostile client would send it. */
  function rawGet(
    path: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
    return new Promise((resolve, reject) => {
      const request = http.request({ host: '127.0.0.1', port, path, headers, setHost: false }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        // Resolves only at the end of the body, because the tests compare whole bodies.
        response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body }));
      });
      request.once('error', reject);
      request.end();
    });
  }

  it('never hands one host the bytes cached for another, even under a flood of made-up hosts', async () => {
    const path = api('GameController/all?is_hot=0');
    // This first read puts the list for PHONE in the cache before the other hosts arrive.
    const victim = await rawGet(path, { host: hostOf(PHONE) });
    expect(victim.body).toContain(`${PHONE}/public/game/`);

    // A hundred hosts are far more than the 16 addresses the cache may hold, so most of them must
    // be answered without being cached, and still with their own address in the body.
    for (let index = 0; index < 100; index++) {
      const hostile = `evil-${index}.test`;
      const reply = await rawGet(path, { host: hostile, origin: `http://${hostile}` });
      expect(reply.body).not.toContain(PHONE);
      expect(reply.body).toContain(`http://${hostile}/public/game/`);
    }
    const bounded = app.replyCache.size();
    expect(bounded.addresses).toBeLessThanOrEqual(16);

    // The victim's entry survived the flood and still names the victim's own address only.
    const again = await rawGet(path, { host: hostOf(PHONE), origin: PHONE });
    // The bodies must be equal to the character: the Origin header sent this time may change the
    // reply's headers but not its cached content.
    expect(again.body).toBe(victim.body);
    expect([again.headers['access-control-allow-origin'], again.headers['vary']]).toEqual([PHONE, 'Origin']);
    const stranger = await rawGet(path, { host: hostOf(PHONE), origin: 'http://evil-1.test' });
    // Vary is present even when the origin is not allowed, since that outcome depends on the
    // Origin header too.
    expect([stranger.headers['access-control-allow-origin'], stranger.headers['vary']]).toEqual([undefined, 'Origin']);
  });

  it('leaves a malformed Host to the full path, which refuses it', async () => {
    const path = api('GameController/ads');
    // Caches the reply under a valid host first, so that the next request finds the path already
    // filled and could wrongly be answered from it.
    await rawGet(path, { host: hostOf(PHONE) });
    const reply = await rawGet(path, { host: 'evil@tembrix.test' });
    expect(reply.status).toBe(400);
    expect(reply.body).not.toContain('evil@');
  });
});

describe('the reply cache', () => {
  it('keeps entries under a bounded number of addresses and frees an address with its last entry', () => {
    // The bounds are 2 entries per tag and 2 addresses.
    const cache = new ReplyCache(2, 2);
    const body = new EncodedBody(Buffer.from('{}'));
    cache.set('http://a', '/x', 'catalogue', body, cache.generation('catalogue'));
    cache.set('http://b', '/x', 'catalogue', body, cache.generation('catalogue'));
    cache.set('http://c', '/x', 'catalogue', body, cache.generation('catalogue'));
    expect([cache.get('http://a', '/x'), cache.get('http://c', '/x')]).toEqual([body, undefined]);
    expect(cache.size()).toEqual({ entries: 2, addresses: 2 });

    cache.set('http://a', '/y', 'catalogue', body, cache.generation('catalogue'));
    expect(cache.size()).toEqual({ entries: 2, addresses: 2 });
    cache.drop('catalogue');
    expect(cache.size()).toEqual({ entries: 0, addresses: 0 });
    cache.set('http://c', '/x', 'catalogue', body, cache.generation('catalogue'));
    expect(cache.get('http://c', '/x')).toEqual(body);
  });
});
