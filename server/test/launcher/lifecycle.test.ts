/*
 * Follows one data folder through several launches and checks what survives a restart, a second
 * launcher, a killed launcher and a killed database. The tests build on each other: each takes
 * over the dataDir and server left by the one before, so they must run in this order and none
 * after the first can run alone. A marker saved in the Parse config during the first test is read
 * back after each disturbance. Process ids tell whether PostgreSQL stayed, stopped or was
 * replaced.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { isAlive, readPostmasterPid } from '../../src/launcher/postgres/stale-postmaster';
import { startTestServer, type TestServer } from '../../src/testing/test-server';

// One data folder through a whole life: first start, restart, crash, database restart.
const marker = `launcher-${Date.now()}`;
/**
 * Empty until the first test creates the folder; afterAll takes an empty value to mean that there
 * is nothing to delete.
 */
let dataDir = '';
let server: TestServer | undefined;

/**
 * The headers come after the spread of init, so they replace any that a caller passes in.
 */
async function masterFetch(target: TestServer, route: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${target.serverURL}${route}`, {
    ...init,
    headers: { 'X-Parse-Application-Id': target.appId, 'X-Parse-Master-Key': target.masterKey, 'Content-Type': 'application/json' },
  });
}

// A request that hangs fails the test instead of stalling it.
const timeLimit = () => ({ signal: AbortSignal.timeout(10_000) });

/**
 * The random suffix keeps names distinct, so repeated saves during the outage do not repeat a
 * name.
 */
function saveMake(target: TestServer, prefix: string): Promise<Response> {
  const name = `${prefix}${Math.random().toString(36).slice(2, 8)}`;
  return masterFetch(target, '/classes/VehicleMake', { method: 'POST', body: JSON.stringify({ name, canonicalisedName: name.toLowerCase() }), ...timeLimit() });
}

/**
 * Throws on an error answer, so that a failing server is not mistaken for a marker that was lost.
 */
async function readMarker(target: TestServer): Promise<unknown> {
  const response = await masterFetch(target, '/config');
  if (!response.ok) throw new Error(`config answered ${response.status}`);
  return ((await response.json()) as { params: Record<string, unknown> }).params.launcherMarker;
}

/**
 * Looks the process id up afresh on each call, so a changed value means that another PostgreSQL
 * process has taken over.
 */
async function postmaster(): Promise<number | undefined> {
  return (await readPostmasterPid(await clusterLocation()))?.pid;
}

/**
 * The cluster may lie outside the data folder, so its path is read from the postgres-location file
 * instead of being assumed.
 */
async function clusterLocation(): Promise<string> {
  return (await readFile(path.join(dataDir, 'postgres-location'), 'utf8')).trim();
}

afterAll(async () => {
  await server?.stop();
  if (!dataDir) return;
  // If the location file was never written, the empty string fails the prefix check below and just
  // the data folder is removed.
  const cluster = await clusterLocation().catch(() => '');
  // The prefix check limits the recursive delete to clusters in the temp folder. The recorded path
  // ends in /data, so its parent is what has to go.
  if (cluster.startsWith(path.join(os.tmpdir(), 'brixley-postgres-'))) await rm(path.dirname(cluster), { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

describe('the launcher', () => {
  it('comes up on an empty data folder with generated, private secrets', async () => {
    // mkdtemp makes a private folder: as root, PostgreSQL's account cannot enter it and the cluster moves to the temp folder.
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'brixley-life-'));
    server = await startTestServer({ dataDir });
    const cluster = await clusterLocation();
    // getuid does not exist on Windows, hence the optional call; there the check falls to the
    // ordinary location.
    if (process.getuid?.() === 0) expect(cluster).toMatch(new RegExp(`^${os.tmpdir()}/brixley-postgres-[0-9a-f]{16}/data$`));
    else expect(cluster).toBe(path.join(dataDir, 'postgres'));
    expect(server.output()).toContain('Creating the embedded PostgreSQL database');
    // stat reports the file type along with the permissions; the mask keeps the permission bits,
    // so 0o100600 becomes 600.
    expect(((await stat(path.join(dataDir, 'secrets', 'master-key'))).mode & 0o777).toString(8)).toBe('600');
    expect(((await stat(path.join(dataDir, 'secrets'))).mode & 0o777).toString(8)).toBe('700');
    expect(server.output()).not.toContain(server.masterKey);

    const saved = await masterFetch(server, '/config', { method: 'PUT', body: JSON.stringify({ params: { launcherMarker: marker } }) });
    expect(saved.status).toBe(200);
  });

  it('keeps its data and master key across a restart, and stops its PostgreSQL with it', async () => {
    // Keeps the old handle, because server is reassigned below and the two master keys are
    // compared afterwards.
    const first = server!;
    // Read before the stop, since PostgreSQL removes its pid file when it shuts down in good
    // order.
    const firstPostmaster = await postmaster();
    await first.stop();
    // Without a process id the expression is undefined, not false, so a pid that was never found
    // fails the test too.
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
    // SIGKILL cannot be caught, so the launcher gets no chance to shut its database down.
    process.kill(server!.pid, 'SIGKILL');
    await sleep(300);
    // Makes sure the situation under test exists: the database has outlived its launcher.
    // Otherwise the next start would have nothing to recover from.
    expect(orphan && isAlive(orphan)).toBe(true);

    server = await startTestServer({ dataDir });
    expect(server.output()).toContain(`Stopped the PostgreSQL left running by an earlier run (pid ${orphan})`);
    expect(await readMarker(server)).toBe(marker);
    expect(await postmaster()).not.toBe(orphan);
  });

  it('answers at once while its killed database is down, restarts it and keeps every row', async () => {
    const makes = await Promise.all(Array.from({ length: 10 }, (_, i) => saveMake(server!, `Killed${i}`)));
    expect(makes.map((make) => make.status)).toEqual(Array(10).fill(201));
    const written = await Promise.all(makes.map(async (make) => ((await make.json()) as { objectId: string }).objectId));

    const before = (await postmaster())!;
    process.kill(before, 'SIGKILL');
    const during: Array<{ status: number; code?: number; error?: string; ms: number }> = [];
    let back: Response | undefined;
    const deadline = Date.now() + 30_000;
    while (!back && Date.now() < deadline) {
      const startedAt = Date.now();
      // The number of failures so far picks the request: a read at 0, a save at 1, a read at 2.
      // Both kinds are thus tried during the outage, and the first success ends the loop.
      const answer = await (during.length % 2 ? saveMake(server!, 'DuringOutage') : masterFetch(server!, '/classes/VehicleMake?limit=1', timeLimit()));
      if (answer.ok) back = answer;
      else during.push({ status: answer.status, ...((await answer.json()) as { code?: number; error?: string }), ms: Date.now() - startedAt });
      await sleep(100);
    }
    // Undefined here means that the 30 seconds ran out without one successful answer.
    expect(back?.status).toBeDefined();
    // If no request had met the outage, the loop below would check nothing and pass.
    expect(during.length).toBeGreaterThan(0);
    for (const failure of during) {
      expect(failure).toEqual({
        status: 503,
        code: 100,
        error: 'The database is not available just now. Please try again in a moment.',
        ms: expect.any(Number),
      });
      // Well under the ten-second limit of each request, which shows that the server answers by
      // itself instead of waiting for the database.
      expect(failure.ms).toBeLessThan(2_000);
    }
    expect(isAlive(server!.pid)).toBe(true);
    expect(server!.output()).toContain('PostgreSQL stopped unexpectedly (SIGKILL); restarting it.');
    expect(server!.output()).toContain('PostgreSQL is running again.');
    expect(await postmaster()).not.toBe(before);

    // The query names just the ten ids written before the kill, so rows saved during the outage
    // cannot make up for a lost one.
    const where = encodeURIComponent(JSON.stringify({ objectId: { $in: written } }));
    const kept = await masterFetch(server!, `/classes/VehicleMake?where=${where}&limit=100`);
    expect(((await kept.json()) as { results: unknown[] }).results).toHaveLength(written.length);
    expect(await readMarker(server!)).toBe(marker);
    expect((await saveMake(server!, 'AfterOutage')).status).toBe(201);
  });
});
