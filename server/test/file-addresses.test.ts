// How a request address names a file, which reads a first screen starts early, and how a body is encoded
// for a request: the pure parts of serving files, case by case.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EncodedBody, chooseEncoding, encodedAnswer, withVary } from '../src/encoded-body.js';
import { earlyReadLinks, earlyReadsOf, HOME_EARLY_READS } from '../src/static/early-reads.js';
import type { FileIndex, StaticFile } from '../src/static/file-index.js';
import { findFile, type StaticMount } from '../src/static/static-mount.js';

// An index and two mounts built from plain objects are enough here, since findFile gets nothing
// but a mount and a request address. No file is read from disk.
describe('the file an address names', () => {
  const names = ['a.js', 'a b.js', 'index.html', 'dir/c.css', 'hidden.js'];
  // Each file carries its own name as its hash, so the hash of what findFile returns tells which
  // entry was picked.
  const files = new Map(names.map((name) => [name, { hash: name } as StaticFile]));
  const index = { get: (relativePath: string) => files.get(relativePath) } as FileIndex;
  // The index does hold hidden.js, so the undefined expected for /public/hidden.js can come only
  // from this withheld rule, not from a missing entry.
  const mount: StaticMount = { urlPrefix: '/public/', files: index, withheld: (relativePath) => relativePath === 'hidden.js' };
  // With appPages the bare prefix names index.html. The mount above has the same index without
  // that flag, and there /public/ names no file.
  const app: StaticMount = { urlPrefix: '/', files: index, appPages: true };

  // [mount, address, the file's name and the query's version (undefined: no file)]
  const cases: [StaticMount, string, [string, string | undefined] | undefined][] = [
    [mount, '/public/a.js', ['a.js', undefined]],
    [mount, '/public/dir/c.css', ['dir/c.css', undefined]],
    [mount, '/public/a%20b.js', ['a b.js', undefined]],
    [mount, '/public/a.js?v=abc', ['a.js', 'abc']],
    [mount, '/public/a.js?x=1&v=abc&v=def', ['a.js', 'abc']],
    [mount, '/public/a.js?vv=1&xv=2', ['a.js', undefined]],
    [mount, '/public/a.js?', ['a.js', undefined]],
    [mount, '/public/a.js?v=', ['a.js', '']],
    [mount, '/public/a.js/', undefined],
    [mount, '/publica.js', undefined],
    [mount, '/other/a.js', undefined],
    [mount, '/xublic/a.js', undefined], // as long as the prefix, and not it
    [mount, '/public/%E0%A4%A', undefined],
    [mount, '/public/hidden.js', undefined],
    [mount, '/public/', undefined],
    [app, '/', ['index.html', undefined]],
    [app, '/?v=1', ['index.html', '1']],
    [app, '/a.js', ['a.js', undefined]],
  ];

  it.each(cases)('%#: %s', (where, url, expected) => {
    const found = findFile(where, url);
    // A missing file is kept apart from a file asked for without a version: the first is
    // undefined, the second a pair whose last element is undefined.
    expect(found === undefined ? undefined : [found.file.hash, found.version]).toEqual(expected);
  });
});

describe('the reads a first screen starts early', () => {
  // The order counts as well as the content, because the test compares whole arrays. The cases
  // below bound the id: ten digits are accepted, eleven are not, and neither 0 nor a leading zero
  // as in 07 gives reads.
  const category = (id: string) => [
    `/index.php/v1/GameController/all?category=${id}`,
    '/index.php/v1/CategoryController/all/4',
    `/index.php/v1/CategoryController/getById?id=${id}`,
    '/index.php/v1/GameController/all?is_hot=1',
  ];
  const detail = (id: string) => [
    `/index.php/v1/GameController/getById/${id}`,
    `/index.php/v1/ReviewController/infoReviewed/${id}`,
    `/index.php/v1/ReviewController/getReviews/${id}`,
    `/index.php/v1/DiscoveryController/similar/${id}`,
  ];
  // [address, its reads]
  const cases: [string, readonly string[]][] = [
    ['/', HOME_EARLY_READS],
    ['/home', HOME_EARLY_READS],
    ['/home/', []],
    ['/index.html', []],
    ['/category/7', category('7')],
    ['/category/1234567890', category('1234567890')],
    ['/category/12345678901', []],
    ['/category/0', []],
    ['/category/07', []],
    ['/category/-7', []],
    ['/category/7/', []],
    ['/x/category/7', []],
    ['/game-detail/42', detail('42')],
    ['/game-detail/9999999999', detail('9999999999')],
    ['/game-detail/42x', []],
    ['/game-detail/', []],
    ['/tag/puzzle', []],
  ];

  // Both functions are held to the same table, so the list of reads and the header text made from
  // it cannot drift apart.
  it.each(cases)('%s', (urlPath, reads) => {
    expect(earlyReadsOf(urlPath)).toEqual(reads);
    const links = earlyReadLinks(urlPath, 'https://api.example');
    // A path without reads, such as /tag/puzzle, has to give undefined; joining its empty list
    // would give an empty header value instead.
    expect(links).toBe(
      reads.length === 0 ? undefined : reads.map((read) => `<https://api.example${read}>; rel=preload; as=fetch; crossorigin`).join(', '),
    );
  });
});

