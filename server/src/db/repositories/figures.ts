import { sql } from 'kysely';
import type { Db } from '../database.js';

// The figures read the per-day counts that a trigger keeps for every stored event (event_day_count), so a
// chart sums a few rows per day whatever the number of events; new players come from the accounts' per-day
// counts (player_day_count), kept the same way.

export const CHART_LINES = 10;
export const TOP_GAMES = 20;

const total = sql<number | string>`sum(plays)`;

/** The most played games from `firstDay` on: id, name (of a deleted game too) and plays. */
export async function topGames(db: Db, firstDay: string, limit = TOP_GAMES) {
  const rows = await db
    .selectFrom('event_day_count')
    .leftJoin('game', 'game.id', 'event_day_count.game_id')
    .select(['event_day_count.game_id', sql<string | null>`max(game.name)`.as('name'), total.as('plays')])
    .where('event_day_count.day', '>=', firstDay)
    .where('event_day_count.game_id', '<>', 0)
    .where('event_day_count.plays', '>', 0)
    .groupBy('event_day_count.game_id')
    .orderBy(total, 'desc')
    .orderBy('event_day_count.game_id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ game_id: row.game_id, name: row.name ?? `Deleted game ${row.game_id}`, plays: Number(row.plays) }));
}

/** Plays per day of the given games from `firstDay` on. */
export async function playsPerDay(db: Db, firstDay: string, gameIds: number[]) {
  if (gameIds.length === 0) return [];
  const rows = await db
    .selectFrom('event_day_count')
    .select(['day', 'game_id', total.as('plays')])
    .where('day', '>=', firstDay)
    .where('game_id', 'in', gameIds)
    .where('plays', '>', 0)
    .groupBy(['day', 'game_id'])
    .execute();
  return rows.map((row) => ({ day: row.day, game_id: row.game_id, plays: Number(row.plays) }));
}

const views = sql<number | string>`sum(events)`;

/** The most viewed screens from `firstDay` on, and their views per day. */
export async function pageViewsPerDay(db: Db, firstDay: string, lines = CHART_LINES) {
  const top = await db
    .selectFrom('event_day_count')
    .select(['event_name', views.as('views')])
    .where('day', '>=', firstDay)
    .groupBy('event_name')
    .orderBy(views, 'desc')
    .orderBy('event_name')
    .limit(lines)
    .execute();
  if (top.length === 0) return { screens: [], rows: [] };
  const screens = top.map((row) => row.event_name);
  const rows = await db
    .selectFrom('event_day_count')
    .select(['day', 'event_name', views.as('views')])
    .where('day', '>=', firstDay)
    .where('event_name', 'in', screens)
    .groupBy(['day', 'event_name'])
    .execute();
  return { screens, rows: rows.map((row) => ({ day: row.day, screen: row.event_name, views: Number(row.views) })) };
}

/** Accounts made per day from `firstDay` on. */
export async function newPlayersPerDay(db: Db, firstDay: string) {
  const rows = await db.selectFrom('player_day_count').select(['day', 'players']).where('day', '>=', firstDay).execute();
  return rows.map((row) => ({ day: row.day, players: Number(row.players) }));
}
