import { sql } from 'kysely';
import type { Db } from '../database.js';

export const PROMOTED_CAP = 10;

export interface PromotedGameRow {
  /** The game's id; 0 for a card that opens an outside address. */
  id: number;
  /** The game's slug; the empty text for a card that opens an outside address. */
  slug: string;
  icon: string;
  name: string;
  intro: string;
  description: string;
  show_intro: number;
  package_entry: string | null;
  /** An outside address the card opens; null for a game. */
  href: string | null;
}

/** Promoted cards in their display order: games (not hidden ones) with their own texts unless replaced, and outside addresses. */
export async function listPromotedGames(db: Db): Promise<PromotedGameRow[]> {
  return db
    .selectFrom('promoted_game')
    .leftJoin('game', 'game.id', 'promoted_game.game_id')
    .select([
      sql<number>`coalesce(game.id, 0)`.as('id'),
      sql<string>`coalesce(game.slug, '')`.as('slug'),
      sql<string>`coalesce(promoted_game.icon, game.icon, '')`.as('icon'),
      sql<string>`coalesce(promoted_game.name, game.name, '')`.as('name'),
      sql<string>`coalesce(promoted_game.intro, game.intro, '')`.as('intro'),
      sql<string>`coalesce(promoted_game.description, game.description, '')`.as('description'),
      'promoted_game.show_intro',
      'game.package_entry',
      'promoted_game.href',
    ])
    .where((eb) => eb.or([eb('promoted_game.game_id', 'is', null), eb('game.hidden', '=', 0)]))
    .where((eb) => eb.or([eb('promoted_game.game_id', 'is not', null), eb('promoted_game.href', 'is not', null)]))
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
