import { isDatabaseGoingAway } from './postgres/database-going-away';

export interface ProcessGuardInputs {
  log(line: string): void;
  /** Stops the process cleanly with this exit code (called again while stopping: no effect). */
  stop(code: number): void;
  /** A stop signal (SIGINT, SIGTERM, SIGHUP) stops this process; false where the parent handles it and says when. */
  stopOnSignal: boolean;
  /** Logged when the process that started this one (its IPC channel) goes away; the process then stops. */
  parentGone?: string;
  /** Told of a database connection that PostgreSQL closed (the pool reopens it by itself). */
  closedConnection?(error: Error): void;
}

/**
 * The guards every Brixley process (launcher or worker) runs under: an error nobody handled stops
 * it cleanly instead of leaving PostgreSQL running, a reader of its output that went away is no
 * reason to die, and a stop signal or a vanished parent stops it.
 */
export function guardProcess({ log, stop, stopOnSignal, parentGone, closedConnection }: ProcessGuardInputs): void {
  let diskFullLoggedAt = 0;
  process.on('uncaughtException', (error) => {
    if (isDatabaseGoingAway(error)) {
      closedConnection?.(error);
      return;
    }
    // A full disk fails a log file's write (Parse Server's logs live in DATA_DIR): the requests
    // are answered all the same, and the writes go on once there is room again.
    if ((error as { code?: unknown }).code === 'ENOSPC') {
      if (Date.now() - diskFullLoggedAt > 60_000) log(`The disk is full (${error.message}); writes fail until there is room again.`);
      diskFullLoggedAt = Date.now();
      return;
    }
    log(`Unexpected error: ${error.stack ?? error.message}`);
    stop(1);
  });
  process.on('unhandledRejection', (reason) => {
    if (isDatabaseGoingAway(reason)) return;
    log(`Unhandled rejection: ${(reason as Error)?.stack ?? String(reason)}`);
  });
  // Whoever reads our output may be gone (a killed test runner, a closed terminal): keep going, and stop cleanly.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
  // Started with an IPC channel (by a test runner, or by the launcher): stop with that process, even when it is killed outright.
  if (process.connected) {
    process.on('disconnect', () => {
      if (parentGone) log(parentGone);
      stop(0);
    });
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (stopOnSignal) stop(0);
    });
  }
}

/** Time for closing pools and PostgreSQL once the requests in flight have been given their drain time. */
export const stopMarginMs = 20_000;

/** A stop that runs once, and exits anyway when the work takes longer than `forceAfterMs()`. */
export function stopOnce(
  work: () => Promise<void>,
  { forceAfterMs, log }: { forceAfterMs: () => number; log(line: string): void },
): (code: number) => Promise<void> {
  let stopping: Promise<void> | undefined;
  return (code) =>
    (stopping ??= (async () => {
      const force = setTimeout(() => {
        log('Stopping takes too long; exiting.');
        process.exit(code || 1);
      }, forceAfterMs());
      force.unref();
      try {
        await work();
      } catch (error) {
        log(`While stopping: ${(error as Error).message}`);
      }
      process.exit(code);
    })());
}
