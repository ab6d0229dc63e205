import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

import { CHROMIUM_ARGS, useSandbox } from './chromium';
import type { ProvidedStack } from './stack';

export interface JourneyBrowser {
  context: BrowserContext;
  page: Page;
  /** Console lines the page wrote, in order. */
  consoleLines: string[];
  close(): Promise<void>;
}

export interface BrowserOptions {
  /**
   * The production build registers a service worker that serves the app's files from the device.
   * Journeys run without it (their requests reach the stack as they are sent) unless they test it.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A headless Chromium with a fresh profile, its pages opening the stack's origin. */
export async function openBrowser(stack: ProvidedStack, { serviceWorkers = 'block' }: BrowserOptions = {}): Promise<JourneyBrowser> {
  if (!stack.chromium) {
    throw new Error('no Chromium');
  }
  const profile = mkdtempSync(path.join(os.tmpdir(), 'brixley-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: stack.chromium,
    headless: true,
    chromiumSandbox: useSandbox(),
    args: CHROMIUM_ARGS,
    baseURL: stack.origin,
    viewport: { width: 412, height: 860 },
    serviceWorkers,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  return {
    context,
    page,
    consoleLines,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

let stepCounter = 0;

/** Runs one step of a journey; on failure keeps a screenshot in e2e/results and rethrows. */
export async function step<T>(page: Page, stack: ProvidedStack, name: string, action: () => Promise<T>): Promise<T> {
  stepCounter++;
  try {
    return await action();
  } catch (error) {
    const file = path.join(
      stack.resultsDir,
      `${new Date().toISOString().replace(/[:.]/g, '-')}-${stepCounter}-${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`,
    );
    await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
    if (error instanceof Error) {
      error.message = `${error.message}\n(screenshot: ${file})`;
    }
    throw error;
  }
}

export type { Browser, Page };
