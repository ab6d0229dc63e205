/*
 * Checks how the server admits changes to UserScore, where a member has one row per month and a
 * change must name, in its save context, the fix that earned the points. createRow and
 * incrementRow each send a single attempt, while award combines them with findRow and retries
 * after a duplicate. Tests use award for the normal path and the single attempts to force races or
 * refusals. A new fixer is made before each test, so that member's totals start from nothing.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Parse, as, errorCode, master, rest } from './support/backend';
import { acceptFix, addFix, askQuestion, leaguePoints, vehicle, type Vehicle } from './support/content';
import { activeMember, type Member } from './support/members';

/** Points are filed under the current month; each test awards a fixer of its own, so rows never meet across tests. */
const freshPeriod = () => new Date().toISOString().slice(0, 7);

/**
 * Saves with the session of `by`, who may differ from the member receiving the points. Leaving out
 * scoreEvent sends an empty context, which is how the eventless case is made.
 */
function createRow(by: Member, awarded: Member, period: string, score: number, scoreEvent?: unknown) {
  const row = new Parse.Object('UserScore');
  row.set({ user: awarded.pointer, scorePeriod: period, score });
  return row.save(null, { ...as(by.sessionToken), context: scoreEvent === undefined ? {} : { scoreEvent } });
}

/**
 * Reads with the master key, so the row is found whatever its ACL says. Gives undefined when the
 * member has no row for that month, which award takes as the sign to create one.
 */
async function findRow(awarded: Member, period: string) {
  return new Parse.Query('UserScore').equalTo('user', awarded.pointer).equalTo('scorePeriod', period).descending('createdAt').first(master);
}

/**
 * Builds a bare object holding only the id, so the save carries just the increment. The server
 * adds it to the stored score, so parallel awards sum up instead of overwriting each other with
 * stale totals.
 */
function incrementRow(by: Member, row: Parse.Object, amount: number, scoreEvent: unknown) {
  const update = new Parse.Object('UserScore');
  update.id = row.id as string;
  update.increment('score', amount);
  return update.save(null, { ...as(by.sessionToken), context: { scoreEvent } });
}

/** What the app must do: increment the month's row, or create it; on 137 (a row appeared meanwhile) increment it. */
async function award(by: Member, awarded: Member, period: string, points: number, scoreEvent: unknown) {
  // Each pass looks the row up again: after a create meets 137, the next pass finds the row that
  // won and increments it.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const row = await findRow(awarded, period);
    try {
      // The await inside the return is needed: without it a rejected save would bypass the catch
      // below and never be retried.
      return row ? await incrementRow(by, row, points, scoreEvent) : await createRow(by, awarded, period, points, scoreEvent);
    } catch (error) {
      // Only a duplicate leads to another pass. Other refusals go straight to the caller, so tests
      // can compare their code.
      if ((error as { code?: number }).code !== Parse.Error.DUPLICATE_VALUE) throw error;
    }
  }
  throw new Error('no score row after three attempts');
}

