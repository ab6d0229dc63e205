import cluster from 'node:cluster';
import path from 'node:path';
import { loadSettings } from '../../settings';
import { guardProcess, stopMarginMs, stopOnce } from '../process-guards';
import type { ServedWorker } from './serve-worker';
import type { WorkerReport, WorkerStart, WorkerStop } from './worker-messages';

/** One worker process of several, started by the launcher's worker pool (worker-pool.ts). */
const workerId = cluster.worker?.id ?? 0;
const log = (line: string): void => console.log(`[brixley worker ${workerId}] ${line}`);

let served: ServedWorker | undefined;

function report(message: WorkerReport): void {
  process.send?.(message);
}

const stop = stopOnce(async () => served?.stop(), { forceAfterMs: () => loadSettings().drainMs + stopMarginMs, log });

// The launcher handles the signals (a Ctrl-C reaches the whole group) and tells each worker when to stop.
guardProcess({ log, stop: (code) => void stop(code), stopOnSignal: false });

// Parse Server opens its log files when it is first loaded: point it at DATA_DIR before that.
process.env.PARSE_SERVER_LOGS_FOLDER = path.join(loadSettings().dataDir, 'logs');
// Loaded before the turn to start comes (the pool starts workers one at a time): loading is
// most of a worker's start-up, and workers do it together.
const serving = import('./serve-worker');

async function start({ kind: _kind, ...orders }: WorkerStart): Promise<void> {
  const settings = { ...loadSettings(), adminUsers: orders.adminUsers };
  const { serveWorker } = await serving;
  served = await serveWorker(settings, orders, log);
  report({ kind: 'ready', port: served.port, appServed: served.appServed, seedReport: served.seedReport });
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
serving.then(
  () => report({ kind: 'loaded' }),
  (error: unknown) => {
    report({ kind: 'failed', message: (error as Error).stack ?? String(error) });
    void stop(1);
  },
);
