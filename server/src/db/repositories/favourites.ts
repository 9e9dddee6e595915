import type { Db } from '../database.js';
import type { GameListRow } from './games.js';
import { lockUserRow } from './user-lock.js';
// The most favourites one user keeps (the list has no paging) is part of the API.
import { FAVOURITE_CAP } from '../../../../contract/limits.js';

/** The user's favourite games, newest first. */
export async function listFavourites(db: Db, userId: number): Promise<GameListRow[]> {
  return db
    .selectFrom('favourite')
    .innerJoin('game', 'game.id', 'favourite.game_id')
    .select(['game.id', 'game.slug', 'game.icon', 'game.name', 'game.played', 'game.intro', 'game.description', 'game.published_at'])
    .where('favourite.user_id', '=', userId)
    .where('game.hidden', '=', 0)
    .orderBy('favourite.id', 'desc')
    .limit(FAVOURITE_CAP)
    .execute();
}

/**
 * Adds games (newest last) that the user does not have yet, as long as there is room; a game already there
 * keeps its place. Games that do not exist are skipped. Returns false when a game did not fit. Adds and
 * merges of one user take turns on the user's row, so that two at once cannot each fill the room.
 */
export async function addFavourites(db: Db, userId: number, gameIds: number[]): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (gameIds.length === 0) return true;
    await lockUserRow(trx, userId);
    const known = new Set(
      (await trx.selectFrom('game').select('id').where('id', 'in', gameIds).where('hidden', '=', 0).execute()).map((row) => row.id),
    );
    const present = new Set(
      (await trx.selectFrom('favourite').select('game_id').where('user_id', '=', userId).execute()).map((row) => row.game_id),
    );
    const fresh = [...new Set(gameIds)].filter((id) => known.has(id) && !present.has(id));
    const room = Math.max(0, FAVOURITE_CAP - present.size);
    for (const gameId of fresh.slice(0, room)) {
      // A concurrent add of the same game may have come first; either row serves.
      await trx
        .insertInto('favourite')
        .values({ user_id: userId, game_id: gameId })
        .onConflict((conflict) => conflict.columns(['user_id', 'game_id']).doNothing())
        .execute();
    }
    return fresh.length <= room;
  });
}

export async function removeFavourite(db: Db, userId: number, gameId: number): Promise<void> {
  await db.deleteFrom('favourite').where('user_id', '=', userId).where('game_id', '=', gameId).execute();
}
