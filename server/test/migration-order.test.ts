// Migrations arrive in any order of their numbers: a database that ran later ones takes an earlier one that
// came after them, on both engines.
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database.js';
import * as dayCountsPerStatement from '../src/db/migrations/2026-12-25-011-day-counts-per-statement.js';
import { bothEngines } from './engines.js';

describe.each(bothEngines())('migrations on $engine', (engine) => {
  let db: Db | undefined;
  afterAll(() => db?.destroy());

  it('runs a migration that is older than the newest one already run', async () => {
    db = openDatabase(await engine.settings());
    await migrateToLatest(db);
    await dayCountsPerStatement.down(db);
    await sql`delete from kysely_migration where name = '2026-12-25-011-day-counts-per-statement'`.execute(db);
    await migrateToLatest(db);
    const names = (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)).rows.map((row) => row.name);
    expect(names).toContain('2026-12-25-011-day-counts-per-statement');
    expect(names.at(-1)! > '2026-12-25-011').toBe(true);
  });
});
