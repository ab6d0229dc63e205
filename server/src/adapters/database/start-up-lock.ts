import pg from 'pg';

/** The advisory lock every Brixley process takes around its start-up DDL and seed (two keys: application, purpose). */
const lockKeys = [0x62_72_78, 1] as const;
const pollMs = 200;

export interface StartUpLock {
  /** Idempotent; also released by PostgreSQL if this process dies holding it. */
  release(): Promise<void>;
}

export class StartUpLockTimeout extends Error {}

function isPostgres(uri: string): boolean {
  return /^postgres(ql)?:/i.test(uri);
}

/**
 * Parse Server's start-up replaces SQL functions and creates tables and indexes, and the seed then
 * fills what the system needs; two processes doing either at once fail ("tuple concurrently
 * updated") or add rows twice. Every process of every host takes this lock first, on a connection
 * of its own, so they start one after another however many start at the same moment. The wait is
 * bounded: a host that cannot get its turn fails its start instead of hanging.
 */
export async function takeStartUpLock(databaseUri: string, waitMs: number, onWait?: () => void): Promise<StartUpLock> {
  if (!isPostgres(databaseUri)) return { release: async () => undefined };
  const client = new pg.Client({ connectionString: databaseUri, connectionTimeoutMillis: Math.min(waitMs, 10_000), keepAlive: true });
  client.on('error', () => undefined);
  await client.connect();
  const deadline = Date.now() + waitMs;
  let told = false;
  try {
    for (;;) {
      const { rows } = await client.query<{ locked: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS locked', [...lockKeys]);
      if (rows[0]?.locked) break;
      if (Date.now() >= deadline)
        throw new StartUpLockTimeout(`Another Brixley process held the database's start-up lock for over ${Math.round(waitMs / 1000)} s`);
      if (!told) onWait?.();
      told = true;
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  } catch (error) {
    await client.end().catch(() => undefined);
    throw error;
  }
  let released: Promise<void> | undefined;
  return {
    release: () =>
      (released ??= client
        .query('SELECT pg_advisory_unlock($1, $2)', [...lockKeys])
        .then(() => undefined)
        .catch(() => undefined)
        .finally(() => client.end().catch(() => undefined))),
  };
}
