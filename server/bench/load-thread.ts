import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { openLoopVisits, replayVisits, type BenchMember, type OpenLoopResult, type RunResult } from './replay';
import type { VisitRecording } from './visit-recording';

/** What one load thread is told to do (see load-threads.ts). */
export type LoadOrders = { origin: string; recording: VisitRecording; members: BenchMember[]; durationMs: number } & (
  { kind: 'closed' } | { kind: 'open'; visitsPerSecond: number; maxInFlight: number; firstDueMs: number }
);

export interface LoadReport {
  result: RunResult | OpenLoopResult;
  /** Share of the run this thread's event loop was busy: near 1, the thread itself held the load back. */
  busy: number;
}

const orders = workerData as LoadOrders;
const before = performance.eventLoopUtilization();
const result =
  orders.kind === 'closed'
    ? await replayVisits(orders.origin, orders.recording, orders.members, orders.durationMs)
    : await openLoopVisits(orders.origin, orders.recording, orders.members, orders.visitsPerSecond, orders.durationMs, orders.maxInFlight, orders.firstDueMs);
parentPort!.postMessage({ result, busy: performance.eventLoopUtilization(before).utilization } satisfies LoadReport);
