import type { Db } from '../db/database.js';
import type { GameListRow } from '../db/repositories/games.js';
import { NO_REVIEWS, summarizeReviewsOf } from '../db/repositories/reviews.js';
import type { Settings } from '../settings.js';
import { newBadgesEnd, newSince } from '../search/found-games.js';
import { Expiring } from './cached-reply.js';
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

/** A list's records for the reply cache, marked new by the setting, kept only until the first of those badges ends. */
export async function cachedListItems(
  db: Db,
  publicUrl: string,
  games: readonly GameListRow[],
  settings: Pick<Settings, 'newGameDays'>,
  until = Infinity,
): Promise<Expiring> {
  const now = Date.now();
  const items = await gameListItems(db, publicUrl, games, newSince(settings, now));
  return new Expiring(items, Math.min(until, newBadgesEnd(settings, games, now)));
}
