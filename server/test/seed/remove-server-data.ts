import { readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/**
 * Removes a stopped test server's data folder and, when PostgreSQL had to keep its cluster in the
 * system temp folder (running as root), that cluster too.
 */
export async function removeServerData(dataDir: string): Promise<void> {
  const cluster = (await readFile(path.join(dataDir, 'postgres-location'), 'utf8').catch(() => '')).trim();
  await rm(dataDir, { recursive: true, force: true });
  const parent = path.dirname(cluster);
  if (cluster && path.dirname(parent) === os.tmpdir() && path.basename(parent).startsWith('brixley-postgres-')) {
    await rm(parent, { recursive: true, force: true });
  }
}
