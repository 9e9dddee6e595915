import type { Db } from '../db/database.js';

/**
 * The games operators hid, whose files no listener serves: the game store's file lookups ask here (see
 * StaticMount.withheld). Read from the database at start and whenever the catalogue changes, on every backend.
 */
export class WithheldGames {
  private slugs: ReadonlySet<string> = new Set();

  /** Whether a path of the game store ("<slug>/...") belongs to a hidden game. */
  holds(storePath: string): boolean {
    if (this.slugs.size === 0) return false;
    const slash = storePath.indexOf('/');
    return this.slugs.has(slash === -1 ? storePath : storePath.slice(0, slash));
  }

  async refresh(db: Db): Promise<void> {
    const rows = await db.selectFrom('game').select('slug').where('hidden', '=', 1).execute();
    this.slugs = new Set(rows.map((row) => row.slug));
  }
}
