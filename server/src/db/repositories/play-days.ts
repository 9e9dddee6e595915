import { sql } from 'kysely';
import type { Db } from '../database.js';

/** "YYYY-MM-DD" of a time, in UTC. */
export function dayOf(time: Date): string {
  return time.toISOString().slice(0, 10);
}

/** The first day of the `days` days up to `now`, today included. */
export function firstDayOf(now: Date, days: number): string {
  return dayOf(new Date(now.getTime() - (days - 1) * 86_400_000));
}

/**
 * Adds counted plays to the plays per game and day (UTC, by the time each play event was stored) and to
 * the recent plays. Runs inside the transaction that adds them to the games' play counts, so they never
 * disagree. Plays of games removed meanwhile are dropped, as `game.played` drops them.
 */
export async function addPlayDays(trx: Db, plays: { game_id: number | null; created_at: string }[], firstDay: string): Promise<void> {
  const byKey = new Map<string, { game_id: number; day: string; plays: number }>();
  for (const { game_id, created_at } of plays) {
    if (game_id === null) continue;
    const day = created_at.slice(0, 10);
    const key = `${game_id} ${day}`;
    const entry = byKey.get(key);
    if (entry) entry.plays += 1;
    else byKey.set(key, { game_id, day, plays: 1 });
  }
  const rows = [...byKey.values()].sort((a, b) => a.game_id - b.game_id || (a.day < b.day ? -1 : 1));
  if (rows.length === 0) return;
  await moveRecentWindow(trx, firstDay);
  const known = new Set(
    (
      await trx
        .selectFrom('game')
        .select('id')
        .where(
          'id',
          'in',
          rows.map((row) => row.game_id),
        )
        .execute()
    ).map((row) => row.id),
  );
  const values = rows.filter((row) => known.has(row.game_id));
  const recent = new Map<number, number>();
  for (const row of values) if (row.day >= firstDay) recent.set(row.game_id, (recent.get(row.game_id) ?? 0) + row.plays);
  // In slices, to stay far below either engine's limit on parameters per statement.
  for (let at = 0; at < values.length; at += 200) {
    await trx
      .insertInto('game_play_day')
      .values(values.slice(at, at + 200))
      .onConflict((conflict) =>
        conflict.columns(['game_id', 'day']).doUpdateSet((eb) => ({ plays: eb('game_play_day.plays', '+', eb.ref('excluded.plays')) })),
      )
      .execute();
  }
  const recentRows = [...recent].map(([game_id, count]) => ({ game_id, plays: count }));
  for (let at = 0; at < recentRows.length; at += 200) {
    await trx
      .insertInto('game_recent_plays')
      .values(recentRows.slice(at, at + 200))
      .onConflict((conflict) =>
        conflict.column('game_id').doUpdateSet((eb) => ({ plays: eb('game_recent_plays.plays', '+', eb.ref('excluded.plays')) })),
      )
      .execute();
  }
}

/**
 * Moves the recent plays' window to start at `firstDay`: the plays of the days before it are taken off.
 * Any backend may run it; the window's row is updated first, so two transactions never both take a day off.
 * Answers whether the window moved.
 */
export async function moveRecentWindow(trx: Db, firstDay: string): Promise<boolean> {
  const window = await trx.selectFrom('recent_plays_window').select('first_day').where('id', '=', 1).executeTakeFirst();
  const from = window?.first_day ?? '0000-00-00';
  if (from >= firstDay) return false;
  const moved = await trx
    .updateTable('recent_plays_window')
    .set({ first_day: firstDay })
    .where('id', '=', 1)
    .where('first_day', '=', from)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 0) return false;
  // The window was empty (first use) or the days that left it are taken off: either way the sums are
  // those of the days from `firstDay` on.
  await trx.deleteFrom('game_recent_plays').execute();
  await sql`insert into game_recent_plays (game_id, plays)
    select game_id, sum(plays) from game_play_day where day >= ${firstDay} group by game_id`.execute(trx);
  return true;
}
