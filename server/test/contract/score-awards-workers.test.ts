import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/test-server';
import { Parse, as, master, server as sharedServer } from './support/backend';
import { addFix, askQuestion, leaguePoints, vehicle } from './support/content';
import { activeMember, type Member } from './support/members';

const DUPLICATE_VALUE = 137;
const awards = 100;
// The race between creating a month's row and the others finding it is narrow: several rounds
// of 100 first awards each (each round a fixer's first row of this month) give it room to show.
const rounds = 8;

function monthRow(member: Member, period: string) {
  return new Parse.Query('UserScore').equalTo('scorePeriod', period).equalTo('user', member.pointer).descending('createdAt').first(as(member.sessionToken));
}

/**
 * The award exactly as the app's ScoreService sends it: increment the month's row, or create it;
 * when the create meets error 137 (another award made the row first), increment that row once.
 */
async function awardAsTheAppDoes(member: Member, period: string, points: number, fixId: string): Promise<void> {
  const options = { ...as(member.sessionToken), context: { scoreEvent: { action: 'score_fix', fixId } } };
  const row = await monthRow(member, period);
  if (row) {
    row.increment('score', points);
    await row.save(null, options);
    return;
  }
  const created = new Parse.Object('UserScore');
  created.set({ user: member.pointer, scorePeriod: period, score: points });
  try {
    await created.save(null, options);
  } catch (error) {
    if ((error as { code?: number }).code !== DUPLICATE_VALUE) throw error;
    const winner = await monthRow(member, period);
    if (!winner) throw error;
    winner.increment('score', points);
    await winner.save(null, options);
  }
}

describe('league point awards on several server workers', () => {
  let workers: TestServer;

  beforeAll(async () => {
    // Same keys as the shared server, so the SDK set up by the support files only needs the new address.
    workers = await startTestServer({ env: { WEB_CONCURRENCY: '4', PARSE_MASTER_KEY: sharedServer.masterKey } });
    Parse.serverURL = workers.serverURL;
  });

  afterAll(async () => {
    Parse.serverURL = sharedServer.serverURL;
    await workers?.destroy();
  });

  it(`counts ${awards} simultaneous first awards of a month, all in one row`, async () => {
    expect(workers.output()).toContain('4 server workers are serving port');
    const car = await vehicle();
    const asker = await activeMember();
    const points = await leaguePoints('score_fix');
    const period = new Date().toISOString().slice(0, 7);

    for (let round = 1; round <= rounds; round++) {
      const fixer = await activeMember();
      const fixes = await Promise.all(Array.from({ length: awards }, async () => addFix(fixer, await askQuestion(asker, car))));
      const outcomes = await Promise.allSettled(fixes.map((fix) => awardAsTheAppDoes(fixer, period, points, fix.id as string)));
      const failures = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [(outcome.reason as Error).message] : []));
      expect(failures, `round ${round}`).toEqual([]);
      const rows = await new Parse.Query('UserScore').equalTo('scorePeriod', period).equalTo('user', fixer.pointer).find(master);
      expect(
        rows.map((row) => row.get('score')),
        `round ${round}`,
      ).toEqual([awards * points]);
    }
  });
});
