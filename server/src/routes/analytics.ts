import type { FastifyInstance } from 'fastify';
import { listPlayedGames, recordPlayedGame, saveEvent } from '../db/repositories/analytics.js';
import { gameExists } from '../db/repositories/games.js';
import { findUserById } from '../db/repositories/users.js';
import { requireTokenOf } from '../identity/sign-in.js';
import * as schemas from './schemas.js';
import * as wire from './wire-records.js';

/** The page view that the play screen reports (with one trailing blank). */
const PLAY_EVENT = 'Play ';

// The play history lists one entry per game, most recently played first, at most 100.
// A game's play count is the number of play events that name it: the play screen sends one each time it is shown.

export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { user_id: string; token: string } }>(
    '/AnalyticsController/historyPlayed',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['user_id', 'token'],
          properties: { user_id: schemas.idText, token: { type: 'string', minLength: 1, maxLength: 200 } },
          additionalProperties: false,
        },
        response: schemas.replies(schemas.listOf(schemas.playHistoryItem)),
      },
    },
    async (request) => {
      const userId = Number(request.query.user_id);
      await requireTokenOf(app.db, userId, request.query.token);
      const games = await listPlayedGames(app.db, userId);
      return { response: games.map((game) => wire.playHistoryItem(request.publicUrl, game)) };
    },
  );

  app.post<{ Body: { type: string; event_name: string; platform: string; game_id: number | null; user_id: number } }>(
    '/AnalyticsController/save',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['type', 'event_name', 'platform', 'game_id', 'user_id'],
          properties: {
            type: { type: 'string', minLength: 1, maxLength: 50 },
            event_name: { type: 'string', maxLength: 200 },
            platform: { type: 'string', maxLength: 20 },
            // 0 for pages without a game; null when the play screen's path held no number.
            game_id: { type: ['integer', 'null'], minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
            user_id: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
          },
        },
        response: schemas.replies({ type: 'integer' }),
      },
    },
    async (request) => {
      const event = request.body;
      const { type, event_name, platform, game_id, user_id } = event;
      await saveEvent(app.db, { type, event_name, platform, game_id, user_id, created_at: new Date().toISOString() });
      if (event.event_name === PLAY_EVENT && event.game_id) await countPlay(app, event.game_id, event.user_id);
      return { response: 1 };
    },
  );
}

async function countPlay(app: FastifyInstance, gameId: number, userId: number): Promise<void> {
  const [game, user] = await Promise.all([gameExists(app.db, gameId), userId === 0 ? undefined : findUserById(app.db, userId)]);
  if (!game) return;
  app.playCounter.count(gameId);
  // Play counts order the lists, so every list that shows them is rebuilt on its next read.
  app.replyCache.drop('game-lists');
  if (user) await recordPlayedGame(app.db, userId, gameId);
}
