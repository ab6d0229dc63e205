import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ref, rest, server } from '../contract/support/backend';
import { askQuestion, vehicle } from '../contract/support/content';
import { activeMember } from '../contract/support/members';
import { DatabaseFaults } from './support/database-faults';

let faults: DatabaseFaults;

beforeAll(async () => {
  faults = await DatabaseFaults.connect(server.dataDir);
});

afterAll(async () => {
  await faults?.end();
});

describe('a rule whose read meets a database that does not answer', () => {
  it("answers an active member's write with 503 / code 100, never with a refusal", async () => {
    const member = await activeMember();
    const question = await askQuestion(member, await vehicle());
    const comment = { question: ref('Question', question.id).toPointer(), body: 'Checked the plugs.' };
    // The session is known to the server (cached) before the members' table stops answering.
    expect((await rest('POST', '/classes/QuestionComment', member.sessionToken, comment)).status).toBe(201);

    // Held by another session: the activity check's read waits until the statement timeout.
    await faults.query('BEGIN');
    await faults.query('LOCK TABLE "_User" IN ACCESS EXCLUSIVE MODE');
    try {
      const sentAt = Date.now();
      const answer = await rest('POST', '/classes/QuestionComment', member.sessionToken, comment);
      console.log(`[fault] outage-activity-check: ${JSON.stringify({ status: answer.status, code: answer.body.code, answeredMs: Date.now() - sentAt })}`);
      expect({ status: answer.status, code: answer.body.code }).toEqual({ status: 503, code: 100 });
    } finally {
      await faults.query('ROLLBACK');
    }
    expect((await rest('POST', '/classes/QuestionComment', member.sessionToken, comment)).status).toBe(201);
  });
});
