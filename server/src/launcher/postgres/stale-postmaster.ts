import { readFile, readlink, realpath, rm } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export interface PostmasterInfo {
  pid: number;
  port: number | undefined;
}

/** The first lines of postmaster.pid: pid, data folder, start time, port, … */
export function parsePostmasterPid(content: string): PostmasterInfo | undefined {
  const lines = content.split('\n');
  const pid = Number(lines[0]?.trim());
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  const port = Number(lines[3]?.trim());
  return { pid, port: Number.isInteger(port) && port > 0 ? port : undefined };
}

export async function readPostmasterPid(clusterDir: string): Promise<PostmasterInfo | undefined> {
  try {
    return parsePostmasterPid(await readFile(path.join(clusterDir, 'postmaster.pid'), 'utf8'));
  } catch {
    return undefined;
  }
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A postmaster works in its data folder, so its working directory tells whether it runs this cluster. */
async function runsCluster(pid: number, clusterDir: string): Promise<boolean> {
  try {
    const [cwd, own] = await Promise.all([readlink(`/proc/${pid}/cwd`), realpath(clusterDir)]);
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8');
    return cwd === own && command.split('\0').some((part) => path.basename(part) === 'postgres');
  } catch {
    return false;
  }
}

async function waitForExit(pid: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (!isAlive(pid)) return true;
    await sleep(100);
  }
  return !isAlive(pid);
}

/**
 * Deals with what an earlier run may have left: a PostgreSQL still running on this cluster
 * (its launcher was killed) is shut down cleanly; a postmaster.pid whose process is gone, or
 * whose pid now belongs to another program, is removed so PostgreSQL does not refuse to start.
 * Returns a line for the operator, or undefined when there was nothing to do.
 */
export async function clearStalePostmaster(clusterDir: string): Promise<string | undefined> {
  const info = await readPostmasterPid(clusterDir);
  if (!info) return undefined;
  if (isAlive(info.pid) && (await runsCluster(info.pid, clusterDir))) {
    // SIGINT is PostgreSQL's fast shutdown: clients are disconnected, data is written out.
    process.kill(info.pid, 'SIGINT');
    if (!(await waitForExit(info.pid, 30_000))) {
      process.kill(info.pid, 'SIGQUIT');
      if (!(await waitForExit(info.pid, 10_000))) {
        throw new Error(`A PostgreSQL left running by an earlier run (pid ${info.pid}) on ${clusterDir} does not stop; stop it and start again`);
      }
    }
    return `Stopped the PostgreSQL left running by an earlier run (pid ${info.pid}).`;
  }
  await rm(path.join(clusterDir, 'postmaster.pid'), { force: true });
  return `Removed a stale postmaster.pid (pid ${info.pid} no longer runs this database).`;
}
