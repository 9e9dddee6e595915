import type { Db } from '../db/database.js';
import type { AddedPlays } from '../db/repositories/analytics.js';
import { listAllPlayCounts, listSearchDocuments, type SearchDocument } from '../db/repositories/discovery.js';
import type { GameListRow } from '../db/repositories/games.js';
import type { ReplyCache } from '../reply-cache.js';
import { collectGarbage } from './collect-garbage.js';
import { foldText, typosAllowed, withinEdits, wordsOf } from './search-text.js';

/** How much a word counts in each of a game's texts: its name above its tags above its category above its description. */
export const FIELD_WEIGHTS = { name: 10, tags: 5, category: 3, description: 1 } as const;
/** A word found by its beginning counts a little less than the whole word, and a word with typos half. */
const PREFIX_FACTOR = 0.8;
const FIELD_ORDER = [FIELD_WEIGHTS.name, FIELD_WEIGHTS.tags, FIELD_WEIGHTS.category, FIELD_WEIGHTS.description];
const TYPO_FACTOR = 0.5;
// BM25's usual constants.
const K1 = 1.2;
const B = 0.75;
/** From this many games, a full collection follows the build (a small catalogue's build leaves little behind). */
const COLLECT_AFTER_BUILDING = 10_000;
/** Games read from the database at a time while the index is built, which bounds the memory the build takes. */
const READ_PAGE = 5000;

/** The texts of a game's list columns, in this order: laid end to end in UTF-8, they cost their bytes and no more. */
const DETAIL_TEXTS = ['slug', 'icon', 'name', 'intro', 'description'] as const;
const NAME_TEXT = DETAIL_TEXTS.indexOf('name');

/** The list columns that change only with the catalogue: each game's DETAIL_TEXTS from `starts[doc * 5]` on, and its publishing date. */
interface Details {
  text: Buffer;
  starts: Int32Array;
  publishedAt: (string | null)[];
}

/** One game's list columns but its play count. */
function detailsAt(details: Details, doc: number): Omit<GameListRow, 'id' | 'played'> {
  const { text, starts } = details;
  const at = doc * DETAIL_TEXTS.length;
  const field = (n: number) => text.toString('utf8', starts[at + n], starts[at + n + 1]);
  return {
    slug: field(0),
    icon: field(1),
    name: field(2),
    intro: field(3),
    description: field(4),
    published_at: details.publishedAt[doc]!,
  };
}

/**
 * The index of one catalogue generation: every live game's words, in id order ("doc" is a game's place in
 * it). Lists of numbers are typed arrays laid end to end (a word's postings are `docs` from
 * `termStarts[term]` to `termStarts[term + 1]`): at 100,000 games, arrays of their own per word would cost
 * several times the numbers they hold.
 */
interface Built {
  ids: Int32Array;
  categoryIds: Int32Array;
  /** Each category's names on their own, once a category was searched by name (namesHolding). */
  categoryNames?: Map<number, CategoryNames>;
  /** The folded names joined by line feeds, with where each starts and ends, for the name's substring match. */
  names: string;
  starts: Int32Array;
  ends: Int32Array;
  /** The folded names on their own (slices of `names`), for the exact-name match. */
  foldedNames: string[];
  /** Which names hold each run of three characters: the sorted keys (trigramKey), and each key's names in id order. */
  trigramKeys: Float64Array;
  trigramStarts: Int32Array;
  trigramDocs: Int32Array;
  /** Every word in code-unit order, with its postings and inverse document frequency. */
  terms: string[];
  termStarts: Int32Array;
  docs: Int32Array;
  /** The word's weighted count in each game: per text, FIELD_WEIGHTS times its count over the text's relative length. */
  weights: Float32Array;
  /** 1 where the word stands in the game's name. */
  inName: Uint8Array;
  idf: Float64Array;
  /** Words of names, tags and categories without digits, by length: the words a typo may stand for. */
  typoTerms: Map<number, number[]>;
  /** The terms of typed words that may hold typos or find many words, as found (wordTerms); at most TYPED_WORDS_KEPT. */
  typedWords?: Map<string, WordTerms>;
  /** The list columns that change only with the catalogue, as stored: search replies take them from here. */
  details: Details;
  /** Each game's play count (NaN: no longer live) and the lists' version they are the counts of, once read. */
  counts?: { played: Float64Array; version: number };
  countsRead?: Promise<void>;
}

