/*
 * Checks moving an item within a list and finding the place where a dragged row lands.
 */
import { dropIndex, moved } from './reorder';

describe('moving an item in an ordered list', () => {
  // A target outside the list is clamped, 9 to 3 and -4 to 0, but a source outside it, such as 7,
  // moves nothing.
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [2, 9, ['a', 'b', 'd', 'c']],
    [1, -4, ['b', 'a', 'c', 'd']],
    [7, 0, ['a', 'b', 'c', 'd']],
  ])('from %i to %i gives %j', (from, to, expected) => {
    const items = ['a', 'b', 'c', 'd'];
    expect(moved(items, from, to)).toEqual(expected);
    // The source array must stay untouched, since `moved` promises a copy.
    expect(items).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('where a dragged row lands', () => {
  const rows = [
    { top: 0, height: 40 },
    { top: 40, height: 40 },
    { top: 80, height: 40 },
  ];
  // The rows' middles lie at 20, 60 and 100. At 61 two are passed, giving 2; at 500 all three are,
  // and the result is held to the last index, 2.
  it.each([
    [-10, 0],
    [19, 0],
    [21, 1],
    [61, 2],
    [500, 2],
  ])('a pointer at %i lands at %i', (pointerY, expected) => {
    expect(dropIndex(rows, pointerY)).toBe(expected);
  });

  it('lands at 0 in an empty list', () => {
    expect(dropIndex([], 30)).toBe(0);
  });
});
