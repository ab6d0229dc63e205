/*
 * Helpers for waiting on a child process and ending it. They rest on one test of whether the child
 * has exited, because the exit event fires once and a listener added later would wait in vain.
 */
import type { ChildProcess } from 'node:child_process';

export function hasExited(child: ChildProcess): boolean {
  // A child ended by a signal keeps a null exitCode, so both fields must be looked at.
  return child.exitCode !== null || child.signalCode !== null;
}

/** Whether `child` exited within `ms`. */
export function exitWithin(child: ChildProcess, ms: number): Promise<boolean> {
  if (hasExited(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Resolves once `ready` matches what the child printed; rejects when it exits first or `timeoutMs` passes. */
export function printedLine(child: ChildProcess, what: string, ready: RegExp, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const watch = (chunk: Buffer): void => {
      // Chunks are joined because the awaited text may be split between two of them; the cap keeps
      // a talkative child from filling memory.
      output = (output + chunk.toString()).slice(-20_000);
      if (ready.test(output)) finish();
    };
    const exited = (code: number | null, signal: string | null): void => {
      finish(new Error(`${what} stopped (${signal ?? `exit ${code}`}) before it was ready:\n${output.slice(-3_000)}`));
    };
    const timer = setTimeout(() => finish(new Error(`${what} was not ready within ${timeoutMs} ms:\n${output.slice(-3_000)}`)), timeoutMs);
    function finish(error?: Error): void {
      clearTimeout(timer);
      // Without this the watcher would go on collecting and testing output for as long as the
      // child runs.
      child.stdout?.off('data', watch);
      child.stderr?.off('data', watch);
      child.off('exit', exited);
      if (error) reject(error);
      else resolve();
    }
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.once('exit', exited);
  });
}

/** SIGTERM, then SIGKILL to the child's whole process group when it has not exited within `graceMs`. */
export async function stopChild(child: ChildProcess, graceMs: number, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (hasExited(child)) return;
  child.kill(signal);
  if (await exitWithin(child, graceMs)) return;
  try {
    // A negative pid addresses a process group. That works only for a child started as leader of
    // its own group; otherwise the call throws and the child alone is killed below.
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
  await exitWithin(child, 5_000);
}
