/*
 * Fills the disk under a running server and checks that reads go on, writes get 503, and writes
 * work again once space is freed. The data folder lies on a small tmpfs, so only that mount runs
 * full and not the disk of the machine. Where the mount fails, the suite is skipped with the
 * reason printed. A background load runs from before the filling until after the recovery, and its
 * answers are compared with the stored rows at the end.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chmod, mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAlive } from '../../src/launcher/postgres/stale-postmaster';
import { startTestServer, type TestServer } from '../../src/testing/test-server';
import { prepareScene, runLoad, storedBodies, tally, type Scene } from './support/member-load';
import { ResendingClient, type ServerKeys } from './support/resending-client';

/** A small tmpfs of its own for the data folder, or why there cannot be one here. */
function mountSmallDisk(folder: string): string | undefined {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=160m,mode=0755', 'tmpfs', folder], { stdio: 'pipe' });
    return undefined;
  } catch (error) {
    // `||` and not `??`, so that an empty stderr also falls back to the message; an empty result
    // would read as a successful mount.
    return ((error as { stderr?: Buffer }).stderr?.toString() || (error as Error).message).trim();
  }
}

/**
 * Done at the top level and not in a hook, because `skipIf` needs the outcome while the tests are
 * being collected.
 */
const mountPoint = await mkdtemp(path.join(os.tmpdir(), 'brixley-disk-'));
// `mkdtemp` makes a folder that only its owner can enter; this opens it to other users for reading
// and passing through.
await chmod(mountPoint, 0o755);
const cannotMount = mountSmallDisk(mountPoint);
if (cannotMount) console.warn(`[disk full] skipped: a tmpfs cannot be mounted here (${cannotMount})`);

let server: TestServer | undefined;
let keys: ServerKeys;
let scene: Scene;
const filler = path.join(mountPoint, 'filler');

beforeAll(async () => {
  if (cannotMount) return;
  const dataDir = path.join(mountPoint, 'data');
  await mkdir(dataDir, { mode: 0o755 });
  server = await startTestServer({ dataDir, env: { WEB_CONCURRENCY: '2', DATABASE_TIMEOUT_MS: '2000' } });
  keys = { serverURL: server.serverURL, appId: server.appId, javascriptKey: server.javascriptKey, masterKey: server.masterKey };
  scene = await prepareScene(keys, 4);
});

afterAll(async () => {
  await server?.stop();
  // The lazy unmount detaches the folder even while something still holds a file in it. It has to
  // come before the removal, since a mount point cannot be removed.
  if (!cannotMount) execFileSync('umount', ['-l', mountPoint]);
  await rm(mountPoint, { recursive: true, force: true });
});

/** Writes zeros until the disk has no room left. */
async function fillDisk(): Promise<void> {
  const file = await open(filler, 'w');
  // 1 << 20 bytes is 1 MiB, so the 160 MiB disk is full after fewer than 160 full chunks.
  const chunk = Buffer.alloc(1 << 20);
  try {
    for (;;) await file.write(chunk);
  } catch (error) {
    // Running out of space is the expected way out of the endless loop; any other error fails the
    // test.
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
  } finally {
    await file.close().catch(() => undefined);
  }
}

describe.skipIf(Boolean(cannotMount))('a full disk', () => {
  it('fails writes with 503 while reads are served, kills nothing, and works again when space returns', async () => {
    const target = server!;
    const tag = `disk${randomUUID().slice(0, 8)}`;
    const load = runLoad(scene, tag);
    await sleep(500);
    await fillDisk();
    const reader = new ResendingClient(keys, scene.members[1]!.sessionToken);
    const writer = new ResendingClient(keys, scene.members[2]!.sessionToken);
    // Three seconds is longer than the database timeout of 2,000 ms set for this server.
    await sleep(3_000);
    const read = await reader.send('GET', `/classes/Question/${scene.questionId}`);
    const write = await writer.send('POST', '/classes/QuestionComment', {
      question: { __type: 'Pointer', className: 'Question', objectId: scene.questionId },
      body: `${tag}-full`,
    });
    console.log(`[disk full] while full: read ${read.status}, write ${write.status}/${write.code}`);
    await rm(filler);
    const freedAt = Date.now();
    // Stays at -1 if no write succeeds within 20 seconds, and the check for at least 0 then fails.
    let recoveredMs = -1;
    for (const deadline = Date.now() + 20_000; Date.now() < deadline; await sleep(200)) {
      const probe = await writer.send('POST', '/classes/QuestionComment', {
        question: { __type: 'Pointer', className: 'Question', objectId: scene.questionId },
        body: `${tag}-after-${Date.now()}`,
      });
      if (probe.status === 201) {
        recoveredMs = Date.now() - freedAt;
        break;
      }
    }
    // The load is stopped before the rows are read, so that no write lands between the two and
    // blurs the comparison. The checks follow after the figures are printed, so a failing run
    // still shows them.
    const result = await load.stop();
    const figures = { ...tally(result, await storedBodies(keys, tag)), recoveredMs };
    console.log(`[fault] disk-full: ${JSON.stringify(figures)}`);
    expect(read.status).toBe(200);
    expect({ status: write.status, code: write.code }).toEqual({ status: 503, code: 100 });
    expect(recoveredMs).toBeGreaterThanOrEqual(0);
    expect(isAlive(target.pid)).toBe(true);
    expect(target.output()).not.toContain('A server worker stopped unexpectedly');
    expect({ lost: figures.lost, doubled: figures.doubled, unanswered: figures.unanswered, refusedAsInactive: figures.refusedAsInactive }).toEqual({
      lost: 0,
      doubled: 0,
      unanswered: 0,
      refusedAsInactive: 0,
    });
  });
});
