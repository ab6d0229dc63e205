/*
 * Checks confirmations of an accepted fix: who may add or withdraw one, the counts the server
 * keeps on the fix and the question, and the notification and score that go to the fixer. The
 * tests share one car and four active members, but each prepares its own question and fix. Shared
 * state has to be handled with care: notifications are measured from an earlier count, and a
 * member who is switched off must be switched on again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Parse, as, errorCode, eventually, master, pause, ref, rest } from '../contract/support/backend';
import { addFix, askQuestion, leaguePoints, notificationsOf, vehicle, type Vehicle } from '../contract/support/content';
import { activate, activeMember, signUp, type Member } from '../contract/support/members';
import { confirm, fixedQuestion } from './support';

/**
 * Reads with the master key, so the value is the stored one whatever the row's ACL says. It
 * fetches one field by name, which also serves for mileage.
 */
const count = async (className: string, id: string | undefined, key: string) => (await new Parse.Query(className).get(id as string, master)).get(key);

let periods = 0;
/** A new score row is filed under this month or a neighbour: each call takes the next of them. */
const freshPeriod = () => {
  // The offsets 0, 1 and -1 are taken in turn, and Date.UTC carries a month outside the year over.
  // In January the calls give January, February and the previous December, and the fourth starts
  // again at January.
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + [0, 1, -1][periods++ % 3], 1)).toISOString().slice(0, 7);
};

/** The confirming member's app awarding the fixer, as it does for the other scores. */
async function award(by: Member, fixer: Member, fixId: string | undefined, points: number, period = freshPeriod()) {
  const row = new Parse.Object('UserScore', { user: fixer.pointer, scorePeriod: period, score: points });
  // The row names the receiver and the points, while the context says which action and which fix
  // they are for. The session shows who is awarding.
  return row.save(null, { ...as(by.sessionToken), context: { scoreEvent: { action: 'score_fix_confirmed', fixId } } });
}

