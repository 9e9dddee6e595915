import { sql } from 'kysely';
import type { Db } from '../database.js';
import { isPostgres } from '../engine.js';
import type { GameRow, NewGame } from '../schema.js';

/** Lists have no paging; this is the most any game list returns. */
export const GAME_LIST_CAP = 100;
export const FEATURED_CAP = 10;

const listColumns = ['id', 'slug', 'icon', 'name', 'played', 'intro', 'description', 'published_at'] as const;
/** A game as the lists show it; `published_at` (for the "New" badge) where the read had it. */
export type GameListRow = Pick<GameRow, 'id' | 'slug' | 'icon' | 'name' | 'played' | 'intro' | 'description'> & {
  published_at?: string | null;
};

/** Home list: the games that are not featured (the carousel shows those), most played first, then oldest id first. */
export async function listGames(db: Db): Promise<GameListRow[]> {
  return db
    .selectFrom('game')
    .select(listColumns)
    .where('featured', '=', 0)
    .where('hidden', '=', 0)
    .orderBy('played', 'desc')
    .orderBy('id')
    .limit(GAME_LIST_CAP)
    .execute();
}

/** Featured carousel: featured games in the order operators gave them, then by id. */
export async function listFeaturedGames(db: Db): Promise<GameListRow[]> {
  return db
    .selectFrom('game')
    .select(listColumns)
    .where('featured', '=', 1)
    .where('hidden', '=', 0)
    .orderBy('featured_position')
    .orderBy('id')
    .limit(FEATURED_CAP)
    .execute();
}

/**
 * A category's games, most played first, then id. With a search text, only games whose name holds it
 * as a case-insensitive substring; "%", "_" and "\" in the text are plain characters. At most `cap` games.
 */
export async function listCategoryGames(db: Db, categoryId: number, searchText = '', cap = GAME_LIST_CAP): Promise<GameListRow[]> {
  let query = db.selectFrom('game').select(listColumns).where('category_id', '=', categoryId).where('hidden', '=', 0);
  if (searchText !== '') query = query.where(nameContains(db, searchText));
  query = query.orderBy('played', 'desc').orderBy('id');
  return (cap === Infinity ? query : query.limit(cap)).execute();
}

/** Games of every category whose name holds the text (same matching as a category search), most played first, then id. */
export async function searchGames(db: Db, searchText: string): Promise<GameListRow[]> {
  return db
    .selectFrom('game')
    .select(listColumns)
    .where('hidden', '=', 0)
    .where(nameContains(db, searchText))
    .orderBy('played', 'desc')
    .orderBy('id')
    .limit(GAME_LIST_CAP)
    .execute();
}

function nameContains(db: Db, text: string) {
  const pattern = `%${text.replace(/[\\%_]/g, '\\$&')}%`;
  if (isPostgres(db)) {
    // Served by the pg_trgm index on lower(name) when the extension was available.
    return sql<boolean>`lower(name) like lower(${pattern}) escape '\\'`;
  }
  // SQLite's LIKE ignores the case of ASCII letters only. An ASCII text walks the category's games in list
  // order within the index that holds their names (a new search costs a fraction of a millisecond, never a
  // pass over every category); a text with other letters, when the trigram index can answer it (three
  // characters or more), goes to that index, which ignores their case as well.
  if (/^\p{ASCII}*$/u.test(text) || [...text].length < 3) {
    // Without characters to escape, LIKE goes without its ESCAPE clause: measurably quicker per name.
    return /[\\%_]/.test(text) ? sql<boolean>`name like ${pattern} escape '\\'` : sql<boolean>`name like ${`%${text}%`}`;
  }
  const phrase = `"${text.replace(/"/g, '""')}"`;
  return sql<boolean>`id in (select rowid from game_name_index where game_name_index match ${phrase})`;
}

export async function findGame(db: Db, id: number): Promise<GameRow | undefined> {
  return db.selectFrom('game').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether the game exists and players may see it (it is not hidden). */
export async function gameExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('game').select('id').where('id', '=', id).where('hidden', '=', 0).executeTakeFirst()) !== undefined;
}

/**
 * Inserts the game, or refreshes the catalogue fields of the game with the same slug (keeping its id, plays
 * and the date it was first published).
 */
export async function upsertGame(db: Db, game: NewGame): Promise<number> {
  const { played: _played, published_at: _published, ...fields } = game;
  const row = await db
    .insertInto('game')
    .values({ ...fields, published_at: game.published_at ?? new Date().toISOString() })
    .onConflict((conflict) => conflict.column('slug').doUpdateSet(fields))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertGames(db: Db, games: NewGame[]): Promise<void> {
  if (games.length > 0) await db.insertInto('game').values(games).execute();
}

/** Removes every game whose slug is not listed (with its reviews and history). */
export async function deleteGamesOtherThan(db: Db, slugs: string[]): Promise<void> {
  let query = db.deleteFrom('game');
  if (slugs.length > 0) query = query.where('slug', 'not in', slugs);
  await query.execute();
}