/** A category's folded names joined by line feeds, its games in id order, with where each name starts and ends. */
interface CategoryNames {
  names: string;
  docs: Int32Array;
  starts: Int32Array;
  ends: Int32Array;
  /** Its games most played first, then id, as of `version` of the play counts (games no longer live last), once asked for. */
  order?: number[];
  version?: number;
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
  /** The newest version of the lists known here: read by the change watcher, or written by this process's play counter. */
  private listsVersion = -1;
  /** The index of the current generation once built. */
  private ready: Built | undefined;
  // Scratch arrays of one search; searches run one at a time (nothing awaits inside one).
  private score = new Float64Array(0);
  private wordBest = new Float64Array(0);
  private wordsFound = new Uint8Array(0);
  private wordsInName = new Uint8Array(0);
  private wordInName = new Uint8Array(0);
  private nameHolds = new Uint8Array(0);
  /** How many of the typed words, in order, a game's name holds; and the games a search's first word may find. */
  private nameWords = new Uint8Array(0);
  private allowed = new Uint8Array(0);
  /** The games found so far, and those found by the word at hand. */
  private touched = new Int32Array(0);
  private wordTouched = new Int32Array(0);
  private candidates = new Int32Array(0);

  constructor(
    private readonly db: Db,
    private readonly cache: ReplyCache,
  ) {}

  /**
   * The list rows of the live games among `ids`, in their order, from memory: the columns that change only
   * with the catalogue as the index holds them, and the play counts kept here. The counts are read once
   * per index, moved by this process's play counter as it adds plays (playsAdded), and read again only
   * when the lists' version moved otherwise (another process, an operator, a review): see listsVersionSeen.
   */
  async rowsOf(ids: readonly number[]): Promise<GameListRow[]> {
    if (ids.length === 0) return [];
    const index = await this.current();
    const played = await this.playCounts(index);
    const rows: GameListRow[] = [];
    for (const id of ids) {
      const doc = docOf(index, id);
      // Hidden or removed since the index was built, before the change watcher saw it.
      if (doc === -1 || Number.isNaN(played[doc])) continue;
      rows.push({ id, played: played[doc]!, ...detailsAt(index.details, doc) });
    }
    return rows;
  }

  /** The change watcher read the lists' version. */
  listsVersionSeen(version: number | undefined): void {
    if (version !== undefined && version > this.listsVersion) this.listsVersion = version;
  }

  /**
   * This process added plays (addPendingPlaysOf): counts that were those of the version before are moved
   * by them; any other counts are read again at the next search.
   */
  playsAdded(added: AddedPlays): void {
    this.listsVersionSeen(added.listsAfter);
    const index = this.ready;
    const counts = index?.counts;
    if (index === undefined || counts === undefined || counts.version !== added.listsBefore) return;
    for (const [id, plays] of added.plays) {
      const doc = docOf(index, id);
      if (doc !== -1) counts.played[doc]! += plays;
    }
    counts.version = added.listsAfter;
  }

  private async playCounts(index: Built): Promise<Float64Array> {
    // At most twice: a read that began before a newer version was seen may be older than that version.
    for (let reads = 0; reads < 2 && (index.counts === undefined || index.counts.version < this.listsVersion); reads++) {
      index.countsRead ??= this.readCounts(index).finally(() => (index.countsRead = undefined));
      await index.countsRead;
    }
    return index.counts!.played;
  }

  private async readCounts(index: Built): Promise<void> {
    const { version, ids, played: counts } = await listAllPlayCounts(this.db);
    // Written over the counts read before (nothing reads them meanwhile: this runs in one go): another
    // writer moves the version often, and a new array each time would leave its predecessors to the
    // collector.
    const played = index.counts?.played ?? new Float64Array(index.ids.length);
    played.fill(NaN);
    // Both lists are in id order, as the index is.
    for (let n = 0, doc = 0; n < ids.length; n++) {
      const id = ids[n]!;
      while (doc < index.ids.length && index.ids[doc]! < id) doc++;
      if (doc < index.ids.length && index.ids[doc] === id) played[doc] = counts[n]!;
    }
    index.counts = { played, version };
    this.listsVersionSeen(version);
  }

  /**
   * The live games of a category whose name holds `text` (ASCII only), most played first, then id, at most
   * `cap`: what SQLite's LIKE finds, which ignores the case of ASCII letters alone. From memory, with no
   * copy of the names of its own: a stored name holds an ASCII text only where its folded form does (the
   * folding keeps ASCII as it is, lower-cased), so the folded names pick the games, and a name that is not
   * ASCII is tested again as stored. The category's own joined names are searched, as one string is
   * searched several times quicker than 2,000; the play counts kept here give the order.
   */
  async namesHolding(categoryId: number, text: string, cap: number): Promise<GameListRow[]> {
    const index = await this.current();
    const played = await this.playCounts(index);
    index.categoryNames ??= joinedByCategory(index);
    const category = index.categoryNames.get(categoryId);
    if (category === undefined) return [];
    if (this.nameHolds.length < index.ids.length) this.grow(index.ids.length);
    const marked = this.nameHolds;
    const needle = text.toLowerCase();
    const { text: stored, starts: textStarts } = index.details;
    const found: number[] = [];
    eachNameHolding(category, needle, (place) => {
      const doc = category.docs[place]!;
      if (Number.isNaN(played[doc])) return;
      const from = textStarts[doc * DETAIL_TEXTS.length + NAME_TEXT]!;
      const to = textStarts[doc * DETAIL_TEXTS.length + NAME_TEXT + 1]!;
      if (isAscii(stored, from, to) || lowerAscii(stored.toString('utf8', from, to)).includes(needle)) found.push(doc);
    });
    let chosen: number[];
    if (found.length <= SORT_FOUND_BELOW) {
      chosen = found.sort((a, b) => played[b]! - played[a]! || a - b).slice(0, cap);
    } else {
      // Many found: the category's list order (sorted again from the order before when the counts moved:
      // plays move a few games, and the sort finds the rest in order) is walked to the first `cap` of them.
      const version = index.counts!.version;
      if (category.order === undefined || category.version !== version) {
        const key = (doc: number) => (Number.isNaN(played[doc]) ? -1 : played[doc]!);
        category.order ??= Array.from(category.docs);
        category.order.sort((a, b) => key(b) - key(a) || a - b);
        category.version = version;
      }
      for (const doc of found) marked[doc] = 1;
      chosen = [];
      for (const doc of category.order) {
        if (chosen.length === cap) break;
        if (marked[doc] === 1) chosen.push(doc);
      }
      for (const doc of found) marked[doc] = 0;
    }
    return chosen.map((doc) => ({ id: index.ids[doc]!, played: played[doc]!, ...detailsAt(index.details, doc) }));
  }

