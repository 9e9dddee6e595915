import type { Db } from './db/database.js';
import { isPostgres } from './db/engine.js';
import { GAME_LIST_CAP, listCategoryGames, type GameListRow } from './db/repositories/games.js';
import type { ReplyCache } from './reply-cache.js';

interface CategoryNames {
  generation: number;
  /** List rows and their ASCII-lower-cased names in list order; loaded once, shared by concurrent searches. */
  games: Promise<{ rows: GameListRow[]; names: string[] }>;
}

/**
 * Category search on SQLite with texts that miss the reply cache. SQLite tests a category's ~2,000 names one
 * by one on its single connection, and every other request waits behind it; here a category's names are
 * kept in memory in list order with their list rows, and a search tests them with `includes` and answers
 * from memory (reading even the matched rows by id costs as much as SQLite's walk).
 * A category's names are loaded on its first search and kept while the lists' cache tag keeps its
 * generation: the change watcher moves it on every write to the games or their play counts, from any
 * process, so the names go exactly when the cached lists go.
 *
 * Only ASCII texts come here: SQLite's LIKE ignores the case of ASCII letters alone, which is what this
 * matching does. Texts with other letters keep the trigram index (which folds their case too), and
 * PostgreSQL keeps its own index.
 */
export class CategoryNameIndex {
  private readonly categories = new Map<number, CategoryNames>();

  constructor(
    private readonly db: Db,
    private readonly cache: ReplyCache,
  ) {}

  /** The same games in the same order as `listCategoryGames`. */
  async search(categoryId: number, text: string): Promise<GameListRow[]> {
    if (text === '' || isPostgres(this.db) || !/^\p{ASCII}*$/u.test(text)) return listCategoryGames(this.db, categoryId, text);
    const { rows, names } = await this.namesOf(categoryId);
    const needle = lowerAscii(text);
    const matched: GameListRow[] = [];
    for (let i = 0; i < names.length && matched.length < GAME_LIST_CAP; i++) {
      if (names[i]!.includes(needle)) matched.push(rows[i]!);
    }
    return matched;
  }

  private namesOf(categoryId: number): Promise<{ rows: GameListRow[]; names: string[] }> {
    const generation = this.cache.generation('game-lists');
    const known = this.categories.get(categoryId);
    if (known !== undefined && known.generation === generation) return known.games;
    const games = listCategoryGames(this.db, categoryId, '', Infinity).then((rows) => ({
      rows,
      names: rows.map((row) => lowerAscii(row.name)),
    }));
    const entry = { generation, games };
    this.categories.set(categoryId, entry);
    // Categories without games (or that do not exist: ids are the client's) are not kept, so made-up ids
    // cannot fill memory; a failed load is tried again by the next search.
    games.then(
      ({ rows }) => {
        if (rows.length === 0 && this.categories.get(categoryId) === entry) this.categories.delete(categoryId);
      },
      () => {
        if (this.categories.get(categoryId) === entry) this.categories.delete(categoryId);
      },
    );
    return games;
  }
}

/** Lower-cases A-Z alone, as SQLite's LIKE compares (toLowerCase would also fold letters like "K" into ASCII). */
function lowerAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}
