import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import * as endpoints from '../../../contract/endpoints.js';
import { listPlayedGames, recordPlayedGame, saveEvent } from '../db/repositories/analytics.js';
import { gameExists } from '../db/repositories/games.js';
import { findUserById } from '../db/repositories/users.js';
import { requireTokenOf } from '../identity/sign-in.js';
import * as wire from './wire-records.js';

/** The page view that the play screen reports (with one trailing blank). */
const PLAY_EVENT = 'Play ';

// The play history lists one entry per game, most recently played first, at most 100.
// A game's play count is the number of play events that name it: the play screen sends one each time it is shown.

export const analyticsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoints.playHistory,
    handler: async (request) => {
      const userId = Number(request.query.user_id);
      await requireTokenOf(app.db, userId, request.query.token);
      const games = await listPlayedGames(app.db, userId);
      return { response: games.map((game) => wire.playHistoryItem(request.publicUrl, game)) };
    },
  });

  app.route({
    ...endpoints.saveEvent,
    handler: async (request) => {
      const { type, event_name, platform, game_id, user_id } = request.body;
      await saveEvent(app.db, { type, event_name, platform, game_id, user_id, created_at: new Date().toISOString() });
      if (event_name === PLAY_EVENT && game_id) await countPlay(app, game_id, user_id);
      return { response: 1 };
    },
  });
};

async function countPlay(app: FastifyInstance, gameId: number, userId: number): Promise<void> {
  const [game, user] = await Promise.all([gameExists(app.db, gameId), userId === 0 ? undefined : findUserById(app.db, userId)]);
  if (!game) return;
  app.playCounter.count(gameId);
  // Play counts order the lists, so every list that shows them is rebuilt on its next read.
  app.replyCache.drop('game-lists');
  if (user) await recordPlayedGame(app.db, userId, gameId);
}
