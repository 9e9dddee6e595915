/** The most client/game pairs remembered; beyond it the oldest are forgotten (and may count again early). */
const MAX_REMEMBERED = 200_000;

/**
 * One counted play per game and client address in a window of time, so that a client posting play events
 * in a loop moves no list. Kept in memory: a restart or a second backend may let one more play count.
 */
export class PlayWindow {
  /** "address game" -> when its window ends; insertion order is time order, so the oldest come first. */
  private readonly until = new Map<string, number>();

  constructor(private readonly windowMs: number) {}

  /** True when this play counts; it then opens the window for the pair. */
  admits(address: string, gameId: number, now = Date.now()): boolean {
    if (this.windowMs === 0) return true;
    this.forgetEnded(now);
    const key = `${address} ${gameId}`;
    const end = this.until.get(key);
    if (end !== undefined && end > now) return false;
    this.until.delete(key);
    this.until.set(key, now + this.windowMs);
    return true;
  }

  private forgetEnded(now: number): void {
    for (const [key, end] of this.until) {
      if (end > now && this.until.size < MAX_REMEMBERED) break;
      this.until.delete(key);
    }
  }
}
