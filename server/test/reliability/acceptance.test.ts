/*
 * Lets the database refuse updates of Fix while a fix is being accepted, checks that only the
 * question's half was stored, then lifts the fault and waits for the other half to appear. No
 * request of the test asks for the repair.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Parse, eventually, master, server } from '../contract/support/backend';
import { acceptFix, addFix, askQuestion, vehicle } from '../contract/support/content';
import { activeMember } from '../contract/support/members';
import { DatabaseFaults } from './support/database-faults';

let faults: DatabaseFaults;

beforeAll(async () => {
  faults = await DatabaseFaults.connect(server.dataDir);
});

afterAll(async () => {
  // A test that stops halfway leaves the fault in place, so it is lifted here while the connection
  // still exists.
  await faults?.clear('Fix');
  await faults?.end();
});

describe('accepting a fix when the database fails between its two halves', () => {
  it('the pair repairs itself once the database takes writes again', async () => {
    const [asker, fixer] = [await activeMember(), await activeMember()];
    const question = await askQuestion(asker, await vehicle());
    const fix = await addFix(fixer, question);

    // The fix's half fails, and so does every attempt to complete it, for a while.
    await faults.fail('Fix', 'UPDATE');
    // The call may reject because of the fault; what counts is what the two reads after it find
    // stored.
    await acceptFix(asker, question, fix).catch(() => undefined);
    const halfway = await new Parse.Query('Question').get(question.id as string, master);
    expect(halfway.get('fixed')).toBe(true);
    expect((await new Parse.Query('Fix').get(fix.id as string, master)).get('fix')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await faults.clear('Fix');

    const repaired = await eventually(
      () => new Parse.Query('Fix').get(fix.id as string, master),
      (row) => row.get('fix') === true,
      15_000,
    );
    expect(repaired.get('fix')).toBe(true);
  });
});
