import { storageOf } from '../adapters/database/postgres-storage';

/**
 * The seed writes whole tables at once; ANALYZE gives PostgreSQL's planner (and the estimates
 * behind counts of large classes) the new sizes now rather than when autovacuum next looks.
 */
export async function refreshStatistics(appId: string): Promise<void> {
  const { postgres } = storageOf(appId);
  if (postgres) await postgres.none('ANALYZE');
}