  /** The current generation's index: its games, words and postings, and about how many bytes its arrays and texts take. */
  async size(): Promise<{ games: number; terms: number; postings: number; bytes: number }> {
    const index = await this.current();
    const arrays: ArrayBufferView[] = [index.ids, index.categoryIds, index.starts, index.ends, index.trigramKeys, index.trigramStarts];
    arrays.push(index.trigramDocs, index.termStarts, index.docs, index.weights, index.inName, index.idf);
    arrays.push(index.details.text, index.details.starts);
    const categories = [...(index.categoryNames?.values() ?? [])];
    for (const category of categories) arrays.push(category.docs, category.starts, category.ends);
    const bytes = arrays.reduce((sum, array) => sum + array.byteLength, 0);
    // A string costs its characters and a header; a slot in an array of them, a pointer.
    let texts = index.names.length + 24 * index.foldedNames.length;
    for (const category of categories) texts += category.names.length;
    for (const term of index.terms) texts += term.length + 24;
    texts += 8 * index.details.publishedAt.length;
    return { games: index.ids.length, terms: index.terms.length, postings: index.docs.length, bytes: bytes + texts };
  }

  /**
   * Builds the current generation's index and reads its play counts, for a backend that is starting: at
   * 100,000 games that takes seconds, which the first players' searches would otherwise wait for.
   */
  async prepare(): Promise<void> {
    await this.playCounts(await this.current());
  }

  /** The best `cap` games for the text, best first; within one category when `categoryId` is given. */
  async search(text: string, cap: number, categoryId?: number): Promise<SearchHit[]> {
    const index = await this.current();
    return this.find(index, text, cap, categoryId);
  }

