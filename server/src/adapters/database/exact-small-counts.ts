import { storageOf } from './postgres-storage';

/** Below this many rows (by PostgreSQL's estimate) a class is counted exactly: a few milliseconds. */
export const exactCountBelow = 100_000;

/**
 * A count with no condition (what Parse Dashboard asks for every class) is answered by Parse
 * Server on PostgreSQL from the table statistics: 0 for a table never analysed, stale after
 * writes that autovacuum has not caught up with. Small classes are counted exactly instead,
 * which holds on any PostgreSQL, embedded or managed, whatever its autovacuum settings; large
 * ones keep the cheap estimate.
 */
export function countSmallClassesExactly(appId: string): void {
  const { adapter, postgres } = storageOf(appId);
  if (!postgres) return;
  const estimateOrCount = adapter.count.bind(adapter);
  adapter.count = async (className, schema, query, readPreference, estimate = true, ...rest) => {
    const answer = await estimateOrCount(className, schema, query, readPreference, estimate, ...rest);
    // With a condition, or asked for no estimate, Parse Server has counted exactly already.
    const estimated = estimate && Object.keys(query ?? {}).length === 0;
    if (!estimated || answer >= exactCountBelow) return answer;
    return estimateOrCount(className, schema, query, readPreference, false, ...rest);
  };
}
