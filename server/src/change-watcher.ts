import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database.js';
import { readChangeVersions } from './db/repositories/changes.js';
import type { CacheTag, ReplyCache } from './reply-cache.js';

/**
 * Keeps the reply cache coherent with writes of other processes (other backends on the same database,
 * the seed, a publishing command): triggers bump a version per cache tag on every write, and this reads
 * the few versions every `intervalMs` and drops the tags whose version moved. One small primary-key read,
 * the same on SQLite and PostgreSQL; a write anywhere is seen within about one interval.
 */
export class ChangeWatcher {
  private seen: Map<string, number> | undefined;
  private polling = false;
  private failing = false;
  /** Reads of the versions started so far, and who waits for one started after a given count. */
  private reads = 0;
  private waiting: { after: number; resolve: () => void }[] = [];
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly cache: ReplyCache,
    private readonly log: FastifyBaseLogger,
    intervalMs: number,
    /** Runs before the catalogue's replies go, so that they never name game files not yet served. */
    private readonly onCatalogueChange: () => Promise<void> = async () => {},
    /** Runs with every read of the versions, before any reply goes. */
    private readonly onVersions: (versions: Map<string, number>) => void = () => {},
  ) {
    this.timer = setInterval(() => void this.poll(), intervalMs).unref();
  }

  /** Reads the versions once; tags whose version moved since the last read are dropped. */
  async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    const read = ++this.reads;
    try {
      const versions = await readChangeVersions(this.db);
      this.onVersions(versions);
      const seen = this.seen;
      this.seen = versions;
      if (this.failing) this.log.info('The change versions can be read again');
      this.failing = false;
      const moved =
        seen === undefined ? [] : [...versions].filter(([tag, version]) => seen.get(tag) !== version).map(([tag]) => tag as CacheTag);
      if (moved.includes('catalogue')) {
        await this.onCatalogueChange().catch((error: unknown) => this.log.error({ err: error }, 'Could not read the game store again'));
      }
      if (moved.length > 0) this.cache.drop(...moved);
      this.settle(read);
    } catch (error) {
      // While the database does not answer, the cached replies are the best this backend has (and writes
      // through it fail anyway); the first read after it answers again drops whatever changed meanwhile.
      if (!this.failing) this.log.warn({ err: error }, 'Could not read the change versions; trying again');
      this.failing = true;
    } finally {
      this.polling = false;
    }
  }

  /**
   * Resolves once a read of the versions that started after this call has been applied: whatever another
   * process wrote before the call is then in this backend's replies and files. The watcher's own timer
   * (or another caller) does the reading; this only waits for it.
   */
  nextRead(): Promise<void> {
    return new Promise((resolve) => this.waiting.push({ after: this.reads, resolve }));
  }

  private settle(read: number): void {
    const due = this.waiting.filter((waiter) => waiter.after < read);
    this.waiting = this.waiting.filter((waiter) => waiter.after >= read);
    for (const waiter of due) waiter.resolve();
  }

  close(): void {
    clearInterval(this.timer);
  }
}
