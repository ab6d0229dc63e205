import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findFreePort } from '../launcher/free-port';
import { exitWithin, hasExited, printedLine, stopChild } from './child-process';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const launcherMain = path.join(serverRoot, 'src', 'launcher', 'main.ts');

/** Settings of the operator's shell that would make the hosts differ from one another. */
const ownSettings = [
  'PORT',
  'HOST',
  'DATA_DIR',
  'DATABASE_URI',
  'DATABASE_PORT',
  'WEB_CONCURRENCY',
  'REDIS_URL',
  'RATE_LIMIT_REDIS_URL',
  'S3_BUCKET',
  'S3_ENDPOINT',
  'S3_REGION',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
  'S3_BASE_URL',
  'PUBLIC_SERVER_URL',
  'TRUST_PROXY',
  'PARSE_MASTER_KEY',
  'ADMIN_USERS',
  'DASHBOARD_SESSION_SECRET',
];

export interface HostPlan {
  name: string;
  port: number;
  dataDir: string;
  workers: number;
  /** Settings every host shares (database, Redis, files, keys). */
  shared: Record<string, string>;
}

/** One Brixley host: the launcher as an operator runs it, with its own port, DATA_DIR and workers. */
export class BrixleyHost {
  private child: ChildProcess | undefined;

  constructor(readonly plan: HostPlan) {
    this.port_ = plan.port;
  }

  get name(): string {
    return this.plan.name;
  }

  get port(): number {
    return this.port_;
  }

  private port_: number;

  get pid(): number | undefined {
    return this.child?.pid;
  }

  get running(): boolean {
    return this.child !== undefined && !hasExited(this.child);
  }

  get logFile(): string {
    return path.join(this.plan.dataDir, 'launcher.log');
  }

  /**
   * Starts the host and waits until it serves. A host listens only once its turn at the database
   * has come, so on a busy machine its port may be taken meanwhile: it then starts on another.
   */
  async start(readyTimeoutMs = 240_000): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.startOn(this.port_, readyTimeoutMs);
      } catch (error) {
        if (attempt >= 3 || !/EADDRINUSE/.test((error as Error).message)) throw error;
        this.port_ = await findFreePort();
      }
    }
  }

  private async startOn(port: number, readyTimeoutMs: number): Promise<void> {
    const { dataDir, workers, shared } = this.plan;
    await mkdir(dataDir, { recursive: true });
    const env: Record<string, string | undefined> = { ...process.env };
    for (const name of ownSettings) delete env[name];
    Object.assign(env, shared, { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_CONCURRENCY: String(workers) });
    const child = spawn(process.execPath, ['--import', 'tsx', launcherMain], {
      cwd: serverRoot,
      env,
      // Its own process group (a host is killed whole, workers included); the IPC channel stops it when this process ends.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    (child.channel as { unref?: () => void } | undefined)?.unref?.();
    this.child = child;
    const log = createWriteStream(this.logFile, { flags: 'a' });
    log.on('error', () => undefined);
    child.stdout?.pipe(log, { end: false });
    child.stderr?.pipe(log, { end: false });
    child.once('exit', () => log.end());
    await printedLine(child, `Brixley host ${this.name}`, /Brixley is ready/, readyTimeoutMs);
  }

  /** A graceful stop: the host drains, then exits. */
  async stop(): Promise<void> {
    if (this.child) await stopChild(this.child, 40_000);
  }

  /** SIGTERM without waiting: the host starts draining. */
  terminate(): void {
    if (this.running) this.child?.kill('SIGTERM');
  }

  /** The host dies at once, workers and all, as a machine that loses power. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || hasExited(child) || !child.pid) return;
    process.kill(-child.pid, 'SIGKILL');
    await exitWithin(child, 5_000);
  }

  exited(ms: number): Promise<boolean> {
    return this.child ? exitWithin(this.child, ms) : Promise.resolve(true);
  }
}
