import type { Db } from '../db/database.js';
import { listGamesByIds, listPlayCounts, listSearchDocuments, type SearchDocument } from '../db/repositories/discovery.js';
import type { GameListRow } from '../db/repositories/games.js';
import type { ReplyCache } from '../reply-cache.js';
import { foldText, typosAllowed, withinEdits, wordsOf } from './search-text.js';

/** How much a word counts in each of a game's texts: its name above its tags above its category above its description. */
export const FIELD_WEIGHTS = { name: 10, tags: 5, category: 3, description: 1 } as const;
/** A word found by its beginning counts a little less than the whole word, and a word with typos half. */
const PREFIX_FACTOR = 0.8;
const FIELD_ORDER = [FIELD_WEIGHTS.name, FIELD_WEIGHTS.tags, FIELD_WEIGHTS.category, FIELD_WEIGHTS.description];
const TYPO_FACTOR = 0.5;
// BM25's usual constants.
const K1 = 1.2;
/** The most found games whose list columns are kept between searches. */
const KEPT_DETAILS = 20_000;
const B = 0.75;

interface Postings {
  docs: Int32Array;
  /** The word's weighted count in each game: per text, FIELD_WEIGHTS times its count over the text's relative length. */
  weights: Float32Array;
  /** 1 where the word stands in the game's name. */
  inName: Uint8Array;
}

/** The index of one catalogue generation: every live game's words, in id order. */
interface Built {
  ids: Int32Array;
  categoryIds: Int32Array;
  /** The folded names joined by line feeds, with where each starts and ends, for the name's substring match. */
  names: string;
  starts: Int32Array;
  ends: Int32Array;
  /** The folded names on their own, for the exact-name match. */
  foldedNames: string[];
  /** Which names hold each run of three characters (trigramKey), in id order. */
  trigrams: Map<number, Int32Array>;
  /** Every word in code-unit order, with its postings and inverse document frequency. */
  terms: string[];
  postings: Postings[];
  idf: Float64Array;
  /** Words of names, tags and categories without digits, by length: the words a typo may stand for. */
  typoTerms: Map<number, number[]>;
}

export interface SearchHit {
  id: number;
  /** 0: the name is the text; 1: the name holds the text, or every word of it; 2: found in the other texts. */
  tier: number;
  score: number;
}

/**
 * Search across the catalogue: a game is found when its name holds the typed text (as the name-only search
 * did), or when every typed word begins a word of its name, tags, category or description, or stands for
 * a word of its name, tags or category with one or two typos (search-text.ts). Names come first (the exact
 * name, then names that hold the text or every word of it), then BM25F over all four texts, weighted by
 * FIELD_WEIGHTS, then the lower id.
 *
 * Kept in memory, built from the database once per catalogue generation (publishing, tags and categories
 * move that tag; the change watcher moves it for writes of other processes), and the same on both engines,
 * so both find the same games in the same order. At 100,000 games an engine's full-text search spends
 * milliseconds per thousand rows it finds, and a common word finds thousands; here a search costs about
 * as much as the postings it reads.
 */
export class GameSearchIndex {
  private built: { generation: number; index: Promise<Built> } | undefined;
  private details: { generation: number; games: Map<number, Omit<GameListRow, 'played'>> } = { generation: -1, games: new Map() };
  // Scratch arrays of one search; searches run one at a time (nothing awaits inside one).
  private score = new Float64Array(0);
  private wordBest = new Float64Array(0);
  private wordsFound = new Uint8Array(0);
  private wordsInName = new Uint8Array(0);
  private wordInName = new Uint8Array(0);
  private nameHolds = new Uint8Array(0);
  /** The games found so far, and those found by the word at hand. */
  private touched = new Int32Array(0);
  private wordTouched = new Int32Array(0);

  constructor(
    private readonly db: Db,
    private readonly cache: ReplyCache,
  ) {}

