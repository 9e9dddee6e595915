// How search texts and game texts are compared: the same folding and word splitting on both sides, so a
// word typed with or without accents, in any case, finds the same games.

/** Lower case without accents: "Pokémon" and "POKEMON" both become "pokemon". */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** The words of a folded text: runs of letters and digits ("twenty48" is one word, "two-player" two). */
export function wordsOf(folded: string): string[] {
  return folded.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
}

/**
 * How many typos a typed word may hold and still find a word: none in words of up to three letters (too
 * many words are that close), one up to seven, two from eight. Words with digits must be typed exactly.
 */
export function typosAllowed(word: string): number {
  if (/\p{N}/u.test(word)) return 0;
  const length = [...word].length;
  return length < 4 ? 0 : length < 8 ? 1 : 2;
}

/**
 * Whether two words are at most `most` edits apart, an edit being one letter added, left out, changed, or
 * two neighbours swapped ("snkae" is one edit from "snake"). Gives up as soon as a row exceeds `most`.
 */
export function withinEdits(a: string, b: string, most: number): boolean {
  if (Math.abs(a.length - b.length) > most) return false;
  if (a === b) return true;
  const n = b.length;
  let before = new Array<number>(n + 1).fill(0);
  let previous = Array.from({ length: n + 1 }, (_, j) => j);
  let current = new Array<number>(n + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    let rowBest = i;
    for (let j = 1; j <= n; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) value = Math.min(value, before[j - 2]! + 1);
      current[j] = value;
      if (value < rowBest) rowBest = value;
    }
    if (rowBest > most) return false;
    [before, previous, current] = [previous, current, before];
  }
  return previous[n]! <= most;
}
