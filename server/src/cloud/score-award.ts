import { checkConfirmationAward } from './fix-confirmation-rules';
import { sameUser } from './members';
import { forbidden } from './refusal';
import { claimOnce, findClaim } from './server-event';
import { master, sdk, type ParseObject, unlessMissing } from './server-sdk';
import { postgresDatabase } from './storage-adapter';

/**
 * League points are awarded by the app of the member who acts, on the score row of the member
 * who earns them. Each award names its event (`context.scoreEvent`), and the server accepts it
 * only when the event really happened and the points are the action's current points.
 */
export const scoreActions = ['score_fix', 'score_fix_accept', 'score_fix_confirmed'] as const;
export type ScoreAction = (typeof scoreActions)[number];

export interface ScoreEvent {
  action: ScoreAction;
  fixId: string;
}

export function scoreEventFromContext(context: Record<string, unknown>): ScoreEvent {
  const value = context.scoreEvent as Partial<ScoreEvent> | undefined;
  if (
    typeof value !== 'object' ||
    value === null ||
    !scoreActions.includes(value.action as ScoreAction) ||
    typeof value.fixId !== 'string' ||
    value.fixId.length > 32
  ) {
    throw forbidden('A score is saved only with its event: context.scoreEvent = { action, fixId }');
  }
  return { action: value.action as ScoreAction, fixId: value.fixId };
}

/** One award per event; a confirmation's is one per fix and confirming member. */
export function awardKey(event: ScoreEvent, requesterId: string): string {
  const key = `score:${event.action}:${event.fixId}`;
  return event.action === 'score_fix_confirmed' ? `${key}:${requesterId}` : key;
}

/** The current points of an action: the most recently updated LeaguePoints row counts. */
export async function currentPoints(action: ScoreAction): Promise<number | undefined> {
  const Parse = sdk();
  const row = await new Parse.Query('LeaguePoints').equalTo('scoreName', action).descending('updatedAt').first(master);
  const points: unknown = row?.get('points');
  return typeof points === 'number' && points > 0 ? points : undefined;
}

/** Refuses an award that does not match a real event; returns the points it must carry. */
export async function checkAwardEvent(event: ScoreEvent, awardedId: string, requesterId: string): Promise<number> {
  const Parse = sdk();
  const fix = await unlessMissing(new Parse.Query('Fix').include('question').get(event.fixId, master));
  const question = fix?.get('question') as ParseObject | undefined;
  if (!fix || !question) throw forbidden('The award names no existing fix');
  const fixer = fix.get('author') as ParseObject | undefined;
  const asker = question.get('author') as ParseObject | undefined;
  const awarded = { id: awardedId };
  const requester = { id: requesterId };
  if (!sameUser(fixer, awarded)) throw forbidden("Points go to the fix's author only");
  if (event.action === 'score_fix') {
    if (sameUser(asker, awarded)) throw forbidden('A fix to your own question earns no points');
    if (!sameUser(requester, awarded)) throw forbidden('Points for a fix are awarded by its author');
  } else if (event.action === 'score_fix_confirmed') {
    await checkConfirmationAward(fix, question, requesterId);
  } else {
    if (fix.get('fix') !== true) throw forbidden('The fix has not been accepted');
    if (!sameUser(asker, requester)) throw forbidden('Points for an accepted fix are awarded by the asker');
    if (sameUser(asker, awarded)) throw forbidden('Accepting your own fix earns no points');
  }
  const points = await currentPoints(event.action);
  if (points === undefined) throw forbidden(`No points are set for ${event.action}`);
  return points;
}

const alreadyAwarded = () => forbidden('These points have already been awarded');

/**
 * Counts an award on a member's existing row: the award's claim and its points are stored in one
 * transaction, so a retry after a failure counts it exactly once. True when the points were added
 * here (the save must then not add them again); false where the database has no such
 * transactions, and the save's own increment counts after the claim.
 */
export async function countAwardOnRow(awardKey: string, rowId: string, points: number): Promise<boolean> {
  const database = postgresDatabase();
  if (!database) {
    if (!(await claimOnce(awardKey))) throw alreadyAwarded();
    return false;
  }
  const counted = await database.claimAndAddScore(awardKey, { rowId }, rowId, points);
  if (counted === 'claimed before') throw alreadyAwarded();
  if (counted === 'no such row') {
    const Parse = sdk();
    throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'This score row does not exist');
  }
  return true;
}

/**
 * Claims the award that creates a member's row for the month. The claim names that row (by its
 * first-row key): a claim whose row was never stored is left from an attempt whose save failed,
 * and the retry of the same award takes it over instead of being refused.
 */
export async function claimFirstRowAward(key: string, firstRowKey: string, rowStored: () => Promise<boolean>): Promise<void> {
  if (await claimOnce(key, { firstRowKey })) return;
  const claim = await findClaim(key);
  const claimedFor = (claim?.get('data') as { firstRowKey?: unknown } | undefined)?.firstRowKey;
  if (claimedFor === firstRowKey && !(await rowStored())) return;
  throw alreadyAwarded();
}

/** Whether the first-row claim at `rowKey` was made for this very award (by an earlier attempt of it). */
export async function isFirstRowClaimOf(rowKey: string, awardKey: string): Promise<boolean> {
  const claim = await findClaim(rowKey);
  return (claim?.get('data') as { award?: unknown } | undefined)?.award === awardKey;
}