  private current(): Promise<Built> {
    const generation = this.cache.generation('catalogue');
    if (this.built?.generation !== generation) {
      const index = buildIndex(this.db);
      const entry = { generation, index };
      this.built = entry;
      this.ready = undefined;
      void index.then(
        (built) => {
          if (this.built === entry) this.ready = built;
          // The build's scratch arrays (tens of megabytes at 100,000 games) are garbage now, but the
          // collector sets its next full collection by the heap it saw during the build: left alone, the
          // process kept them, and let the heap grow to as much again, for a minute or more of load.
          if (built.ids.length >= COLLECT_AFTER_BUILDING) collectGarbage();
        },
        () => {},
      );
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
    const { score, wordBest, wordsFound, wordsInName, wordInName, nameHolds, touched } = this;
    let wordTouched = this.wordTouched;
    const folded = foldText(text);
    let touchedCount = 0;

    // The name holds the text, as typed (folded): spaces, "%", "_" and "\\" are plain characters. From
    // three characters, only the names that hold every three-letter run of the text are tested (a text of
    // three is its run, and every one of those names holds it).
    let held = 0;
    const holding = (doc: number) => {
      touched[touchedCount++] = doc;
      nameHolds[doc] = 1;
      if (categoryId === undefined || index.categoryIds[doc] === categoryId) held++;
    };
    if (folded.length >= 3) {
      const named = this.candidates;
      const count = namesWithEveryRun(index, folded, named);
      if (folded.length === 3) for (let k = 0; k < count; k++) holding(named[k]!);
      else for (let k = 0; k < count; k++) if (index.foldedNames[named[k]!]!.includes(folded)) holding(named[k]!);
    } else if (folded !== '') {
      eachNameHolding(index, folded, holding);
    }

    // Every word: the words it finds (whole, by their beginning, or with typos), rarest word first, so
    // that the later words only look at the games that the earlier ones found.
    const typed = [...new Set(wordsOf(folded))];
    // A text of one word and nothing else: a name where the word (or a word it begins) stands holds the
    // text, so the names holding it are all of tiers 0 and 1. Once they fill the places, no other game can
    // enter, and the word's postings count for those names alone. Two-letter texts find a word in nearly
    // every game, and would otherwise score them all.
    const onlyHolding = typed.length === 1 && typed[0] === folded && held >= cap;
    const words = typed.map((word) => wordTerms(index, word));
    words.sort((a, b) => a.postings - b.postings);
    // The games every earlier word found: a later word looks them up in its postings (in doc order) instead
    // of reading all of them when they are few beside its postings, as a rare word before a common one
    // ("star 2048") leaves them.
    let candidates = this.candidates;
    let candidateCount = 0;
    const { docs, weights, inName, termStarts } = index;
    // Any other text that a page's worth of names hold: the places go to names alone, those holding the
    // text and those where every word stands, and a game whose name lacks a word cannot enter. Those games
    // are picked from the words' postings in names first, which costs no scoring, and the first word looks
    // only at them: a text whose first word is common ("star tiger") would otherwise score all its games.
    const namesFirst = !onlyHolding && held >= cap && words.length > 0 && words.length < 255;
    if (namesFirst) candidateCount = this.namesWithEveryWord(index, words, touchedCount, categoryId);
    const { allowed } = this;
    for (let position = 0; position < words.length; position++) {
      const terms = words[position]!.terms;
      let wordCount = 0;
      const found = (k: number, doc: number, factor: number, idf: number, counts: boolean) => {
        const weight = weights[k]!;
        const value = factor * idf * ((weight * (K1 + 1)) / (weight + K1));
        if (wordBest[doc] === 0) wordTouched[wordCount++] = doc;
        if (value > wordBest[doc]!) wordBest[doc] = value;
        if (counts && inName[k] === 1) wordInName[doc] = 1;
      };
      for (const [term, factor, counts] of terms) {
        const idf = index.idf[term]!;
        const start = termStarts[term]!;
        const end = termStarts[term + 1]!;
        if ((position > 0 || namesFirst) && candidateCount * LOOKUP_COST < end - start) {
          for (let c = 0; c < candidateCount; c++) {
            const doc = candidates[c]!;
            const k = postingOf(docs, start, end, doc);
            if (k !== -1) found(k, doc, factor, idf, counts);
          }
          continue;
        }
        if (onlyHolding) {
          for (let k = start; k < end; k++) {
            const doc = docs[k]!;
            if (nameHolds[doc] === 1) found(k, doc, factor, idf, counts);
          }
          continue;
        }
        if (namesFirst && position === 0) {
          for (let k = start; k < end; k++) {
            const doc = docs[k]!;
            if (allowed[doc] === 1) found(k, doc, factor, idf, counts);
          }
          continue;
        }
        for (let k = start; k < end; k++) {
          const doc = docs[k]!;
          // Only games that every earlier word found can still be found by all.
          if (wordsFound[doc] === position) found(k, doc, factor, idf, counts);
        }
      }
      if (namesFirst && position === 0) for (let c = 0; c < candidateCount; c++) allowed[candidates[c]!] = 0;
      for (let k = 0; k < wordCount; k++) {
        const doc = wordTouched[k]!;
        if (position === 0 && nameHolds[doc] === 0) touched[touchedCount++] = doc;
        wordsFound[doc] = position + 1;
        score[doc]! += wordBest[doc]!;
        if (wordInName[doc] === 1) wordsInName[doc]! += 1;
        wordBest[doc] = 0;
        wordInName[doc] = 0;
      }
      // This word's games are the next word's candidates; the two lists trade places.
      this.wordTouched = candidates;
      this.candidates = wordTouched;
      candidates = wordTouched;
      wordTouched = this.wordTouched;
      candidateCount = wordCount;
    }

    // The best `cap`, kept in order: first by tier, then by score, then by the lower id.
    const best: SearchHit[] = [];
    const wordCount = words.length;
    for (let k = 0; k < touchedCount; k++) {
      const doc = touched[k]!;
      const foundByWords = wordCount > 0 && wordsFound[doc] === wordCount;
      if ((foundByWords || nameHolds[doc] === 1) && (categoryId === undefined || index.categoryIds[doc] === categoryId)) {
        const tier =
          nameHolds[doc] === 1 && index.ends[doc]! - index.starts[doc]! === folded.length && index.foldedNames[doc] === folded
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

  /**
   * Lists in `candidates`, and marks in `allowed`, the games whose name holds the text (the first
   * `heldCount` of `touched`) or holds every word, by a term the word finds whole or by its beginning (as a
   * name's tier counts them), within the category if one is given; answers how many.
   */
  private namesWithEveryWord(index: Built, words: WordTerms[], heldCount: number, categoryId: number | undefined): number {
    const { docs, inName, termStarts, categoryIds } = index;
    const { nameWords, allowed, candidates, touched, nameHolds } = this;
    // The games whose name holds the first word, each counted up as its name holds the next word too.
    const first = this.wordTouched;
    let firstCount = 0;
    for (let position = 0; position < words.length; position++) {
      let reached = 0;
      for (const [term, , counts] of words[position]!.terms) {
        if (!counts) continue;
        for (let k = termStarts[term]!, end = termStarts[term + 1]!; k < end; k++) {
          if (inName[k] !== 1) continue;
          const doc = docs[k]!;
          if (nameWords[doc] !== position) continue;
          nameWords[doc] = position + 1;
          reached++;
          if (position === 0) first[firstCount++] = doc;
        }
      }
      if (reached === 0) break;
    }
    let count = 0;
    const take = (doc: number) => {
      if (categoryId !== undefined && categoryIds[doc] !== categoryId) return;
      candidates[count++] = doc;
      allowed[doc] = 1;
    };
    for (let k = 0; k < heldCount; k++) take(touched[k]!);
    for (let k = 0; k < firstCount; k++) {
      const doc = first[k]!;
      if (nameWords[doc] === words.length && nameHolds[doc] === 0) take(doc);
      nameWords[doc] = 0;
    }
    return count;
  }

  private grow(count: number): void {
    this.touched = new Int32Array(count);
    this.wordTouched = new Int32Array(count);
    this.candidates = new Int32Array(count);
    this.score = new Float64Array(count);
    this.wordBest = new Float64Array(count);
    this.wordsFound = new Uint8Array(count);
    this.wordsInName = new Uint8Array(count);
    this.wordInName = new Uint8Array(count);
    this.nameHolds = new Uint8Array(count);
    this.nameWords = new Uint8Array(count);
    this.allowed = new Uint8Array(count);
  }
}

/** Found this many or fewer, a category search sorts what it found; more, and it walks the category's list order. */
const SORT_FOUND_BELOW = 200;

/**
 * Each category's folded names joined, its games in id order: a category's search reads 2,000 names, not
 * 100,000. Made once per index, the first time a category is searched by name.
 */
function joinedByCategory(index: Built): Map<number, CategoryNames> {
  const byCategory = new Map<number, number[]>();
  index.categoryIds.forEach((category, doc) => {
    const docs = byCategory.get(category);
    if (docs === undefined) byCategory.set(category, [doc]);
    else docs.push(doc);
  });
  const categories = new Map<number, CategoryNames>();
  for (const [category, docs] of byCategory) {
    const starts = new Int32Array(docs.length);
    const ends = new Int32Array(docs.length);
    docs.forEach((doc, place) => {
      starts[place] = place === 0 ? 0 : ends[place - 1]! + 1;
      ends[place] = starts[place]! + index.foldedNames[doc]!.length;
    });
    categories.set(category, { names: docs.map((doc) => index.foldedNames[doc]!).join('\n'), docs: Int32Array.from(docs), starts, ends });
  }
  return categories;
}

/** Names joined by line feeds, with where each starts and ends. */
interface JoinedNames {
  names: string;
  starts: Int32Array;
  ends: Int32Array;
}

/** Calls `holding` with the place of each name that holds `folded`, in order. */
function eachNameHolding(joined: JoinedNames, folded: string, holding: (place: number) => void): void {
  const { names, starts, ends } = joined;
  const length = folded.length;
  let place = 0;
  let at = names.indexOf(folded);
  while (at !== -1) {
    // Finds come in order, so the name a find ends in is this one or a later one: short texts are in tens
    // of thousands of names, too many for a binary search each. Only a find within one name counts (a name
    // may hold a line feed too); the search then goes on at the next name.
    while (ends[place]! < at + length) place++;
    if (starts[place]! <= at) {
      holding(place);
      place++;
      at = place < starts.length ? names.indexOf(folded, starts[place]) : -1;
    } else {
      at = names.indexOf(folded, at + 1);
    }
  }
}

function isAscii(bytes: Buffer, from: number, to: number): boolean {
  for (let at = from; at < to; at++) if (bytes[at]! >= 0x80) return false;
  return true;
}

/** Lower-cases A-Z alone, as SQLite's LIKE compares (toLowerCase would also fold letters like "K" into ASCII). */
function lowerAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** Three UTF-16 code units as one number. */
function trigramKey(text: string, at: number): number {
  return (text.charCodeAt(at) * 65536 + text.charCodeAt(at + 1)) * 65536 + text.charCodeAt(at + 2);
}

/**
 * Lays in `into`, in id order, the names that hold every run of three characters of a folded text (of
 * three or more), and answers how many: the rarest run's names, less those that lack the next rarest, and
 * so on until few are left. Testing each name for the text costs several times more than looking it up in
 * a run's names, and the runs of a name's number ("star 2048") leave few names of hundreds.
 */
function namesWithEveryRun(index: Built, folded: string, into: Int32Array): number {
  const runs: Int32Array[] = [];
  for (let at = 0; at + 3 <= folded.length; at++) {
    const docs = trigramDocs(index, trigramKey(folded, at));
    if (docs === undefined) return 0;
    runs.push(docs);
  }
  runs.sort((a, b) => a.length - b.length);
  into.set(runs[0]!);
  let count = runs[0]!.length;
  for (let run = 1; run < runs.length && count > FEW_NAMES; run++) count = keepIn(into, count, runs[run]!);
  return count;
}
/** Names few enough to test each for the text rather than look them up in a further run's names. */
const FEW_NAMES = 8;

/** Keeps, of the first `count` of `docs` (in id order), those in `other` (in id order); answers how many are kept. */
function keepIn(docs: Int32Array, count: number, other: Int32Array): number {
  let kept = 0;
  let low = 0;
  for (let c = 0; c < count && low < other.length; c++) {
    const doc = docs[c]!;
    // Galloping: the next name is usually near the last one found.
    let step = 1;
    while (low + step < other.length && other[low + step]! < doc) {
      low += step;
      step *= 2;
    }
    let high = Math.min(low + step, other.length);
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (other[middle]! < doc) low = middle + 1;
      else high = middle;
    }
    if (low < other.length && other[low] === doc) docs[kept++] = doc;
  }
  return kept;
}

/** The names that hold a run of three characters, in id order, or undefined when none does. */
function trigramDocs(index: Built, key: number): Int32Array | undefined {
  const keys = index.trigramKeys;
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (keys[middle]! < key) low = middle + 1;
    else high = middle;
  }
  if (low === keys.length || keys[low] !== key) return undefined;
  return index.trigramDocs.subarray(index.trigramStarts[low], index.trigramStarts[low + 1]);
}

/**
 * A lookup in a word's postings costs about as much as reading this many of them in a row: a later word
 * looks its candidates up when they are fewer than its postings by this factor.
 */
const LOOKUP_COST = 16;

/** Where `doc` stands among the postings `docs[start..end)` (in doc order), or -1. */
function postingOf(docs: Int32Array, start: number, end: number, doc: number): number {
  let low = start;
  let high = end;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (docs[middle]! < doc) low = middle + 1;
    else high = middle;
  }
  return low < end && docs[low] === doc ? low : -1;
}

/** A game's place in the index (ids are in order), or -1. */
function docOf(index: Built, id: number): number {
  const ids = index.ids;
  let low = 0;
  let high = ids.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (ids[middle]! < id) low = middle + 1;
    else high = middle;
  }
  return low < ids.length && ids[low] === id ? low : -1;
}

