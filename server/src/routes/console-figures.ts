/*
 * Answers the console's charts and its audit history. The charts start from a list of UTC days;
 * the database returns rows only as counts per day, and each row is added into a zero-filled array
 * at its day's index, so that all series line up with `days`. The history is a filtered, paged
 * read of the audit log whose stored JSON is parsed back into values.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as endpoints from '../../../contract/console.js';
import { consoleRoute } from '../console/console-guard.js';
import { listAudit } from '../db/repositories/operator-audit.js';
import { CHART_LINES, newPlayersPerDay, pageViewsPerDay, playsPerDay, topGames } from '../db/repositories/figures.js';
import { pageOf, pageReply } from '../console/paging.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The window's days (UTC), oldest first, today last. */
export function windowDays(days: number, now = Date.now()): string[] {
  // Rounding down to a whole number of days since the epoch gives midnight UTC, whatever the
  // server's time zone.
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  // With 3 days on the 10th, i = 0, 1, 2 steps back 2, 1 and 0 days: the 8th, the 9th and the
  // 10th. The first ten characters of the ISO text are the date.
  return Array.from({ length: days }, (_, i) => new Date(today - (days - 1 - i) * DAY_MS).toISOString().slice(0, 10));
}

export const consoleFigureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...consoleRoute(endpoints.figures),
    handler: async (request) => {
      const days = windowDays(Number(request.query.days));
      const first = days[0]!;
      const index = new Map(days.map((day, i) => [day, i]));
      // A function, since each series needs an array of its own; a shared one would add up the
      // counts of different games and screens.
      const series = () => new Array<number>(days.length).fill(0);
      const [top, views, players] = await Promise.all([
        topGames(app.db, first),
        pageViewsPerDay(app.db, first),
        newPlayersPerDay(app.db, first),
      ]);
      // All of `top` goes out as top_games, but only its first CHART_LINES games get a line. The
      // plays query waits for this step because it takes their ids.
      const charted = top.slice(0, CHART_LINES);
      const plays = new Map(charted.map((game) => [game.game_id, { game_id: game.game_id, name: game.name, counts: series() }]));
      for (const row of await playsPerDay(app.db, first, [...plays.keys()])) {
        const at = index.get(row.day);
        // A day outside the window has no index and is skipped. The game lookup relies on
        // playsPerDay returning rows only for the ids it was given.
        if (at !== undefined) plays.get(row.game_id)!.counts[at]! += row.plays;
      }
      // The lines come from views.screens, in that order, and a screen must be listed there before
      // its rows can be added below.
      const screens = new Map(views.screens.map((screen) => [screen, { screen, counts: series() }]));
      for (const row of views.rows) {
        const at = index.get(row.day);
        if (at !== undefined) screens.get(row.screen)!.counts[at]! += row.views;
      }
      const newPlayers = series();
      for (const row of players) {
        const at = index.get(row.day);
        if (at !== undefined) newPlayers[at]! += row.players;
      }
      return { response: { days, plays: [...plays.values()], page_views: [...screens.values()], top_games: top, new_players: newPlayers } };
    },
  });

  app.route({
    ...consoleRoute(endpoints.history),
    handler: async (request) => {
      const { operator_id, action, target_type, target_id } = request.query;
      const paging = pageOf(request.query);
      const { rows, total } = await listAudit(
        app.db,
        {
          ...(operator_id !== undefined ? { operatorId: Number(operator_id) } : {}),
          ...(action !== undefined ? { action } : {}),
          ...(target_type !== undefined ? { targetType: target_type } : {}),
          ...(target_id !== undefined ? { targetId: target_id } : {}),
        },
        paging.offset,
        paging.perPage,
      );
      const items = rows.map((row) => ({
        id: row.id,
        at: row.created_at,
        operator_id: row.operator_id,
        operator_email: row.operator_email,
        via: row.via,
        action: row.action as endpoints.AuditAction,
        target_type: row.target_type,
        target_id: row.target_id,
        before: row.before_json === null ? null : (JSON.parse(row.before_json) as unknown),
        after: row.after_json === null ? null : (JSON.parse(row.after_json) as unknown),
      }));
      return { response: pageReply(items, total, paging) };
    },
  });
};
