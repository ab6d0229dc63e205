import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { appOutput } from './app-build';

/**
 * Waits until the page is controlled by the app's service worker and every file of the app's
 * prefetched group is in its cache, so that the app can start with no connection.
 */
export async function appFilesOnDevice(page: Page): Promise<void> {
  const ready = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker?.controller) return false;
      const manifest = (await (await fetch(`ngsw.json?check=${Date.now()}`, { cache: 'no-store' })).json()) as {
        assetGroups: { name: string; urls: string[] }[];
      };
      const wanted = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
      for (const name of (await caches.keys()).filter((key) => key.endsWith(':assets:app:cache'))) {
        const cached = new Set((await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname));
        if (wanted.length > 0 && wanted.every((url) => cached.has(url))) return true;
      }
      return false;
    });
  await expect.poll(ready, { timeout: 60_000, interval: 500 }).toBe(true);
}

/**
 * Deploys a new version of the built app as a release would: one file of the app changes (the web
 * app manifest gets a new description) and the service worker's list of files says so. Gives the
 * way back to the build as it was.
 */
export function deployNewVersion(description: string): () => void {
  const manifestFile = path.join(appOutput, 'manifest.webmanifest');
  const listFile = path.join(appOutput, 'ngsw.json');
  const manifestBefore = readFileSync(manifestFile);
  const listBefore = readFileSync(listFile);
  const manifest = JSON.parse(manifestBefore.toString('utf8')) as Record<string, unknown>;
  const changed = `${JSON.stringify({ ...manifest, description }, null, 2)}\n`;
  const list = JSON.parse(listBefore.toString('utf8')) as { timestamp: number; hashTable: Record<string, string> };
  list.hashTable['/manifest.webmanifest'] = createHash('sha1').update(changed).digest('hex');
  list.timestamp = Date.now();
  writeFileSync(manifestFile, changed);
  writeFileSync(listFile, JSON.stringify(list, null, 2));
  return () => {
    writeFileSync(manifestFile, manifestBefore);
    writeFileSync(listFile, listBefore);
  };
}
