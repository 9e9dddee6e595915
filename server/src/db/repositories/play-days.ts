import type { Db } from '../database.js';

/**
 * Adds counted plays to the plays per game and day (UTC, by the time each play event was stored). Runs
 * inside the transaction that adds them to the games' play counts, so the two never disagree. Plays of
 * games removed meanwhile are dropped, as `game.played` drops them.
 */
export async function addPlayDays(trx: Db, plays: { game_id: number | null; created_at: string }[]): Promise<void> {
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
  // In slices, to stay far below either engine's limit on parameters per statement.
  for (let at = 0; at < values.length; at += 200) {
    await trx
      .insertInto('game_play_day')
      .values(values.slice(at, at + 200))
      .onConflict((conflict) => conflict.columns(['game_id', 'day']).doUpdateSet((eb) => ({ plays: eb('game_play_day.plays', '+', eb.ref('excluded.plays')) })))
      .execute();
  }
}
