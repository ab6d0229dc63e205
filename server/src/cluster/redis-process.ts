import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { findFreePort } from '../launcher/free-port';
import { printedLine, stopChild } from './child-process';

const binary = process.env.REDIS_SERVER_PATH ?? 'redis-server';

/** Why Redis cannot be run here, or undefined when it can. */
export function redisServerMissing(): string | undefined {
  const probe = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  return probe.error ? 'redis-server was not found (apt-get install redis-server, or set REDIS_SERVER_PATH)' : undefined;
}

/**
 * The Redis every host shares, on a loopback port. It keeps nothing on disk: what it holds
 * (caches, counts, dashboard sessions) is rebuilt or expires, so a restart is a clean one.
 */
export class RedisProcess {
  private child: ChildProcess | undefined;
  port = 0;

  constructor(private readonly dir: string) {}

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  async start(): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    this.port ||= await findFreePort();
    const child = spawn(binary, ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', this.dir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    await printedLine(child, 'redis-server', /Ready to accept connections/i, 10_000);
    child.stdout?.resume();
    child.stderr?.resume();
    return this.url;
  }

  /** Stops it; the next start takes the same port, as a restarted managed Redis keeps its address. */
  async stop(): Promise<void> {
    if (this.child) await stopChild(this.child, 5_000);
    this.child = undefined;
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }
}
