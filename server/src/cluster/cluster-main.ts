/*
 * Runs a whole cluster from the command line until a signal ends it. Options are read and the
 * needed programs looked for first, then the cluster starts in a base directory. Signals and a
 * failed start both end in the same stop routine, which shares its state with the start through
 * module variables.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { repositoryRoot } from '../settings';
import { haproxyMissing } from './haproxy-process';
import { redisServerMissing } from './redis-process';
import { startCluster, type RunningCluster } from './start-cluster';

const log = (line: string): void => console.log(`[cluster] ${line}`);

function option(name: string, fallback: number): number {
  // The command line wins over the environment: --hosts=5 beats CLUSTER_HOSTS=2, and the fallback
  // counts only when neither is given.
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1] ?? process.env[`CLUSTER_${name.toUpperCase()}`];
  if (given === undefined) return fallback;
  if (!/^\d+$/.test(given) || Number(given) < 1) throw new Error(`--${name} must be a whole number of at least 1 (got "${given}")`);
  return Number(given);
}

let cluster: RunningCluster | undefined;
let stopping: Promise<void> | undefined;
let baseDir: string | undefined;
const keep = process.argv.includes('--keep');

function stop(code: number): Promise<void> {
  // The first call does the work and later ones get the same promise, so a second Ctrl-C neither
  // stops the cluster twice nor changes the exit code.
  stopping ??= (async () => {
    log('Stopping…');
    await cluster?.stop();
    if (baseDir && !keep) await rm(baseDir, { recursive: true, force: true });
    log('Stopped.');
    process.exit(code);
  })();
  return stopping;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(0));

async function main(): Promise<void> {
  const missing = [redisServerMissing(), haproxyMissing()].filter(Boolean);
  if (missing.length > 0) throw new Error(missing.join('\n'));
  const hosts = option('hosts', 3);
  const workers = option('workers', 1);
  const given = process.argv.find((arg) => arg.startsWith('--dir='))?.split('=')[1];
  // Set before the cluster starts, so that stop can remove the directory after a failed start too.
  baseDir = given ? path.resolve(repositoryRoot, given) : await mkdtemp(path.join(os.tmpdir(), 'brixley-cluster-'));
  log(`Starting Redis, PostgreSQL, the file store, ${hosts} hosts of ${workers} worker${workers === 1 ? '' : 's'} and HAProxy under ${baseDir}`);
  cluster = await startCluster({ baseDir, hosts, workersPerHost: workers, log });
  // A signal may have come during the start; the addresses would then be of no use.
  if (stopping) return;
  log(`Open ${cluster.origin} (the app; the API at ${cluster.serverURL}, the dashboard at ${cluster.origin}/dashboard)`);
  log(`Dashboard user "${cluster.admin.username}", password in ${cluster.adminPasswordFile}`);
  log(`Each host's log: ${cluster.hosts.map((host) => host.logFile).join(', ')}`);
  log(`Everything is removed on stop${keep ? ' (kept: --keep)' : ' (--keep keeps it)'}. Ctrl-C stops it all.`);
}

main().catch((error: unknown) => {
  log(`Could not start: ${(error as Error).message}`);
  void stop(1);
});