  /**
   * The list columns of the games among `ids`, in their order. All but the play counts are kept for the
   * catalogue's generation (they change only with it), so a search reads the counts alone of the games it
   * found before; at most KEPT_DETAILS games are kept.
   */
  async rowsOf(ids: number[]): Promise<GameListRow[]> {
    const generation = this.cache.generation('catalogue');
    if (this.details.generation !== generation) this.details = { generation, games: new Map() };
    const kept = this.details.games;
    const missing = ids.filter((id) => !kept.has(id));
    const known = ids.filter((id) => kept.has(id));
    const fresh = missing.length === 0 ? [] : await listGamesByIds(this.db, missing);
    const counts = known.length === 0 ? new Map<number, number>() : await listPlayCounts(this.db, known);
    const byId = new Map<number, GameListRow>(fresh.map((row) => [row.id, row]));
    // Kept only while the generation read before the reads still holds.
    if (this.details.generation === generation && this.cache.generation('catalogue') === generation) {
      if (kept.size + fresh.length > KEPT_DETAILS) kept.clear();
      for (const { played: _played, ...row } of fresh) kept.set(row.id, row);
    }
    return ids.flatMap((id) => {
      const row = byId.get(id);
      if (row !== undefined) return [row];
      const details = kept.get(id);
      const played = counts.get(id);
      return details !== undefined && played !== undefined ? [{ ...details, played }] : [];
    });
  }

  /** The best `cap` games for the text, best first; within one category when `categoryId` is given. */
  async search(text: string, cap: number, categoryId?: number): Promise<SearchHit[]> {
    const index = await this.current();
    return this.find(index, text, cap, categoryId);
  }

  private current(): Promise<Built> {
    const generation = this.cache.generation('catalogue');
    if (this.built?.generation !== generation) {
      const index = listSearchDocuments(this.db).then(buildIndex);
      const entry = { generation, index };
      this.built = entry;
      // A failed read is tried again by the next search.
      index.catch(() => {
        if (this.built === entry) this.built = undefined;
      });
    }
    return this.built.index;
  }

  private find(index: Built, text: string, cap: number, categoryId: number | undefined): SearchHit[] {
    const count = index.ids.length;
    if (this.score.length < count) this.grow(count);
    // Locals: the loops below run over many thousands of postings.
    const { score, wordBest, wordsFound, wordsInName, wordInName, nameHolds, touched, wordTouched } = this;
    const folded = foldText(text);
    let touchedCount = 0;

    // The name holds the text, as typed (folded): spaces, "%", "_" and "\\" are plain characters. From
    // three characters, only the names that hold the text's rarest three-letter run are tested.
    const holding = (doc: number) => {
      touched[touchedCount++] = doc;
      nameHolds[doc] = 1;
    };
    if (folded.length >= 3) {
      let rarest: Int32Array | undefined;
      for (let at = 0; at + 3 <= folded.length; at++) {
        const docs = index.trigrams.get(trigramKey(folded, at));
        if (docs === undefined) {
          rarest = undefined;
          break;
        }
        if (rarest === undefined || docs.length < rarest.length) rarest = docs;
      }
      for (const doc of rarest ?? []) if (index.foldedNames[doc]!.includes(folded)) holding(doc);
    } else if (folded !== '') {
      let at = index.names.indexOf(folded);
      while (at !== -1) {
        const doc = nameAt(index.ends, at + folded.length);
        if (index.starts[doc]! <= at) {
          holding(doc);
          at = doc + 1 < count ? index.names.indexOf(folded, index.starts[doc + 1]) : -1;
        } else {
          at = index.names.indexOf(folded, at + 1);
        }
      }
    }

    // Every word: the words it finds (whole, by their beginning, or with typos), rarest word first, so
    // that the later words only look at the games that the earlier ones found.
    const words = [...new Set(wordsOf(folded))].map((word) => wordTerms(index, word));
    words.sort((a, b) => a.postings - b.postings);
    words.forEach(({ terms }, position) => {
      let wordCount = 0;
      for (const [term, factor, counts] of terms) {
        const { docs, weights, inName } = index.postings[term]!;
        const idf = index.idf[term]!;
        for (let k = 0; k < docs.length; k++) {
          const doc = docs[k]!;
          // Only games that every earlier word found can still be found by all.
          if (wordsFound[doc] !== position) continue;
          const weight = weights[k]!;
          const value = factor * idf * ((weight * (K1 + 1)) / (weight + K1));
          if (wordBest[doc] === 0) wordTouched[wordCount++] = doc;
          if (value > wordBest[doc]!) wordBest[doc] = value;
          if (counts && inName[k] === 1) wordInName[doc] = 1;
        }
      }
      for (let k = 0; k < wordCount; k++) {
        const doc = wordTouched[k]!;
        if (position === 0 && nameHolds[doc] === 0) touched[touchedCount++] = doc;
        wordsFound[doc] = position + 1;
        score[doc]! += wordBest[doc]!;
        if (wordInName[doc] === 1) wordsInName[doc]! += 1;
        wordBest[doc] = 0;
        wordInName[doc] = 0;
      }
    });

    // The best `cap`, kept in order: first by tier, then by score, then by the lower id.
    const best: SearchHit[] = [];
    const wordCount = words.length;
    for (let k = 0; k < touchedCount; k++) {
      const doc = touched[k]!;
      const foundByWords = wordCount > 0 && wordsFound[doc] === wordCount;
      if ((foundByWords || nameHolds[doc] === 1) && (categoryId === undefined || index.categoryIds[doc] === categoryId)) {
        const tier =
          nameHolds[doc] === 1 && index.foldedNames[doc] === folded
            ? 0
            : nameHolds[doc] === 1 || (foundByWords && wordsInName[doc] === wordCount)
              ? 1
              : 2;
        const docScore = foundByWords ? score[doc]! : 0;
        const id = index.ids[doc]!;
        const last = best[best.length - 1];
        if (best.length < cap || before(tier, docScore, id, last!)) {
          let at = best.length;
          while (at > 0 && before(tier, docScore, id, best[at - 1]!)) at--;
          best.splice(at, 0, { id, tier, score: docScore });
          if (best.length > cap) best.pop();
        }
      }
      score[doc] = 0;
      wordsFound[doc] = 0;
      wordsInName[doc] = 0;
      nameHolds[doc] = 0;
    }
    return best;
  }

