import type { FastifyInstance } from 'fastify';
import { GAME_LIST_CAP, type GameListRow } from '../db/repositories/games.js';
import type { Settings } from '../settings.js';

/** The time from which a published game counts as new (ISO-8601, comparable with `published_at`). */
export function newSince(settings: Pick<Settings, 'newGameDays'>, now = Date.now()): string {
  return new Date(now - settings.newGameDays * 86_400_000).toISOString();
}

/**
 * When the first of `games` that is new now stops being new (Infinity when none is): a cached reply that
 * marks them is true until then.
 */
export function newBadgesEnd(
  settings: Pick<Settings, 'newGameDays'>,
  games: readonly Pick<GameListRow, 'published_at'>[],
  now = Date.now(),
): number {
  const since = newSince(settings, now);
  let end = Infinity;
  for (const { published_at } of games) {
    if (published_at == null || published_at < since) continue;
    end = Math.min(end, Date.parse(published_at) + settings.newGameDays * 86_400_000 + 1);
  }
  return end;
}

/** The search across every category: the index's best games, with their list columns as stored now. */
export async function searchAllGames(app: FastifyInstance, text: string): Promise<GameListRow[]> {
  const hits = await app.gameSearch.search(text, GAME_LIST_CAP);
  return app.gameSearch.rowsOf(hits.map((hit) => hit.id));
}

/**
 * A category search finds what the name search finds, first and in its order (most played first), then,
 * up to the cap, the category's further games that the search across every category finds: by tags,
 * category, description, typos and accents, in that search's order.
 */
export async function widenCategorySearch(
  app: FastifyInstance,
  categoryId: number,
  text: string,
  found: GameListRow[],
): Promise<GameListRow[]> {
  if (text === '' || found.length >= GAME_LIST_CAP) return found;
  const known = new Set(found.map((game) => game.id));
  const hits = await app.gameSearch.search(text, GAME_LIST_CAP, categoryId);
  const more = hits.filter((hit) => !known.has(hit.id)).slice(0, GAME_LIST_CAP - found.length);
  if (more.length === 0) return found;
  return [...found, ...(await app.gameSearch.rowsOf(more.map((hit) => hit.id)))];
}