describe('league point awards', () => {
  let car: Vehicle;
  let asker: Member;
  let fixer: Member;
  let stranger: Member;
  let fixPoints: number;
  let acceptPoints: number;

  beforeAll(async () => {
    car = await vehicle();
    [asker, fixer, stranger] = await Promise.all([activeMember(), activeMember(), activeMember()]);
    [fixPoints, acceptPoints] = await Promise.all([leaguePoints('score_fix'), leaguePoints('score_fix_accept')]);
    expect(fixPoints).toBeGreaterThan(0);
    expect(acceptPoints).toBeGreaterThan(0);
  });

  // Only the fixer is renewed. Asker and stranger last for the whole suite, so no test may give
  // the asker points: the forged-awards test expects the asker to have no row this month.
  beforeEach(async () => {
    fixer = await activeMember();
  });

  it('counts a real fix award once and refuses it again', async () => {
    const period = freshPeriod();
    const fix = await addFix(fixer, await askQuestion(asker, car));
    const event = { action: 'score_fix', fixId: fix.id };
    await award(fixer, fixer, period, fixPoints, event);
    // The first award created the row, so this repeat goes through incrementRow. The fix must be
    // remembered across both ways of saving.
    expect(await errorCode(award(fixer, fixer, period, fixPoints, event))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    expect((await findRow(fixer, period))?.get('score')).toBe(fixPoints);
  });

  it('refuses forged, wrong-points and eventless awards, storing nothing', async () => {
    const period = freshPeriod();
    const othersFix = await addFix(stranger, await askQuestion(asker, car));
    const ownQuestionFix = await addFix(asker, await askQuestion(asker, car));
    const openFix = await addFix(fixer, await askQuestion(asker, car));
    // Entries hold sender, receiver, points and event. In order: no event, no fix id, unknown
    // action, unknown fix, another member's fix, a fix on one's own question, one point too many,
    // a sender who is not the fixer, and an accept award for a fix not yet accepted, sent by the
    // fixer and then by the asker.
    const forged: Array<[Member, Member, number, unknown]> = [
      [fixer, fixer, fixPoints, undefined],
      [fixer, fixer, fixPoints, { action: 'score_fix' }],
      [fixer, fixer, fixPoints, { action: 'score_bonus', fixId: openFix.id }],
      [fixer, fixer, fixPoints, { action: 'score_fix', fixId: 'nosuchfix1' }],
      [fixer, fixer, fixPoints, { action: 'score_fix', fixId: othersFix.id }],
      [asker, asker, fixPoints, { action: 'score_fix', fixId: ownQuestionFix.id }],
      [fixer, fixer, fixPoints + 1, { action: 'score_fix', fixId: openFix.id }],
      [stranger, fixer, fixPoints, { action: 'score_fix', fixId: openFix.id }],
      [fixer, fixer, acceptPoints, { action: 'score_fix_accept', fixId: openFix.id }],
      [asker, fixer, acceptPoints, { action: 'score_fix_accept', fixId: openFix.id }],
    ];
    for (const [by, awarded, points, event] of forged) {
      expect(await errorCode(createRow(by, awarded, period, points, event))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    }
    expect(await new Parse.Query('UserScore').equalTo('scorePeriod', period).containedIn('user', [fixer.pointer, asker.pointer]).count(master)).toBe(0);
  });

  it("awards an accepted fix to its author on the asker's device, once", async () => {
    const period = freshPeriod();
    const question = await askQuestion(asker, car);
    const fix = await addFix(fixer, question);
    await award(fixer, fixer, period, fixPoints, { action: 'score_fix', fixId: fix.id });
    const event = { action: 'score_fix_accept', fixId: fix.id };
    // The same event is refused before acceptFix and passes after it, so a refused attempt must
    // not use up the award. The stranger's try and the one with a point too few must leave it open
    // as well.
    expect(await errorCode(award(asker, fixer, period, acceptPoints, event))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    await acceptFix(asker, question, fix);
    expect(await errorCode(award(stranger, fixer, period, acceptPoints, event))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    expect(await errorCode(award(asker, fixer, period, acceptPoints - 1, event))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    await award(asker, fixer, period, acceptPoints, event);
    expect(await errorCode(award(asker, fixer, period, acceptPoints, event))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    expect((await findRow(fixer, period))?.get('score')).toBe(fixPoints + acceptPoints);
  });

  it('keeps one row per member and month when first awards race, and counts every award', async () => {
    const period = freshPeriod();
    const fixes = await Promise.all([1, 2, 3, 4].map(async () => addFix(fixer, await askQuestion(asker, car))));
    // All four skip the lookup and create at once, so one row wins and the others meet 137.
    // allSettled keeps the order of fixes, which the filter by index below relies on.
    const firstTries = await Promise.allSettled(fixes.map((fix) => createRow(fixer, fixer, period, fixPoints, { action: 'score_fix', fixId: fix.id })));
    const refused = firstTries.filter((t) => t.status === 'rejected').map((t) => (t as PromiseRejectedResult).reason.code);
    expect(refused.length).toBeGreaterThan(0);
    expect(new Set(refused)).toEqual(new Set([Parse.Error.DUPLICATE_VALUE]));
    expect(await new Parse.Query('UserScore').equalTo('scorePeriod', period).equalTo('user', fixer.pointer).count(master)).toBe(1);

    // A create that met 137 must not have marked its fix as awarded, or these retries would be
    // refused as repeats. One winner and three retries make 4 * fixPoints.
    const retried = fixes.filter((_, i) => firstTries[i].status === 'rejected');
    await Promise.all(retried.map((fix) => award(fixer, fixer, period, fixPoints, { action: 'score_fix', fixId: fix.id })));
    expect(await new Parse.Query('UserScore').equalTo('scorePeriod', period).equalTo('user', fixer.pointer).count(master)).toBe(1);
    expect((await findRow(fixer, period))?.get('score')).toBe(4 * fixPoints);
  });

  it('counts a duplicated award once when both copies race', async () => {
    const period = freshPeriod();
    const first = await addFix(fixer, await askQuestion(asker, car));
    await award(fixer, fixer, period, fixPoints, { action: 'score_fix', fixId: first.id });
    // The row has to exist before the race, so that all three copies are increments of it and none
    // can fail merely as a duplicate create.
    const row = (await findRow(fixer, period)) as Parse.Object;
    const second = await addFix(fixer, await askQuestion(asker, car));
    const event = { action: 'score_fix', fixId: second.id };
    const results = await Promise.allSettled([1, 2, 3].map(() => incrementRow(fixer, row, fixPoints, event)));
    // One copy counts and the other two add nothing, so the total is the first fix plus the
    // second: 2 * fixPoints.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect((await findRow(fixer, period))?.get('score')).toBe(2 * fixPoints);
  });

  it("sets every score row's ACL itself, so a forged one neither hides the month nor blocks later awards", async () => {
    const period = freshPeriod();
    const question = await askQuestion(asker, car);
    const fix = await addFix(fixer, question);
    // The fixer's own award is left out on purpose in this flow: the asker's accept award is then
    // the save that creates the month's row, with an ACL of the asker's choosing.
    await acceptFix(asker, question, fix);
    // Grants access to the asker alone. If it were kept, the fixer could neither see nor increment
    // the row.
    const hidden = { [asker.id]: { read: true, write: true } };
    const row = new Parse.Object('UserScore', { user: fixer.pointer, scorePeriod: period, score: acceptPoints });
    row.setACL(new Parse.ACL(hidden));
    await row.save(null, { ...as(asker.sessionToken), context: { scoreEvent: { action: 'score_fix_accept', fixId: fix.id } } });
    const publicRow = { '*': { read: true, write: true } };
    expect((await findRow(fixer, period))?.getACL()?.toJSON()).toEqual(publicRow);

    const later = await addFix(fixer, await askQuestion(asker, car));
    const update = new Parse.Object('UserScore');
    update.id = row.id as string;
    update.increment('score', fixPoints);
    // Sends the same ACL with an increment, since an update could replace the ACL just as a create
    // could set it.
    update.setACL(new Parse.ACL(hidden));
    await update.save(null, { ...as(fixer.sessionToken), context: { scoreEvent: { action: 'score_fix', fixId: later.id } } });
    // Queries as an uninvolved member without the master key, so an empty list would show that the
    // row is not publicly readable.
    const seen = await new Parse.Query('UserScore').equalTo('scorePeriod', period).equalTo('user', fixer.pointer).find(as(stranger.sessionToken));
    expect(seen.map((r) => [r.get('user').id, r.get('score'), r.getACL()?.toJSON()])).toEqual([[fixer.id, acceptPoints + fixPoints, publicRow]]);
  });

  it('refuses a bad month, a plain score change and a deletion', async () => {
    const fix = await addFix(fixer, await askQuestion(asker, car));
    const event = { action: 'score_fix', fixId: fix.id };
    // Not a month, or a month other than this one and its neighbours (points are earned now).
    const now = new Date();
    // Date.UTC carries months over the year's edge: offset -2 in January 2026 gives 2025-11. Using
    // day 1 avoids landing in the wrong month when today's day does not exist in the target month.
    const monthsAway = (offset: number) => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1)).toISOString().slice(0, 7);
    // The event is a real, unused award, so only the period can make these fail. It must still
    // work for the current month afterwards.
    for (const period of ['2026-13', '26-01', '2026-1', 'December', '1999-01', '2099-12', monthsAway(-2), monthsAway(2)]) {
      expect(await errorCode(createRow(fixer, fixer, period, fixPoints, event)), period).toBe(Parse.Error.VALIDATION_ERROR);
    }
    expect(await new Parse.Query('UserScore').equalTo('user', fixer.pointer).count(master)).toBe(0);
    const period = freshPeriod();
    await award(fixer, fixer, period, fixPoints, event);
    const row = (await findRow(fixer, period)) as Parse.Object;
    // The row's ACL allows public writes, so another rule has to refuse both the plain score,
    // which names no fix, and the deletion, even from the row's own member.
    expect((await rest('PUT', `/classes/UserScore/${row.id}`, fixer.sessionToken, { score: 1000 })).body.code).toBe(119);
    expect((await rest('DELETE', `/classes/UserScore/${row.id}`, fixer.sessionToken)).status).not.toBe(200);
    expect((await findRow(fixer, period))?.get('score')).toBe(fixPoints);
  });
});
