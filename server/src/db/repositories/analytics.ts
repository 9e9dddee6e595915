import type { Db } from '../database.js';
import type { AnalyticsEventTable } from '../schema.js';
import type { Insertable } from 'kysely';

export const HISTORY_CAP = 100;

export async function saveEvent(db: Db, event: Insertable<AnalyticsEventTable>): Promise<void> {
  await db.insertInto('analytics_event').values(event).execute();
}

/** Moves the game to the top of the user's play history (one entry per game). */
export async function recordPlayedGame(db: Db, userId: number, gameId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('play_history').where('user_id', '=', userId).where('game_id', '=', gameId).execute();
    // A concurrent play of the same game may have inserted the entry meanwhile; either is just as recent.
    await trx
      .insertInto('play_history')
      .values({ user_id: userId, game_id: gameId })
      .onConflict((conflict) => conflict.columns(['user_id', 'game_id']).doNothing())
      .execute();
  });
}

/** The user's played games, most recently played first. */
export async function listPlayedGames(db: Db, userId: number): Promise<{ id: number; slug: string; icon: string; name: string }[]> {
  return db
    .selectFrom('play_history')
    .innerJoin('game', 'game.id', 'play_history.game_id')
    .select(['game.id', 'game.slug', 'game.icon', 'game.name'])
    .where('play_history.user_id', '=', userId)
    .orderBy('play_history.id', 'desc')
    .limit(HISTORY_CAP)
    .execute();
}
