import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { chmod, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findFreePort } from '../launcher/free-port';
import { isAlive, readPostmasterPid } from '../launcher/postgres/stale-postmaster';
import { developmentKeys } from '../settings';

export interface TestServer {
  origin: string;
  serverURL: string;
  appId: string;
  javascriptKey: string;
  clientKey: string;
  masterKey: string;
  dataDir: string;
  /** The launcher's process id (tests that kill it on purpose). */
  pid: number;
  /** Everything the launcher printed so far. */
  output(): string;
  /** Stops the launcher and its PostgreSQL; removes nothing. */
  stop(): Promise<void>;
  /** stop(), then removes the data folder when startTestServer created it. */
  destroy(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  dataDir?: string;
  /** How long to wait for "Brixley is ready" (default 120 s). */
  readyTimeoutMs?: number;
  /** Started as an operator does, with `npm start -w server` (pid is then npm's, the leader of the process group). */
  throughNpm?: boolean;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const launcherMain = path.join(serverRoot, 'src', 'launcher', 'main.ts');
const readyLine = 'Brixley is ready';

// Settings of the developer's own shell must not leak into a test server.
const isolatedSettings = [
  'PORT',
  'HOST',
  'DATA_DIR',
  'DATABASE_URI',
  'DATABASE_PORT',
  'PARSE_MASTER_KEY',
  'PUBLIC_SERVER_URL',
  'NODE_ENV',
  'ADMIN_USERS',
  'SMTP_URL',
  'MAIL_FROM',
  'S3_BUCKET',
  'FCM_SERVICE_ACCOUNT_FILE',
  'APNS_KEY_FILE',
  'PUSH_ADAPTER',
  'MASTER_KEY_IPS',
  'TRUST_PROXY',
  'RATE_LIMIT_REDIS_URL',
  'REDIS_URL',
  'DASHBOARD_SESSION_SECRET',
];

const running = new Set<ChildProcess>();
process.once('exit', () => {
  // A runner that exits without stop(): the launchers shut down their PostgreSQL by themselves on SIGTERM.
  for (const child of running) child.kill('SIGTERM');
});

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (exited(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function killLeftoverPostgres(dataDir: string): Promise<void> {
  const cluster = (await readFile(path.join(dataDir, 'postgres-location'), 'utf8').catch(() => '')).trim();
  if (!cluster) return;
  const info = await readPostmasterPid(cluster);
  if (info && isAlive(info.pid)) process.kill(info.pid, 'SIGQUIT');
}

async function launch(dataDir: string, port: number, options: TestServerOptions): Promise<TestServer> {
  const origin = `http://127.0.0.1:${port}`;
  const env: Record<string, string | undefined> = { ...process.env };
  for (const name of isolatedSettings) delete env[name];
  Object.assign(env, {
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_SERVER_URL: `${origin}/1`,
    SEED_DEMO_DATA: 'false',
    PUSH_ADAPTER: 'recording',
    LOGIN_RATE_LIMIT: '100000',
    PASSWORD_RESET_RATE_LIMIT: '100000',
    ...options.env,
  });

  const [command, args] = options.throughNpm ? ['npm', ['start', '-w', 'server']] : [process.execPath, ['--import', 'tsx', launcherMain]];
  const child = spawn(command, args, {
    cwd: options.throughNpm ? path.dirname(serverRoot) : serverRoot,
    env,
    detached: true,
    // The IPC channel closes when this process ends however it ends; the launcher then stops (see main.ts).
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  (child.channel as { unref?: () => void } | undefined)?.unref?.();
  running.add(child);
  child.once('exit', () => running.delete(child));

  const chunks: string[] = [];
  const logFile = createWriteStream(path.join(dataDir, 'launcher.log'), { flags: 'a' });
  // A copy for reading afterwards; a data folder that fills up (a disk-full test) does not stop the test.
  logFile.on('error', () => undefined);
  const output = (): string => chunks.join('');
  const collect = (chunk: Buffer): void => {
    chunks.push(chunk.toString());
    logFile.write(chunk);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  child.once('exit', () => logFile.end());

  const stop = async (): Promise<void> => {
    if (exited(child)) return;
    child.kill('SIGTERM');
    if (await waitForExit(child, 30_000)) return;
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
    await killLeftoverPostgres(dataDir);
    await waitForExit(child, 5_000);
  };

  try {
    await new Promise<void>((resolve, reject) => {
      const timeoutMs = options.readyTimeoutMs ?? 120_000;
      const timer = setTimeout(() => reject(new Error(`the launcher was not ready within ${timeoutMs} ms:\n${output().slice(-3000)}`)), timeoutMs);
      const onData = (): void => {
        if (output().includes(readyLine)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the launcher exited (${signal ?? code}) before it was ready:\n${output().slice(-3000)}`));
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }

  const masterKey = options.env?.PARSE_MASTER_KEY ?? (await readFile(path.join(dataDir, 'secrets', 'master-key'), 'utf8')).trim();
  return {
    origin,
    serverURL: `${origin}/1`,
    appId: options.env?.PARSE_APP_ID ?? developmentKeys.appId,
    javascriptKey: options.env?.PARSE_JAVASCRIPT_KEY ?? developmentKeys.javascriptKey,
    clientKey: options.env?.PARSE_CLIENT_KEY ?? developmentKeys.clientKey,
    masterKey,
    dataDir,
    pid: child.pid ?? 0,
    output,
    stop,
    destroy: async () => {
      await stop();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Starts the real launcher in a child process on a free port with its own data folder. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  let dataDir = options.dataDir;
  if (!dataDir) {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'brixley-test-'));
    // mkdtemp makes the folder private; PostgreSQL's own account (when tests run as root) must enter it.
    await chmod(dataDir, 0o755);
  }
  for (let attempt = 1; ; attempt++) {
    const port = options.env?.PORT ? Number(options.env.PORT) : await findFreePort();
    try {
      return await launch(dataDir, port, options);
    } catch (error) {
      // Another process took the port between our check and the launcher's listen.
      if (attempt < 3 && !options.env?.PORT && /EADDRINUSE/.test((error as Error).message)) continue;
      throw error;
    }
  }
}
