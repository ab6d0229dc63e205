import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { isAlive, readPostmasterPid } from '../../src/launcher/postgres/stale-postmaster';
import { startTestServer, type TestServer } from '../../src/testing/test-server';

// One data folder through a whole life: first start, restart, crash, database restart.
const marker = `launcher-${Date.now()}`;
let dataDir = '';
let server: TestServer | undefined;

async function masterFetch(target: TestServer, route: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${target.serverURL}${route}`, {
    ...init,
    headers: { 'X-Parse-Application-Id': target.appId, 'X-Parse-Master-Key': target.masterKey, 'Content-Type': 'application/json' },
  });
}

async function readMarker(target: TestServer): Promise<unknown> {
  const response = await masterFetch(target, '/config');
  if (!response.ok) throw new Error(`config answered ${response.status}`);
  return ((await response.json()) as { params: Record<string, unknown> }).params.launcherMarker;
}

async function postmaster(): Promise<number | undefined> {
  return (await readPostmasterPid(await clusterLocation()))?.pid;
}

async function clusterLocation(): Promise<string> {
  return (await readFile(path.join(dataDir, 'postgres-location'), 'utf8')).trim();
}

afterAll(async () => {
  await server?.stop();
  if (!dataDir) return;
  const cluster = await clusterLocation().catch(() => '');
  if (cluster.startsWith(path.join(os.tmpdir(), 'brixley-postgres-'))) await rm(path.dirname(cluster), { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

describe('the launcher', () => {
  it('comes up on an empty data folder with generated, private secrets', async () => {
    // mkdtemp makes a private folder: as root, PostgreSQL's account cannot enter it and the cluster moves to the temp folder.
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'brixley-life-'));
    server = await startTestServer({ dataDir });
    const cluster = await clusterLocation();
    if (process.getuid?.() === 0) expect(cluster).toMatch(new RegExp(`^${os.tmpdir()}/brixley-postgres-[0-9a-f]{16}/data$`));
    else expect(cluster).toBe(path.join(dataDir, 'postgres'));
    expect(server.output()).toContain('Creating the embedded PostgreSQL database');
    expect(((await stat(path.join(dataDir, 'secrets', 'master-key'))).mode & 0o777).toString(8)).toBe('600');
    expect(((await stat(path.join(dataDir, 'secrets'))).mode & 0o777).toString(8)).toBe('700');
    expect(server.output()).not.toContain(server.masterKey);

    const saved = await masterFetch(server, '/config', { method: 'PUT', body: JSON.stringify({ params: { launcherMarker: marker } }) });
    expect(saved.status).toBe(200);
  });

  it('keeps its data and master key across a restart, and stops its PostgreSQL with it', async () => {
    const first = server!;
    const firstPostmaster = await postmaster();
    await first.stop();
    expect(firstPostmaster && isAlive(firstPostmaster)).toBe(false);

    server = await startTestServer({ dataDir });
    expect(server.output()).not.toContain('Creating the embedded PostgreSQL database');
    expect(server.masterKey).toBe(first.masterKey);
    expect(await readMarker(server)).toBe(marker);
  });

  it('refuses a second launcher on the same data folder, leaving the first one serving', async () => {
    const database = await postmaster();
    await expect(startTestServer({ dataDir })).rejects.toThrow(`Brixley is already running on ${dataDir} (pid ${server!.pid})`);
    expect(await postmaster()).toBe(database);
    expect(await readMarker(server!)).toBe(marker);
  });

  it('recovers when the previous run was killed and left its PostgreSQL running', async () => {
    const orphan = await postmaster();
    process.kill(server!.pid, 'SIGKILL');
    await sleep(300);
    expect(orphan && isAlive(orphan)).toBe(true);

    server = await startTestServer({ dataDir });
    expect(server.output()).toContain(`Stopped the PostgreSQL left running by an earlier run (pid ${orphan})`);
    expect(await readMarker(server)).toBe(marker);
    expect(await postmaster()).not.toBe(orphan);
  });

  it('keeps serving after its database restarts', async () => {
    const before = (await postmaster())!;
    process.kill(before, 'SIGINT');

    let answer: unknown;
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      answer = await readMarker(server!).catch((error: Error) => error.message);
      if (answer === marker && (await postmaster()) !== before) break;
      await sleep(250);
    }
    expect(answer).toBe(marker);
    expect(isAlive(server!.pid)).toBe(true);
    expect(server!.output()).toContain('PostgreSQL is running again.');
    // A second request through the reconnected pool, beyond the first that may have retried.
    expect(await readMarker(server!)).toBe(marker);
  });
});
