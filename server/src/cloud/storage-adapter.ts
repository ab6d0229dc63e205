import type { BrixleyPostgresAdapter } from '../adapters/database/brixley-postgres-adapter';

/**
 * The database adapter this server made and gave Parse Server (parse-server-options.ts), for
 * what the REST interface cannot do; undefined on a database other than PostgreSQL.
 */
let current: BrixleyPostgresAdapter | undefined;

export function useDatabase(database: BrixleyPostgresAdapter | undefined): void {
  current = database;
}

export function postgresDatabase(): BrixleyPostgresAdapter | undefined {
  return current;
}
