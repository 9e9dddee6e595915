import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import * as endpoints from '../../../contract/endpoints.js';
import { listPlayedGames, recordPlayedGame } from '../db/repositories/analytics.js';
import { EventWriter } from '../event-writer.js';
import { gameExists } from '../db/repositories/games.js';
import { HttpError } from '../http-error.js';
import { requireTokenOf, userOfToken } from '../identity/sign-in.js';
import { limitCounter } from '../limit-counter.js';
import { PlayWindow } from '../play-window.js';
import * as wire from './wire-records.js';

/** The page view that the play screen reports (with one trailing blank). */
const PLAY_EVENT = 'Play ';

// The play history lists one entry per game, most recently played first, at most 100.
// A game's play count is the number of play events that counted for it: one per game and client address
// in PLAY_COUNT_WINDOW_SECONDS. A play event names a user only with that user's token; otherwise it is
// stored as a visitor's (user 0) and writes no history. Events are limited per client address, and an event
// that names a game the catalogue does not hold is refused (404), not stored.

export const analyticsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { tokenLifetimeDays } = app.settings;
  const playWindows = limitCounter(app.db, 'play ');
  app.addHook('onClose', async () => playWindows.close());
  const playWindow = new PlayWindow(app.settings.playCountWindowSeconds * 1000, playWindows);
  const knownGames = new KnownGames(app);
  const events = new EventWriter(app.db);

  app.route({
    ...endpoints.playHistory,
    config: app.rateLimits.tokenCheck,
    handler: async (request) => {
      const userId = Number(request.query.user_id);
      await requireTokenOf(app.db, userId, request.query.token, tokenLifetimeDays);
      const games = await listPlayedGames(app.db, userId);
      return { response: games.map((game) => wire.playHistoryItem(request.publicUrl, game)) };
    },
  });

  app.route({
    ...endpoints.saveEvent,
    config: app.rateLimits.event,
    handler: async (request) => {
      const { type, event_name, platform, game_id, token } = request.body;
      if (game_id && !(await knownGames.exists(game_id))) throw new HttpError(404, 'Game not found');
      // The answer is the same whether or not the token fits, so the endpoint tells a guesser nothing.
      const user = request.body.user_id !== 0 && token !== undefined ? await userOfToken(app.db, token, tokenLifetimeDays) : undefined;
      const user_id = user?.id === request.body.user_id ? user.id : 0;
      const game = event_name === PLAY_EVENT && Boolean(game_id);
      const counted = game && game_id !== null && (await playWindow.admits(request.ip, game_id)) ? 1 : 0;
      await events.save({ type, event_name, platform, game_id, user_id, counted, created_at: new Date().toISOString() });
      if (counted) app.playCounter.counted();
      if (game && user_id !== 0 && game_id !== null && (await gameExists(app.db, game_id)))
        await recordPlayedGame(app.db, user_id, game_id);
      return { response: 1 };
    },
  });
};

/** How long an answer of `KnownGames` is used; a game published or removed meanwhile is seen after it. */
const KNOWN_GAME_MS = 5000;
const KNOWN_GAMES_MAX = 10_000;

/**
 * Whether a game exists, remembered for a few seconds: play events arrive far more often than games come
 * and go, and a play counted for a game removed a moment ago is simply not added (see addPendingPlays).
 */
class KnownGames {
  private readonly answers = new Map<number, { exists: boolean; until: number }>();

  constructor(private readonly app: FastifyInstance) {}

  async exists(id: number, now = Date.now()): Promise<boolean> {
    const known = this.answers.get(id);
    if (known && known.until > now) return known.exists;
    const exists = await gameExists(this.app.db, id);
    if (this.answers.size >= KNOWN_GAMES_MAX) this.answers.clear();
    this.answers.set(id, { exists, until: now + KNOWN_GAME_MS });
    return exists;
  }
}
