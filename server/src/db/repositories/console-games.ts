/*
 * Searches, edits and deletes games whether or not they are hidden, and keeps the order of the
 * featured ones. The list's page and its total are both built from one shared filter query, so
 * they agree on what matches. Single lookups select the same columns as the list and so share its
 * row type. Featured places count from 1 and are null for games taken off the list.
 */
import { sql } from 'kysely';
import type { Db } from '../database.js';

export interface GameFilter {
  search?: string;
  categoryId?: number;
  hidden?: boolean;
  minPlays?: number;
}

export type GameSort = 'name' | 'played' | 'id' | 'category';

/**
 * `as const` keeps the literal names, from which Kysely infers the type of the selected rows.
 */
const columns = [
  'game.id',
  'game.slug',
  'game.name',
  'game.intro',
  'game.description',
  'game.category_id',
  'category.name as category_name',
  'game.icon',
  'game.featured',
  'game.featured_position',
  'game.hidden',
  'game.played',
  'game.version',
  'game.package_entry',
] as const;

function gamesQuery(db: Db, filter: GameFilter) {
  let query = db.selectFrom('game').innerJoin('category', 'category.id', 'game.category_id');
  if (filter.search !== undefined && filter.search !== '') {
    // Escapes the wildcards of `like` so that they match as plain characters: "50%_A" becomes
    // `%50\%\_a%`.
    const pattern = `%${filter.search.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;
    query = query.where(sql<boolean>`(lower(game.name) like ${pattern} escape '\\' or game.slug like ${pattern} escape '\\')`);
  }
  // Tests against undefined let 0 and false through: `hidden: false` selects the visible games
  // only, while leaving it out selects both kinds.
  if (filter.categoryId !== undefined) query = query.where('game.category_id', '=', filter.categoryId);
  if (filter.hidden !== undefined) query = query.where('game.hidden', '=', filter.hidden ? 1 : 0);
  if (filter.minPlays !== undefined) query = query.where('game.played', '>=', filter.minPlays);
  return query;
}

/** One page of every game (hidden ones too), with the number that match. */
export async function listConsoleGames(db: Db, filter: GameFilter, sort: GameSort, descending: boolean, offset: number, limit: number) {
  const order = descending ? 'desc' : 'asc';
  const sortColumn = { name: 'game.name', played: 'game.played', id: 'game.id', category: 'category.name' } as const;
  const [rows, total] = await Promise.all([
    gamesQuery(db, filter).select(columns).orderBy(sortColumn[sort], order).orderBy('game.id', order).offset(offset).limit(limit).execute(),
    gamesQuery(db, filter)
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.count) };
}

export type ConsoleGameRow = Awaited<ReturnType<typeof listConsoleGames>>['rows'][number];

export async function findConsoleGame(db: Db, id: number): Promise<ConsoleGameRow | undefined> {
  return db
    .selectFrom('game')
    .innerJoin('category', 'category.id', 'game.category_id')
    .select(columns)
    .where('game.id', '=', id)
    .executeTakeFirst();
}

export async function updateGameFields(
  db: Db,
  id: number,
  fields: Partial<{
    name: string;
    intro: string;
    description: string;
    category_id: number;
    icon: string;
    featured: number;
    featured_position: number | null;
    hidden: number;
  }>,
): Promise<void> {
  // An update without any column to set is not valid SQL.
  if (Object.keys(fields).length === 0) return;
  await db.updateTable('game').set(fields).where('id', '=', id).execute();
}

/** The featured games in their order, and the next free place after them. */
export async function listFeaturedOrder(db: Db) {
  return db
    .selectFrom('game')
    .select(['id', 'slug', 'name', 'icon', 'hidden'])
    .where('featured', '=', 1)
    .orderBy('featured_position')
    .orderBy('id')
    .execute();
}

export async function nextFeaturedPosition(db: Db): Promise<number> {
  const row = await db
    .selectFrom('game')
    .select((eb) => eb.fn.max('featured_position').as('last'))
    .where('featured', '=', 1)
    .executeTakeFirst();
  // The maximum is null when no game is featured, which gives place 1; places 1, 2 and 5 give 6,
  // as gaps are not filled.
  return Number(row?.last ?? 0) + 1;
}

/** Exactly these games are featured, in this order. */
export async function setFeaturedOrder(db: Db, gameIds: number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Clears the featured games that are not in the new list; an empty list adds no exception and
    // so clears them all.
    let unfeature = trx.updateTable('game').set({ featured: 0, featured_position: null }).where('featured', '=', 1);
    if (gameIds.length > 0) unfeature = unfeature.where('id', 'not in', gameIds);
    await unfeature.execute();
    // [7, 3] puts game 7 at place 1 and game 3 at place 2. An id without a game updates nothing
    // and leaves its place empty.
    for (const [position, id] of gameIds.entries()) {
      await trx
        .updateTable('game')
        .set({ featured: 1, featured_position: position + 1 })
        .where('id', '=', id)
        .execute();
    }
  });
}

export async function deleteGame(db: Db, id: number): Promise<void> {
  await db.deleteFrom('game').where('id', '=', id).execute();
}

export async function existingGameIds(db: Db, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  return new Set((await db.selectFrom('game').select('id').where('id', 'in', ids).execute()).map((row) => row.id));
}

export async function listCategoryOptions(db: Db) {
  return db.selectFrom('category').select(['id', 'slug', 'name']).orderBy('position').orderBy('id').execute();
}
