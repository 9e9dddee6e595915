import { GAME_DATA_CAP } from '../../../../contract/game-data-paths.js';
import type { Db } from '../database.js';
import { isPostgres } from '../engine.js';

export type GameItems = Record<string, string>;

/** What changes in one batch of writes: `clear` first, then `remove`, then `set`. */
export interface GameDataChange {
  clear?: boolean;
  remove?: string[];
  set?: GameItems;
}

/** The items a game saved for the user; none yet is an empty record. */
export async function readGameData(db: Db, userId: number, gameId: number): Promise<GameItems> {
  const row = await db
    .selectFrom('game_data')
    .select('items')
    .where('user_id', '=', userId)
    .where('game_id', '=', gameId)
    .executeTakeFirst();
  return row === undefined ? {} : (JSON.parse(row.items) as GameItems);
}

/**
 * Applies a batch of writes and answers the items after it; undefined, with nothing written, when they would
 * be larger than the cap. One transaction, with the row locked on PostgreSQL, so that two batches at once
 * both land.
 */
export async function saveGameData(db: Db, userId: number, gameId: number, change: GameDataChange): Promise<GameItems | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('game_data')
      .select('items')
      .where('user_id', '=', userId)
      .where('game_id', '=', gameId)
      .$if(isPostgres(db), (query) => query.forUpdate())
      .executeTakeFirst();
    const items: GameItems = change.clear || row === undefined ? {} : (JSON.parse(row.items) as GameItems);
    for (const key of change.remove ?? []) delete items[key];
    Object.assign(items, change.set ?? {});
    const text = JSON.stringify(items);
    if (text.length > GAME_DATA_CAP) return undefined;
    const updatedAt = new Date().toISOString();
    await trx
      .insertInto('game_data')
      .values({ user_id: userId, game_id: gameId, items: text, updated_at: updatedAt })
      .onConflict((conflict) => conflict.columns(['user_id', 'game_id']).doUpdateSet({ items: text, updated_at: updatedAt }))
      .execute();
    return items;
  });
}

/**
 * A device's items of one game join the account's: keys the account has keep their values. Returns false
 * (nothing written) when the game is gone or the joined items would be larger than the cap.
 */
export async function mergeGameData(db: Db, userId: number, gameId: number, deviceItems: GameItems): Promise<boolean> {
  const known = await db.selectFrom('game').select('id').where('id', '=', gameId).executeTakeFirst();
  if (known === undefined) return false;
  const account = await readGameData(db, userId, gameId);
  const missing = Object.fromEntries(Object.entries(deviceItems).filter(([key]) => !Object.hasOwn(account, key)));
  if (Object.keys(missing).length === 0) return true;
  return (await saveGameData(db, userId, gameId, { set: missing })) !== undefined;
}
