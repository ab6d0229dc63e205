import { postgresDatabase } from '../cloud/storage-adapter';

/**
 * The seed writes whole tables at once; ANALYZE gives PostgreSQL's planner (and the estimates
 * behind counts of large classes) the new sizes now rather than when autovacuum next looks.
 */
export async function refreshStatistics(): Promise<void> {
  await postgresDatabase()?.refreshStatistics();
}
