import type { LimitCounter } from './limit-counter.js';

/**
 * One counted play per game and client address in a window of time, so that a client posting play events
 * in a loop moves no list. The windows are kept by a limit counter: shared by the backends of one
 * PostgreSQL database, in memory on SQLite (where a restart may let one more play count).
 */
export class PlayWindow {
  constructor(
    private readonly windowMs: number,
    private readonly counter: LimitCounter,
  ) {}

  /** True when this play counts; it then opens the window for the pair. */
  async admits(address: string, gameId: number): Promise<boolean> {
    if (this.windowMs === 0) return true;
    return (await this.counter.hit(`${address} ${gameId}`, this.windowMs)).count === 1;
  }
}
