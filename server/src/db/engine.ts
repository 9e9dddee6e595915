import { PostgresAdapter, type Kysely } from 'kysely';

/** The few places that need engine-specific SQL (id columns, the name search index) ask here. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
