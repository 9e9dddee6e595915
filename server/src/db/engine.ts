import { PostgresAdapter } from 'kysely';

/** The few places that need engine-specific SQL (id columns, the name search index) ask here. */
export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
