import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

export function browserPath(): string {
  return process.env.CHROME_PATH?.trim() || '/usr/bin/chromium';
}

/** Flags that keep a headless Chromium quiet and offline apart from the stack measured. */
export const BENCH_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The sandbox cannot run as root; everybody else keeps it. */
export const benchSandbox = (): boolean => process.getuid?.() !== 0;

/** A fresh headless Chromium profile with a phone's viewport; closed and removed by `close`. */
export async function benchBrowser(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'brixley-bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: browserPath(),
    headless: true,
    chromiumSandbox: benchSandbox(),
    args: BENCH_CHROMIUM_ARGS,
    viewport: { width: 412, height: 860 },
  });
  // The bench runs through tsx, which names functions with a helper of its own; the functions
  // handed to the page need it there too.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return {
    context,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
