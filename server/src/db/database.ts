import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type Migration, type MigrationProvider } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import * as initial from './migrations/2026-12-23-001-initial.js';
import * as hardening from './migrations/2026-12-23-002-hardening.js';
import * as favourites from './migrations/2026-12-23-003-favourites.js';
import * as framedGames from './migrations/2026-12-23-004-framed-games.js';
import * as categorySearchIndex from './migrations/2026-12-23-005-category-search-index.js';
import * as reviewModeration from './migrations/2026-12-25-001-review-moderation.js';
import * as operatorConsole from './migrations/2026-12-25-010-operator-console.js';
import * as dayCountsPerStatement from './migrations/2026-12-25-011-day-counts-per-statement.js';
import * as playerSafety from './migrations/2026-12-25-020-player-safety.js';
import * as sharedLimits from './migrations/2026-12-25-030-shared-limits.js';
import * as gameFrames from './migrations/2026-12-25-040-game-frames.js';
import * as gameData from './migrations/2026-12-25-041-game-data.js';
import * as discovery from './migrations/2026-12-25-050-discovery.js';
import * as ratingsInLists from './migrations/2026-12-25-060-ratings-in-lists.js';
import { RetryingSqliteDialect } from './sqlite-driver.js';

export type Db = Kysely<Database>;

interface DatabaseLocation {
  dataDir: string;
  databaseUrl: string | undefined;
}

/** PostgreSQL when a URL is given, otherwise the embedded SQLite file `<dataDir>/tembrix.sqlite`. */
export function openDatabase(location: DatabaseLocation): Db {
  if (location.databaseUrl) {
    const pool = new pg.Pool({ connectionString: location.databaseUrl, max: 10 });
    // An idle connection that the server drops (restart, failover) is discarded by the pool; without a
    // listener its error would end the process. The next query opens a fresh connection.
    pool.on('error', () => {});
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  fs.mkdirSync(location.dataDir, { recursive: true });
  const file = new SqliteDatabase(path.join(location.dataDir, 'tembrix.sqlite'));
  file.pragma('journal_mode = WAL');
  // NORMAL is safe from corruption in WAL mode; it may only lose the last commits on a power cut.
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  // A lock held by another process is waited for outside SQLite, without blocking the process; prepared
  // statements are reused (sqlite-driver.ts).
  file.pragma('busy_timeout = 0');
  return new Kysely<Database>({ dialect: new RetryingSqliteDialect(file) });
}

// Listed here rather than read from a folder, so the set of migrations is part of the code that runs.
const migrations: Record<string, Migration> = {
  '2026-12-23-001-initial': initial,
  '2026-12-23-002-hardening': hardening,
  '2026-12-23-003-favourites': favourites,
  '2026-12-23-004-framed-games': framedGames,
  '2026-12-23-005-category-search-index': categorySearchIndex,
  '2026-12-25-001-review-moderation': reviewModeration,
  '2026-12-25-010-operator-console': operatorConsole,
  '2026-12-25-011-day-counts-per-statement': dayCountsPerStatement,
  '2026-12-25-020-player-safety': playerSafety,
  '2026-12-25-030-shared-limits': sharedLimits,
  '2026-12-25-040-game-frames': gameFrames,
  '2026-12-25-041-game-data': gameData,
  '2026-12-25-050-discovery': discovery,
  '2026-12-25-060-ratings-in-lists': ratingsInLists,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Db): Promise<void> {
  // Migrations are numbered in ranges that land in any order: a database that already ran a later one
  // still takes an earlier one that arrives after it.
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
