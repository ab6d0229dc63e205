/*
 * Prepares the stack once for a vitest run, provides it to the tests and returns the teardown that
 * destroys the server. The app is built and the server started only when there is a browser to
 * drive.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

import { type TestServer, startTestServer } from '../../server/src/testing/test-server';
import { ensureAppBuilt, repoRoot } from './app-build';
import { journeyBrowser } from './chromium';
import type { ProvidedStack } from './stack';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Comes first because it throws when no browser is found, before anything is built or started.
  const chromium = journeyBrowser();
  if (!chromium) {
    console.warn('e2e: SKIP_JOURNEYS=1, the journeys are skipped');
  }

  const resultsDir = path.join(repoRoot, 'e2e', 'results');
  mkdirSync(resultsDir, { recursive: true });

  let server: TestServer | undefined;
  if (chromium) {
    ensureAppBuilt();
    server = await startTestServer();
  }
  const stack: ProvidedStack = {
    origin: server?.origin ?? '',
    serverURL: server?.serverURL ?? '',
    appId: server?.appId ?? '',
    javascriptKey: server?.javascriptKey ?? '',
    masterKey: server?.masterKey ?? '',
    dataDir: server?.dataDir ?? '',
    chromium,
    resultsDir,
  };
  project.provide('stack', stack);

  // Does nothing when the journeys were skipped, as no server was started.
  return async () => {
    await server?.destroy();
  };
}
