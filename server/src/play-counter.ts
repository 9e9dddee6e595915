import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database.js';
import { addPendingPlaysOf, type AddedPlays } from './db/repositories/analytics.js';

/**
 * Play counts come from the stored play events: each counted event is stored as pending, and about every
 * second the pending plays are added to the games' counts in one transaction (any backend's, in one go;
 * see addPendingPlays). A play event thus costs its insert alone, and the lists are rebuilt about once a
 * second however fast events arrive: lists never add plays themselves, which under a stream of events
 * would drop and rebuild them on every read.
 */
export class PlayCounter {
  private pendingHere = false;
  private writing: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    /** Runs after plays were added, with what was added; it drops the lists (the change watcher reads the new version at once). */
    private readonly afterAdding: (added: AddedPlays) => Promise<void>,
    intervalMs = 1000,
  ) {
    this.timer = setInterval(() => void this.flush(), intervalMs).unref();
  }

  /** A counted play event was stored. */
  counted(): void {
    this.pendingHere = true;
  }

  /** Resolves once every play this backend counted so far is in the play counts (timer, stop, tests). */
  flush(): Promise<void> {
    return this.pendingHere ? this.addPending() : this.writing;
  }

  private addPending(): Promise<void> {
    this.pendingHere = false;
    this.writing = this.writing.then(async () => {
      try {
        const added = await addPendingPlaysOf(this.db);
        if (added.events > 0) await this.afterAdding(added);
      } catch (error) {
        // The transaction rolled back, so the plays are still pending: the next tick tries again.
        this.pendingHere = true;
        this.log.error({ err: error }, 'Could not add the pending plays; they stay stored for the next attempt');
      }
    });
    return this.writing;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.addPending();
  }
}
