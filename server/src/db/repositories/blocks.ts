/*
 * Stores who has blocked whom in `player_block`, one directed row per pair, and reads a player's
 * blocks back joined to the blocked accounts.
 */
import type { Db } from '../database.js';

export const BLOCK_CAP = 500;

export interface BlockedPlayerRow {
  id: number;
  nickname: string;
  avatar: string;
}

/** Blocks a player; false when the blocked player does not exist. Blocking twice keeps one block. */
export async function blockPlayer(db: Db, blockerId: number, blockedId: number, now: string): Promise<boolean> {
  // Looked up first so that an unknown id answers false instead of breaking the foreign key on
  // `blocked_id`.
  const exists = await db.selectFrom('app_user').select('id').where('id', '=', blockedId).executeTakeFirst();
  if (!exists) return false;
  await db
    .insertInto('player_block')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
    .onConflict((conflict) => conflict.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
  // Also true when the block existed already; that row keeps its first `created_at`.
  return true;
}

/**
 * Removes one direction only: a block the other player placed stays. Without a matching row
 * nothing happens.
 */
export async function unblockPlayer(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await db.deleteFrom('player_block').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).execute();
}

/** The players this player blocked, newest block first. */
export async function listBlockedPlayers(db: Db, blockerId: number): Promise<BlockedPlayerRow[]> {
  return db
    .selectFrom('player_block')
    .innerJoin('app_user', 'app_user.id', 'player_block.blocked_id')
    .select(['app_user.id', 'app_user.nickname', 'app_user.avatar'])
    .where('player_block.blocker_id', '=', blockerId)
    .orderBy('player_block.id', 'desc')
    .limit(BLOCK_CAP)
    .execute();
}
