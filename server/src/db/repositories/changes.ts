import type { Db } from '../database.js';

/** The version of every reply-cache tag (bumped by triggers on each write that changes its replies). */
export async function readChangeVersions(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('change_counter').select(['tag', 'version']).execute();
  return new Map(rows.map((row) => [row.tag, Number(row.version)]));
}
