/*
 * Builds the states the known-fix tests start from, passing each step to the shared content
 * helpers under the session of the member who would take it. Failures are not caught here, so a
 * test can await the rejected promise and look at its code.
 */
import { Parse, as, ref } from '../contract/support/backend';
import { acceptFix, addFix, askQuestion, type Vehicle } from '../contract/support/content';
import type { Member } from '../contract/support/members';

/** A question with its fix accepted, as the apps of its asker and fixer leave it. */
export async function fixedQuestion(
  asker: Member,
  fixer: Member,
  car: Vehicle,
  fields: Record<string, unknown> = {},
  fixBody = 'Replace the coil pack\nthen clear the codes',
): Promise<{ question: Parse.Object; fix: Parse.Object }> {
  const question = await askQuestion(asker, car, fields);
  const fix = await addFix(fixer, question, fixBody);
  // The asker accepts, and the fix must already be stored by then.
  await acceptFix(asker, question, fix);
  return { question, fix };
}

export function confirm(member: Member, fix: Parse.Object, fields: Record<string, unknown> = {}): Promise<Parse.Object> {
  // `fields` is spread last, so a caller can add values or replace `fix` itself.
  return new Parse.Object('FixConfirmation', { fix: ref('Fix', fix.id), ...fields }).save(null, as(member.sessionToken));
}

export function similar(member: Member | undefined, params: Record<string, unknown>): Promise<{ questions: Array<Record<string, unknown>> }> {
  // With no member the token is undefined, which lets a test ask as someone not signed in.
  return Parse.Cloud.run('findSimilarFixedQuestions', params, as(member?.sessionToken));
}
