/*
 * Measures the recorded Home visit under two kinds of load. For each worker count it gets a stack,
 * warms it up, then repeats closed-loop runs between two CPU readings and pools their samples into
 * figures and a table. Afterwards it sends visits at a fixed rate to a single stack, where delay
 * shows as longer visits and not as a lower rate. The order matters: the open loop uses the stack
 * the closed-loop part leaves running.
 */
import os from 'node:os';
import type { BenchSection, Figure } from '../bench-section';
import { openLoopVisitsInThreads, replayVisitsInThreads, type ThreadedResult } from '../load-threads';
import type { RunResult } from '../replay';
import { cpuSpent, treeCpu } from '../process-cpu';
import { median, percentile } from '../statistics';

const ms = (value: number): string => value.toFixed(1);

/**
 * Pools the samples of all runs by request kind, so percentiles are taken over every request and
 * not averaged from each run's own percentiles.
 */
function merge(results: RunResult[]): Map<string, number[]> {
  const merged = new Map<string, number[]>();
  for (const result of results) {
    for (const [kind, samples] of result.requestMs) merged.set(kind, [...(merged.get(kind) ?? []), ...samples]);
  }
  return merged;
}

/**
 * The recorded Home visit, replayed by 32 members at once, with 1, 2 and 4 server workers (and one
 * per core), or the counts --workers names; then the same visits arriving at a fixed rate. The load
 * comes from a few threads of the bench process (load-threads.ts), so that it is not one thread's limit.
 */
