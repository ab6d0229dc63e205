import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import express, { type Handler } from 'express';
import { ParseServer } from 'parse-server';
import { countSmallClassesExactly } from '../adapters/database/exact-small-counts';
import { DatabaseOutage } from '../database-outage';
import { mailAdapter } from '../adapters/mail/mail-message';
import { outboxDelivery, outboxFolder } from '../adapters/mail/outbox-delivery';
import { smtpDelivery } from '../adapters/mail/smtp-delivery';
import { pushLogFile } from '../adapters/push/recording-push-adapter';
import { parseMountPath, parseServerOptions } from '../parse-server-options';
import { runSeed, type SeedReport } from '../seed/index';
import type { Settings } from '../settings';
import { apiRequestGuard } from './api-request-guard';
import { appStatic } from './app-static';
import { type DashboardAdministrators, dashboardSessions } from './dashboard-sessions';
import { lockDataDir } from './data-dir-lock';
import { generatedSecret } from './generated-secret';
import { identificationFilesRoute } from './identification-files-route';
import { passwordResetRoute } from './password-reset-route';
import { protectedDashboard } from './protected-dashboard';
import { apiSecurityPolicy, appPolicy, commonSecurityHeaders, contentSecurityPolicy, inlineScriptSources } from './security-headers';
import { StartupError } from './startup-error';
import { startWorkerPool } from './worker-pool';
import { EmbeddedDatabase } from './postgres/embedded-database';

export interface RunningBrixley {
  settings: Settings;
  origin: string;
  appServed: boolean;
  dashboardServed: boolean;
  /** Generated secrets the operator may need, as files (their content is never printed). */
  generatedFiles: { masterKey?: string; adminPassword?: string };
  /** Parse Server processes serving the port (WEB_CONCURRENCY). */
  workers: number;
  embeddedDatabase: EmbeddedDatabase | undefined;
  seedReport: SeedReport;
  outbox: string | undefined;
  pushLog: string | undefined;
  stop(): Promise<void>;
}

export interface StartOptions {
  log: (line: string) => void;
  onFatal: (error: Error) => void;
}

async function resolveMasterKey(settings: Settings): Promise<{ key: string; file?: string }> {
  if (settings.masterKey) return { key: settings.masterKey };
  if (settings.production) throw new StartupError('PARSE_MASTER_KEY must be set when NODE_ENV=production.');
  const secret = await generatedSecret(settings.dataDir, 'master-key', 30);
  return { key: secret.value, file: secret.file };
}

async function resolveAdmins(settings: Settings): Promise<{ settings: Settings; file?: string }> {
  if (settings.adminUsers.length > 0 || settings.production) return { settings };
  const secret = await generatedSecret(settings.dataDir, 'admin-password', 15);
  return { settings: { ...settings, adminUsers: [{ username: 'admin', password: secret.value }] }, file: secret.file };
}

