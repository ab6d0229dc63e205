/*
 * Brings an accepted fix into a half-stored state, kills both server workers and checks that their
 * replacements finish the pair. A database fault makes updates of Fix fail while one batch updates
 * the question and the fix, so the question alone changes. Two further pending records are planted
 * beside the real one, and neither may take effect. The order matters: records first, then the
 * kill, then the end of the fault, and from there on the test polls until the stored rows agree.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/test-server';
import { DatabaseFaults } from './support/database-faults';
import { prepareScene, questionFields, type Scene } from './support/member-load';
import { ResendingClient, type ServerKeys } from './support/resending-client';
import { workerPids } from './support/server-processes';

// Workers of their own, so that they can be killed.
let server: TestServer;
let keys: ServerKeys;
let scene: Scene;
let faults: DatabaseFaults;

beforeAll(async () => {
  server = await startTestServer({ env: { WEB_CONCURRENCY: '2' } });
  keys = { serverURL: server.serverURL, appId: server.appId, javascriptKey: server.javascriptKey, masterKey: server.masterKey };
  scene = await prepareScene(keys, 2);
  faults = await DatabaseFaults.connect(server.dataDir);
});

afterAll(async () => {
  // Both are optional calls because a failed setup may have left either unset; the database
  // connection is ended before the server under it goes.
  await faults?.end();
  await server?.destroy();
});

const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/**
 * Reads with the master key, so access rules of the row do not hide it. The status is not checked:
 * an error answer comes back as an object without the expected fields.
 */
