/*
 * Runs a real redis-server for a test and lets the test freeze, kill and revive it. The start
 * waits for the server's own ready line and tries again when the port turns out to be taken. The
 * returned methods share one `child` variable, which `restart` replaces, so they act on the
 * process of the moment.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { findFreePort } from '../launcher/free-port';

export interface TestRedis {
  url: string;
  stop(): Promise<void>;
  /** Stops the process (SIGSTOP): connections stay open, nothing is answered. */
  pause(): void;
  resume(): void;
  /** Kills the process: connections are refused until `restart`. */
  kill(): Promise<void>;
  /** A fresh redis-server (empty) on the same port. */
  restart(): Promise<void>;
}

const binary = process.env.REDIS_SERVER_PATH ?? 'redis-server';

/** Why Redis tests cannot run here, or undefined when they can. */
export function redisMissing(): string | undefined {
  const probe = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  return probe.error ? `redis-server was not found (install it: apt-get install redis-server, or set REDIS_SERVER_PATH)` : undefined;
}

function waitForReady(child: ChildProcess, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    // The message is built when the timer fires, so it holds what was printed until then.
    const timer = setTimeout(() => reject(new Error(`redis-server was not ready within ${timeoutMs} ms:\n${output}`)), timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Tests the collected output, as the line may arrive split over two chunks.
      if (/Ready to accept connections/i.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Also fires on a later, wanted exit; rejecting a settled promise then does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited (${code}) before it was ready:\n${output}`));
    });
  });
}

function spawnRedis(port: number, dir: string): ChildProcess {
  return spawn(binary, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function killed(child: ChildProcess): Promise<void> {
  // A process ended by a signal has a null `exitCode`, so both fields are checked. Without this,
  // waiting for an `exit` that has already passed would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

/** A private redis-server on a free loopback port (or the given one: a Redis that comes back), with nothing saved to disk. */
export async function startTestRedis(atPort?: number): Promise<TestRedis> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'brixley-redis-'));
  for (let attempt = 1; ; attempt++) {
    const port = atPort ?? (await findFreePort());
    let child = spawnRedis(port, dir);
    try {
      await waitForReady(child, 10_000);
    } catch (error) {
      child.kill('SIGKILL');
      // The text comes from the server's output, which `waitForReady` puts in its error. Three
      // attempts in all; a free port is looked up anew unless `atPort` is given.
      if (attempt < 3 && /Address already in use/i.test((error as Error).message)) continue;
      await rm(dir, { recursive: true, force: true });
      throw error;
    }
    // Reads `child` when it runs, so after a `restart` it kills the new process.
    const stopOnExit = () => child.kill('SIGKILL');
    process.once('exit', stopOnExit);
    return {
      url: `redis://127.0.0.1:${port}`,
      pause: () => child.kill('SIGSTOP'),
      resume: () => child.kill('SIGCONT'),
      kill: () => killed(child),
      restart: async () => {
        await killed(child);
        child = spawnRedis(port, dir);
        await waitForReady(child, 10_000);
      },
      stop: async () => {
        process.off('exit', stopOnExit);
        if (child.exitCode === null && child.signalCode === null) {
          const exited = new Promise((resolve) => child.once('exit', resolve));
          // A process halted by `pause` does not act on SIGTERM until it is continued, and
          // `exited` would wait on.
          child.kill('SIGCONT');
          child.kill('SIGTERM');
          await exited;
        }
        await rm(dir, { recursive: true, force: true });
      },
    };
  }
}