function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Brings up database, Parse Server, dashboard and app, then runs the seed. */
export async function startBrixley(initial: Settings, { log, onFatal }: StartOptions): Promise<RunningBrixley> {
  const stops: Array<() => Promise<void>> = [];
  const stopAll = async (): Promise<void> => {
    for (const stop of stops.splice(0).reverse()) {
      try {
        await stop();
      } catch (error) {
        log(`While stopping: ${(error as Error).message}`);
      }
    }
  };

  try {
    const master = await resolveMasterKey(initial);
    const release = await lockDataDir(initial.dataDir);
    stops.push(release);
    const { settings, file: adminFile } = await resolveAdmins(initial);
    const sessionSecret = settings.dashboardSessionSecret ?? (await generatedSecret(settings.dataDir, 'dashboard-session-secret', 32)).value;

    let embeddedDatabase: EmbeddedDatabase | undefined;
    let databaseUri = settings.databaseUri;
    if (!databaseUri) {
      embeddedDatabase = new EmbeddedDatabase({
        dataDir: settings.dataDir,
        port: settings.databasePort,
        // Parse Server's pool holds up to 10 connections per worker; the rest is for tools and the dashboard.
        maxConnections: Math.max(100, settings.workers * 10 + 40),
        log,
        onFatal,
      });
      const database = embeddedDatabase;
      stops.push(() => database.stop());
      process.once('exit', () => database.stopNow());
      databaseUri = await database.start();
    }

    const dashboardServed = settings.adminUsers.length > 0;
    let api: { port: number; appServed: boolean; seedReport: SeedReport };
    if (settings.workers > 1) {
      const pool = await startWorkerPool({
        count: settings.workers,
        start: { masterKey: master.key, databaseUri, adminUsers: settings.adminUsers },
        dashboard: dashboardServed ? { settings, masterKey: master.key, admins: settings.adminUsers, sessionSecret } : undefined,
        log,
        onFatal,
      });
      stops.push(() => pool.stop());
      api = pool;
    } else {
      const sessions = dashboardServed
        ? dashboardSessions(
            sessionSecret,
            settings.adminUsers.map((admin) => admin.username),
          )
        : undefined;
      const dashboard = sessions
        ? protectedDashboard({ settings, masterKey: master.key, admins: settings.adminUsers, sessionSecret, sessionStore: sessions.store })
        : undefined;
      const single = await startApi({ settings, masterKey: master.key, databaseUri, dashboard, dashboardAdministrators: sessions, log });
      stops.push(() => single.stop());
      api = { ...single, seedReport: await runSeed(settings) };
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
    await stopAll();
    throw error;
  }
}

export interface ApiInputs {
  settings: Settings;
  masterKey: string;
  databaseUri: string;
  /** Mounted at /dashboard: the dashboard itself, or (in a worker) the way to the one the launcher runs. */
  dashboard: Handler[] | undefined;
  /** Who is logged in to the dashboard, for the identification files an administrator may open there. */
  dashboardAdministrators: DashboardAdministrators | undefined;
  log: (line: string) => void;
}

export interface RunningApi {
  port: number;
  appServed: boolean;
  stop(): Promise<void>;
}

/** One Parse Server with the app and the dashboard route on the port: the whole server, or one worker of several. */
export async function startApi({ settings, masterKey, databaseUri, dashboard, dashboardAdministrators, log }: ApiInputs): Promise<RunningApi> {
  const stops: Array<() => Promise<void>> = [];
  const stopAll = async (): Promise<void> => {
    for (const stop of stops.splice(0).reverse()) await stop();
  };
  try {
    const mail = mailAdapter(settings.smtpUrl ? smtpDelivery(settings.smtpUrl, settings.mailFrom) : outboxDelivery(settings.dataDir), log);

    const outage = new DatabaseOutage(databaseUri);
    const options = parseServerOptions({ settings, masterKey, databaseUri, mailAdapter: mail, databaseEvents: outage.poolEvents });
    const parseServer = ParseServer(options as unknown as Parameters<typeof ParseServer>[0]);
    await parseServer.start();
    countSmallClassesExactly(settings.appId);
    const server = http.createServer();
    // Parse Server's shutdown closes "its" HTTP server (here ours), then its database pool.
    Object.assign(parseServer, {
      server: {
        close(done: () => void) {
          if (!server.listening) return done();
          server.close(() => done());
          server.closeAllConnections();
        },
      },
    });
    stops.push(() => (parseServer as unknown as { handleShutdown(): Promise<void> }).handleShutdown());

    const app = express();
    app.disable('x-powered-by');
    app.use(commonSecurityHeaders());
    if (settings.trustProxy) app.set('trust proxy', true);
    app.use(parseMountPath, apiRequestGuard(), apiSecurityPolicy(settings));
    app.use(parseMountPath, outage.guard);
    app.use(parseMountPath, passwordResetRoute(String(options.maxUploadSize)));
    app.use(parseMountPath, identificationFilesRoute(dashboardAdministrators));
    // Parse Server installs a handler that exits the process on any uncaught error, which would
    // leave PostgreSQL running; the launcher handles those itself (see main.ts).
    const ownHandlers = new Set(process.listeners('uncaughtException'));
    app.use(parseMountPath, parseServer.app);
    for (const handler of process.listeners('uncaughtException')) {
      if (!ownHandlers.has(handler)) process.off('uncaughtException', handler);
    }
    if (dashboard) app.use('/dashboard', ...dashboard);
    const appRouter = appStatic(settings.appDir, { sourceMaps: !settings.production });
    if (appRouter) {
      const indexHtml = await readFile(path.join(settings.appDir, 'index.html'), 'utf8');
      app.use(contentSecurityPolicy(appPolicy(settings, inlineScriptSources(indexHtml))), appRouter);
    }

    server.on('request', app);
    await listen(server, settings.port, settings.host);
    return { port: (server.address() as AddressInfo).port, appServed: Boolean(appRouter), stop: stopAll };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
