/*
 * These tests drive ReplyCache directly, with small text bodies and no server. Entries are stored
 * under an address and a key, and each also carries a tag, which is the unit for dropping and for
 * the entry and byte bounds. Before a reply is loaded its tag's generation is read, and that value
 * goes back in with the reply, so a drop in between can be noticed. Most tests build a cache,
 * store a few replies and then check both the lookups and the reported sizes.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { EncodedBody } from '../src/encoded-body.js';
import { ReplyCache } from '../src/reply-cache.js';

describe('the reply cache', () => {
  /** The address the requests came through. */
  const A = 'http://a.test';
  const body = (text: string) => new EncodedBody(Buffer.from(text));

  it('ignores a reply loaded before its tag was dropped, and only for that tag', () => {
    const cache = new ReplyCache();
    // Both generations are read before the drop, as a loader would do before querying. The drop
    // outdates only the game-lists one, so '/list' is discarded on set while '/game' is kept.
    const listsBefore = cache.generation('game-lists');
    const catalogueBefore = cache.generation('catalogue');
    cache.drop('game-lists'); // a write lands while both replies are being loaded
    cache.set(A, '/list', 'game-lists', body('stale'), listsBefore);
    cache.set(A, '/game', 'catalogue', body('fresh'), catalogueBefore);
    expect([cache.get(A, '/list'), cache.get(A, '/game')?.identity.toString()]).toEqual([undefined, 'fresh']);
    // A generation read after the drop is current again, so the same key can be filled.
    cache.set(A, '/list', 'game-lists', body('new'), cache.generation('game-lists'));
    expect(cache.get(A, '/list')?.identity.toString()).toBe('new');
  });

  it('drops every entry of a dropped tag and keeps the others', () => {
    const cache = new ReplyCache();
    cache.set(A, '/reviews/1', 'reviews', body('r'), cache.generation('reviews'));
    cache.set(A, '/game/1', 'catalogue', body('g'), cache.generation('catalogue'));
    cache.drop('reviews');
    expect([cache.get(A, '/reviews/1'), cache.get(A, '/game/1')?.identity.toString()]).toEqual([undefined, 'g']);
  });

  it('keeps at most its bound of entries per tag, letting the oldest go first', () => {
    const cache = new ReplyCache(2);
    for (const key of ['/a', '/b', '/c']) cache.set(A, key, 'game-lists', body(key), cache.generation('game-lists'));
    expect(['/a', '/b', '/c'].map((key) => cache.get(A, key)?.identity.toString())).toEqual([undefined, '/b', '/c']);
  });

  it('keeps at most its bound of bytes per tag, letting the oldest go first, and never a body above the bound', () => {
    // The third argument bounds the bytes per tag, here 10. Three bodies of 4 bytes make 12, so
    // '/a' goes and 8 remain. The 11-byte '/big' is refused outright and pushes nothing out, and
    // the 10-byte '/game' just fits, under a tag of its own.
    const cache = new ReplyCache(1000, 16, 10);
    for (const key of ['/a', '/b', '/c']) cache.set(A, key, 'game-lists', body('1234'), cache.generation('game-lists'));
    cache.set(A, '/big', 'game-lists', body('12345678901'), cache.generation('game-lists'));
    cache.set(A, '/game', 'catalogue', body('1234567890'), cache.generation('catalogue'));
    expect(['/a', '/b', '/c', '/big', '/game'].map((key) => cache.get(A, key) !== undefined)).toEqual([false, true, true, false, true]);
    // 8 bytes of lists and 10 of catalogue give 18, above 10 because the bound applies to each tag
    // separately.
    expect([cache.size(), cache.heldBytes()]).toEqual([{ entries: 3, addresses: 1 }, 18]);
    cache.drop('game-lists');
    expect([cache.size(), cache.heldBytes()]).toEqual([{ entries: 1, addresses: 1 }, 10]);
  });

  it('keeps a reply to a typed text from its second load on, while its key is among the last ones loaded', () => {
    const cache = new ReplyCache();
    const lists = () => cache.generation('game-lists');
    // The first load only notes the key; the reply itself is not stored.
    cache.setWhenRepeated(A, '/search?q=ab', 'game-lists', body('1'), lists());
    expect(cache.get(A, '/search?q=ab')).toBeUndefined();
    // Dropped meanwhile: the key was still loaded lately, and the new reply is kept.
    cache.drop('game-lists');
    cache.setWhenRepeated(A, '/search?q=ab', 'game-lists', body('2'), lists());
    expect(cache.get(A, '/search?q=ab')?.identity.toString()).toBe('2');
    // Under another address it is another key.
    cache.setWhenRepeated('http://b.test', '/search?q=ab', 'game-lists', body('3'), lists());
    expect(cache.get('http://b.test', '/search?q=ab')).toBeUndefined();
    // Thousands of other texts later, it counts as new again.
    cache.setWhenRepeated(A, '/search?q=cd', 'game-lists', body('4'), lists());
    // Each of these 5000 keys is loaded once, so none is stored, but together they push
    // '/search?q=cd' out of the remembered keys.
    for (let n = 0; n < 5000; n++) cache.setWhenRepeated(A, `/search?q=${n}`, 'game-lists', body('x'), lists());
    cache.setWhenRepeated(A, '/search?q=cd', 'game-lists', body('5'), lists());
    expect(cache.get(A, '/search?q=cd')).toBeUndefined();
    // The one entry left is '/search?q=ab', from its second load.
    expect(cache.size().entries).toBe(1);
  });

  it('answers an entry until the time it was given, then no more', () => {
    const cache = new ReplyCache();
    cache.set(A, '/new', 'game-lists', body('n'), cache.generation('game-lists'), Date.now() + 60_000);
    cache.set(A, '/old', 'game-lists', body('o'), cache.generation('game-lists'), Date.now() - 1);
    expect([cache.get(A, '/new') !== undefined, cache.get(A, '/old')]).toEqual([true, undefined]);
    // The sizes are read after the lookups, and by then the expired entry counts neither as an
    // entry nor as a byte.
    expect([cache.size(), cache.heldBytes()]).toEqual([{ entries: 1, addresses: 1 }, 1]);
  });

  it('holds a kept reply in its brotli form, and answers every form of it from that', () => {
    const cache = new ReplyCache();
    const json = JSON.stringify({
      response: Array.from({ length: 100 }, (_, n) => ({ id: n, name: `Star Rocket ${n}`, intro: 'One line.' })),
    });
    cache.set(A, '/list', 'game-lists', body(json), cache.generation('game-lists'));
    const kept = cache.get(A, '/list')!;
    expect(cache.heldBytes()).toBe(kept.heldBytes);
    expect(cache.heldBytes()).toBeLessThan(json.length / 5);
    // Comparing a byte size with json.length works because the text is pure ASCII, one byte per
    // character.
    expect([kept.size, kept.compressible]).toEqual([json.length, true]);
    expect(zlib.brotliDecompressSync(kept.variant('br')!).toString()).toBe(json);
    expect(kept.identity.toString()).toBe(json);
    expect(zlib.gunzipSync(kept.variant('gzip')!).toString()).toBe(json);
  });
});
