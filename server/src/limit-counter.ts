import type { Db } from './db/database.js';
import { isPostgres } from './db/engine.js';
import { forgetEndedLimitCounters, hitLimitCounter } from './db/repositories/limit-counters.js';

/** Hits of one key in its current window of time. */
export interface LimitCount {
  count: number;
  /** Milliseconds until the window ends and the count starts again. */
  remainingMs: number;
}

/**
 * Counts hits per key in fixed windows of time: the rate limits per client address and the window in which
 * a client's plays count once. Backends on one PostgreSQL database share their counts through it, so that
 * a second backend is no second allowance; on SQLite (one backend) the counts are kept in memory.
 */
export interface LimitCounter {
  /** `now` is the clock's time unless given. */
  hit(key: string, windowMs: number, now?: number): Promise<LimitCount>;
  close(): void;
}

/** The counter for the database's engine; `prefix` keeps the keys of different limits apart. */
export function limitCounter(db: Db, prefix: string): LimitCounter {
  return isPostgres(db) ? new DatabaseLimitCounter(db, prefix) : new MemoryLimitCounter();
}

/** The most keys remembered in memory; beyond it the oldest windows are forgotten (and may count again early). */
const MAX_REMEMBERED = 200_000;

export class MemoryLimitCounter implements LimitCounter {
  /** key -> its window; insertion order is the order in which windows started, so the oldest come first. */
  private readonly windows = new Map<string, { count: number; ends: number }>();

  async hit(key: string, windowMs: number, now = Date.now()): Promise<LimitCount> {
    this.forgetEnded(now);
    let window = this.windows.get(key);
    if (window === undefined || window.ends <= now) {
      this.windows.delete(key);
      window = { count: 0, ends: now + windowMs };
      this.windows.set(key, window);
    }
    window.count++;
    return { count: window.count, remainingMs: window.ends - now };
  }

  close(): void {}

  private forgetEnded(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.ends > now && this.windows.size < MAX_REMEMBERED) break;
      this.windows.delete(key);
    }
  }
}

/** How often the counters of ended windows are removed from the table. */
const CLEAN_UP_MS = 60_000;

class DatabaseLimitCounter implements LimitCounter {
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly prefix: string,
  ) {
    // Every backend cleans up; the deletes are cheap and idempotent.
    this.timer = setInterval(() => void forgetEndedLimitCounters(db, Date.now() - CLEAN_UP_MS).catch(() => {}), CLEAN_UP_MS).unref();
  }

  async hit(key: string, windowMs: number, now = Date.now()): Promise<LimitCount> {
    const { hits, windowEnds } = await hitLimitCounter(this.db, this.prefix + key, windowMs, now);
    return { count: hits, remainingMs: Math.max(0, windowEnds - now) };
  }

  close(): void {
    clearInterval(this.timer);
  }
}
