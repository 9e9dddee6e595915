import { describe, expect, it } from 'vitest';
import { withinEdits } from '../src/search/search-text.js';

describe('words within a number of edits', () => {
  // [typed, word, edits allowed, within them]; in this order, so that a longer word follows shorter ones.
  const cases: [string, string, number, boolean][] = [
    ['snake', 'snake', 0, true],
    ['snake', 'snkae', 1, true], // two neighbours swapped
    ['snake', 'snkae', 0, false],
    ['snake', 'snakes', 1, true], // one letter added
    ['snake', 'nake', 1, true], // one left out
    ['snake', 'snale', 1, true], // one changed
    ['snake', 'skane', 1, false], // two changed
    ['snake', 'skane', 2, true],
    ['snake', 'sn', 2, false], // three letters apart by length alone
    ['', 'ab', 2, true],
    ['ab', '', 1, false],
    ['café', 'cafe', 1, true],
    ['dragon', 'drgaon', 1, true],
    ['internationalization', 'internationalisation', 1, true],
    ['internationalization', 'intrenationalisatoin', 2, false],
    ['pokemon', 'pokmeon', 1, true],
    ['pokemon', 'pkoemno', 2, true],
    ['pokemon', 'pkoemno', 1, false],
  ];

  it.each(cases)('%s and %s within %d: %s', (typed, word, most, within) => {
    expect(withinEdits(typed, word, most)).toBe(within);
  });
});