describe('a body encoded for a request', () => {
  // At equal quality br wins whatever the order in the header, while a higher quality for gzip (1
  // against 0.5) turns the choice round. A star stands for the encodings not named, so "br;q=0, *"
  // rules br out and leaves gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" takes %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
    // Node's header types allow a list of strings too, and a list of one must give the same choice
    // as the bare string.
    expect(chooseEncoding([header])).toBe(encoding);
  });

  it('names Vary and the encoding only for a body worth compressing, and sends a form only when it is smaller', () => {
    // The sentence has 29 characters, so this body is 2,900 bytes of repetition: well over the
    // 1,024 where compression starts, and sure to shrink.
    const text = Buffer.from('a line of text that repeats. '.repeat(100));
    // One byte short of the smallest body that is compressed; the 1,024-byte body further down is
    // the other side of that limit.
    const small = Buffer.from('x'.repeat(1023));
    // Random bytes do not get smaller when compressed, so this body is long enough to try and yet
    // is sent as it is.
    const noise = randomBytes(4096);
    // A new EncodedBody is made for each call, so no answer can lean on a form that an earlier
    // call produced.
    const answer = (bytes: Buffer, accept: string | undefined) => {
      const { headers, body } = encodedAnswer(new EncodedBody(bytes), accept);
      return { headers, same: body.equals(bytes), length: body.length };
    };
    // The length announced must be that of the compressed bytes, not the 2,900 of the text; a
    // wrong length would make a client cut the body short or wait for more.
    expect(answer(text, 'br').headers).toEqual({
      'content-length': answer(text, 'br').length,
      vary: 'Accept-Encoding',
      'content-encoding': 'br',
    });
    expect(answer(text, 'br').length).toBeLessThan(text.length);
    // Vary is present even when plain bytes go out, because another request for the same body may
    // get a compressed form and a cache must keep the two apart.
    expect(answer(text, undefined)).toEqual({
      headers: { 'content-length': text.length, vary: 'Accept-Encoding' },
      same: true,
      length: text.length,
    });
    expect(answer(small, 'br')).toEqual({ headers: { 'content-length': 1023 }, same: true, length: 1023 });
    expect(answer(Buffer.from('x'.repeat(1024)), 'gzip').headers['content-encoding']).toBe('gzip');
    // Vary depends on the body being worth a try, not on the outcome: the noise goes out
    // unencoded, all 4,096 bytes of it, and still names Accept-Encoding.
    expect(answer(noise, 'br')).toEqual({ headers: { 'content-length': 4096, vary: 'Accept-Encoding' }, same: true, length: 4096 });
    // The third argument turns compression off for a body that would otherwise qualify by its
    // length.
    expect(new EncodedBody(text, undefined, false).compressible).toBe(false);
  });

  // A field that is already listed is not added again, whatever its letter case:
  // "Origin,accept-encoding" keeps its own spelling, and only the spacing after the comma changes.
  it.each([
    [undefined, 'Accept-Encoding', 'Accept-Encoding'],
    ['', 'Accept-Encoding', 'Accept-Encoding'],
    ['Origin', 'Accept-Encoding', 'Origin, Accept-Encoding'],
    ['Origin,accept-encoding', 'Accept-Encoding', 'Origin, accept-encoding'],
    [['Origin'], 'Accept-Encoding', 'Accept-Encoding'],
  ])('Vary %j with %s is %s', (existing, field, vary) => {
    expect(withVary(existing, field)).toBe(vary);
  });
});
