import { Worker } from 'node:worker_threads';
import type { LoadOrders, LoadReport } from './load-thread';
import type { BenchMember, OpenLoopResult } from './replay';
import type { VisitRecording } from './visit-recording';

/**
 * The visitors split over a few threads of the bench process: one thread sending and reading
 * several thousand requests a second is itself busy enough to slow the answers it times.
 */
export const loadThreadCount = 4;

const threadEntry = new URL('./load-thread.ts', import.meta.url).href;

export interface ThreadedResult extends OpenLoopResult {
  /** The busiest load thread's share of busy event loop. */
  busiestThread: number;
}

function runThread(orders: LoadOrders): Promise<LoadReport> {
  // Worker threads do not inherit tsx's hooks on Node 20: the thread registers them before loading the entry.
  const source = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(threadEntry)}); })`;
  const worker = new Worker(source, { eval: true, workerData: orders });
  return new Promise((resolve, reject) => {
    let report: LoadReport | undefined;
    worker.once('message', (message: LoadReport) => (report = message));
    worker.once('error', reject);
    worker.once('exit', (code) => (report ? resolve(report) : reject(new Error(`a load thread stopped (exit ${code}) without its figures`))));
  });
}

function slices<T>(items: T[], count: number): T[][] {
  const result: T[][] = Array.from({ length: Math.min(count, items.length) }, () => []);
  items.forEach((item, index) => result[index % result.length].push(item));
  return result;
}

function merged(reports: LoadReport[]): ThreadedResult {
  const total: ThreadedResult = {
    visits: 0,
    visitsPerSecond: 0,
    visitMs: [],
    requestMs: new Map(),
    failures: [],
    notStarted: 0,
    startedPerSecond: 0,
    busiestThread: 0,
  };
  for (const { result, busy } of reports) {
    total.visits += result.visits;
    total.visitsPerSecond += result.visitsPerSecond;
    total.visitMs.push(...result.visitMs);
    total.failures.push(...result.failures);
    for (const [kind, samples] of result.requestMs) total.requestMs.set(kind, [...(total.requestMs.get(kind) ?? []), ...samples]);
    total.notStarted += 'notStarted' in result ? result.notStarted : 0;
    total.startedPerSecond += 'startedPerSecond' in result ? result.startedPerSecond : 0;
    total.busiestThread = Math.max(total.busiestThread, busy);
  }
  return total;
}

/** replayVisits (closed loop) with the members split over the load threads. */
export async function replayVisitsInThreads(origin: string, recording: VisitRecording, members: BenchMember[], durationMs: number): Promise<ThreadedResult> {
  const parts = slices(members, loadThreadCount);
  return merged(await Promise.all(parts.map((part) => runThread({ kind: 'closed', origin, recording, members: part, durationMs }))));
}

/** openLoopVisits at `visitsPerSecond` in all, each thread taking its share of the rate, their visits falling due in turn. */
export async function openLoopVisitsInThreads(
  origin: string,
  recording: VisitRecording,
  members: BenchMember[],
  visitsPerSecond: number,
  durationMs: number,
  maxInFlight = 2_000,
): Promise<ThreadedResult> {
  const parts = slices(members, loadThreadCount);
  const interval = 1000 / visitsPerSecond;
  return merged(
    await Promise.all(
      parts.map((part, index) =>
        runThread({
          kind: 'open',
          origin,
          recording,
          members: part,
          durationMs,
          visitsPerSecond: visitsPerSecond / parts.length,
          maxInFlight: Math.ceil(maxInFlight / parts.length),
          firstDueMs: index * interval,
        }),
      ),
    ),
  );
}
