import { describe, expect, it } from 'vitest';
import { newBadgesEnd, newSince } from '../src/search/found-games.js';
import { foldText, typosAllowed, withinEdits, wordsOf } from '../src/search/search-text.js';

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

describe('words within a number of edits, against the distance worked out in full', () => {
  /** The optimal string alignment distance (a letter added, left out, changed, or two neighbours swapped), as the textbook writes it. */
  function distance(a: string, b: string): number {
    const d = Array.from({ length: a.length + 1 }, (_, i) =>
      Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
    );
    for (let i = 1; i <= a.length; i++) {
      for (let j = 1; j <= b.length; j++) {
        const cost = a[i - 1] === b[j - 1] ? 0 : 1;
        d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
        if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d[i]![j] = Math.min(d[i]![j]!, d[i - 2]![j - 2]! + 1);
      }
    }
    return d[a.length]![b.length]!;
  }

  it('agrees on 600 pairs of short words of three letters, compared one after another in any order of lengths', () => {
    // A fixed sequence of pseudo-random numbers: the same pairs on every run.
    let seed = 7;
    const next = (below: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % below);
    const word = () => Array.from({ length: next(8) }, () => 'abc'[next(3)]).join('');
    for (let n = 0; n < 600; n++) {
      const [a, b, most] = [word(), word(), next(3)];
      expect(withinEdits(a, b, most), `${a} ${b} ${most}`).toBe(distance(a, b) <= most);
    }
  });
});

describe('folding and words', () => {
  // [text, folded, its words]
  const cases: [string, string, string[]][] = [
    ['Pokémon', 'pokemon', ['pokemon']],
    ['POKÉMON Dash', 'pokemon dash', ['pokemon', 'dash']],
    ['Ångström', 'angstrom', ['angstrom']], // a letter with two marks: every mark goes
    ['ﬁre', 'fire', ['fire']], // a ligature is its letters
    ['two-player', 'two-player', ['two', 'player']],
    ['twenty48', 'twenty48', ['twenty48']],
    ['  snake  case ', '  snake  case ', ['snake', 'case']],
    ['100% Power', '100% power', ['100', 'power']],
    ['a_b\\c', 'a_b\\c', ['a', 'b', 'c']],
    ['-', '-', []],
    ['', '', []],
  ];

  it.each(cases)('"%s" folds to "%s" with the words %j', (text, folded, words) => {
    expect(foldText(text)).toBe(folded);
    expect(wordsOf(folded)).toEqual(words);
  });
});

describe('typos allowed in a typed word', () => {
  // [word, typos]: none up to three letters, one up to seven, two from eight, none in a word with digits.
  const cases: [string, number][] = [
    ['', 0],
    ['sna', 0],
    ['snak', 1],
    ['snakes7', 0],
    ['snakess', 1],
    ['snakesss', 2],
    ['internationalization', 2],
    ['twenty48', 0],
    ['été', 0], // letters, not UTF-16 units, are counted
    ['éééé', 1],
    ['𝒶𝒷𝒸', 0], // three letters outside the basic plane, six units
    ['éééééééé', 2],
  ];

  it.each(cases)('"%s": %d', (word, typos) => {
    expect(typosAllowed(word)).toBe(typos);
  });
});

describe('when a "New" badge ends', () => {
  const DAY = 86_400_000;
  const now = Date.parse('2026-03-10T12:00:00.000Z');
  const settings = { newGameDays: 14 };
  const at = (time: number) => new Date(time).toISOString();

  it('counts a game as new from its publishing until the days are over, to the millisecond', () => {
    expect(newSince(settings, now)).toBe('2026-02-24T12:00:00.000Z');
    // [publishing dates, when the first badge among them ends]
    const cases: [(string | null)[], number][] = [
      [[], Infinity],
      [[null], Infinity],
      [[at(now - 14 * DAY - 1)], Infinity], // no longer new
      [[at(now - 14 * DAY)], now + 1], // new for one more millisecond
      [[at(now - DAY)], now + 13 * DAY + 1],
      [[at(now - DAY), at(now - 3 * DAY), null, at(now - 20 * DAY)], now + 11 * DAY + 1],
    ];
    for (const [dates, end] of cases) {
      expect(
        newBadgesEnd(
          settings,
          dates.map((published_at) => ({ published_at })),
          now,
        ),
        JSON.stringify(dates),
      ).toBe(end);
    }
  });
});