  private grow(count: number): void {
    this.touched = new Int32Array(count);
    this.wordTouched = new Int32Array(count);
    this.score = new Float64Array(count);
    this.wordBest = new Float64Array(count);
    this.wordsFound = new Uint8Array(count);
    this.wordsInName = new Uint8Array(count);
    this.wordInName = new Uint8Array(count);
    this.nameHolds = new Uint8Array(count);
  }
}

/** Three UTF-16 code units as one number. */
function trigramKey(text: string, at: number): number {
  return (text.charCodeAt(at) * 65536 + text.charCodeAt(at + 1)) * 65536 + text.charCodeAt(at + 2);
}

function before(tier: number, score: number, id: number, other: SearchHit): boolean {
  return tier !== other.tier ? tier < other.tier : score !== other.score ? score > other.score : id < other.id;
}

/** The game whose name ends at or after `end` in the joined names: the first with ends[doc] >= end. */
function nameAt(ends: Int32Array, end: number): number {
  let low = 0;
  let high = ends.length - 1;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (ends[middle]! < end) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The terms a typed word finds, each with how much it counts and whether it counts as found in a name; and how many postings they hold. */
function wordTerms(index: Built, word: string): { terms: [number, number, boolean][]; postings: number } {
  const terms: [number, number, boolean][] = [];
  // A single letter or digit finds whole words only: as a beginning it would find almost every game.
  const [from, to] = word.length === 1 ? exactRange(index.terms, word) : prefixRange(index.terms, word);
  for (let term = from; term < to; term++) terms.push([term, index.terms[term] === word ? 1 : PREFIX_FACTOR, true]);
  const typos = typosAllowed(word);
  if (typos > 0) {
    for (let length = word.length - typos; length <= word.length + typos; length++) {
      for (const term of index.typoTerms.get(length) ?? []) {
        const candidate = index.terms[term]!;
        if (!candidate.startsWith(word) && withinEdits(word, candidate, typos)) terms.push([term, TYPO_FACTOR, false]);
      }
    }
  }
  let postings = 0;
  for (const [term] of terms) postings += index.postings[term]!.docs.length;
  return { terms, postings };
}

/** Indexes [from, to) of the terms that begin with `word` (terms are sorted by code units). */
function prefixRange(terms: string[], word: string): [number, number] {
  const lowerBound = (key: string) => {
    let low = 0;
    let high = terms.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (terms[middle]! < key) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  return [lowerBound(word), lowerBound(word + '\uffff')];
}

function exactRange(terms: string[], word: string): [number, number] {
  const [from, to] = prefixRange(terms, word);
  return from < to && terms[from] === word ? [from, from + 1] : [from, from];
}

function buildIndex(documents: SearchDocument[]): Built {
  const count = documents.length;
  const ids = new Int32Array(count);
  const categoryIds = new Int32Array(count);
  const starts = new Int32Array(count);
  const ends = new Int32Array(count);
  const foldedNames: string[] = [];
  const fieldTexts = (document: SearchDocument, name: string): string[] => [
    name,
    foldText(document.tags.join(' ')),
    foldText(document.category),
    foldText(document.description),
  ];
  // BM25F: each text's counts are weighed against that text's average length, so a word is worth more in
  // a short name than in a long one. A first pass finds the averages.
  const fieldTotals = [0, 0, 0, 0];
  for (const document of documents) {
    fieldTexts(document, foldText(document.name)).forEach((text, field) => (fieldTotals[field]! += wordsOf(text).length));
  }
  const fieldAverages = fieldTotals.map((total) => Math.max(1, total / Math.max(1, count)));
  const building = new Map<string, { docs: number[]; weights: number[]; inName: number[]; typoSource: boolean }>();
  let at = 0;
  const trigramLists = new Map<number, number[]>();
  documents.forEach((document, doc) => {
    ids[doc] = document.id;
    categoryIds[doc] = document.category_id;
    const name = foldText(document.name);
    foldedNames.push(name);
    for (let k = 0; k + 3 <= name.length; k++) {
      const key = trigramKey(name, k);
      const list = trigramLists.get(key);
      if (list === undefined) trigramLists.set(key, [doc]);
      else if (list[list.length - 1] !== doc) list.push(doc);
    }
    starts[doc] = at;
    ends[doc] = at + name.length;
    at = ends[doc]! + 1;
    fieldTexts(document, name).forEach((text, field) => {
      const words = wordsOf(text);
      const weight = FIELD_ORDER[field]! / (1 - B + (B * words.length) / fieldAverages[field]!);
      for (const word of words) {
        let entry = building.get(word);
        if (entry === undefined) {
          entry = { docs: [], weights: [], inName: [], typoSource: false };
          building.set(word, entry);
        }
        const last = entry.docs.length - 1;
        if (entry.docs[last] === doc) {
          entry.weights[last]! += weight;
          if (field === 0) entry.inName[last] = 1;
        } else {
          entry.docs.push(doc);
          entry.weights.push(weight);
          entry.inName.push(field === 0 ? 1 : 0);
        }
        // Players mistype names, tags and categories; descriptions are found by their exact words.
        if (field < 3) entry.typoSource = true;
      }
    });
  });
  const terms = [...building.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const postings: Postings[] = [];
  const idf = new Float64Array(terms.length);
  const typoTerms = new Map<number, number[]>();
  terms.forEach((term, n) => {
    const entry = building.get(term)!;
    postings.push({ docs: Int32Array.from(entry.docs), weights: Float32Array.from(entry.weights), inName: Uint8Array.from(entry.inName) });
    idf[n] = Math.log(1 + (count - entry.docs.length + 0.5) / (entry.docs.length + 0.5));
    if (entry.typoSource && typosAllowed(term) > 0) {
      const list = typoTerms.get(term.length);
      if (list) list.push(n);
      else typoTerms.set(term.length, [n]);
    }
  });
  return {
    ids,
    categoryIds,
    names: foldedNames.join('\n'),
    starts,
    ends,
    foldedNames,
    trigrams: new Map([...trigramLists].map(([key, docs]) => [key, Int32Array.from(docs)])),
    terms,
    postings,
    idf,
    typoTerms,
  };
}
