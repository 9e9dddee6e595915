/*
 * Reads and maintains the `category` table, matching rows by slug when writing, while games refer
 * to them by id.
 */
import type { Db } from '../database.js';
import type { CategoryRow } from '../schema.js';

export const CATEGORY_LIST_MAX = 50;

/** The first `count` categories in their display order. */
export async function listCategories(db: Db, count: number): Promise<CategoryRow[]> {
  // Categories with equal positions fall back to their id, so the order is the same on every call.
  return db.selectFrom('category').selectAll().orderBy('position').orderBy('id').limit(count).execute();
}

export async function findCategory(db: Db, id: number): Promise<CategoryRow | undefined> {
  return db.selectFrom('category').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function countCategories(db: Db): Promise<number> {
  const row = await db
    .selectFrom('category')
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which a driver may hand over as a string, hence the conversion.
  return Number(row.count);
}

/** Inserts the category, or refreshes the one with the same slug; answers its id. */
export async function upsertCategory(db: Db, category: Omit<CategoryRow, 'id'>): Promise<number> {
  // A conflict updates the row instead of skipping it, so `returning` yields a row, with its
  // existing id, in that case too.
  const row = await db
    .insertInto('category')
    .values(category)
    .onConflict((conflict) => conflict.column('slug').doUpdateSet(category))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCategoriesOtherThan(db: Db, slugs: string[]): Promise<void> {
  await db.deleteFrom('category').where('slug', 'not in', slugs).execute();
}