describe('"Fixed mine too"', () => {
  let car: Vehicle;
  let asker: Member;
  let fixer: Member;
  let first: Member;
  let second: Member;

  beforeAll(async () => {
    car = await vehicle();
    [asker, fixer, first, second] = await Promise.all([activeMember(), activeMember(), activeMember(), activeMember()]);
  });

  it('lets other active members confirm an accepted fix once, refusing the asker, the fixer, the inactive and open fixes', async () => {
    const { question, fix } = await fixedQuestion(asker, fixer, car);
    const openFix = await addFix(fixer, await askQuestion(asker, car));
    const waiting = await signUp();
    const switchedOff = await activate(await activeMember(), false);
    const attempts: Array<[string, Member, Parse.Object]> = [
      ['asker', asker, fix],
      ['fixer', fixer, fix],
      ['never activated', waiting, fix],
      ['switched off', switchedOff, fix],
      ['open fix', first, openFix],
    ];
    // The label travels with the result on both sides, so a failing comparison names the case.
    for (const [who, member, target] of attempts) expect([who, await errorCode(confirm(member, target))]).toEqual([who, Parse.Error.OPERATION_FORBIDDEN]);

    // The app points at a question that is not the fix's own, and the saved row still carries the
    // right one, so the server takes it from the fix.
    const saved = await confirm(first, fix, { mileage: 84_000, user: first.pointer, question: ref('Question', 'elsewhere1') });
    expect(saved.get('question').id).toBe(question.id);
    expect(await errorCode(confirm(first, fix))).toBe(Parse.Error.DUPLICATE_VALUE);
    // A race past the check meets the unique (fix, user) key.
    const racing = await Promise.all([confirm(second, fix), confirm(second, fix)].map((save) => errorCode(save)));
    // Either save may win, so both lists are sorted before comparing; sort puts undefined last.
    expect(racing.sort()).toEqual([Parse.Error.DUPLICATE_VALUE, undefined].sort());
    // One confirmation from first and one from second make 2; the refused duplicates add nothing.
    expect(await count('Fix', fix.id, 'confirmationCount')).toBe(2);
    expect(await count('Question', question.id, 'acceptedFixConfirmations')).toBe(2);
  });

  it("refuses a confirmation in another member's name, a change, and mileage that is not a whole number of miles", async () => {
    const { fix } = await fixedQuestion(asker, fixer, car);
    expect(await errorCode(confirm(first, fix, { user: second.pointer }))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    // The values are negative, fractional and too large in turn. Zero is accepted further down, so
    // it is the lowest valid mileage.
    for (const mileage of [-1, 1.5, 2_000_001]) expect(await errorCode(confirm(first, fix, { mileage }))).toBe(Parse.Error.VALIDATION_ERROR);
    expect(await errorCode(confirm(first, fix, { mileage: '84000' }))).toBe(Parse.Error.INCORRECT_TYPE);
    const saved = await confirm(first, fix, { mileage: 0 });
    expect((await rest('PUT', `/classes/FixConfirmation/${saved.id}`, first.sessionToken, { mileage: 10 })).status).not.toBe(200);
    expect(await count('FixConfirmation', saved.id, 'mileage')).toBe(0);
  });

  it('is withdrawn by its member only, the counts following, and the counts cannot be set by an app', async () => {
    const { question, fix } = await fixedQuestion(asker, fixer, car);
    const mine = await confirm(first, fix);
    await confirm(second, fix);
    expect((await rest('DELETE', `/classes/FixConfirmation/${mine.id}`, second.sessionToken)).status).not.toBe(200);
    await activate(first, false);
    expect((await rest('DELETE', `/classes/FixConfirmation/${mine.id}`, first.sessionToken)).body.code).toBe(Parse.Error.OPERATION_FORBIDDEN);
    // The withdrawal below needs an active member, and so do the later tests that use first.
    await activate(first, true);
    expect((await rest('DELETE', `/classes/FixConfirmation/${mine.id}`, first.sessionToken)).status).toBe(200);
    // Two confirmations less the one withdrawn leave 1 on both the fix and the question.
    expect([await count('Fix', fix.id, 'confirmationCount'), await count('Question', question.id, 'acceptedFixConfirmations')]).toEqual([1, 1]);

    // The two classes react differently: a fix update carrying the count is refused outright,
    // while the question update below succeeds with the derived fields ignored and the title
    // changed.
    expect((await rest('PUT', `/classes/Fix/${fix.id}`, fixer.sessionToken, { confirmationCount: 50 })).body.code).toBe(Parse.Error.OPERATION_FORBIDDEN);
    const forged = { acceptedFixConfirmations: 50, acceptedFixLine: 'Forged', normalisedFaultCode: 'X' };
    expect((await rest('PUT', `/classes/Question/${question.id}`, asker.sessionToken, { title: 'Edited', ...forged })).status).toBe(200);
    const stored = await new Parse.Query('Question').get(question.id as string, master);
    expect([stored.get('title'), stored.get('acceptedFixConfirmations'), stored.get('acceptedFixLine'), stored.get('normalisedFaultCode')]).toEqual([
      'Edited',
      1,
      'Replace the coil pack',
      'P0300',
    ]);
    // The same fields are now sent at creation. The counts and the line end up unset, and the
    // fault code is derived from the question's own P0300.
    const newQuestion = await askQuestion(asker, car, forged);
    const newFix = await addFix(fixer, newQuestion);
    // Sent over REST because addFix has no way to pass extra fields. The fix is created, but
    // without the count.
    const created = await rest('POST', '/classes/Fix', fixer.sessionToken, {
      question: { __type: 'Pointer', className: 'Question', objectId: newQuestion.id },
      body: 'x',
      confirmationCount: 9,
    });
    expect(created.status).toBe(201);
    expect(await count('Fix', created.body.objectId as string, 'confirmationCount')).toBeUndefined();
    expect([newQuestion.get('acceptedFixConfirmations'), newQuestion.get('acceptedFixLine'), newQuestion.get('normalisedFaultCode')]).toEqual([
      undefined,
      undefined,
      'P0300',
    ]);
    expect(newFix.get('confirmationCount')).toBeUndefined();
  });

  it('tells the fixer once per member, and lets the confirming member award the fixer once', async () => {
    const { question, fix } = await fixedQuestion(asker, fixer, car, { title: 'Judder on pull-away' });
    const points = await leaguePoints('score_fix_confirmed');
    // The comparisons below need a real number of points; a missing or zero setting would make
    // them meaningless.
    expect(points).toBeGreaterThan(0);
    // The fixer is shared with the tests above and may already have notifications, so new rows are
    // those after this position.
    const before = (await notificationsOf(fixer)).length;
    const mine = await confirm(first, fix);
    const told = await eventually(
      async () => (await notificationsOf(fixer)).slice(before),
      (rows) => rows.length >= 1,
    );
    expect(told.map((row) => [row.get('type'), row.get('entityData')])).toEqual([['m', { questionId: question.id, fixId: fix.id }]]);
    expect(told[0].get('body')).toContain('Judder on pull-away');

    // The refused awards and the accepted one aim at the same period, so a score equal to points
    // shows that no refused attempt was added to it.
    const period = freshPeriod();
    // The attempts are wrapped in functions so that each is sent in its turn and not while the
    // list is being built.
    const refused: Array<[string, () => Promise<unknown>]> = [
      ['wrong points', () => award(first, fixer, fix.id, points + 1, period)],
      ['to the confirmer', () => award(first, first, fix.id, points, period)],
      ['by someone who did not confirm', () => award(second, fixer, fix.id, points, period)],
      ['by the asker', () => award(asker, fixer, fix.id, points, period)],
    ];
    for (const [what, attempt] of refused) expect([what, await errorCode(attempt())]).toEqual([what, Parse.Error.OPERATION_FORBIDDEN]);
    await award(first, fixer, fix.id, points, period);
    const row = await new Parse.Query('UserScore').equalTo('user', fixer.pointer).equalTo('scorePeriod', period).first(master);
    expect(row?.get('score')).toBe(points);
    // The score row now exists, so the repeat is an increment on it instead of a new row, and it
    // has to be refused in that form as well.
    const again = new Parse.Object('UserScore');
    again.id = row?.id as string;
    again.increment('score', points);
    const repeat = again.save(null, { ...as(first.sessionToken), context: { scoreEvent: { action: 'score_fix_confirmed', fixId: fix.id } } });
    expect(await errorCode(repeat)).toBe(Parse.Error.OPERATION_FORBIDDEN);

    // Withdrawn and confirmed again: no second notification, and no second award.
    await mine.destroy(as(first.sessionToken));
    await confirm(first, fix);
    // A notification that must not come cannot be waited for, so a fixed pause gives it time to
    // appear before the count.
    await pause(300);
    expect((await notificationsOf(fixer)).slice(before).filter((row) => row.get('type') === 'm')).toHaveLength(1);
    // This award takes another period, so the refusal is tied to the fix and the member and not to
    // the month.
    expect(await errorCode(award(first, fixer, fix.id, points))).toBe(Parse.Error.OPERATION_FORBIDDEN);
  });
});
