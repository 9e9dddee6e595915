import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase, type Db } from './database.js';

/**
 * The database a backend uses, for the command-line tools: refused when there is none at the settings'
 * place (no SQLite file in DATA_DIR, or a PostgreSQL database without the catalogue), so that a tool run with
 * the wrong settings says so instead of quietly making a database of its own that no backend reads.
 */
export async function openBackendDatabase(location: { dataDir: string; databaseUrl: string | undefined }): Promise<Db> {
  const file = path.join(location.dataDir, 'tembrix.sqlite');
  if (!location.databaseUrl && !fs.existsSync(file)) {
    throw new Error(
      `there is no database at ${file}: run this with the DATA_DIR (or DATABASE_URL) of the backend, which makes its database on its first start`,
    );
  }
  const db = openDatabase(location);
  try {
    const { rows } = await sql<{ count: number | string }>`select count(*) as count from category`.execute(db);
    if (Number(rows[0]?.count ?? 0) === 0) throw new Error('empty');
  } catch {
    await db.destroy();
    throw new Error(
      `the database at ${location.databaseUrl ? 'DATABASE_URL' : file} holds no catalogue: it is not one a backend has started on`,
    );
  }
  await migrateToLatest(db);
  return db;
}
