import type { Db } from '../database.js';
import { POPULAR_DAYS } from '../../../../contract/discovery-paths.js';
import { addPlayDays, firstDayOf } from './play-days.js';
import type { AnalyticsEventTable } from '../schema.js';
import type { Insertable } from 'kysely';

export const HISTORY_CAP = 100;

/** Several events in one statement. `counted`: 0 for events that count no play, 1 for a counted play still to be added to `played`. */
export async function saveEvents(db: Db, events: Insertable<AnalyticsEventTable>[]): Promise<void> {
  if (events.length > 0) await db.insertInto('analytics_event').values(events).execute();
}

/**
 * Adds the counted plays that no process has added yet to the games' play counts, in one transaction,
 * and answers how many there were. Any backend may run it at any time; each play is added once.
 */
export async function addPendingPlays(db: Db): Promise<number> {
  return (await addPendingPlaysOf(db)).events;
}

/** What one adding of the pending plays did: how many events, the plays it added per game, and the lists' version before and after it. */
export interface AddedPlays {
  events: number;
  plays: Map<number, number>;
  listsBefore: number;
  listsAfter: number;
}

/**
 * addPendingPlays, answering what it added. The lists' version row is written first, which keeps every
 * other writer from moving it until the transaction ends: between `listsBefore` and `listsAfter` lie this
 * transaction's writes alone, so a process that holds the counts of `listsBefore` may add `plays` to them.
 */
export async function addPendingPlaysOf(db: Db): Promise<AddedPlays> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('change_counter')
      .set((eb) => ({ version: eb.ref('version') }))
      .where('tag', '=', 'game-lists')
      .execute();
    const listsBefore = await listsVersion(trx);
    const moved = await trx
      .updateTable('analytics_event')
      .set({ counted: 2 })
      .where('counted', '=', 1)
      .returning(['game_id', 'created_at'])
      .execute();
    const plays = new Map<number, number>();
    for (const { game_id } of moved) if (game_id !== null) plays.set(game_id, (plays.get(game_id) ?? 0) + 1);
    await addPlayDays(trx, moved, firstDayOf(new Date(), POPULAR_DAYS));
    for (const [id, count] of [...plays].sort(([a], [b]) => a - b)) {
      await trx
        .updateTable('game')
        .set((eb) => ({ played: eb('played', '+', count) }))
        .where('id', '=', id)
        .execute();
    }
    return { events: moved.length, plays, listsBefore, listsAfter: await listsVersion(trx) };
  });
}

async function listsVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('change_counter').select('version').where('tag', '=', 'game-lists').executeTakeFirst();
  return Number(row?.version ?? 0);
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
    .where('game.hidden', '=', 0)
    .orderBy('play_history.id', 'desc')
    .limit(HISTORY_CAP)
    .execute();
}
