/*
 * Exercises the similar-question cloud function and the searchable question fields against a
 * running backend, acting through members' own sessions. The first suite builds a fixed set of
 * questions once, each differing from the ask in one or two respects, and compares the returned
 * ids with those recorded by name. The second suite queries questions directly and follows the
 * computed fields through later edits. Both keep to makes they create themselves, so other stored
 * questions do not disturb the expected lists.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Parse, as, errorCode, master, ref } from '../contract/support/backend';
import { askQuestion, vehicle, type Vehicle } from '../contract/support/content';
import { activate, activeMember, signUp, type Member } from '../contract/support/members';
import { confirm, fixedQuestion, similar } from './support';

describe('similar fixed questions while asking', () => {
  let ford: Vehicle;
  let fordOtherModel: Vehicle;
  let vauxhall: Vehicle;
  let asker: Member;
  let fixer: Member;
  let member: Member;
  // Object ids by the name each question was given in the set-up, so expected lists can be written
  // by role.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    ford = await vehicle();
    // A second model under the same make, needed to tell a match by make and code from one that
    // also needs the model.
    const otherModel = await new Parse.Object('VehicleModel', { name: 'Fiesta', canonicalisedName: 'fiesta', vehicleMake: ford.make }).save(null, master);
    fordOtherModel = { make: ford.make, model: otherModel };
    vauxhall = await vehicle();
    [asker, fixer, member] = await Promise.all([activeMember(), activeMember(), activeMember()]);
    const fixed = async (name: string, car: Vehicle, fields: Record<string, unknown>, body?: string) => {
      const { question } = await fixedQuestion(asker, fixer, car, fields, body);
      ids[name] = question.id as string;
    };
    await fixed('codeSameModel', ford, { title: 'Rough running', faultCode: 'P0301', vehicleDOB: '2012/13' });
    // The code is spelled differently and the fix text opens with a blank line, so this one
    // question shows both the code comparison and the choice of fix line.
    await fixed(
      'codeOtherModel',
      fordOtherModel,
      { title: 'Lumpy idle', faultCode: 'p 0301', vehicleDOB: '2012/13' },
      '  \nCheck the injector seals\nand the loom',
    );
    await fixed('wordsSameModel', ford, { title: 'Misfire with wet coil pack', faultCode: 'P0420', vehicleDOB: '2011' });
    // Matches by code and by words, so its absence from the answers shows that the make limits
    // both routes.
    await fixed('otherMake', vauxhall, { title: 'Misfire coil', faultCode: 'P0301' });
    // Right make and matching words, but another model and another code, so neither route should
    // find it.
    await fixed('wordsOtherModel', fordOtherModel, { title: 'Misfire coil', faultCode: 'P0171' });
    // Would match by make, model, code and words, but has no accepted fix, so it must stay out of
    // every answer.
    ids.open = (await askQuestion(asker, ford, { title: 'Misfire coil', faultCode: 'P0301' })).id as string;
  });

  const found = async (params: Record<string, unknown>, by = member) => (await similar(by, params)).questions;

  it('answers fixed questions of the make with the same fault code in any spelling, then the same model sharing title words', async () => {
    // 'p03 01' compares as P0301 and finds two questions, with the asked model ahead of the other
    // because their years are equally close. The third has code P0420 and comes in through the
    // model and the shared word 'misfire'.
    const questions = await found({ makeId: ford.make.id, modelId: ford.model.id, faultCode: 'p03 01', title: 'Misfire on cylinder one', vehicleDOB: '2013' });
    expect(questions.map((question) => question.objectId)).toEqual([ids.codeSameModel, ids.codeOtherModel, ids.wordsSameModel]);
    // An exact comparison, so an extra field in the answer would fail it. The fault code comes
    // back as its asker typed it, not in the normalised form used for matching.
    expect(questions[1]).toEqual({
      objectId: ids.codeOtherModel,
      title: 'Lumpy idle',
      makeName: ford.make.get('name'),
      modelName: 'Fiesta',
      vehicleDOB: '2012/13',
      faultCode: 'p 0301',
      acceptedFixLine: 'Check the injector seals',
      acceptedFixConfirmations: 0,
    });
  });

  it('says nothing when nothing matches or nothing is asked yet', async () => {
    expect(await found({ makeId: ford.make.id, modelId: ford.model.id, faultCode: 'B1234', title: 'Sunroof rattles' })).toEqual([]);
    // Make and model alone are not enough; without a code or title the list is empty, not the
    // latest fixed questions of that model.
    expect(await found({ makeId: ford.make.id, modelId: ford.model.id })).toEqual([]);
    // An unknown make gives an empty list, not an error.
    expect(await found({ makeId: 'noSuchMake1', faultCode: 'P0301' })).toEqual([]);
  });

  it('keeps to five, the most confirmed first among equals', async () => {
    // A make of its own, so the seven questions below are the only ones that can match.
    const car = await vehicle();
    const made: string[] = [];
    // Made one after another, not in parallel, so that creation order is known and can be compared
    // below.
    for (let i = 0; i < 6; i++) made.push((await fixedQuestion(asker, fixer, car, { faultCode: 'U0100', vehicleDOB: '2015' })).question.id as string);
    const { fix } = await fixedQuestion(asker, fixer, car, { faultCode: 'U0100', vehicleDOB: '2015' });
    // Confirmed by a member who neither asked the question nor wrote the fix. This single
    // confirmation is what lifts it above its equals.
    await confirm(member, fix);
    const questions = await found({ makeId: car.make.id, faultCode: 'u0100', vehicleDOB: '2015' });
    expect(questions).toHaveLength(5);
    expect(questions[0]).toMatchObject({ objectId: fix.get('question').id, acceptedFixConfirmations: 1 });
    // Then the newest.
    expect(questions.slice(1).map((question) => question.objectId)).toEqual(made.slice(-4).reverse());
  });

  it('refuses members not signed in or not active (119) and malformed asks (142)', async () => {
    // Signed up but not activated, unlike the next member, who was active and then switched off.
    // Both must be refused in the same way.
    const waiting = await signUp();
    const switchedOff = await activate(await activeMember(), false);
    const ask = { makeId: ford.make.id, faultCode: 'P0301' };
    expect(await errorCode(similar(undefined, ask))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    expect(await errorCode(similar(waiting, ask))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    expect(await errorCode(similar(switchedOff, ask))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    // In turn: no make, a make that is not text, a code given as a list, and a title of 201
    // characters.
    for (const bad of [{}, { makeId: 7 }, { makeId: ford.make.id, faultCode: ['P0301'] }, { makeId: ford.make.id, title: 'x'.repeat(201) }]) {
      expect(await errorCode(similar(member, bad))).toBe(Parse.Error.VALIDATION_ERROR);
    }
  });
});

describe('filtered search support on questions', () => {
  let car: Vehicle;
  let asker: Member;
  let fixer: Member;

  beforeAll(async () => {
    car = await vehicle();
    [asker, fixer] = await Promise.all([activeMember(), activeMember()]);
  });

  // Runs with the member's own session rather than the master key, so it also shows that members
  // may filter on these fields. Results come newest first.
  const search = (member: Member, filters: (query: Parse.Query) => Parse.Query) =>
    filters(new Parse.Query('Question').equalTo('vehicleMake', ref('VehicleMake', car.make.id)))
      .descending('createdAt')
      .find(as(member.sessionToken));

  it('finds by the normalised fault code and fixed, with the accepted fix line on each result, keeping them in step with edits', async () => {
    const { question: fixed } = await fixedQuestion(asker, fixer, car, { faultCode: 'p 0171', title: 'Lean mixture' });
    // The trailing space must not keep this question from being found under P0171.
    const open = await askQuestion(asker, car, { faultCode: 'P0171 ' });
    const byCode = await search(asker, (query) => query.equalTo('normalisedFaultCode', 'P0171'));
    // The open question was made second, so it leads. A matching code does not depend on being
    // fixed.
    expect(byCode.map((question) => question.id)).toEqual([open.id, fixed.id]);
    const fixedOnly = await search(asker, (query) => query.equalTo('normalisedFaultCode', 'P0171').equalTo('fixed', true));
    expect(fixedOnly.map((question) => [question.id, question.get('acceptedFixLine'), question.get('acceptedFixConfirmations')])).toEqual([
      [fixed.id, 'Replace the coil pack', 0],
    ]);

    // Saving a new code must move the question to the new normalised value at once, without a
    // restart.
    open.set('faultCode', 'p0172');
    await open.save(null, as(asker.sessionToken));
    expect((await search(asker, (query) => query.equalTo('normalisedFaultCode', 'P0172'))).map((question) => question.id)).toEqual([open.id]);
    open.set('faultCode', null);
    await open.save(null, as(asker.sessionToken));
    // Clearing the code has to clear its normalised form as well, or the question would still be
    // found under P0172.
    expect((await new Parse.Query('Question').get(open.id as string, master)).get('normalisedFaultCode')).toBeUndefined();
  });
});