function before(tier: number, score: number, id: number, other: SearchHit): boolean {
  return tier !== other.tier ? tier < other.tier : score !== other.score ? score > other.score : id < other.id;
}

/** The terms a typed word finds, each with how much it counts and whether it counts as found in a name; and how many postings they hold. */
function wordTerms(index: Built, word: string): WordTerms {
  let known = index.typedWords?.get(word);
  if (known !== undefined) return known;
  const typos = typosAllowed(word);
  known = termsOf(index, word, typos);
  // Players type the same words over and over: a word that may hold typos is compared with every word of
  // the index of about its length, and a short beginning ("40") finds a thousand words. Those are kept.
  if (typos > 0 || known.terms.length > 8) {
    index.typedWords ??= new Map();
    if (index.typedWords.size >= TYPED_WORDS_KEPT) index.typedWords.clear();
    index.typedWords.set(word, known);
  }
  return known;
}
const TYPED_WORDS_KEPT = 4096;

interface WordTerms {
  terms: [number, number, boolean][];
  postings: number;
}

function termsOf(index: Built, word: string, typos: number): WordTerms {
  const terms: [number, number, boolean][] = [];
  // A single letter or digit finds whole words only: as a beginning it would find almost every game.
  const [from, to] = word.length === 1 ? exactRange(index.terms, word) : prefixRange(index.terms, word);
  for (let term = from; term < to; term++) terms.push([term, index.terms[term] === word ? 1 : PREFIX_FACTOR, true]);
  if (typos > 0) {
    for (let length = word.length - typos; length <= word.length + typos; length++) {
      for (const term of index.typoTerms.get(length) ?? []) {
        const candidate = index.terms[term]!;
        if (!candidate.startsWith(word) && withinEdits(word, candidate, typos)) terms.push([term, TYPO_FACTOR, false]);
      }
    }
  }
  let postings = 0;
  for (const [term] of terms) postings += index.termStarts[term + 1]! - index.termStarts[term]!;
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

/**
 * Numbers appended one by one, in chunks of a fixed size, then laid end to end once: a doubling array
 * would leave copies of every size behind it, which the process keeps as resident memory after the build.
 */
class Appended<T extends Int32Array | Uint32Array> {
  private readonly chunks: T[] = [];
  private last: T;
  private used = 0;
  length = 0;
  constructor(private readonly make: (length: number) => T) {
    this.last = make(CHUNK);
  }
  push(value: number): void {
    if (this.used === CHUNK) {
      this.chunks.push(this.last);
      this.last = this.make(CHUNK);
      this.used = 0;
    }
    this.last[this.used++] = value;
    this.length++;
  }
  at(n: number): number {
    const chunk = Math.floor(n / CHUNK);
    return (chunk < this.chunks.length ? this.chunks[chunk]! : this.last)[n % CHUNK]!;
  }
  done(): T {
    const all = this.make(this.length);
    this.chunks.forEach((chunk, n) => all.set(chunk, n * CHUNK));
    all.set(this.last.subarray(0, this.used), this.chunks.length * CHUNK);
    return all;
  }
}
/**
 * Elements per chunk: 32 MiB of 4-byte numbers, more than a whole catalogue of 100,000 games needs. A chunk
 * costs only the pages written to (the system hands out zeroed pages as they are touched), and at this size
 * the C allocator maps it on its own and gives it back whole when it is freed. Smaller chunks were carved
 * out of the allocator's heap, and freeing them after the build left some 30 MB resident there for good.
 */
const CHUNK = 1 << 23;
const DETAIL_CHUNK = 1 << 25;

/**
 * Builds the index from pages of the live games, so that the whole catalogue is never in memory twice.
 * Each game's words are counted per text first; the BM25F weights need every text's average length, so
 * they are worked out once every game has been read. Postings are then grouped by word with a counting
 * sort, which keeps each word's games in id order.
 */
async function buildIndex(db: Db): Promise<Built> {
  const ints = (length: number) => new Int32Array(length);
  const ids = new Appended(ints);
  const categoryIds = new Appended(ints);
  const foldedNames: string[] = [];
  /** Each text's length in words, four per game. */
  const lengths = new Appended((length) => new Uint32Array(length));
  const termIds = new Map<string, number>();
  const termNames: string[] = [];
  const typoSource: boolean[] = [];
  // One posting per word and game: the word (in order of first sight), the game, and its counts in the
  // four texts, a byte each.
  const postingTerms = new Appended(ints);
  const postingDocs = new Appended(ints);
  const postingCounts = new Appended((length) => new Uint32Array(length));
  const trigramIds = new Map<number, number>();
  const trigramLastDoc: number[] = [];
  const pairTrigrams = new Appended(ints);
  const pairDocs = new Appended(ints);
  // The texts go into chunks of 32 MiB (for the same reason as CHUNK), joined once at the end.
  const detailChunks: Buffer[] = [];
  let detailChunk = Buffer.alloc(DETAIL_CHUNK);
  let chunkUsed = 0;
  let detailBytes = 0;
  const detailStarts = new Appended(ints);
  detailStarts.push(0);
  const addDetail = (value: string) => {
    const needed = Buffer.byteLength(value);
    if (chunkUsed + needed > detailChunk.length) {
      detailChunks.push(detailChunk.subarray(0, chunkUsed));
      detailChunk = Buffer.alloc(Math.max(DETAIL_CHUNK, needed));
      chunkUsed = 0;
    }
    chunkUsed += detailChunk.write(value, chunkUsed);
    detailBytes += needed;
    detailStarts.push(detailBytes);
  };
  const publishedAt: (string | null)[] = [];
  // Dates repeat across games: one string each.
  const shared = new Map<string, string>();
  const once = (text: string) => {
    const known = shared.get(text);
    if (known !== undefined) return known;
    if (shared.size < 10_000) shared.set(text, text);
    return text;
  };
  const categoryWords = new Map<string, string[]>();
  const countsOfDoc = new Map<number, number>();

  for (let after = 0, page: SearchDocument[]; (page = await listSearchDocuments(db, after, READ_PAGE)).length > 0;) {
    after = page[page.length - 1]!.id;
    for (const document of page) {
      const doc = ids.length;
      ids.push(document.id);
      categoryIds.push(document.category_id);
      for (const field of DETAIL_TEXTS) addDetail(document[field]);
      publishedAt.push(document.published_at === null ? null : once(document.published_at));
      const name = foldText(document.name);
      foldedNames.push(name);
      for (let k = 0; k + 3 <= name.length; k++) {
        const key = trigramKey(name, k);
        let trigram = trigramIds.get(key);
        if (trigram === undefined) {
          trigram = trigramIds.size;
          trigramIds.set(key, trigram);
          trigramLastDoc.push(-1);
        }
        if (trigramLastDoc[trigram] !== doc) {
          trigramLastDoc[trigram] = doc;
          pairTrigrams.push(trigram);
          pairDocs.push(doc);
        }
      }
      let category = categoryWords.get(document.category);
      if (category === undefined) {
        category = wordsOf(foldText(document.category));
        categoryWords.set(document.category, category);
      }
      const fields = [wordsOf(name), wordsOf(foldText(document.tags.join(' '))), category, wordsOf(foldText(document.description))];
      countsOfDoc.clear();
      fields.forEach((words, field) => {
        lengths.push(words.length);
        for (const word of words) {
          let term = termIds.get(word);
          if (term === undefined) {
            term = termNames.length;
            termIds.set(word, term);
            termNames.push(word);
            typoSource.push(false);
          }
          // Players mistype names, tags and categories; descriptions are found by their exact words.
          if (field < 3) typoSource[term] = true;
          const counts = countsOfDoc.get(term) ?? 0;
          const shift = field * 8;
          if (((counts >>> shift) & 255) < 255) countsOfDoc.set(term, counts + 2 ** shift);
        }
      });
      for (const [term, counts] of countsOfDoc) {
        postingTerms.push(term);
        postingDocs.push(doc);
        postingCounts.push(counts);
      }
    }
  }

  const count = ids.length;
  // BM25F: each text's counts are weighed against that text's average length, so a word is worth more in
  // a short name than in a long one.
  const fieldAverages = [0, 1, 2, 3].map((field) => {
    let total = 0;
    for (let doc = 0; doc < count; doc++) total += lengths.at(doc * 4 + field);
    return Math.max(1, total / Math.max(1, count));
  });

  // Words in code-unit order, and each posting in its word's place.
  const order = termNames
    .map((_, term) => term)
    .sort((a, b) => (termNames[a]! < termNames[b]! ? -1 : termNames[a]! > termNames[b]! ? 1 : 0));
  const rank = new Int32Array(order.length);
  order.forEach((term, n) => (rank[term] = n));
  const terms = order.map((term) => termNames[term]!);
  const termStarts = new Int32Array(terms.length + 1);
  for (let k = 0; k < postingTerms.length; k++) termStarts[rank[postingTerms.at(k)]! + 1]! += 1;
  for (let n = 0; n < terms.length; n++) termStarts[n + 1]! += termStarts[n]!;
  const docs = new Int32Array(postingTerms.length);
  const weights = new Float32Array(postingTerms.length);
  const inName = new Uint8Array(postingTerms.length);
  const next = termStarts.slice(0, terms.length);
  for (let k = 0; k < postingTerms.length; k++) {
    const at = next[rank[postingTerms.at(k)]!]!++;
    const doc = postingDocs.at(k);
    const counts = postingCounts.at(k);
    let weight = 0;
    for (let field = 0; field < 4; field++) {
      const times = (counts >>> (field * 8)) & 255;
      if (times > 0) weight += (times * FIELD_ORDER[field]!) / (1 - B + (B * lengths.at(doc * 4 + field)) / fieldAverages[field]!);
    }
    docs[at] = doc;
    weights[at] = weight;
    inName[at] = (counts & 255) > 0 ? 1 : 0;
  }
  const idf = new Float64Array(terms.length);
  const typoTerms = new Map<number, number[]>();
  terms.forEach((term, n) => {
    const games = termStarts[n + 1]! - termStarts[n]!;
    idf[n] = Math.log(1 + (count - games + 0.5) / (games + 0.5));
    if (typoSource[order[n]!] && typosAllowed(term) > 0) {
      const list = typoTerms.get(term.length);
      if (list) list.push(n);
      else typoTerms.set(term.length, [n]);
    }
  });

  // Runs of three characters: their keys in order, each with its names in id order.
  const keys = [...trigramIds.keys()].sort((a, b) => a - b);
  const trigramRank = new Int32Array(keys.length);
  keys.forEach((key, n) => (trigramRank[trigramIds.get(key)!] = n));
  const trigramStarts = new Int32Array(keys.length + 1);
  for (let k = 0; k < pairTrigrams.length; k++) trigramStarts[trigramRank[pairTrigrams.at(k)]! + 1]! += 1;
  for (let n = 0; n < keys.length; n++) trigramStarts[n + 1]! += trigramStarts[n]!;
  const trigramDocs = new Int32Array(pairTrigrams.length);
  const nextPair = trigramStarts.slice(0, keys.length);
  for (let k = 0; k < pairTrigrams.length; k++) trigramDocs[nextPair[trigramRank[pairTrigrams.at(k)]!]!++] = pairDocs.at(k);

  const names = foldedNames.join('\n');
  const starts = new Int32Array(count);
  const ends = new Int32Array(count);
  for (let doc = 0, at = 0; doc < count; doc++) {
    starts[doc] = at;
    ends[doc] = at + foldedNames[doc]!.length;
    at = ends[doc]! + 1;
    foldedNames[doc] = names.slice(starts[doc], ends[doc]);
  }
  return {
    ids: ids.done(),
    categoryIds: categoryIds.done(),
    names,
    starts,
    ends,
    foldedNames,
    trigramKeys: Float64Array.from(keys),
    trigramStarts,
    trigramDocs,
    terms,
    termStarts,
    docs,
    weights,
    inName,
    idf,
    typoTerms,
    details: { text: Buffer.concat([...detailChunks, detailChunk.subarray(0, chunkUsed)]), starts: detailStarts.done(), publishedAt },
  };
}
