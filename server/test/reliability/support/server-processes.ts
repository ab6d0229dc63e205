import { readFile } from 'node:fs/promises';
import { readPostmasterPid } from '../../../src/launcher/postgres/stale-postmaster';
import type { TestServer } from '../../../src/testing/test-server';

export async function childrenOf(pid: number): Promise<number[]> {
  return (await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8')).trim().split(/\s+/).filter(Boolean).map(Number);
}

/** The launcher's server worker processes. */
export async function workerPids(server: TestServer): Promise<number[]> {
  const workers: number[] = [];
  for (const pid of await childrenOf(server.pid)) {
    if ((await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).includes('worker-main')) workers.push(pid);
  }
  return workers;
}

/** The test server's PostgreSQL postmaster. */
export async function postmaster(server: TestServer): Promise<number> {
  const cluster = (await readFile(`${server.dataDir}/postgres-location`, 'utf8')).trim();
  const info = await readPostmasterPid(cluster);
  if (!info) throw new Error('PostgreSQL is not running');
  return info.pid;
}
