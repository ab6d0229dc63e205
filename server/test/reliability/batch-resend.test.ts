/*
 * Sends batches under a fixed request id and counts the rows they leave behind. The cases cover a
 * lost answer, a refusal by the database, two sends at once, a batch of plain updates and an
 * expired record. Picture batches are built once and sent again unchanged where a resend is meant,
 * because the same id with other sub-requests counts as new work. Rows are told apart by caption,
 * and each test asks a question of its own, so its counts stay separate.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Parse, master, rest, server } from '../contract/support/backend';
import { askQuestion, uploadImage, vehicle } from '../contract/support/content';
import { activeMember, type Member } from '../contract/support/members';
import { startAnswerDroppingProxy } from '../../src/testing/answer-dropping-proxy';
import { DatabaseFaults } from './support/database-faults';
import { ResendingClient } from './support/resending-client';

// Picture rows added as the app adds them: one batch of new attachment rows.
const keys = { serverURL: server.serverURL, appId: server.appId, javascriptKey: server.javascriptKey, masterKey: server.masterKey };
/**
 * The path of a sub-request starts with the path the API is mounted on. It is taken from the
 * server itself, so it also holds for a batch sent through the proxy.
 */
const mountPath = new URL(server.serverURL).pathname;
let faults: DatabaseFaults;
let asker: Member;

beforeAll(async () => {
  faults = await DatabaseFaults.connect(server.dataDir);
  asker = await activeMember();
});

afterAll(async () => {
  await faults?.clear('QuestionAttachments');
  await faults?.end();
});

async function pictureBatch(question: Parse.Object, captions: string[]): Promise<{ requests: unknown[] }> {
  const requests = [];
  // The entries give each caption its position from 0. Every row gets a freshly uploaded file, so
  // building a batch twice from the same captions would not give the same body.
  for (const [position, caption] of captions.entries()) {
    const file = await uploadImage(asker);
    requests.push({
      method: 'POST',
      path: `${mountPath}/classes/QuestionAttachments`,
      body: { question: { __type: 'Pointer', className: 'Question', objectId: question.id }, file: file.toJSON(), position, caption },
    });
  }
  return { requests };
}

/**
 * Sorted, so that the order of the rows does not matter. Repeated captions are kept, which is how
 * a row stored twice shows up.
 */
async function storedCaptions(question: Parse.Object): Promise<string[]> {
  const rows = await new Parse.Query('QuestionAttachments').equalTo('question', question).find(master);
  return rows.map((row) => row.get('caption') as string).sort();
}

describe('a batch that carries a request id', () => {
  it('resent after its answer was lost, stores its rows once; other sub-requests under the same id are carried out', async () => {
    const question = await askQuestion(asker, await vehicle());
    const proxy = await startAnswerDroppingProxy(server.serverURL);
    // Drops one answer only, so the client's resend gets its answer through.
    proxy.dropNextAnswer('POST', /^\/batch$/);
    try {
      const client = new ResendingClient({ ...keys, serverURL: proxy.url }, asker.sessionToken);
      const requestId = randomUUID();
      const resent = await client.send('POST', '/batch', await pictureBatch(question, ['front', 'rear']), requestId);
      // The first send reached the server and was carried out; its resend was told it is a duplicate.
      expect(proxy.seen).toEqual(['POST /batch', 'POST /batch']);
      // 159 is Parse's code for a duplicate request.
      expect({ status: resent.status, code: resent.code }).toEqual({ status: 400, code: 159 });
      expect(await storedCaptions(question)).toEqual(['front', 'rear']);

      // The id is the same but the sub-requests differ, so this must be stored: 200, and a third
      // caption beside the first two.
      const more = await client.send('POST', '/batch', await pictureBatch(question, ['engine bay']), requestId);
      expect(more.status).toBe(200);
      expect(await storedCaptions(question)).toEqual(['engine bay', 'front', 'rear']);
    } finally {
      await proxy.close();
    }
  });

  it('refused by the database as a whole, is carried out (once) when it is sent again', async () => {
    const question = await askQuestion(asker, await vehicle());
    const batch = await pictureBatch(question, ['dashboard', 'wheel']);
    const requestId = randomUUID();
    const headers = { 'X-Parse-Request-Id': requestId };
    // Two failures, one for each of the two rows in the batch.
    await faults.fail('QuestionAttachments', 'INSERT', 2);
    const refused = await rest('POST', '/batch', asker.sessionToken, batch, headers);
    await faults.clear('QuestionAttachments');
    // A batch that was carried out answers with an array of one result per sub-request, so each
    // item must hold an error; one success would mean a half-stored batch.
    expect((refused.body as unknown as Array<{ error?: unknown }>).every((item) => item.error !== undefined)).toBe(true);
    expect(await storedCaptions(question)).toEqual([]);

    // Same body and same id as the refused send. This must succeed, so a refusal must not leave
    // the id marked as used.
    const again = await rest('POST', '/batch', asker.sessionToken, batch, headers);
    expect((again.body as unknown as Array<{ success?: unknown }>).every((item) => item.success !== undefined)).toBe(true);
    // After the success the id does count as used. The whole batch is now turned down with a
    // single error object, hence `code` is read from the body itself and not from an item.
    const late = await rest('POST', '/batch', asker.sessionToken, batch, headers);
    expect({ status: late.status, code: late.body.code }).toEqual({ status: 400, code: 159 });
    expect(await storedCaptions(question)).toEqual(['dashboard', 'wheel']);
  });

  it('two taps at once store the rows once', async () => {
    const question = await askQuestion(asker, await vehicle());
    const batch = await pictureBatch(question, ['gearbox']);
    const headers = { 'X-Parse-Request-Id': randomUUID() };
    const answers = await Promise.all([rest('POST', '/batch', asker.sessionToken, batch, headers), rest('POST', '/batch', asker.sessionToken, batch, headers)]);
    // Either send may win, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
    expect(await storedCaptions(question)).toEqual(['gearbox']);
  });

  it('that only sets values on existing rows is carried out on a resend, as before', async () => {
    const question = await askQuestion(asker, await vehicle());
    // Setting a field to the same value twice leaves the same row, so carrying this out again does
    // no harm, unlike a batch that creates rows.
    const change = { requests: [{ method: 'PUT', path: `${mountPath}/classes/Question/${question.id}`, body: { description: 'Worse when cold' } }] };
    const headers = { 'X-Parse-Request-Id': randomUUID() };
    const answers = [await rest('POST', '/batch', asker.sessionToken, change, headers), await rest('POST', '/batch', asker.sessionToken, change, headers)];
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
  });

  it('is carried out again once its record has expired, as single writes are after the same time', async () => {
    const question = await askQuestion(asker, await vehicle());
    const batch = await pictureBatch(question, ['sump']);
    const requestId = randomUUID();
    const headers = { 'X-Parse-Request-Id': requestId };
    expect((await rest('POST', '/batch', asker.sessionToken, batch, headers)).status).toBe(200);
    // Moves the expiry into the past instead of waiting for it. The key of the record begins with
    // `batch:` and the request id; the `%` matches whatever follows.
    await faults.query(`UPDATE "_Idempotency" SET "expire" = now() - interval '1 second' WHERE "reqId" LIKE $1`, [`batch:${requestId}:%`]);
    expect((await rest('POST', '/batch', asker.sessionToken, batch, headers)).status).toBe(200);
    // The caption appears twice because the second send, no longer known as a duplicate, created a
    // row of its own.
    expect(await storedCaptions(question)).toEqual(['sump', 'sump']);
  });
});
