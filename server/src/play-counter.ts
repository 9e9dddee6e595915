import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database.js';
import { addPlays } from './db/repositories/games.js';

/**
 * Play counts, gathered in memory and written in one batch at most every second, so that a package request
 * costs no database write. Every list that shows play counts calls `flush()` before it reads them, so replies
 * always carry every counted play; what a crash can lose is the last second of counts.
 */
export class PlayCounter {
  private pending = new Map<number, number>();
  private writing: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    intervalMs = 1000,
  ) {
    this.timer = setInterval(() => void this.flush(), intervalMs).unref();
  }

  count(gameId: number): void {
    this.pending.set(gameId, (this.pending.get(gameId) ?? 0) + 1);
  }

  /** Resolves once every play counted so far is stored. */
  flush(): Promise<void> {
    if (this.pending.size > 0) {
      const batch = this.pending;
      this.pending = new Map();
      this.writing = this.writing.then(() =>
        addPlays(this.db, batch).catch((error: unknown) => {
          this.log.error({ err: error }, 'Could not store play counts; keeping them for the next attempt');
          for (const [gameId, plays] of batch) this.pending.set(gameId, (this.pending.get(gameId) ?? 0) + plays);
        }),
      );
    }
    return this.writing;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }
}
