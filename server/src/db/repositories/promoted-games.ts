import type { Db } from '../database.js';

export const PROMOTED_CAP = 10;

export interface PromotedGameRow {
  id: number;
  slug: string;
  icon: string;
  name: string;
  intro: string;
  description: string;
  show_intro: number;
  package_entry: string | null;
}

/** Promoted games in their display order. */
export async function listPromotedGames(db: Db): Promise<PromotedGameRow[]> {
  return db
    .selectFrom('promoted_game')
    .innerJoin('game', 'game.id', 'promoted_game.game_id')
    .select([
      'game.id',
      'game.slug',
      'game.icon',
      'game.name',
      'game.intro',
      'game.description',
      'promoted_game.show_intro',
      'game.package_entry',
    ])
    .orderBy('promoted_game.position')
    .orderBy('promoted_game.id')
    .limit(PROMOTED_CAP)
    .execute();
}

export async function replacePromotedGames(db: Db, items: { game_id: number; show_intro: number }[]): Promise<void> {
  await db.deleteFrom('promoted_game').execute();
  if (items.length === 0) return;
  await db
    .insertInto('promoted_game')
    .values(items.map((item, position) => ({ ...item, position })))
    .execute();
}
