import { sameUser } from './members';
import { forbidden, invalid, wrongType } from './refusal';
import { idOf, master, sdk, type ParseObject, type ParseUser } from './server-sdk';

/** A row that does not exist is undefined; any other failure (the database's) stays a failure. */
export function unlessMissing(error: unknown): undefined {
  if ((error as { code?: unknown })?.code === sdk().Error.OBJECT_NOT_FOUND) return undefined;
  throw error;
}

// The rules of "Fixed mine too" confirmations, shared by their triggers and the award check.

/** The highest odometer reading a confirmation takes, in miles. */
export const maxMileage = 2_000_000;

export function checkMileage(confirmation: ParseObject): void {
  const mileage: unknown = confirmation.get('mileage');
  if (mileage === undefined || mileage === null) return;
  if (typeof mileage !== 'number') throw wrongType('mileage must be a number');
  if (!Number.isInteger(mileage) || mileage < 0 || mileage > maxMileage) {
    throw invalid(`mileage must be a whole number of miles from 0 to ${maxMileage}`);
  }
}

export async function acceptedFix(fixId: string): Promise<{ fix: ParseObject; question: ParseObject }> {
  const Parse = sdk();
  const fix = await new Parse.Query('Fix').include('question').get(fixId, master).catch(unlessMissing);
  const question = fix?.get('question') as ParseObject | undefined;
  if (!fix || !question) throw invalid('fix must be an existing fix');
  if (fix.get('fix') !== true) throw forbidden('Only an accepted fix can be confirmed');
  return { fix, question };
}

/** Who may say an accepted fix fixed theirs too: anyone but its author and the asker who accepted it. */
export function checkConfirmer(fix: ParseObject, question: ParseObject, member: { id?: string }): void {
  if (sameUser(fix.get('author') as ParseUser | undefined, member)) throw forbidden('You cannot confirm your own fix');
  if (sameUser(question.get('author') as ParseUser | undefined, member)) throw forbidden('Your acceptance already counts for your own question');
}

export async function existingConfirmation(fixId: string, memberId: string): Promise<ParseObject | undefined> {
  const Parse = sdk();
  return new Parse.Query('FixConfirmation')
    .equalTo('fix', Parse.Object.extend('Fix').createWithoutData(fixId))
    .equalTo('user', Parse.User.createWithoutData(memberId))
    .first(master);
}

/**
 * A "Fixed mine too" award: the confirmation it names must stand (made by the member who awards
 * it, on an accepted fix, neither the fixer's nor the asker's); the fixer is checked by the caller.
 */
export async function checkConfirmationAward(fix: ParseObject, question: ParseObject, requesterId: string): Promise<void> {
  if (fix.get('fix') !== true) throw forbidden('The fix has not been accepted');
  checkConfirmer(fix, question, { id: requesterId });
  if (!(await existingConfirmation(idOf(fix), requesterId))) throw forbidden('Points for a confirmation are awarded by the member who confirmed the fix');
}
