// The policies themselves, source by source: the browser enforces what they say, so every source that is
// there (or missing) changes what a page may load, frame or run.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { headersForPath, inlineScriptsOf, isDocumentAddress, isDocumentType, securityHeaders } from '../src/security-headers.js';

/**
 * A policy names an inline script by the base64 SHA-256 of its exact text, inside single quotes.
 * One changed space in the script gives another hash, and the browser then refuses to run it.
 */
const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

describe("the app page's policy", () => {
  it('names, for every kind of source, the app, its game origins and the few hosts it needs', () => {
    // The public address has a path, yet the sources expected below hold its origin alone. The
    // second argument supplies the page's inline scripts, whose hashes join `script-src`.
    const headers = securityHeaders(
      { publicUrl: 'https://play.example/portal', corsOrigins: ['capacitor://localhost'], gameOrigins: ['https://games.example'] },
      () => ['start();'],
    );
    // Two game origins come in as one text with a space between them, the form in which a policy
    // lists sources.
    const policy = headers.appPage('https://g1.example https://g2.example');
    const games = "'self' https://play.example https://g1.example https://g2.example https://games.example";
    expect(policy['content-security-policy']!.split('; ')).toEqual([
      "default-src 'self'",
      `script-src ${games} https://connect.facebook.net 'unsafe-hashes' ${hashOf('return false;')} ${hashOf('start();')}`,
      `style-src ${games} 'unsafe-inline'`,
      'img-src * data: blob:',
      `font-src ${games} data:`,
      `media-src ${games} data: blob:`,
      `connect-src ${games} https:`,
      `frame-src ${games} https://www.facebook.com`,
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ]);
    // Pop-ups the page opens keep their link to it, which plain `same-origin` would cut for pages
    // of other origins.
    expect(policy['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    expect(headers.common).toEqual({ 'x-content-type-options': 'nosniff' });
    // A `sandbox` without allowances runs no scripts and gives the document an opaque origin;
    // `attachment` makes the browser download the file instead of showing it.
    expect(headers.gameFiles).toEqual({
      'content-security-policy': "sandbox; frame-ancestors 'none'",
      'content-disposition': 'attachment',
    });
    expect(headers.other).toEqual({ 'content-security-policy': "frame-ancestors 'self'" });
  });

  it("names the request's own address as 'self' without a public address, and each source once", () => {
    // The same origin arrives both from the settings and as the argument, so a plain joining of
    // the two would list it twice.
    const policy = securityHeaders({ publicUrl: undefined, corsOrigins: [], gameOrigins: ['https://games.example'] }).appPage(
      'https://games.example',
    )['content-security-policy']!;
    // The semicolons on both sides pin the whole directive, so an extra source in it would fail
    // the match.
    expect(policy).toContain("; style-src 'self' https://games.example 'unsafe-inline'; ");
    expect(policy).toContain(
      `script-src 'self' https://games.example https://connect.facebook.net 'unsafe-hashes' ${hashOf('return false;')};`,
    );
  });

  it('is made once per game origin, and again for another', () => {
    // Counts how often the page's scripts are asked for, which happens when a policy is made and
    // not when a made one is handed out again.
    let reads = 0;
    const headers = securityHeaders({ publicUrl: undefined, corsOrigins: [], gameOrigins: [] }, () => (reads++, []));
    const first = headers.appPage('https://a.example');
    expect(headers.appPage('https://a.example')).toBe(first);
    const other = headers.appPage('https://b.example');
    expect(other).not.toBe(first);
    expect(other['content-security-policy']).toContain('https://b.example');
    expect(other['content-security-policy']).not.toContain('https://a.example');
    // Three calls for two origins: the second call for the first origin read nothing.
    expect(reads).toBe(2);
    // Beyond a hundred origins the made ones are let go, and made again when asked for.
    for (let n = 0; n < 100; n++) headers.appPage(`https://g${n}.example`);
    // With the hundred above, 102 origins have been asked for, so the first set is gone and a new
    // object comes back. Its text is unchanged, as the next line checks.
    expect(headers.appPage('https://a.example')).not.toBe(first);
    expect(headers.appPage('https://a.example')['content-security-policy']).toBe(first['content-security-policy']);
  });
});

describe("a page's inline scripts", () => {
  // [page, the scripts its policy allows]
  const cases: [string, string[]][] = [
    ['<script>a()</script>', ['a()']],
    ['<SCRIPT defer>\n  b();\n</SCRIPT><script>c()</script>', ['\n  b();\n', 'c()']],
    ['<script src="main.js"></script><script SRC = x.js></script>', []],
    ['<script type="application/ld+json">{"a":1}</script><script type=application/json>{}</script>', []],
    ['<script type="module">d()</script>', ['d()']],
    ['<script> </script><script></script>', []],
    ['<scripts>e()</scripts>', []],
  ];

  // Scripts with a `src` and data blocks such as JSON need no hash. The others come back with
  // their line feeds and spaces untouched, because the hash is taken over that exact text.
  it.each(cases)('%s: %j', (page, scripts) => {
    expect(inlineScriptsOf(page)).toEqual(scripts);
  });
});

describe('which headers an address takes', () => {
  const headers = securityHeaders({ publicUrl: undefined, corsOrigins: [], gameOrigins: [] });
  // Made from the same `headers` and for the same game origin as the calls below, so it equals
  // what a page address must get.
  const page = headers.appPage('https://games.example');
  // [address, the set it takes (undefined: none beside the common ones)]
  const cases: [string, Record<string, string> | undefined][] = [
    ['/', page],
    ['/category/5?x=1.js', page],
    ['/index.html', page],
    ['/ngsw-worker.js', page],
    ['/worker-basic.min.js', page],
    ['/console/index.html', page],
    ['/%E0%A4%A', page], // does not decode: taken as a page, never without a policy
    ['/main.js', undefined],
    ['/styles.css', undefined],
    ['/public', undefined],
    ['/public/uploads/avatar.png', undefined],
    ['/public/uploads/poster.svg', headers.other],
    ['/public/uploads/page.xhtml', headers.other],
    ['/public/game/snake/index.html', headers.gameFiles],
    ['/public/game/snake/data.xml', headers.gameFiles],
    ['/public/games/index.html', headers.other],
    ['/publicity', page],
    ['/index.php', headers.other],
    ['/index.php/v1/GameController/ads', headers.other],
    ['/healthzz', page],
    ['/stand-in-identity/auth', headers.other],
    ['/healthz', headers.other],
    ['/readyz', headers.other],
  ];

  // The rows sit close to the borders: `/public/games/` is not `/public/game/`, `/healthzz` is not
  // `/healthz`, and the `.js` in a query does not turn a page into a script.
  it.each(cases)('%s', (url, expected) => {
    // An address that takes no set gives an empty object, so the common headers are not repeated
    // here.
    expect(headersForPath(headers, url, () => 'https://games.example')).toEqual(expected ?? {});
  });

  it.each([
    ['/index.html', true],
    ['/a%2Esvg', true],
    ['/a.xml?b.js', true],
    ['/a.js?b.html', false],
    ['/a.json', false],
  ])('%s is a page: %s', (url, answer) => {
    // The ending is read after decoding and without the query: `/a%2Esvg` counts as `/a.svg`,
    // while `/a.js?b.html` stays a script.
    expect(isDocumentAddress(url)).toBe(answer);
  });

  it.each([
    ['text/html; charset=utf-8', true],
    ['image/svg+xml', true],
    ['application/xhtml+xml', true],
    ['text/xml; charset=utf-8', true],
    ['text/plain; charset=utf-8', false],
    ['text/html-sandboxed', false],
  ])('the type %s is a page: %s', (type, answer) => {
    // Parameters after the semicolon do not matter, but the type itself must match whole:
    // `text/html-sandboxed` merely begins like a page's type.
    expect(isDocumentType(type)).toBe(answer);
  });
});
