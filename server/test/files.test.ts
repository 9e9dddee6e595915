/*
 * Sends requests to the fixture app in process and checks what a browser relies on: file types,
 * cache headers, the fallback page, preload links, /env.js and CORS. The tests share one app,
 * handed over by useFixtureCatalogue, and only read from it. The early reads are described in
 * three places, namely the page's own script, earlyReadsOf and the Link header, and the tests here
 * hold the three to the same list. A change to one of them has to be made in the others too.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { readEnvironmentFile } from '../src/routes/env-script.js';
import { earlyReadsOf, HOME_EARLY_READS } from '../src/static/early-reads.js';
import { api, PUBLIC_URL, useFixtureCatalogue } from './test-app.js';

let app: FastifyInstance;
// The callback fills the variable above, so app may be used inside tests but not while the suites
// are being declared.
useFixtureCatalogue((catalogue) => ({ app } = catalogue));

describe('files and the app', () => {
  it('serves game files with their type and cache headers', async () => {
    const reply = await app.inject({ url: '/public/game/cats-and-dogs/runtime.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // With no-cache a browser may keep the file but has to ask before using it again, and the ETag
    // checked next is what lets that question be answered without sending the bytes.
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['etag']).toBeTruthy();
    expect((await app.inject({ url: '/public/game/cats-and-dogs/icon.svg' })).headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  // The same climb out of the folder in three spellings: plain dots, encoded dots and encoded
  // slashes. The last address stays inside the folder and names a file that is not there.
  it.each([
    '/public/game/../../catalogue.test.ts',
    '/public/game/%2e%2e/%2e%2e/catalogue.test.ts',
    '/public/game/..%2f..%2fcatalogue.test.ts',
    '/public/game/cats-and-dogs/missing.js',
  ])('does not serve %s', async (url) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    // The file aimed at is a test source, which would contain this text, so its absence shows that
    // no part of the source came back with the error.
    expect(reply.body).not.toContain('describe(');
  });

  it('serves the app with a fallback to index.html for its own screens only', async () => {
    for (const url of ['/', '/home', '/game-detail/3']) {
      const reply = await app.inject({ url });
      expect(reply.statusCode, url).toBe(200);
      // A game's page carries the game's own title (page-head.test.ts), in the same page.
      expect(reply.body).toMatch(url === '/game-detail/3' ? /^<!doctype html><title>[^<]+ – Tembrix<\/title>/ : /Fixture app/);
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
    expect((await app.inject({ url: '/main.js' })).headers['cache-control']).toBe('no-cache');
    // These must not fall back to the page: a script or an API call answered with HTML and status
    // 200 would hide the real mistake from its caller.
    for (const url of ['/missing.js', '/index.php/v1/Nope', '/public/nothing-here', '/stand-in-identity/nowhere/deeper']) {
      const reply = await app.inject({ url });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json()).toEqual({ error: 'Not found' });
    }
  });

  it("names the home screen's reads for preloading on the home page, as the page's early requests send them", async () => {
    const expected = HOME_EARLY_READS.map((read) => `<${PUBLIC_URL}${read}>; rel=preload; as=fetch; crossorigin`).join(', ');
    // The query plays no part in choosing the reads, so a shared link to /home preloads the same
    // ones.
    for (const url of ['/', '/home', '/home?from=share']) expect((await app.inject({ url })).headers['link'], url).toBe(expected);
    // Near misses and other kinds of answer: /category/05 has a leading zero, /game-detail/x has
    // no number, and scripts and API replies are not pages.
    for (const url of [
      '/search',
      '/account',
      '/category/05',
      '/game-detail/x',
      '/index.html',
      '/main.js',
      '/env.js',
      api('GameController/ads'),
    ]) {
      expect((await app.inject({ url })).headers['link'], url).toBeUndefined();
    }
  });

  it.each(['/', '/home', '/category/5', '/game-detail/3', '/search', '/category/05', '/game-detail/3/reviews'])(
    "names at %s the reads the page's early requests send, and those are the first screen's",
    async (url) => {
      // The host page's script, run as the page runs it, at that address.
      const earlyRequests = fs.readFileSync(new URL('../../client/public/early-requests.js', import.meta.url), 'utf8');
      // Collects the addresses in the order the script asks for them; that order is compared below
      // as well.
      const sent: string[] = [];
      const page: { __earlyReplies?: Record<string, unknown> } = {};
      const fetch = (address: string) => (sent.push(address), Promise.resolve());
      // The parameter names hide the globals of the same name, so the script sees this window,
      // this address and a fetch that only records. Nothing goes over the network.
      new Function('window', 'location', 'fetch', earlyRequests)(
        Object.assign(page, { __env: { env: 'production', production: { domain: PUBLIC_URL } } }),
        { pathname: url },
        fetch,
      );
      // The script's addresses are absolute, while earlyReadsOf gives paths, so the public URL is
      // put in front.
      expect(sent).toEqual(earlyReadsOf(url).map((read) => PUBLIC_URL + read));
      const links = (await app.inject({ url })).headers['link'];
      // A page without the header gives an empty list, which is what /search and /category/05 have
      // to match.
      const preloaded = [...String(links ?? '').matchAll(/<([^>]+)>; rel=preload; as=fetch; crossorigin/g)].map((found) => found[1]);
      expect(preloaded).toEqual(sent);
      // A preload that fails is wasted, so each read must also be answered by this app. The public
      // URL is cut off first, leaving the path to inject.
      for (const address of sent) expect((await app.inject({ url: address.slice(PUBLIC_URL.length) })).statusCode, address).toBe(200);
    },
  );

  it('generates /env.js naming this backend', async () => {
    const reply = await app.inject({ url: '/env.js' });
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    // The script is run with an empty object as window, and what it leaves in __env is what the
    // page would see.
    const env = new Function('window', `${reply.body}; return window.__env;`)({}) as any;
    expect(env.env).toBe('localhost');
    expect(env.localhost).toEqual({ domain: PUBLIC_URL, assets: `${PUBLIC_URL}/public/game`, game_origins: [] });
    // The rest is the shipped environment file's, content version included.
    const shipped = readEnvironmentFile(new URL('../../client/public/env.js', import.meta.url));
    // The two entries written for this backend are replaced by the shipped ones, so that a
    // difference in any other entry makes the comparison fail.
    expect({ ...env, env: shipped['env'], localhost: shipped['localhost'] }).toEqual(shipped);
  });

  it('answers cached replies with their CORS headers', async () => {
    // Asked twice, so that the second reply can come from the cache; it must carry the CORS header
    // just as the first does.
    for (let attempt = 0; attempt < 2; attempt++) {
      const reply = await app.inject({ url: api('GameController/ads'), headers: { origin: 'capacitor://localhost' } });
      expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    }
  });

  it('allows the app origins and no other', async () => {
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: api('GameController/ads'),
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    // The reply names the asking origin itself, not a star.
    for (const origin of [PUBLIC_URL, 'http://localhost', 'capacitor://localhost']) {
      expect((await preflight(origin)).headers['access-control-allow-origin'], origin).toBe(origin);
    }
    // Leaving the header out is the refusal: without it the browser does not let the calling page
    // go on.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
