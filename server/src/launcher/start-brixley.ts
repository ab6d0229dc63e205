/*
 * Brings the system up in dependency order and returns one handle that describes it and can stop
 * it. The data folder is locked before the database starts, and the database's address and the
 * dashboard's port then go to the code that serves requests, either in this process or in a pool
 * of workers. Each piece that needs stopping puts its stop function on a shared list. A failed
 * start and the returned `stop` both work through that list from the newest entry back.
 */
import { outboxFolder } from '../adapters/mail/outbox-delivery';
import { pushLogFile } from '../adapters/push/recording-push-adapter';
import type { SeedReport } from '../seed/index';
import type { Settings } from '../settings';
import { serveDashboardOnLoopback } from './dashboard/loopback-dashboard';
import { lockDataDir } from './data-dir-lock';
import { generatedSecret } from './generated-secret';
import { EmbeddedDatabase } from './postgres/embedded-database';
import { StartupError } from './startup-error';
import { serveWorker } from './workers/serve-worker';
import { startWorkerPool } from './workers/worker-pool';
import { stopList } from './stop-list';

export interface RunningBrixley {
  settings: Settings;
  origin: string;
  appServed: boolean;
  dashboardServed: boolean;
  /** Generated secrets the operator may need, as files (their content is never printed). */
  generatedFiles: { masterKey?: string; adminPassword?: string };
  /** Parse Server processes serving the port (WEB_CONCURRENCY). */
  workers: number;
  /**
   * Undefined when the settings name a database of their own.
   */
  embeddedDatabase: EmbeddedDatabase | undefined;
  seedReport: SeedReport;
  outbox: string | undefined;
  pushLog: string | undefined;
  stop(): Promise<void>;
}

export interface StartOptions {
  log: (line: string) => void;
  /**
   * Handed to the embedded database and the worker pool; the pool calls it on the sixth worker
   * death within a minute.
   */
  onFatal: (error: Error) => void;
}

async function resolveMasterKey(settings: Settings): Promise<{ key: string; file?: string }> {
  if (settings.masterKey) return { key: settings.masterKey };
  // Thrown before the lock is taken, so there is nothing to undo yet.
  if (settings.production) throw new StartupError('PARSE_MASTER_KEY must be set when NODE_ENV=production.');
  const secret = await generatedSecret(settings.dataDir, 'master-key', 30);
  return { key: secret.value, file: secret.file };
}

async function resolveAdmins(settings: Settings): Promise<{ settings: Settings; file?: string }> {
  // In production an empty list stays empty, and the dashboard is then not served.
  if (settings.adminUsers.length > 0 || settings.production) return { settings };
  const secret = await generatedSecret(settings.dataDir, 'admin-password', 15);
  return { settings: { ...settings, adminUsers: [{ username: 'admin', password: secret.value }] }, file: secret.file };
}

/** Brings up database, Parse Server, dashboard and app, then runs the seed. */
export async function startBrixley(initial: Settings, { log, onFatal }: StartOptions): Promise<RunningBrixley> {
  const { stops, stopAll } = stopList(log);

  try {
    const master = await resolveMasterKey(initial);
    const release = await lockDataDir(initial.dataDir);
    // Pushed first, so released last: the folder stays locked until PostgreSQL's stop has been
    // tried.
    stops.push(release);
    // Only this copy holds a generated administrator, so the steps below must read `settings`, not
    // `initial`.
    const { settings, file: adminFile } = await resolveAdmins(initial);
    const sessionSecret = settings.dashboardSessionSecret ?? (await generatedSecret(settings.dataDir, 'dashboard-session-secret', 32)).value;

    let dashboardPort: number | undefined;
    let embeddedDatabase: EmbeddedDatabase | undefined;
    let databaseUri = settings.databaseUri;
    if (!databaseUri) {
      // The connection limit leaves its floor above six workers: 6 gives 6 × 10 + 40 = 100, 8
      // gives 120.
      embeddedDatabase = new EmbeddedDatabase({
        dataDir: settings.dataDir,
        port: settings.databasePort,
        // Parse Server's pool holds up to 10 connections per worker; the rest is for tools and the dashboard.
        maxConnections: Math.max(100, settings.workers * 10 + 40),
        log,
        onFatal,
      });
      const database = embeddedDatabase;
      // Pushed before the start, so a database that fails halfway through starting is stopped too.
      stops.push(() => database.stop());
      // Exit handlers cannot wait for promises; this covers exits that bypass the stop list.
      process.once('exit', () => database.stopNow());
      databaseUri = await database.start();
    }

    const dashboardServed = settings.adminUsers.length > 0;
    if (dashboardServed) {
      const dashboard = await serveDashboardOnLoopback({ settings, masterKey: master.key, admins: settings.adminUsers, sessionSecret });
      stops.push(() => dashboard.close());
      dashboardPort = dashboard.port;
    }
    const orders = { masterKey: master.key, databaseUri, adminUsers: settings.adminUsers, dashboardPort };
    let api: { port: number; appServed: boolean; seedReport: SeedReport };
    if (settings.workers > 1) {
      const pool = await startWorkerPool({ count: settings.workers, drainMs: settings.drainMs, orders, log, onFatal });
      stops.push(() => pool.stop());
      api = pool;
    } else {
      // One worker runs in this process: no worker process, the same wiring.
      const single = await serveWorker(settings, { ...orders, seed: true }, log);
      stops.push(() => single.stop());
      // The cast holds because this worker was told to seed.
      api = { ...single, seedReport: single.seedReport as SeedReport };
    }

    const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
    return {
      settings,
      origin: `http://${host}:${api.port}`,
      appServed: api.appServed,
      dashboardServed,
      workers: settings.workers,
      generatedFiles: { masterKey: master.file, adminPassword: adminFile },
      embeddedDatabase,
      seedReport: api.seedReport,
      outbox: settings.smtpUrl ? undefined : outboxFolder(settings.dataDir),
      pushLog: settings.pushMode === 'recording' ? pushLogFile(settings.dataDir) : undefined,
      stop: stopAll,
    };
  } catch (error) {
    // Failures while stopping are logged, not thrown, so the caller gets the original error.
    await stopAll();
    throw error;
  }
}
