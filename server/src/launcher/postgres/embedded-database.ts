import { spawn, type ChildProcess } from 'node:child_process';
import { access, chown, mkdir, open, readFile, rename, rm, stat, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { generatedSecret } from '../generated-secret';
import { findFreePort, isPortFree } from '../free-port';
import { canEnter, clusterFolder, postgresAccount, type PostgresAccount } from './postgres-account';
import { binariesFor, locatePostgresBinaries, type PostgresBinaries } from './postgres-binaries';
import { answersQueries } from './answers-queries';
import { clearStalePostmaster } from './stale-postmaster';

const databaseName = 'brixley';
const superuser = 'postgres';
const maxLogBytes = 10 * 1024 * 1024;

export interface EmbeddedDatabaseOptions {
  dataDir: string;
  /** A fixed port; otherwise the last run's port when still free, else any free port. */
  port?: number;
  /** Connections PostgreSQL accepts (each server worker keeps a pool of its own). */
  maxConnections?: number;
  log: (line: string) => void;
  /** Called when PostgreSQL keeps dying and is given up on. */
  onFatal: (error: Error) => void;
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

async function tail(file: string, lines = 15): Promise<string> {
  try {
    return (await readFile(file, 'utf8')).trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

function exitOf(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * One PostgreSQL cluster kept in DATA_DIR, run as a child of this process. It is restarted
 * when it dies on its own, and shut down (fast mode) by stop().
 */
export class EmbeddedDatabase {
  private child: ChildProcess | undefined;
  private stopping = false;
  private restarts: number[] = [];
  private binaries!: PostgresBinaries;
  private account!: PostgresAccount;
  private password = '';
  private logFile = '';
  port = 0;
  clusterDir = '';

  constructor(private readonly options: EmbeddedDatabaseOptions) {}

  get uri(): string {
    return `postgres://${superuser}:${encodeURIComponent(this.password)}@127.0.0.1:${this.port}/${databaseName}`;
  }

  async start(): Promise<string> {
    const { dataDir } = this.options;
    await mkdir(dataDir, { recursive: true });
    const [binaries, account] = await Promise.all([locatePostgresBinaries(), postgresAccount()]);
    this.account = account;
    this.binaries = await binariesFor(binaries, (file) => canEnter(account, file));
    this.clusterDir = await clusterFolder(dataDir, this.account);
    await writeFile(path.join(dataDir, 'postgres-location'), `${this.clusterDir}\n`);
    this.password = (await generatedSecret(dataDir, 'database-password')).value;
    this.logFile = path.join(dataDir, 'postgres.log');
    await this.trimLog();

    if (!(await exists(path.join(this.clusterDir, 'PG_VERSION')))) await this.initialise();
    const cleared = await clearStalePostmaster(this.clusterDir);
    if (cleared) this.options.log(cleared);

    const portFile = path.join(dataDir, 'postgres-port');
    for (let attempt = 1; ; attempt++) {
      this.port = await this.choosePort(portFile);
      try {
        await this.launch();
        break;
      } catch (error) {
        const log = await tail(this.logFile, 5);
        if (this.options.port === undefined && attempt < 3 && /could not bind|already in use/i.test(log)) continue;
        throw error;
      }
    }
    await writeFile(portFile, `${this.port}\n`);
    await this.ensureDatabase();
    return this.uri;
  }

  async stop(): Promise<void> {
    this.stopping = true;
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGINT');
    const stopped = await Promise.race([exitOf(child).then(() => true), sleep(30_000).then(() => false)]);
    if (!stopped) {
      child.kill('SIGQUIT');
      await exitOf(child);
    }
  }

  /** For a process exit that cannot wait: PostgreSQL finishes its fast shutdown by itself. */
  stopNow(): void {
    this.stopping = true;
    if (this.child && this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGINT');
  }

  private async choosePort(portFile: string): Promise<number> {
    if (this.options.port !== undefined) return this.options.port;
    const remembered = Number((await readFile(portFile, 'utf8').catch(() => '')).trim());
    if (Number.isInteger(remembered) && remembered > 0 && remembered !== this.port && (await isPortFree(remembered))) return remembered;
    return findFreePort();
  }

  private async trimLog(): Promise<void> {
    const size = await stat(this.logFile)
      .then((info) => info.size)
      .catch(() => 0);
    if (size > maxLogBytes) await truncate(this.logFile, 0);
  }

  private ids(): { uid?: number; gid?: number } {
    return this.account.uid === undefined ? {} : { uid: this.account.uid, gid: this.account.gid };
  }

  private async ownByAccount(file: string): Promise<void> {
    if (this.account.uid !== undefined) await chown(file, this.account.uid, this.account.gid ?? this.account.uid);
  }

  /** initdb into a side folder, renamed into place only when complete: an interrupted first start leaves no half cluster. */
  private async initialise(): Promise<void> {
    const target = this.clusterDir;
    const scratch = `${target}.init`;
    const pwfile = `${target}.pw`;
    await rm(scratch, { recursive: true, force: true });
    if (await exists(target)) {
      // A folder without PG_VERSION holds no database (an interrupted earlier attempt).
      await rm(target, { recursive: true, force: true });
    }
    await mkdir(scratch, { mode: 0o700 });
    await this.ownByAccount(scratch);
    await writeFile(pwfile, `${this.password}\n`, { mode: 0o600 });
    await this.ownByAccount(pwfile);
    this.options.log('Creating the embedded PostgreSQL database…');
    try {
      const output: string[] = [];
      const child = spawn(
        this.binaries.initdb,
        [`--pgdata=${scratch}`, `--username=${superuser}`, `--pwfile=${pwfile}`, '--auth=scram-sha-256', '--encoding=UTF8', '--locale=C'],
        { ...this.ids(), env: { ...process.env, LC_ALL: 'C' }, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      const code = await new Promise<number | null>((resolve, reject) => {
        child.once('error', reject);
        child.once('close', resolve);
      });
      if (code !== 0) throw new Error(`initdb failed (exit ${code}):\n${output.join('').trim().split('\n').slice(-10).join('\n')}`);
    } finally {
      await rm(pwfile, { force: true });
    }
    await rename(scratch, target);
  }

  private async launch(): Promise<void> {
    const log = await open(this.logFile, 'a');
    let child: ChildProcess;
    try {
      child = spawn(
        this.binaries.postgres,
        [
          '-D',
          this.clusterDir,
          '-p',
          String(this.port),
          '-c',
          'listen_addresses=127.0.0.1',
          '-c',
          'unix_socket_directories=',
          ...(this.options.maxConnections ? ['-c', `max_connections=${this.options.maxConnections}`] : []),
        ],
        { ...this.ids(), detached: true, stdio: ['ignore', log.fd, log.fd], env: { ...process.env, LC_ALL: 'C' } },
      );
    } finally {
      await log.close();
    }
    this.child = child;
    let exited = false;
    child.once('exit', (code, signal) => {
      exited = true;
      if (this.child === child && !this.stopping) void this.restartAfterCrash(code, signal);
    });
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (exited) {
        this.child = undefined;
        throw new Error(`PostgreSQL did not start:\n${await tail(this.logFile)}`);
      }
      if (await this.ping()) return;
      if (Date.now() > deadline) {
        child.kill('SIGQUIT');
        throw new Error(`PostgreSQL did not become ready within a minute:\n${await tail(this.logFile)}`);
      }
      await sleep(100);
    }
  }

  private ping(): Promise<boolean> {
    return answersQueries(this.clientConfig('postgres'));
  }

  private clientConfig(database: string): pg.ClientConfig {
    return { host: '127.0.0.1', port: this.port, user: superuser, password: this.password, database };
  }

  private client(database: string): pg.Client {
    const client = new pg.Client(this.clientConfig(database));
    client.on('error', () => undefined);
    return client;
  }

  private async ensureDatabase(): Promise<void> {
    const client = this.client('postgres');
    await client.connect();
    try {
      const found = await client.query('select 1 from pg_database where datname = $1', [databaseName]);
      if (found.rowCount === 0) await client.query(`create database ${client.escapeIdentifier(databaseName)}`);
    } finally {
      await client.end();
    }
  }

  private async restartAfterCrash(code: number | null, signal: NodeJS.Signals | null): Promise<void> {
    const now = Date.now();
    this.restarts = this.restarts.filter((at) => now - at < 60_000);
    this.restarts.push(now);
    this.options.log(`PostgreSQL stopped unexpectedly (${signal ?? `exit ${code}`}); restarting it.`);
    if (this.restarts.length > 5) {
      this.options.onFatal(new Error(`PostgreSQL keeps stopping; giving up. Last lines of ${this.logFile}:\n${await tail(this.logFile)}`));
      return;
    }
    await sleep(500);
    try {
      if (this.stopping) return;
      await clearStalePostmaster(this.clusterDir);
      await this.launch();
      this.options.log('PostgreSQL is running again.');
    } catch (error) {
      this.options.onFatal(error as Error);
    }
  }
}