const homeVisit: BenchSection = {
  title: 'Home visit',
  async run(context) {
    const recording = context.homeVisit;
    const allCores = os.availableParallelism();
    // Counts named by the option win; an empty list falls through to the defaults. The Set drops a
    // repeated core count: 4 cores give [1, 2, 4], 16 cores give [1, 2, 4, 16].
    const counts = context.workerCounts?.length ? context.workerCounts : context.quick ? [1, 2] : [...new Set([1, 2, 4, allCores])];
    const figures: Figure[] = [
      {
        name: 'backend requests per Home visit',
        value: recording.requests.length,
        unit: '',
        goal: { atMost: 12 },
        note: `recorded ${recording.recordedAt.slice(0, 10)}`,
      },
    ];
    const details: string[] = [];
    for (const workers of counts) {
      let stack;
      try {
        stack = await context.stack(workers);
      } catch (error) {
        // A stack that does not start leaves a row without a value or goal, and the remaining
        // counts are still measured.
        figures.push({
          name: `Home visits per second, ${workers} workers`,
          value: undefined,
          unit: 'visits/s',
          note: `the stack did not start: ${(error as Error).message.slice(0, 300)}`,
        });
        continue;
      }
      // A warm-up of at most 2 s whose result is dropped. It comes before the first CPU reading,
      // so its work counts in neither the rates nor the CPU time per visit.
      await replayVisitsInThreads(stack.server.origin, recording, stack.members, Math.min(2_000, context.runMs));
      const runs: ThreadedResult[] = [];
      const cpuBefore = await treeCpu(stack.server.pid);
      for (let run = 0; run < context.runs; run++) {
        runs.push(await replayVisitsInThreads(stack.server.origin, recording, stack.members, context.runMs));
      }
      // /proc gives totals since each process started, so only the difference between the readings
      // belongs to the measured runs.
      const cpu = cpuSpent(cpuBefore, await treeCpu(stack.server.pid));
      const rates = runs.map((run) => run.visitsPerSecond);
      const failures = runs.flatMap((run) => run.failures);
      const visitMs = runs.flatMap((run) => run.visitMs);
      const allRequests = [...merge(runs).values()].flat();
      const label = `${workers} worker${workers === 1 ? '' : 's'}`;
      context.log(`${label}: ${rates.map((rate) => rate.toFixed(1)).join(', ')} visits/s, ${failures.length} failed requests`);
      // True for the largest count, if above 1. With [1, 2, 4, 16], the goal of 500 visits/s
      // applies to 16 workers, the goal of 100 to 1 worker, and 2 and 4 are reported without a
      // rate goal.
      const several = workers > 1 && workers === Math.max(...counts);
      // CPU per visit divides the tree's total by the finished visits: 12,000 ms over 4,000 visits
      // is 3 ms. `Math.max(1, …)` avoids dividing by zero when there were none. The p95 goal
      // applies to the largest count, or to the only one measured.
      figures.push(
        {
          name: `Home visits per second, ${label} (median of ${runs.length}; min ${rates.length ? Math.min(...rates).toFixed(1) : '—'}, max ${rates.length ? Math.max(...rates).toFixed(1) : '—'})`,
          value: median(rates),
          unit: 'visits/s',
          goal: workers === 1 ? { atLeast: 100 } : several ? { atLeast: 500 } : undefined,
        },
        { name: `visit p50, ${label}`, value: percentile(visitMs, 0.5), unit: 'ms' },
        {
          name: `server CPU per Home visit, ${label} (Node processes)`,
          value: (cpu.get('node') ?? 0) / Math.max(1, visitMs.length),
          unit: 'ms',
          note: `PostgreSQL ${((cpu.get('postgres') ?? 0) / Math.max(1, visitMs.length)).toFixed(1)} ms: the server's own processes, their time on all cores`,
        },
        {
          name: `per-request p95, ${label}`,
          value: percentile(allRequests, 0.95),
          unit: 'ms',
          goal: several || counts.length === 1 ? { atMost: 50 } : undefined,
        },
        { name: `failed requests, ${label}`, value: failures.length, unit: '', goal: { atMost: 0 }, note: failures[0]?.slice(0, 160) },
      );
      // The load threads' busy share stands beside the rates because a value near 100% means the
      // bench itself may have limited them.
      details.push(
        `### ${label}`,
        '',
        `visits/s per run: ${rates.map((rate) => rate.toFixed(1)).join(', ')}; busiest load thread's event loop busy ${runs.map((run) => `${(run.busiestThread * 100).toFixed(0)}%`).join(', ')}`,
        '',
        '| request kind | requests | p50 ms | p95 ms | p99 ms |',
        '|---|---|---|---|---|',
      );
      for (const [kind, samples] of [...merge(runs)].sort(([a], [b]) => a.localeCompare(b))) {
        details.push(`| ${kind} | ${samples.length} | ${ms(percentile(samples, 0.5))} | ${ms(percentile(samples, 0.95))} | ${ms(percentile(samples, 0.99))} |`);
      }
      details.push('');
    }

    // The same visits arriving at a fixed rate, on the largest stack that ran.
    const rate = context.quick ? 20 : 200;
    // Asking without a count returns the stack left running by the loop; if the last start failed,
    // a one-worker stack is started instead.
    const stack = await context.stack();
    const label = `${stack.workers} worker${stack.workers === 1 ? '' : 's'}`;
    // At 200 visits/s for 10 s, 2,000 visits fall due. With 32 members, four threads take 8
    // members and 50 visits/s each; their first visits are due at 0, 5, 10 and 15 ms, so together
    // one falls due every 5 ms.
    const open = await openLoopVisitsInThreads(stack.server.origin, recording, stack.members, rate, context.runMs);
    const openRequests = [...open.requestMs.values()].flat();
    context.log(`open loop at ${rate} visits/s, ${label}: ${open.visits} visits, ${open.failures.length} failed requests, ${open.notStarted} not started`);
    // Visits that were not started have no latency samples, so the percentiles cannot show them.
    // Adding them to the failed requests makes the zero goal fail when the server falls too far
    // behind.
    figures.push(
      {
        name: `per-request p95 at ${rate} Home visits/s arriving (open loop), ${label}`,
        value: percentile(openRequests, 0.95),
        unit: 'ms',
        goal: { atMost: 50 },
        note: `p50 ${ms(percentile(openRequests, 0.5))}, p99 ${ms(percentile(openRequests, 0.99))} ms; started at ${open.startedPerSecond.toFixed(1)} visits/s; busiest load thread ${(open.busiestThread * 100).toFixed(0)}% busy`,
      },
      {
        name: `visit p95 at ${rate} Home visits/s arriving, from when each was due`,
        value: percentile(open.visitMs, 0.95),
        unit: 'ms',
        goal: { atMost: 150 },
        note: `p50 ${ms(percentile(open.visitMs, 0.5))} ms; ${open.visits} visits`,
      },
      {
        name: `failed requests at ${rate} Home visits/s arriving`,
        value: open.failures.length + open.notStarted,
        unit: '',
        goal: { atMost: 0 },
        note: open.notStarted ? `${open.notStarted} visits not started (too many under way)` : open.failures[0]?.slice(0, 160),
      },
    );
    // Sorting by kind keeps the rows in the same order as the closed-loop tables, so the two loads
    // can be compared line by line.
    details.push(
      `### open loop: ${rate} visits/s arriving, ${label}`,
      '',
      '| request kind | requests | p50 ms | p95 ms | p99 ms |',
      '|---|---|---|---|---|',
      ...[...open.requestMs]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(
          ([kind, samples]) =>
            `| ${kind} | ${samples.length} | ${ms(percentile(samples, 0.5))} | ${ms(percentile(samples, 0.95))} | ${ms(percentile(samples, 0.99))} |`,
        ),
      '',
    );
    return { figures, details };
  },
};

export default homeVisit;
