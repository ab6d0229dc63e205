import path from 'node:path';
import { loadSettings, SettingsError } from '../settings';
import type { RunningBrixley } from './start-brixley';
import { isDatabaseGoingAway } from './database-going-away';
import { StartupError } from './startup-error';

const startedAt = Date.now();
const log = (line: string): void => console.log(`[brixley] ${line}`);

let running: RunningBrixley | undefined;
let stopping: Promise<void> | undefined;

function shutdown(code: number): Promise<void> {
  stopping ??= (async () => {
    log('Stopping…');
    const force = setTimeout(() => {
      log('Stopping takes too long; exiting.');
      process.exit(code || 1);
    }, 45_000);
    force.unref();
    await running?.stop();
    log('Stopped.');
    process.exit(code);
  })();
  return stopping;
}

process.on('uncaughtException', (error) => {
  if (isDatabaseGoingAway(error)) {
    if (!stopping) log(`A database connection was closed by PostgreSQL (${error.message}); it will be reopened.`);
    return;
  }
  log(`Unexpected error: ${error.stack ?? error.message}`);
  void shutdown(1);
});
process.on('unhandledRejection', (reason) => {
  if (isDatabaseGoingAway(reason)) return;
  log(`Unhandled rejection: ${(reason as Error)?.stack ?? String(reason)}`);
});

// Whoever reads our output may be gone (a killed test runner, a closed terminal): keep going, and stop cleanly.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

// Started by a test runner (startTestServer): stop with it, even when it is killed outright.
if (process.connected) {
  process.on('disconnect', () => {
    log('The process that started Brixley has gone; stopping.');
    void shutdown(0);
  });
}

process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));
process.on('SIGHUP', () => void shutdown(0));

async function main(): Promise<void> {
  const settings = loadSettings();
  // Parse Server opens its log files when it is first loaded: point it at DATA_DIR before that.
  process.env.PARSE_SERVER_LOGS_FOLDER = path.join(settings.dataDir, 'logs');
  const { startBrixley } = await import('./start-brixley');
  const { startupReport } = await import('./startup-report');
  running = await startBrixley(settings, {
    log,
    onFatal: (error) => {
      log(error.message);
      void shutdown(1);
    },
  });
  if (stopping) return;
  for (const line of startupReport(running, Date.now() - startedAt)) console.log(line);
}

main().catch((error: unknown) => {
  const known = error instanceof SettingsError || error instanceof StartupError;
  log(known ? (error as Error).message : `Could not start: ${(error as Error).stack ?? String(error)}`);
  void shutdown(1);
});
