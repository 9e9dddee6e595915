/*
 * Checks how heading clicks change the sort order, and the page arithmetic of console lists.
 */
import { ariaSort, orderAfterClick, pageCount, rowsShown } from './list-order';

describe('sorting a console list by its headings', () => {
  // The first two rows click the current column, which turns its direction and ignores the first
  // order. The last passes undefined, so the default "asc" applies.
  it.each([
    [{ sort: 'name', order: 'asc' }, 'name', 'asc', { sort: 'name', order: 'desc' }],
    [{ sort: 'name', order: 'desc' }, 'name', 'asc', { sort: 'name', order: 'asc' }],
    [{ sort: 'name', order: 'asc' }, 'played', 'desc', { sort: 'played', order: 'desc' }],
    [{ sort: 'played', order: 'desc' }, 'name', undefined, { sort: 'name', order: 'asc' }],
  ] as const)('%j, a click on %s (first %s) gives %j', (current, column, first, expected) => {
    expect(orderAfterClick<string>(current, column, first)).toEqual(expected);
  });

  it.each([
    ['name', 'ascending'],
    ['played', 'none'],
  ] as const)('tells assistive technology how %s is sorted: %s', (column, expected) => {
    expect(ariaSort<string>({ sort: 'name', order: 'asc' }, column)).toBe(expected);
    if (column === 'name') expect(ariaSort<string>({ sort: 'name', order: 'desc' }, column)).toBe('descending');
  });
});

describe('the pages of a console list', () => {
  // For 57 rows at 20 a page, 2.85 rounds up to 3 pages; the last starts at 2 × 20 + 1 = 41 and
  // stops at 57, not 60. Exactly 20 rows need no second page, and an empty list still has one.
  it.each([
    [0, 20, 1, 'Nothing found'],
    [20, 20, 1, '1–20 of 20'],
    [57, 20, 3, '41–57 of 57'],
  ])('%i rows at %i a page fill %i pages; the last reads %s', (total, perPage, pages, last) => {
    expect(pageCount(total, perPage)).toBe(pages);
    expect(rowsShown(pages, perPage, total)).toBe(last);
  });
});
