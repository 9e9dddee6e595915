// Runs a suite on both engines: a fresh SQLite file, and a fresh database on one embedded PostgreSQL per test file.
import { afterAll } from 'vitest';
import { startPostgres, type RunningPostgres } from './postgres.js';
import { testSettings } from './test-app.js';
import type { Settings } from '../src/settings.js';

export interface Engine {
  engine: 'SQLite' | 'PostgreSQL';
  /** Settings of a test app on a fresh database of this engine (its own data folder either way). */
  settings(env?: Record<string, string>): Promise<Settings>;
}

let postgres: Promise<RunningPostgres> | undefined;
let databases = 0;

/**
 * Both engines; PostgreSQL starts on first use and stops after the file's tests. The mutation tool's runs
 * set TEMBRIX_TEST_ENGINES=sqlite: a planted fault is tried many thousand times, and starting a PostgreSQL
 * for each try would make a run take hours (the faults in PostgreSQL's own branches then show as not covered).
 */
export function bothEngines(): Engine[] {
  afterAll(async () => {
    if (postgres) await (await postgres).stop();
    postgres = undefined;
  });
  const sqlite: Engine = { engine: 'SQLite', settings: async (env = {}) => testSettings(env) };
  if (process.env['TEMBRIX_TEST_ENGINES'] === 'sqlite') return [sqlite];
  return [
    sqlite,
    {
      engine: 'PostgreSQL',
      settings: async (env = {}) => {
        postgres ??= startPostgres();
        const server = await postgres;
        const name = `test_${++databases}`;
        await server.createDatabase(name);
        return { ...testSettings(env), databaseUrl: server.url(name) };
      },
    },
  ];
}

/** A database URL on the file's PostgreSQL, for tests that share one database between several backends. */
export async function sharedPostgresDatabase(): Promise<string> {
  postgres ??= startPostgres();
  const server = await postgres;
  const name = `shared_${++databases}`;
  await server.createDatabase(name);
  return server.url(name);
}
