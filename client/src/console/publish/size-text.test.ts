/*
 * Pins sizeText's three units, with 1023 as the last size in plain bytes.
 */
import { sizeText } from './size-text';

describe('a size for people', () => {
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [3482, '3.4 KB'],
    [12 * 1024 * 1024, '12.0 MB'],
  ])('%i bytes read %s', (bytes, expected) => {
    expect(sizeText(bytes)).toBe(expected);
  });
});
