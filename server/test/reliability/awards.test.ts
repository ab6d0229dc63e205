import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Parse, as, errorCode, master, server } from '../contract/support/backend';
import { addFix, askQuestion, leaguePoints, vehicle, type Vehicle } from '../contract/support/content';
import { activeMember, type Member } from '../contract/support/members';
import { DatabaseFaults } from './support/database-faults';

// The SDK as the app runs it: a request id on every write, the same on its own resends after a 5xx.
Parse.idempotency = true;

let faults: DatabaseFaults;
/** Points are filed under the current month; each test awards a fixer of its own, so rows never meet across tests. */
const freshPeriod = () => new Date().toISOString().slice(0, 7);

beforeAll(async () => {
  faults = await DatabaseFaults.connect(server.dataDir);
});

afterAll(async () => {
  await faults?.clear('UserScore');
  await faults?.end();
});

async function scoreOf(member: Member, period: string): Promise<number | undefined> {
  const rows = await new Parse.Query('UserScore').equalTo('user', member.pointer).equalTo('scorePeriod', period).find(master);
  expect(rows.length).toBeLessThanOrEqual(1);
  return rows[0]?.get('score') as number | undefined;
}

function createRow(member: Member, period: string, points: number, fixId: string) {
  const row = new Parse.Object('UserScore');
  row.set({ user: member.pointer, scorePeriod: period, score: points });
  return row.save(null, { ...as(member.sessionToken), context: { scoreEvent: { action: 'score_fix', fixId } } });
}

function incrementRow(member: Member, rowId: string, points: number, fixId: string) {
  const row = new Parse.Object('UserScore');
  row.id = rowId;
  row.increment('score', points);
  return row.save(null, { ...as(member.sessionToken), context: { scoreEvent: { action: 'score_fix', fixId } } });
}

describe('an award that meets a failure', () => {
  let car: Vehicle;
  let asker: Member;
  let points: number;

  beforeAll(async () => {
    car = await vehicle();
    asker = await activeMember();
    points = await leaguePoints('score_fix');
  });

  it.each(['INSERT', 'UPDATE'] as const)('is counted exactly once when its %s fails and the SDK resends it', async (operation) => {
    const fixer = await activeMember();
    const period = freshPeriod();
    const question = await askQuestion(asker, car);
    const [first, second] = [await addFix(fixer, question), await addFix(fixer, question)];
    let rowId: string | undefined;
    if (operation === 'UPDATE') rowId = (await createRow(fixer, period, points, first.id as string)).id;

    // Fails once, inside PostgreSQL as on a full disk: what a save meets when the database goes away between an award's claim and its count.
    await faults.fail('UserScore', operation, 1);
    const fixId = (operation === 'INSERT' ? first.id : second.id) as string;
    // The first attempt is answered 503; the SDK resends it with the same request id.
    const saved = await (rowId ? incrementRow(fixer, rowId, points, fixId) : createRow(fixer, period, points, fixId));
    await faults.clear('UserScore');
    expect(saved.id).toBeDefined();
    const expected = operation === 'UPDATE' ? 2 * points : points;
    expect(await scoreOf(fixer, period)).toBe(expected);

    // A later tap of the same award (a new request) is refused, and counts nothing.
    const again = rowId ?? (saved.id as string);
    expect(await errorCode(incrementRow(fixer, again, points, fixId))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    expect(await scoreOf(fixer, period)).toBe(expected);
  });

  it("counts a month's first award although an old first-row claim was left behind", async () => {
    const fixer = await activeMember();
    const period = freshPeriod();
    const fix = await addFix(fixer, await askQuestion(asker, car));
    // Left by a save that failed long ago, for another award.
    const claim = new Parse.Object('ServerEvent');
    claim.set({ key: `score-row:${fixer.id}:${period}`, data: { award: 'score:score_fix:someOtherFix' } });
    claim.setACL(new Parse.ACL());
    await claim.save(null, master);
    await faults.query(`UPDATE "ServerEvent" SET "createdAt" = now() - interval '1 hour' WHERE "objectId" = $1`, [claim.id]);

    await createRow(fixer, period, points, fix.id as string);
    expect(await scoreOf(fixer, period)).toBe(points);
  });
});
