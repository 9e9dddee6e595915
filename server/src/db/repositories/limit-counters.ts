import { sql } from 'kysely';
import type { Db } from '../database.js';

/**
 * Counts a hit of `key` in its window, in one statement, so that backends hitting the same key at once
 * each get their own count: a window that has ended starts again at 1. The count and when the window ends.
 */
export async function hitLimitCounter(db: Db, key: string, windowMs: number, now: number): Promise<{ hits: number; windowEnds: number }> {
  const ends = now + windowMs;
  const row = await db
    .insertInto('limit_counter')
    .values({ key, hits: 1, window_ends: ends })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql`case when limit_counter.window_ends <= ${now} then 1 else limit_counter.hits + 1 end`,
        window_ends: sql`case when limit_counter.window_ends <= ${now} then ${ends} else limit_counter.window_ends end`,
      }),
    )
    .returning(['hits', 'window_ends'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), windowEnds: Number(row.window_ends) };
}

/** Drops the counters whose windows ended before `before`. */
export async function forgetEndedLimitCounters(db: Db, before: number): Promise<void> {
  await db.deleteFrom('limit_counter').where('window_ends', '<', before).execute();
}
