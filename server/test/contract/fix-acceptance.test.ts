/*
 * Checks that accepting a fix changes two objects as one: the question's fixed flag and the chosen
 * fix's fix flag. The tests act through members' sessions, announce the acceptance in the save's
 * context under acceptFix with both ids, and read the stored flags back with the master key, so
 * that access rules cannot hide a result. The members and the car are shared by the suite, while
 * each test makes its own questions and fixes, since an acceptance cannot be undone. Where the
 * server may complete the second half after the save has returned, the test polls.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Parse, as, errorCode, eventually, master, pause, ref } from './support/backend';
import { acceptFix, addFix, askQuestion, vehicle, type Vehicle } from './support/content';
import { activeMember, type Member } from './support/members';

/**
 * Queries both classes afresh instead of trusting the local objects. The flags come back in the
 * order the fixes were passed, so [true, false] means the first was accepted and the second was
 * not.
 */
async function state(question: Parse.Object, ...fixes: Parse.Object[]) {
  const stored = await new Parse.Query('Question').get(question.id as string, master);
  const storedFixes = await Promise.all(fixes.map((fix) => new Parse.Query('Fix').get(fix.id as string, master)));
  return { fixed: stored.get('fixed'), fixes: storedFixes.map((fix) => fix.get('fix')) };
}

/**
 * Sends both flags in one saveAll but leaves the member and context to the caller, so a test can
 * spoil just one part of an otherwise complete acceptance.
 */
function acceptBatch(member: Member, question: Parse.Object, fix: Parse.Object, context: unknown) {
  const q = ref('Question', question.id);
  const f = ref('Fix', fix.id);
  q.set('fixed', true);
  f.set('fix', true);
  return Parse.Object.saveAll([q, f], { ...as(member.sessionToken), context: context as Record<string, unknown> });
}

describe('accepting a fix', () => {
  let car: Vehicle;
  let asker: Member;
  let fixer: Member;
  let stranger: Member;

  beforeAll(async () => {
    car = await vehicle();
    [asker, fixer, stranger] = await Promise.all([activeMember(), activeMember(), activeMember()]);
  });

  it("sets the question's fixed and the fix's fix together in the asker's batch", async () => {
    const question = await askQuestion(asker, car);
    const fix = await addFix(fixer, question);
    await acceptFix(asker, question, fix);
    expect(await state(question, fix)).toEqual({ fixed: true, fixes: [true] });
  });

  it('refuses every other form and stores nothing', async () => {
    const question = await askQuestion(asker, car);
    const fix = await addFix(fixer, question);
    // This fix belongs to another question by the same asker, so the attempts using it are wrong
    // only in how question and fix are paired, not in who is asking.
    const elsewhere = await addFix(fixer, await askQuestion(asker, car));
    const attempts: Array<[string, () => Promise<unknown>]> = [
      ['by another member', () => acceptBatch(stranger, question, fix, { acceptFix: { questionId: question.id, fixId: fix.id } })],
      ['by the fixer', () => acceptBatch(fixer, question, fix, { acceptFix: { questionId: question.id, fixId: fix.id } })],
      ['without context', () => acceptBatch(asker, question, fix, {})],
      ['naming another fix', () => acceptBatch(asker, question, fix, { acceptFix: { questionId: question.id, fixId: elsewhere.id } })],
      ['naming a fix of another question', () => acceptBatch(asker, question, elsewhere, { acceptFix: { questionId: question.id, fixId: elsewhere.id } })],
    ];
    // ACLs answer 101 (no write access) before the triggers answer 119.
    for (const [, attempt] of attempts) expect([Parse.Error.OBJECT_NOT_FOUND, Parse.Error.OPERATION_FORBIDDEN]).toContain(await errorCode(attempt()));
    // Leaves time for any write still under way after the refusals; reading at once could miss a
    // flag that is set late.
    await pause(200);
    expect(await state(question, fix, elsewhere)).toEqual({ fixed: false, fixes: [false, false] });
  });

  it('accepts one fix per question: a second acceptance is refused, also when two race', async () => {
    const question = await askQuestion(asker, car);
    const [first, second] = [await addFix(fixer, question), await addFix(stranger, question)];
    await acceptFix(asker, question, first);
    expect(await errorCode(acceptFix(asker, question, second))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    expect(await state(question, first, second)).toEqual({ fixed: true, fixes: [true, false] });

    const raced = await askQuestion(asker, car);
    const fixes = await Promise.all([addFix(fixer, raced), addFix(stranger, raced), addFix(fixer, raced)]);
    // The losing attempts are expected to reject. Promise.all would throw at the first of them
    // while the others were still running; allSettled waits for all three.
    await Promise.allSettled(fixes.map((fix) => acceptFix(asker, raced, fix)));
    const after = await eventually(
      () => state(raced, ...fixes),
      (s) => s.fixed === true,
    );
    expect(after.fixed).toBe(true);
    // Which of the three wins is left open; only the number matters. Two true flags would mean
    // that both acceptances had passed the check before either was stored.
    expect(after.fixes.filter(Boolean)).toHaveLength(1);
  });

  it('never leaves a fixed question without its accepted fix, whichever half arrives', async () => {
    const questionOnly = await askQuestion(asker, car);
    const fixA = await addFix(fixer, questionOnly);
    const q = ref('Question', questionOnly.id);
    q.set('fixed', true);
    // Only the question is saved here; the fix is merely named in the context. The server has to
    // set the fix's flag itself, possibly after this call returns, hence the polling.
    await q.save(null, { ...as(asker.sessionToken), context: { acceptFix: { questionId: questionOnly.id, fixId: fixA.id } } });
    expect(
      await eventually(
        () => state(questionOnly, fixA),
        (s) => s.fixes[0] === true,
      ),
    ).toEqual({ fixed: true, fixes: [true] });

    // The mirror case: only the fix is saved, and the question's flag has to follow.
    const fixOnly = await askQuestion(asker, car);
    const fixB = await addFix(fixer, fixOnly);
    const f = ref('Fix', fixB.id);
    f.set('fix', true);
    await f.save(null, { ...as(asker.sessionToken), context: { acceptFix: { questionId: fixOnly.id, fixId: fixB.id } } });
    expect(
      await eventually(
        () => state(fixOnly, fixB),
        (s) => s.fixed === true,
      ),
    ).toEqual({ fixed: true, fixes: [true] });
  });

  it('keeps a fixed question fixed and an accepted fix accepted', async () => {
    const question = await askQuestion(asker, car);
    const fix = await addFix(fixer, question);
    await acceptFix(asker, question, fix);
    const q = ref('Question', question.id);
    q.set('fixed', false);
    // The asker may set these flags when accepting, so this refusal is about the direction of the
    // change. That is why only 119 will do here, without the 101 tolerated for outsiders.
    expect(await errorCode(q.save(null, as(asker.sessionToken)))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    const f = ref('Fix', fix.id);
    f.set('fix', false);
    expect(await errorCode(f.save(null, as(asker.sessionToken)))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    expect(await state(question, fix)).toEqual({ fixed: true, fixes: [true] });
  });
});
