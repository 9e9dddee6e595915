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
  // Three rows of the distance table, in scratch space kept between calls: the typo search compares a
  // typed word with many words of the catalogue's vocabulary.
  if (rows.length < 3 * (n + 1)) rows = new Int32Array(6 * (n + 1));
  let before = 0;
  let previous = n + 1;
  let current = 2 * (n + 1);
  for (let j = 0; j <= n; j++) {
    rows[before + j] = 0;
    rows[previous + j] = j;
  }
  for (let i = 1; i <= a.length; i++) {
    rows[current] = i;
    let rowBest = i;
    const letter = a.charCodeAt(i - 1);
    for (let j = 1; j <= n; j++) {
      const cost = letter === b.charCodeAt(j - 1) ? 0 : 1;
      let value = Math.min(rows[previous + j]! + 1, rows[current + j - 1]! + 1, rows[previous + j - 1]! + cost);
      if (i > 1 && j > 1 && letter === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === b.charCodeAt(j - 1))
        value = Math.min(value, rows[before + j - 2]! + 1);
      rows[current + j] = value;
      if (value < rowBest) rowBest = value;
    }
    if (rowBest > most) return false;
    const oldest = before;
    before = previous;
    previous = current;
    current = oldest;
  }
  return rows[previous + n]! <= most;
}

let rows = new Int32Array(0);
