import cluster from 'node:cluster';
import path from 'node:path';
import { loadSettings } from '../settings';
import { isDatabaseGoingAway } from './database-going-away';
import type { RunningApi } from './start-brixley';
import type { WorkerReport, WorkerStart, WorkerStop } from './worker-messages';

/** One Parse Server worker of several, started by the launcher's worker pool (worker-pool.ts). */
const workerId = cluster.worker?.id ?? 0;
const log = (line: string): void => console.log(`[brixley worker ${workerId}] ${line}`);

let api: RunningApi | undefined;
let stopping = false;

function report(message: WorkerReport): void {
  process.send?.(message);
}

async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  const force = setTimeout(() => process.exit(code || 1), 30_000);
  force.unref();
  try {
    await api?.stop();
  } catch (error) {
    log(`While stopping: ${(error as Error).message}`);
  }
  process.exit(code);
}

process.on('uncaughtException', (error) => {
  if (isDatabaseGoingAway(error)) return;
  log(`Unexpected error: ${error.stack ?? error.message}`);
  void stop(1);
});
process.on('unhandledRejection', (reason) => {
  if (isDatabaseGoingAway(reason)) return;
  log(`Unhandled rejection: ${(reason as Error)?.stack ?? String(reason)}`);
});
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
// The launcher handles the signals (a Ctrl-C reaches the whole group) and tells each worker when to stop.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => undefined);
process.on('disconnect', () => void stop(0));

// Parse Server opens its log files when it is first loaded: point it at DATA_DIR before that.
process.env.PARSE_SERVER_LOGS_FOLDER = path.join(loadSettings().dataDir, 'logs');
// Loaded before the turn to start comes (the pool starts workers one at a time): loading is
// most of a worker's start-up, and workers do it together.
const modules = Promise.all([import('./start-brixley'), import('./dashboard-proxy'), import('./dashboard-administrator-check')]);

async function start(message: WorkerStart): Promise<void> {
  const settings = { ...loadSettings(), adminUsers: message.adminUsers };
  const [{ startApi }, { dashboardProxy }, { administratorsOnLoopback }] = await modules;
  const dashboardPort = message.dashboardPort;
  api = await startApi({
    settings,
    masterKey: message.masterKey,
    databaseUri: message.databaseUri,
    dashboard: dashboardPort === undefined ? undefined : [dashboardProxy(dashboardPort)],
    dashboardAdministrators: dashboardPort === undefined ? undefined : administratorsOnLoopback(dashboardPort),
    log,
  });
  let seedReport;
  if (message.seed) {
    const { runSeed } = await import('../seed/index');
    seedReport = await runSeed(settings);
  }
  report({ kind: 'ready', port: api.port, appServed: api.appServed, seedReport });
}

process.on('message', (message: WorkerStart | WorkerStop) => {
  if (message.kind === 'stop') void stop(0);
  if (message.kind === 'start') {
    start(message).catch((error: unknown) => {
      report({ kind: 'failed', message: (error as Error).stack ?? String(error) });
      void stop(1);
    });
  }
});
modules.then(
  () => report({ kind: 'loaded' }),
  (error: unknown) => {
    report({ kind: 'failed', message: (error as Error).stack ?? String(error) });
    void stop(1);
  },
);
