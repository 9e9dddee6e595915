import type { Db } from './db/database.js';
import { isPostgres } from './db/engine.js';
import { GAME_LIST_CAP, listCategoryGames, listCategoryNames, type GameDetails, type GameListRow } from './db/repositories/games.js';
import type { ReplyCache } from './reply-cache.js';

/** A category's games in list order, as one read gives them. */
interface CategoryNames {
  ids: number[];
  played: number[];
  names: string[];
  /** The names as the search compares them, joined by line feeds: one string is searched several times quicker than 2,000. */
  lowerNames: string;
  /** Where each name starts and ends in `lowerNames`. */
  starts: Int32Array;
  ends: Int32Array;
}

/**
 * Category search on SQLite with texts that miss the reply cache. SQLite tests a category's ~2,000 names one
 * by one on its single connection, and every other request waits behind it; here a search looks for the
 * text in the category's names in memory.
 *
 * A category's ids, play counts and names, in list order, come in one read of the index that holds them
 * (under a millisecond for 2,000 games), on its first search while the lists' cache tag keeps its
 * generation: the play counter moves that tag about every second while players play, and the next search
 * reads the category again, so names, order and counts always come from one read. The other list columns
 * change only with the catalogue: they come from the search index, which holds them for its generation
 * (`details`), so that they are in memory once. The change watcher moves both tags on writes from any
 * process, so what is kept goes exactly when the cached replies go.
 *
 * Only ASCII texts come here: SQLite's LIKE ignores the case of ASCII letters alone, which is what this
 * matching does. Texts with other letters keep the trigram index (which folds their case too), and
 * PostgreSQL keeps its own index.
 */
export class CategoryNameIndex {
  private readonly names = new Map<number, { generation: number; games: Promise<CategoryNames> }>();

  constructor(
    private readonly db: Db,
    private readonly cache: ReplyCache,
    /** The columns of the live games among the ids that change only with the catalogue. */
    private readonly details: (ids: readonly number[]) => Promise<Map<number, GameDetails>>,
  ) {}

  /** The same games in the same order, with the same fields, as `listCategoryGames`. */
  async search(categoryId: number, text: string): Promise<GameListRow[]> {
    if (text === '' || isPostgres(this.db) || !/^\p{ASCII}*$/u.test(text)) return listCategoryGames(this.db, categoryId, text);
    const { ids, played, names, lowerNames, starts, ends } = await this.namesOf(categoryId);
    const needle = lowerAscii(text);
    const found: number[] = [];
    // Only an occurrence within one name counts (a name may hold a line feed too); after a find, the search
    // goes on at the next name.
    let i = 0;
    let at = lowerNames.indexOf(needle);
    while (at !== -1 && found.length < GAME_LIST_CAP) {
      while (ends[i]! < at + needle.length) i++;
      if (starts[i]! <= at) {
        found.push(i);
        i += 1;
        at = i < starts.length ? lowerNames.indexOf(needle, starts[i]) : -1;
      } else {
        at = lowerNames.indexOf(needle, at + 1);
      }
    }

    const details = found.length === 0 ? new Map<number, GameDetails>() : await this.details(found.map((n) => ids[n]!));
    const games: GameListRow[] = [];
    for (const n of found) {
      const game = details.get(ids[n]!);
      // Removed or hidden since the names were read, before the change watcher saw it.
      if (game === undefined) return listCategoryGames(this.db, categoryId, text);
      games.push({
        id: game.id,
        slug: game.slug,
        icon: game.icon,
        name: names[n]!,
        played: played[n]!,
        intro: game.intro,
        description: game.description,
        published_at: game.published_at ?? null,
      });
    }
    return games;
  }

  private namesOf(categoryId: number): Promise<CategoryNames> {
    const generation = this.cache.generation('game-lists');
    const known = this.names.get(categoryId);
    if (known !== undefined && known.generation === generation) return known.games;
    const games = listCategoryNames(this.db, categoryId).then(({ ids, played, names }) => {
      const starts = new Int32Array(names.length);
      const ends = new Int32Array(names.length);
      for (let i = 0, at = 0; i < names.length; at = ends[i++]! + 1) {
        starts[i] = at;
        ends[i] = at + names[i]!.length;
      }
      return { ids, played, names, lowerNames: lowerAscii(names.join('\n')), starts, ends };
    });
    const entry = { generation, games };
    this.names.set(categoryId, entry);
    // Categories without games (or that do not exist: ids are the client's) are not kept, so made-up ids
    // cannot fill memory; a failed read is tried again by the next search.
    games.then(
      ({ ids }) => {
        if (ids.length === 0 && this.names.get(categoryId) === entry) this.names.delete(categoryId);
      },
      () => {
        if (this.names.get(categoryId) === entry) this.names.delete(categoryId);
      },
    );
    return games;
  }
}

/** Lower-cases A-Z alone, as SQLite's LIKE compares (toLowerCase would also fold letters like "K" into ASCII). */
function lowerAscii(text: string): string {
  return /^\p{ASCII}*$/u.test(text) ? text.toLowerCase() : text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}
