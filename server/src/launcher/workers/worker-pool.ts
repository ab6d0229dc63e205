import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedReport } from '../../seed/index';
import { stopMarginMs } from '../process-guards';
import { StartupError } from '../startup-error';
import type { WorkerOrders, WorkerReport, WorkerStart, WorkerStop } from './worker-messages';

const workerMain = path.join(path.dirname(fileURLToPath(import.meta.url)), 'worker-main.ts');

export interface WorkerPoolInputs {
  count: number;
  /** How long a stopping worker gives its requests in flight. */
  drainMs: number;
  /** What every worker serves; the pool decides which one seeds. */
  orders: Omit<WorkerOrders, 'seed'>;
  log: (line: string) => void;
  /** Called when workers keep dying and are given up on. */
  onFatal: (error: Error) => void;
}

export interface RunningWorkerPool {
  port: number;
  appServed: boolean;
  seedReport: SeedReport;
  /** Process ids of the running workers. */
  pids(): number[];
  stop(): Promise<void>;
}

function exited(worker: Worker): boolean {
  return worker.process.exitCode !== null || worker.process.signalCode !== null;
}

function waitForExit(worker: Worker, ms: number): Promise<boolean> {
  if (exited(worker)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * N Parse Server workers sharing the launcher's one port (Node's cluster hands them the
 * connections in turn). The first one starts alone, so that the schema migration and the seed
 * run once; the others follow together. A worker that dies is replaced.
 */
export async function startWorkerPool({ count, drainMs, orders, log, onFatal }: WorkerPoolInputs): Promise<RunningWorkerPool> {
  cluster.setupPrimary({ exec: workerMain, execArgv: ['--import', 'tsx'] });
  const workers = new Set<Worker>();
  const deaths: number[] = [];
  let stopping = false;

  const stop = async (): Promise<void> => {
    stopping = true;
    const running = [...workers];
    for (const worker of running) {
      if (!exited(worker) && worker.isConnected()) worker.send({ kind: 'stop' } satisfies WorkerStop);
    }
    await Promise.all(
      running.map(async (worker) => {
        if (!(await waitForExit(worker, drainMs + stopMarginMs))) {
          worker.process.kill('SIGKILL');
          await waitForExit(worker, 5_000);
        }
      }),
    );
  };

  // Workers load together but start Parse Server one at a time: its start-up replaces SQL
  // functions, and two doing so at once fail with "tuple concurrently updated".
  let startTurn: Promise<unknown> = Promise.resolve();
  const inTurn = (begin: () => Promise<unknown>): void => {
    startTurn = startTurn.then(begin).catch(() => undefined);
  };

  const fork = (seed: boolean): Promise<Extract<WorkerReport, { kind: 'ready' }>> => {
    const worker = cluster.fork();
    workers.add(worker);
    const ready = new Promise<Extract<WorkerReport, { kind: 'ready' }>>((resolve, reject) => {
      worker.on('message', (message: WorkerReport) => {
        if (message.kind === 'loaded') {
          inTurn(() => {
            worker.send({ kind: 'start', ...orders, seed } satisfies WorkerStart);
            return ready;
          });
        }
        if (message.kind === 'ready') resolve(message);
        if (message.kind === 'failed') reject(new StartupError(`A server worker could not start: ${message.message}`));
      });
      worker.once('exit', (code, signal) => {
        workers.delete(worker);
        reject(new StartupError(`A server worker stopped (${signal ?? `exit ${code}`}) before it was ready.`));
        if (!stopping) replaceAfterDeath(code, signal);
      });
    });
    return ready;
  };

  let started = false;
  const replaceAfterDeath = (code: number | null, signal: string | null): void => {
    if (!started) return;
    const now = Date.now();
    deaths.splice(0, deaths.length, ...deaths.filter((at) => now - at < 60_000), now);
    log(`A server worker stopped unexpectedly (${signal ?? `exit ${code}`}); starting another.`);
    if (deaths.length > 5) {
      onFatal(new Error('Server workers keep stopping; giving up.'));
      return;
    }
    fork(false).catch((error: unknown) => {
      if (!stopping) log((error as Error).message);
    });
  };

  try {
    const first = await fork(true);
    const rest = await Promise.all(Array.from({ length: count - 1 }, () => fork(false)));
    started = true;
    log(`${1 + rest.length} server workers are serving port ${first.port}.`);
    return {
      port: first.port,
      appServed: first.appServed,
      seedReport: first.seedReport as SeedReport,
      pids: () => [...workers].map((worker) => worker.process.pid ?? 0),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
