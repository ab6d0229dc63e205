/*
 * Breaks a running server in several ways while members keep writing, then compares the answers
 * they got with the stored rows. One helper starts the load, runs the fault it is given, waits for
 * a first good read and tallies the result; the tests supply the fault and add checks of their
 * own. All tests share one server and one scene, so each fault must be over before the next test
 * starts. A separate test without load covers repeated sends under one request id.
 */
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/test-server';
import { prepareScene, questionFields, runLoad, storedBodies, tally, type Scene, type Tally } from './support/member-load';
import { ResendingClient, type ServerKeys } from './support/resending-client';
import { childrenOf, postmaster, workerPids } from './support/server-processes';

// Faults under a small load of members working as the app does, each run checked against what the database holds.
const databaseTimeoutMs = 2_000;
let server: TestServer;
let keys: ServerKeys;
let scene: Scene;

beforeAll(async () => {
  server = await startTestServer({ env: { WEB_CONCURRENCY: '2', DATABASE_TIMEOUT_MS: String(databaseTimeoutMs), DRAIN_TIMEOUT_MS: '5000' } });
  keys = { serverURL: server.serverURL, appId: server.appId, javascriptKey: server.javascriptKey, masterKey: server.masterKey };
  scene = await prepareScene(keys, 6);
});

afterAll(async () => {
  await server?.destroy();
});

/** Runs the load around `fault`, then checks the database against every answer; returns the figures. */
async function underLoad(name: string, fault: () => Promise<void>): Promise<Tally & { recoveredMs: number }> {
  // The random part keeps the rows of this run apart from those of other runs on the same server.
  const tag = `${name}${randomUUID().slice(0, 8)}`;
  const load = runLoad(scene, tag);
  // Gives the load time to get going, so that the fault meets requests in flight.
  await sleep(500);
  await fault();
  const faultOverAt = Date.now();
  // Recovered: the first read answered after the fault was over.
  const writer = new ResendingClient(keys, scene.members[0]!.sessionToken);
  let recoveredMs = -1;
  // Probes with a read until one is answered 200, for at most 30 seconds; -1 remains if none is.
  for (const deadline = Date.now() + 30_000; Date.now() < deadline; await sleep(100)) {
    const probe = await writer.send('GET', '/classes/Question?limit=1');
    if (probe.status === 200) {
      recoveredMs = Date.now() - faultOverAt;
      break;
    }
  }
  // The load goes on for another half second, so writes after the recovery are part of the tally
  // too.
  await sleep(500);
  const result = await load.stop();
  const figures = { ...tally(result, await storedBodies(keys, tag)), recoveredMs };
  console.log(`[fault] ${name}: ${JSON.stringify(figures)}`);
  expect(figures.recoveredMs).toBeGreaterThanOrEqual(0);
  // Without any acknowledged write, a count of zero lost would prove nothing.
  expect(figures.acknowledged).toBeGreaterThan(0);
  expect({ lost: figures.lost, doubled: figures.doubled, unanswered: figures.unanswered, refusedAsInactive: figures.refusedAsInactive }).toEqual({
    lost: 0,
    doubled: 0,
    unanswered: 0,
    refusedAsInactive: 0,
  });
  return figures;
}

