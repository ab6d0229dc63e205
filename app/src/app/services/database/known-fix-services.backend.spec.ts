/*
 * Runs the confirmation and similar-question services against a real test backend. The setup
 * stores a fixed question and its accepted fix directly through `master`, then signs in a third
 * member. The tests share those records and that session, and the second test withdraws the
 * confirmation it makes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TestMember, createApp, createMake, createMember, failureOf, master, pointer, signIn, uniqueName } from '../../../../test/backend/backend-harness';
import type { ParseObject } from './backend-types';
import { FixConfirmationService } from './fix-confirmation-service';
import { objectReference } from './object-reference';
import { RegistrationService } from './registration-service';
import { SimilarQuestionsService } from './similar-questions-service';

describe('the known fix services', () => {
  const app = createApp();
  const confirmations = app.get(FixConfirmationService);
  const similar = app.get(SimilarQuestionsService);
  // A random code from KF10000 to KF99999 makes a clash with questions left by earlier runs
  // unlikely.
  const code = `KF${Math.floor(Math.random() * 90_000 + 10_000)}`;
  let make: { make: ParseObject; models: ParseObject[] };
  let confirmer: TestMember;
  let questionId: string;
  let fix: ParseObject;

  beforeAll(async () => {
    const registration = app.get(RegistrationService);
    make = await createMake(uniqueName('Dacia'), ['Duster']);
    const [asker, fixer] = [await createMember(registration, { prefix: 'Asker' }), await createMember(registration, { prefix: 'Fixer' })];
    confirmer = await createMember(registration, { prefix: 'Confirmer' });
    // Written as already fixed and publicly readable, so the test needs no accepting step and the
    // confirmer can find it.
    ({ objectId: questionId } = await master<{ objectId: string }>('POST', '/classes/Question', {
      author: pointer('_User', asker.id),
      fixed: true,
      title: 'Judder when pulling away',
      vehicleMake: pointer('VehicleMake', make.make.id!),
      vehicleModel: pointer('VehicleModel', make.models[0]!.id!),
      vehicleDOB: '2016/66',
      faultCode: code,
      ACL: { '*': { read: true } },
    }));
    const { objectId: fixId } = await master<{ objectId: string }>('POST', '/classes/Fix', {
      question: pointer('Question', questionId),
      author: pointer('_User', fixer.id),
      body: 'Replace the dual-mass flywheel',
      fix: true,
      read: true,
    });
    fix = objectReference('Fix', fixId);
    // Comes last because `findMyConfirmation` looks for the confirmation of whoever is the current
    // user.
    await signIn(confirmer);
  }, 120_000);

  it('finds the fixed question of the make by its fault code in any spelling', async () => {
    // Sends the code in lower case with a space, such as "kf 12345" for KF12345, so a match shows
    // that spelling is evened out.
    const found = await similar.findSimilarFixedQuestions({ makeId: make.make.id!, faultCode: `${code.slice(0, 2).toLowerCase()} ${code.slice(2)}` });
    expect(found.map((question) => [question.objectId, question.title, question.modelName, question.vehicleDOB])).toEqual([
      [questionId, 'Judder when pulling away', 'Duster', '2016/66'],
    ]);
  });

  it("confirms the member's own fix once with the mileage, finds it, and withdraws it", async () => {
    expect(await confirmations.findMyConfirmation(fix)).toBeNull();
    const saved = await confirmations.confirmFix(fix, 61_000);
    const mine = await confirmations.findMyConfirmation(fix);
    // `confirmFix` sends no user, so finding the confirmer's id here shows that the server filled
    // it in.
    expect([mine?.id, mine?.get('mileage'), (mine?.get('user') as ParseObject | undefined)?.id]).toEqual([saved.id, 61_000, confirmer.id]);
    // A second confirmation of the same fix must be refused, even without a mileage.
    expect((await failureOf(confirmations.confirmFix(fix, null))).code).toBe(137);
    await confirmations.withdrawConfirmation(mine!);
    expect(await confirmations.findMyConfirmation(fix)).toBeNull();
  });
});
