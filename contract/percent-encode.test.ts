/*
 * Checks the encoder with fixed pairs, from the empty text to multi-byte characters, and with a
 * round trip through decodeURIComponent.
 */
import { describe, expect, it } from 'vitest';
import { percentEncodeQueryValue } from './percent-encode.js';

describe('percentEncodeQueryValue', () => {
  it.each([
    ['', ''],
    ['Star Catcher', 'Star%20Catcher'],
    ['   ', '%20%20%20'],
    ['a&b=c#d?e', 'a%26b%3Dc%23d%3Fe'],
    ["!'()*", '%21%27%28%29%2A'],
    ['100%+/;,:@$[]', '100%25%2B%2F%3B%2C%3A%40%24%5B%5D'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['é', '%C3%A9'],
    ['雪', '%E9%9B%AA'],
    ['🎮', '%F0%9F%8E%AE'],
    ['tab\there\nline', 'tab%09here%0Aline'],
  ])('writes %j as %j', (text, encoded) => {
    expect(percentEncodeQueryValue(text)).toBe(encoded);
  });

  it('gives back the exact text when decoded', () => {
    const text = "Tom & Jerry's = #1? (yes!) *50% off* ~ ünïcödé 🎮";
    expect(decodeURIComponent(percentEncodeQueryValue(text))).toBe(text);
    // The round trip alone would pass with "!'()*" left bare, as decoding returns them unchanged;
    // this allows only unreserved characters and "%".
    expect(percentEncodeQueryValue(text)).toMatch(/^[A-Za-z0-9\-._~%]*$/);
  });
});
