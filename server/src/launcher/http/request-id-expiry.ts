import { postgresDatabase } from '../../cloud/storage-adapter';

const everyMs = 10 * 60_000;

/**
 * Parse Server records every write's request id with an expiry date, but on PostgreSQL nothing
 * removes the expired ones: the table would grow by a row per write for good. Each worker removes
 * them every ten minutes (the expiry index makes that cheap, and a second worker finds nothing).
 */
export function startRequestIdExpiry(log: (line: string) => void): () => void {
  const timer = setInterval(() => {
    const database = postgresDatabase();
    if (!database) return;
    database
      .forgetExpiredRequestIds()
      .catch((error: unknown) => log(`Removing expired request ids failed: ${error instanceof Error ? error.message : String(error)}`));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
