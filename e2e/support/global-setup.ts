import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

import { type TestServer, startTestServer } from '../../server/src/testing/test-server';
import { ensureAppBuilt, repoRoot } from './app-build';
import { findChromium } from './chromium';
import type { ProvidedStack } from './stack';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium() ?? null;
  if (!chromium) {
    const line = 'e2e: no Chromium found (set CHROME_PATH or install chromium); the journeys are skipped';
    if (process.env.CI === 'true') {
      throw new Error(line.replace('are skipped', 'cannot run under CI'));
    }
    console.warn(line);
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

  return async () => {
    await server?.destroy();
  };
}
