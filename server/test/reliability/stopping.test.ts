import { randomUUID } from 'node:crypto';
import { chmod, mkdtemp, readdir, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { isAlive, readPostmasterPid } from '../../src/launcher/postgres/stale-postmaster';
import { startTestServer, type TestServer } from '../../src/testing/test-server';
import { removeServerData } from '../seed/remove-server-data';
import { prepareScene, runLoad, storedBodies, tally } from './support/member-load';
import type { ServerKeys } from './support/resending-client';

const servers: TestServer[] = [];
const folders: string[] = [];

afterAll(async () => {
  for (const server of servers) await server.stop();
  for (const folder of folders) await removeServerData(folder);
});

async function freshFolder(): Promise<string> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'brixley-stop-'));
  await chmod(dataDir, 0o755);
  folders.push(dataDir);
  return dataDir;
}

async function postmasterOf(dataDir: string): Promise<number> {
  const info = await readPostmasterPid((await readFile(path.join(dataDir, 'postgres-location'), 'utf8')).trim());
  if (!info) throw new Error('PostgreSQL is not running');
  return info.pid;
}

function exitOf(pid: number, ms: number): Promise<boolean> {
  return (async () => {
    for (const deadline = Date.now() + ms; Date.now() < deadline; await sleep(50)) if (!isAlive(pid)) return true;
    return false;
  })();
}

const keysOf = (server: TestServer): ServerKeys => ({
  serverURL: server.serverURL,
  appId: server.appId,
  javascriptKey: server.javascriptKey,
  masterKey: server.masterKey,
});

describe('stopping', () => {
  it('SIGTERM: the requests in flight are answered, then the workers and PostgreSQL stop', async () => {
    const dataDir = await freshFolder();
    const server = await startTestServer({ dataDir, env: { WEB_CONCURRENCY: '2' } });
    servers.push(server);
    const scene = await prepareScene(keysOf(server), 8);
    const tag = `sigterm${randomUUID().slice(0, 8)}`;
    const load = runLoad(scene, tag);
    await sleep(1_000);
    const database = await postmasterOf(dataDir);
    const termAt = Date.now();
    process.kill(server.pid, 'SIGTERM');
    expect(await exitOf(server.pid, 30_000)).toBe(true);
    const result = await load.stop();
    expect(server.output()).toContain('Stopped.');
    expect(isAlive(database)).toBe(false);

    // Sent before the signal: each was answered (finished, or turned away with 503), none was dropped.
    const inFlight = [...result.writes, ...result.reads].filter((outcome) => outcome.sentAt < termAt);
    const dropped = inFlight.filter((outcome) => !outcome.answered);
    expect(inFlight.length).toBeGreaterThan(0);
    expect(dropped).toEqual([]);

    const restarted = await startTestServer({ dataDir });
    servers.push(restarted);
    const figures = tally(result, await storedBodies(keysOf(restarted), tag));
    console.log(`[fault] sigterm: ${JSON.stringify({ ...figures, inFlightAtSignal: inFlight.filter((outcome) => outcome.endedAt > termAt).length })}`);
    expect({ lost: figures.lost, doubled: figures.doubled, refusedAsInactive: figures.refusedAsInactive }).toEqual({
      lost: 0,
      doubled: 0,
      refusedAsInactive: 0,
    });
  });

  it.each(['SIGINT', 'SIGTERM'] as const)("%s to npm start's whole process group: every worker and PostgreSQL stop, and the log says so", async (signal) => {
    const dataDir = await freshFolder();
    const server = await startTestServer({ dataDir, throughNpm: true, env: { WEB_CONCURRENCY: '2' } });
    servers.push(server);
    const database = await postmasterOf(dataDir);
    const group = server.pid;
    const signalledAt = Date.now();
    process.kill(-group, signal);
    expect(await exitOf(database, 30_000)).toBe(true);
    console.log(`[fault] npm-group-${signal}: ${JSON.stringify({ databaseStoppedMs: Date.now() - signalledAt })}`);
    // Every process of the group has gone (npm, the launcher, its workers).
    const deadline = Date.now() + 10_000;
    let left: string[] = [];
    do {
      left = [];
      for (const entry of await readdir('/proc')) {
        if (!/^\d+$/.test(entry)) continue;
        const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
        // Fields after the command name: state, parent, process group.
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        if (Number(fields[2]) === group && fields[0] !== 'Z') left.push(entry);
      }
      if (left.length > 0) await sleep(100);
    } while (left.length > 0 && Date.now() < deadline);
    expect(left).toEqual([]);
    expect(server.output()).toContain('[brixley] Stopping…');
    expect(server.output()).toContain('[brixley] Stopped.');
  });
});
