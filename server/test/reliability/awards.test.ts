import { readFile } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Parse, as, errorCode, master, server } from '../contract/support/backend';
import { addFix, askQuestion, leaguePoints, vehicle, type Vehicle } from '../contract/support/content';
import { activeMember, type Member } from '../contract/support/members';

// The SDK as the app runs it: a request id on every write, the same on its own resends after a 5xx.
Parse.idempotency = true;

let database: pg.Client;
let periods = 0;
const freshPeriod = () => `${2300 + periods++}-0${1 + (periods % 9)}`;

beforeAll(async () => {
  const password = (await readFile(path.join(server.dataDir, 'secrets', 'database-password'), 'utf8')).trim();
  const port = (await readFile(path.join(server.dataDir, 'postgres-port'), 'utf8')).trim();
  database = new pg.Client({ connectionString: `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/brixley` });
  await database.connect();
});

afterAll(async () => {
  await database?.end();
});

/**
 * The next write of this kind to UserScore fails inside PostgreSQL as on a full disk (53100),
 * once: what a save meets when the database goes away between an award's claim and its count.
 */
async function failNextScoreWrite(operation: 'INSERT' | 'UPDATE'): Promise<void> {
  await database.query(`
    CREATE SEQUENCE IF NOT EXISTS brixley_test_fault;
    SELECT setval('brixley_test_fault', 1, false);
    CREATE OR REPLACE FUNCTION brixley_test_fault() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF nextval('brixley_test_fault') = 1 THEN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = '53100'; END IF;
      RETURN NEW;
    END $$;
    DROP TRIGGER IF EXISTS brixley_test_fault ON "UserScore";
    CREATE TRIGGER brixley_test_fault BEFORE ${operation} ON "UserScore" FOR EACH ROW EXECUTE FUNCTION brixley_test_fault();`);
}

async function clearFault(): Promise<void> {
  await database.query(`DROP TRIGGER IF EXISTS brixley_test_fault ON "UserScore"`);
}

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

  afterAll(clearFault);

  it.each(['INSERT', 'UPDATE'] as const)('is counted exactly once when its %s fails and the SDK resends it', async (operation) => {
    const fixer = await activeMember();
    const period = freshPeriod();
    const question = await askQuestion(asker, car);
    const [first, second] = [await addFix(fixer, question), await addFix(fixer, question)];
    let rowId: string | undefined;
    if (operation === 'UPDATE') rowId = (await createRow(fixer, period, points, first.id as string)).id;

    await failNextScoreWrite(operation);
    const fixId = (operation === 'INSERT' ? first.id : second.id) as string;
    // The first attempt is answered 503; the SDK resends it with the same request id.
    const saved = await (rowId ? incrementRow(fixer, rowId, points, fixId) : createRow(fixer, period, points, fixId));
    await clearFault();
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
    await database.query(`UPDATE "ServerEvent" SET "createdAt" = now() - interval '1 hour' WHERE "objectId" = $1`, [claim.id]);

    await createRow(fixer, period, points, fix.id as string);
    expect(await scoreOf(fixer, period)).toBe(points);
  });
});
