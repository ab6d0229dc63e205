/*
 * Lets a test see which pushes a server recorded, and registers the devices those pushes need. A
 * test first registers a device on a channel, then triggers the push, then polls the log until it
 * holds enough entries. The log is a file with one JSON object per line, read again in full on
 * each poll.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { PushLogEntry } from '../adapters/push/recording-push-adapter';

export type { PushLogEntry };

/** Every push recorded by PUSH_ADAPTER=recording, oldest first. */
export async function readPushLog(dataDir: string): Promise<PushLogEntry[]> {
  try {
    const content = await readFile(path.join(dataDir, 'push-log.jsonl'), 'utf8');
    // The empty string after the last newline must be filtered out, as `JSON.parse` would throw on
    // it.
    return content
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as PushLogEntry);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

export interface InstallationTarget {
  serverURL: string;
  appId: string;
  masterKey: string;
}

/**
 * Registers a device on `channels` (e.g. `user-<objectId>`), so that pushes to those channels
 * reach the push adapter: like FCM/APNs, it is only called for installed devices.
 */
export async function registerTestDevice(server: InstallationTarget, channels: string[], deviceType: 'android' | 'ios' = 'android'): Promise<string> {
  const response = await fetch(`${server.serverURL}/installations`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Master-Key': server.masterKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      deviceType,
      deviceToken: `test-token-${Math.random().toString(36).slice(2)}`,
      installationId: crypto.randomUUID(),
      channels,
      pushType: deviceType === 'android' ? 'gcm' : undefined,
    }),
  });
  const body = (await response.json()) as { objectId?: string; error?: string };
  // The answer's status and its `objectId` are both required, so a refused registration fails here
  // and not later as a push that does not arrive.
  if (!response.ok || !body.objectId) throw new Error(`could not register a test device: ${body.error ?? response.status}`);
  return body.objectId;
}

/** Waits until at least `count` pushes are recorded. */
export async function waitForPushes(dataDir: string, count: number, timeoutMs = 10_000): Promise<PushLogEntry[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const entries = await readPushLog(dataDir);
    // Counts the whole log, not what came after the call: with 2 pushes already recorded, waiting
    // for one more takes a `count` of 3.
    if (entries.length >= count) return entries;
    if (Date.now() > deadline) throw new Error(`expected ${count} pushes in ${dataDir}, found ${entries.length}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
