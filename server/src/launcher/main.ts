import path from 'node:path';
import { loadSettings, SettingsError } from '../settings';
import { guardProcess, stopMarginMs, stopOnce } from './process-guards';
import type { RunningBrixley } from './start-brixley';
import { StartupError } from './startup-error';

const startedAt = Date.now();
const log = (line: string): void => console.log(`[brixley] ${line}`);

let running: RunningBrixley | undefined;
let stopping = false;

const shutdown = stopOnce(
  async () => {
    stopping = true;
    log('Stopping…');
    await running?.stop();
    log('Stopped.');
  },
  // The workers' drain, then the workers' own stop and PostgreSQL's.
  { forceAfterMs: () => (running?.settings.drainMs ?? 0) + 2 * stopMarginMs, log },
);

guardProcess({
  log,
  stop: (code) => void shutdown(code),
  stopOnSignal: true,
  parentGone: 'The process that started Brixley has gone; stopping.',
  closedConnection: (error) => {
    if (!stopping) log(`A database connection was closed by PostgreSQL (${error.message}); it will be reopened.`);
  },
});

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
