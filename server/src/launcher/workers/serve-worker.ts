import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import express from 'express';
import { ParseServer } from 'parse-server';
import { mailAdapter } from '../../adapters/mail/mail-message';
import { outboxDelivery } from '../../adapters/mail/outbox-delivery';
import { smtpDelivery } from '../../adapters/mail/smtp-delivery';
import { takeStartUpLock } from '../../adapters/database/start-up-lock';
import { idempotencyOptions, parseMountPath, parseServerOptions } from '../../parse-server-options';
import { runSeed, type SeedReport } from '../../seed/index';
import type { Settings } from '../../settings';
import { administratorsOnLoopback } from '../dashboard/dashboard-administrator-check';
import { dashboardProxy } from '../dashboard/dashboard-proxy';
import { apiRequestGuard } from '../http/api-request-guard';
import { appStatic } from '../http/app-static';
import { batchRequestIds } from '../http/batch-request-ids';
import { compressedApiAnswers } from '../http/compressed-serving';
import { DatabaseOutage } from '../http/database-outage';
import { Drain } from '../http/drain';
import { failedWriteRetry, heldBackAnswers } from '../http/failed-write-retry';
import { identificationFilesRoute } from '../http/identification-files-route';
import { passwordResetRoute } from '../http/password-reset-route';
import { requestRateLimits } from '../http/request-rate-limits';
import { startRequestIdExpiry } from '../http/request-id-expiry';
import { apiSecurityPolicy, appPolicy, commonSecurityHeaders, contentSecurityPolicy, inlineScriptSources } from '../http/security-headers';
import { startLiveQuery } from './live-query-server';
import type { WorkerOrders } from './worker-messages';

/** Longer than any start with a seed takes, on a busy machine too. */
const startUpLockWaitMs = 5 * 60_000;

export interface ServedWorker {
  port: number;
  appServed: boolean;
  /** Only from the worker told to seed. */
  seedReport: SeedReport | undefined;
  stop(): Promise<void>;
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

/**
 * One worker: Parse Server with the app, and the way to the launcher's dashboard, on the port;
 * the one told to seed then brings the database to what the system needs. With one worker the
 * launcher runs this in its own process; with several, each worker process runs it (worker-main.ts).
 */
export async function serveWorker(settings: Settings, orders: WorkerOrders, log: (line: string) => void): Promise<ServedWorker> {
  const stops: Array<() => Promise<void>> = [];
  const stopAll = async (): Promise<void> => {
    for (const stop of stops.splice(0).reverse()) await stop();
  };
  try {
    const mail = mailAdapter(settings.smtpUrl ? smtpDelivery(settings.smtpUrl, settings.mailFrom) : outboxDelivery(settings.dataDir), log);

    const outage = new DatabaseOutage(orders.databaseUri);
    const options = parseServerOptions({
      settings,
      masterKey: orders.masterKey,
      databaseUri: orders.databaseUri,
      mailAdapter: mail,
      databaseEvents: outage.poolEvents,
    });
    const parseServer = ParseServer(options as unknown as Parameters<typeof ParseServer>[0]);
    // Several hosts may start on one database at the same moment: start-up and seed run one at a time.
    const startUp = await takeStartUpLock(orders.databaseUri, startUpLockWaitMs, () =>
      log('Waiting for another Brixley process to finish starting on this database.'),
    );
    stops.push(() => startUp.release());
    await parseServer.start();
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
    const stopRequestIdExpiry = startRequestIdExpiry(log);
    stops.push(async () => stopRequestIdExpiry());
    // First on a stop: the requests in flight finish before the database pool closes.
    const drain = new Drain(server);
    stops.push(() => drain.stop(settings.drainMs));
    // First of all on a stop: open sockets are closed, so that they do not hold the drain up.
    const live = await startLiveQuery({ server, settings, masterKey: orders.masterKey, parseOptions: options });
    stops.push(() => live.stop());

    const dashboardPort = orders.dashboardPort;
    const app = express();
    app.disable('x-powered-by');
    app.use(drain.guard);
    app.use(commonSecurityHeaders());
    if (settings.trustProxy) app.set('trust proxy', true);
    app.use(parseMountPath, apiRequestGuard(), apiSecurityPolicy(settings));
    app.use(parseMountPath, compressedApiAnswers());
    app.use(parseMountPath, outage.guard);
    app.use(parseMountPath, failedWriteRetry(outage));
    app.use(parseMountPath, batchRequestIds(outage, idempotencyOptions.ttl));
    app.use(parseMountPath, passwordResetRoute(String(options.maxUploadSize)));
    app.use(parseMountPath, identificationFilesRoute(dashboardPort === undefined ? undefined : administratorsOnLoopback(dashboardPort)));
    app.use(parseMountPath, requestRateLimits({ ...settings.rateLimits, redisUrl: settings.redisUrl }, parseMountPath, orders.masterKey));
    // Parse Server installs a handler that exits the process on any uncaught error, which would
    // leave PostgreSQL running; Brixley's process guards handle those (process-guards.ts).
    const ownHandlers = new Set(process.listeners('uncaughtException'));
    app.use(parseMountPath, parseServer.app);
    app.use(parseMountPath, heldBackAnswers);
    for (const handler of process.listeners('uncaughtException')) {
      if (!ownHandlers.has(handler)) process.off('uncaughtException', handler);
    }
    if (dashboardPort !== undefined) app.use('/dashboard', dashboardProxy(dashboardPort));
    const appRouter = appStatic(settings.appDir, { sourceMaps: !settings.production });
    if (appRouter) {
      const indexHtml = await readFile(path.join(settings.appDir, 'index.html'), 'utf8');
      app.use(contentSecurityPolicy(appPolicy(settings, inlineScriptSources(indexHtml))), appRouter);
    }

    server.on('request', app);
    await listen(server, settings.port, settings.host);
    const seedReport = orders.seed ? await runSeed(settings) : undefined;
    await startUp.release();
    return { port: (server.address() as AddressInfo).port, appServed: Boolean(appRouter), seedReport, stop: stopAll };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
