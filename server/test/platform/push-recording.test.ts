/*
 * Checks that the test server's push adapter records a push only when a device listens on its
 * channel. Pushes go in through the REST endpoint with the master key, and the result is read from
 * the log in the server's data folder.
 */
import { describe, expect, inject, it } from 'vitest';
import { readPushLog, registerTestDevice, waitForPushes } from '../../src/testing/push-log';

const server = inject('testServer');

async function push(body: unknown): Promise<number> {
  const response = await fetch(`${server.serverURL}/push`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Master-Key': server.masterKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.status;
}

describe('the recording push adapter', () => {
  it('records pushes that reach a device on the channel, and nothing for a channel without devices', async () => {
    const channel = `user-push${Math.random().toString(36).slice(2, 10)}`;
    // The log belongs to the shared server, so entries are counted from here.
    const before = (await readPushLog(server.dataDir)).length;
    await registerTestDevice(server, [channel]);

    // Sent first, so a wrongly recorded push would have had time to appear.
    expect(await push({ channels: ['user-nobody-listens'], data: { alert: 'unheard' } })).toBe(200);
    expect(await push({ channels: [channel], data: { alert: 'A new fix to your question', questionId: 'q1' } })).toBe(200);

    const entries = (await waitForPushes(server.dataDir, before + 1)).slice(before);
    // The short pause lets a late extra entry show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await readPushLog(server.dataDir)).slice(before)).toHaveLength(1);
    expect(entries[0]).toMatchObject({ channels: [channel], data: { alert: 'A new fix to your question', questionId: 'q1' }, installations: 1 });
  });
});
