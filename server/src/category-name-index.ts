import type { Db } from './db/database.js';
import { isPostgres } from './db/engine.js';
import { GAME_LIST_CAP, listCategoryGames, type GameListRow } from './db/repositories/games.js';
import type { GameSearchIndex } from './search/game-search-index.js';

/**
 * Category search on SQLite with texts that miss the reply cache. SQLite tests a category's ~2,000 names one
 * by one on its single connection, and every other request waits behind it; here the search index's
 * folded names and play counts answer from memory (GameSearchIndex.namesHolding), so no name is held
 * twice and nothing is read again when plays move the lists.
 *
 * Only ASCII texts come here: SQLite's LIKE ignores the case of ASCII letters alone, which is what that
 * matching does. Texts with other letters keep the trigram index (which folds their case too), and
 * PostgreSQL keeps its own index.
 */
export class CategoryNameIndex {
  constructor(
    private readonly db: Db,
    private readonly gameSearch: GameSearchIndex,
  ) {}

  /** The same games in the same order, with the same fields, as `listCategoryGames`. */
  search(categoryId: number, text: string): Promise<GameListRow[]> {
    if (text === '' || isPostgres(this.db) || !/^\p{ASCII}*$/u.test(text)) return listCategoryGames(this.db, categoryId, text);
    return this.gameSearch.namesHolding(categoryId, text, GAME_LIST_CAP);
  }
}
