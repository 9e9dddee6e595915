import type { Db } from '../db/database.js';
import type { GameListRow } from '../db/repositories/games.js';
import { NO_REVIEWS, summarizeReviewsOf } from '../db/repositories/reviews.js';
import * as wire from './wire-records.js';

/**
 * A list's records, each with its game's review count and average, read for the whole list at once;
 * `newSince` as for `wire.gameListItem`.
 */
export async function gameListItems(db: Db, publicUrl: string, games: readonly GameListRow[], newSince?: string) {
  const ratings = await summarizeReviewsOf(
    db,
    games.map((game) => game.id),
  );
  return games.map((game) => wire.gameListItem(publicUrl, game, ratings.get(game.id) ?? NO_REVIEWS, newSince));
}