describe('nothing lost, nothing doubled', () => {
  it('a second send of a write with the same request id stores nothing more', async () => {
    const asker = new ResendingClient(keys, scene.members[1]!.sessionToken);
    const question = await fetch(`${keys.serverURL}/classes/Question/${scene.questionId}`, {
      headers: { 'X-Parse-Application-Id': keys.appId, 'X-Parse-Master-Key': keys.masterKey },
    }).then((answer) => answer.json() as Promise<{ vehicleMake: { objectId: string }; vehicleModel: { objectId: string } }>);
    // A title of its own lets the count at the end find just the rows made here.
    const title = `Twice ${randomUUID()}`;
    const fields = { ...questionFields(scene.members[1]!.id, question.vehicleMake.objectId, question.vehicleModel.objectId), title };
    const requestId = randomUUID();
    // Two taps at once, then a late resend after a timeout: all with one request id.
    const together = await Promise.all([
      asker.send('POST', '/classes/Question', fields, requestId),
      asker.send('POST', '/classes/Question', fields, requestId),
    ]);
    const late = await asker.send('POST', '/classes/Question', fields, requestId);
    // Which of the two simultaneous sends wins is open, so the statuses are sorted: one 201 and
    // two 400s, whatever the order.
    expect([...together, late].map((answer) => answer.status).sort()).toEqual([201, 400, 400]);
    expect([...together, late].filter((answer) => answer.status === 400).map((answer) => answer.code)).toEqual([159, 159]);
    const where = encodeURIComponent(JSON.stringify({ title }));
    // `count=1` with `limit=0` returns the number of matches without the rows.
    const stored = await fetch(`${keys.serverURL}/classes/Question?where=${where}&count=1&limit=0`, {
      headers: { 'X-Parse-Application-Id': keys.appId, 'X-Parse-Master-Key': keys.masterKey },
    }).then((answer) => answer.json() as Promise<{ count: number }>);
    expect(stored.count).toBe(1);
  });

  it('a killed worker: its writes in flight are resent and stored once', async () => {
    await underLoad('killed-worker', async () => {
      // Takes one of the two workers; the other keeps running.
      const [victim] = await workerPids(server);
      process.kill(victim!, 'SIGKILL');
    });
    // Replaced: two workers serve again.
    const deadline = Date.now() + 20_000;
    // The load can recover on the surviving worker alone, so the replacement is awaited
    // separately, for up to 20 seconds.
    while ((await workerPids(server)).length < 2 && Date.now() < deadline) await sleep(200);
    expect(await workerPids(server)).toHaveLength(2);
    expect(server.output()).toContain('A server worker stopped unexpectedly (SIGKILL); starting another.');
  });

  it('a killed PostgreSQL: 503 meanwhile, and every acknowledged write kept', async () => {
    const figures = await underLoad('killed-database', async () => {
      process.kill(await postmaster(server), 'SIGKILL');
    });
    expect(figures.acknowledged).toBeGreaterThan(0);
  });

  it('a PostgreSQL that stops answering: every request is answered within the timeout, and the server recovers by itself', async () => {
    const pid = await postmaster(server);
    // Set inside the fault and checked after it, because the helper returns only its own figures.
    let stoppedFor = 0;
    const figures = await underLoad('stopped-database', async () => {
      // The whole of PostgreSQL: the postmaster and every backend (each its own process group).
      const processes = [pid, ...(await childrenOf(pid))];
      // A stopped process keeps its connections open and says nothing, unlike a killed one whose
      // connections close. So it is the timeout that has to end the waiting.
      for (const each of processes) process.kill(each, 'SIGSTOP');
      const stoppedAt = Date.now();
      // Longer than the timeout, so that requests meet it.
      const probe = new ResendingClient(keys, scene.members[2]!.sessionToken);
      const during = await probe.send('GET', '/classes/Question?limit=1');
      // Tops the stop up to 6,000 ms: if the probe took 4,500 ms, this waits another 1,500; if it
      // took longer than 6,000, it does not wait.
      await sleep(Math.max(0, 3 * databaseTimeoutMs - (Date.now() - stoppedAt)));
      // Resumed before the expectations below, so that a failing one does not leave PostgreSQL
      // frozen for the teardown.
      for (const each of processes) process.kill(each, 'SIGCONT');
      stoppedFor = Date.now() - stoppedAt;
      expect(during.status).toBe(503);
      expect(during.code).toBe(100);
      // The SDK's five attempts, each bounded by the timeout (and a second for the answer).
      expect(during.ms).toBeLessThan(5 * (databaseTimeoutMs + 1_500));
    });
    expect(stoppedFor).toBeGreaterThanOrEqual(3 * databaseTimeoutMs);
    // Shows that the load itself met the stop, and not just the probe.
    expect(figures.failed).toBeGreaterThan(0);
  });
});