async function read(className: string, objectId: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${keys.serverURL}/classes/${className}/${objectId}`, {
    headers: { 'X-Parse-Application-Id': keys.appId, 'X-Parse-Master-Key': keys.masterKey },
  });
  return (await answer.json()) as Record<string, unknown>;
}

describe('accepting a fix when the worker dies between its two halves', () => {
  it('the next workers complete the pair, and drop acceptances never stored or won by another fix', async () => {
    const [asker, fixer] = scene.members as [Scene['members'][number], Scene['members'][number]];
    const fix = await new ResendingClient(keys, fixer.sessionToken).send('POST', '/classes/Fix', {
      question: pointer('Question', scene.questionId),
      author: pointer('_User', fixer.id),
      fix: false,
      read: false,
      body: 'Replace the crank sensor.',
    });
    expect(fix.status).toBe(201);

    // The question's half is stored, the fix's half fails, and so does the attempt to complete it
    // right away; then every worker dies before it tries again.
    await faults.fail('Fix', 'UPDATE');
    // The context names both ids, since each sub-request of the batch by itself mentions just one
    // row of the pair.
    const context = JSON.stringify({ acceptFix: { questionId: scene.questionId, fixId: fix.objectId } });
    const accepted = await fetch(`${keys.serverURL}/batch`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': keys.appId,
        'X-Parse-JavaScript-Key': keys.javascriptKey,
        'X-Parse-Session-Token': asker.sessionToken,
        'X-Parse-Cloud-Context': context,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        requests: [
          { method: 'PUT', path: `${new URL(keys.serverURL).pathname}/classes/Question/${scene.questionId}`, body: { fixed: true } },
          { method: 'PUT', path: `${new URL(keys.serverURL).pathname}/classes/Fix/${fix.objectId}`, body: { fix: true } },
        ],
      }),
    });
    // A batch is answered 200 as a whole even when one of its sub-requests failed, so the two rows
    // are read to see which half was stored.
    expect(accepted.status).toBe(200);
    expect((await read('Question', scene.questionId)).fixed).toBe(true);
    expect((await read('Fix', fix.objectId!)).fix).toBe(false);
    // Left behind as well: an acceptance neither of whose halves was stored, long ago, and a later
    // one of another fix of the same question, which the first acceptance wins.
    const master = new ResendingClient(keys, 'master');
    const { vehicleMake, vehicleModel } = (await read('Question', scene.questionId)) as Record<string, { objectId: string }>;
    const otherQuestion = await new ResendingClient(keys, asker.sessionToken).send(
      'POST',
      '/classes/Question',
      questionFields(asker.id, vehicleMake!.objectId, vehicleModel!.objectId),
    );
    const fixOf = async (questionId: string) =>
      new ResendingClient(keys, fixer.sessionToken).send('POST', '/classes/Fix', {
        question: pointer('Question', questionId),
        fix: false,
        read: false,
        body: 'Check the earth strap.',
      });
    // The first belongs to a question that nobody marks as fixed; the second competes with the
    // accepted fix on the same question.
    const [neverStored, losing] = [await fixOf(otherQuestion.objectId!), await fixOf(scene.questionId)];
    // Plants a pending record by hand, with both ids in its key and again in its data, and returns
    // the id of the record.
    const pending = async (questionId: string, fixId: string) =>
      (await master.send('POST', '/classes/ServerEvent', { key: `acceptance-pending:${questionId}:${fixId}`, data: { questionId, fixId } })).objectId!;
    const stale = await pending(otherQuestion.objectId!, neverStored.objectId!);
    // The age is set by SQL instead of waiting an hour; the condition on the id leaves the real
    // record and the later one at their true age.
    await faults.query(`UPDATE "ServerEvent" SET "createdAt" = now() - interval '1 hour' WHERE "objectId" = $1`, [stale]);
    // Created after the batch was sent, so among the records of this question it is the younger
    // one.
    await pending(scene.questionId, losing.objectId!);

    const workers = await workerPids(server);
    expect(workers).toHaveLength(2);
    // SIGKILL cannot be caught, so no worker gets the chance to finish the pair on its way out.
    // The check for two pids before it makes sure that both are hit.
    for (const pid of workers) process.kill(pid, 'SIGKILL');
    // Cleared only after the kill: with the fault gone earlier, the old workers could complete the
    // pair themselves and the test would show nothing about their replacements.
    await faults.clear('Fix');

    let agreed = false;
    // Tries about four times a second for up to 30 seconds. While no worker is listening the fetch
    // rejects; the empty object put in its place has no `fix`, so the loop simply goes on.
    for (const deadline = Date.now() + 30_000; !agreed && Date.now() < deadline; await sleep(250)) {
      agreed = (await read('Fix', fix.objectId!).catch(() => ({}) as Record<string, unknown>)).fix === true;
    }
    expect(agreed).toBe(true);
    expect((await read('Question', scene.questionId)).fixed).toBe(true);
    // The count of one shows that neither planted record was taken for an acceptance to complete.
    expect(server.output()).toContain('Completed 1 accepted fix(es) whose other half was not stored');
    // Every record is done with (the later one of the same question after the first).
    const where = encodeURIComponent(JSON.stringify({ key: { $regex: '^acceptance-pending:' } }));
    const pendingLeft = async () => {
      const answer = await fetch(`${keys.serverURL}/classes/ServerEvent?where=${where}`, {
        headers: { 'X-Parse-Application-Id': keys.appId, 'X-Parse-Master-Key': keys.masterKey },
      });
      return ((await answer.json()) as { results: unknown[] }).results.length;
    };
    let left = await pendingLeft();
    // The records may go a little later than the rows agree, so they get up to 10 seconds of their
    // own; with none left at the first look, the loop does not run.
    for (const deadline = Date.now() + 10_000; left > 0 && Date.now() < deadline; await sleep(250)) left = await pendingLeft();
    expect(left).toBe(0);
    // Dropping a record must not store either half of it, so all three flags are still false.
    expect([
      (await read('Fix', losing.objectId!)).fix,
      (await read('Fix', neverStored.objectId!)).fix,
      (await read('Question', otherQuestion.objectId!)).fixed,
    ]).toEqual([false, false, false]);
  });
});
