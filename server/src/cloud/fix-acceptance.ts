import { setTimeout as sleep } from 'node:timers/promises';
import { recordAcceptedFix } from './known-fix-fields';
import { notifyMembers, quoted } from './member-notifications';
import { sameUser } from './members';
import { forbidden } from './refusal';
import { claimOnce, releaseClaim } from './server-event';
import { master, sdk, type ParseObject, type ParseUser, idOf, unlessMissing } from './server-sdk';

/**
 * Accepting a fix: the asker saves the question (fixed = true) and the fix (fix = true) in one
 * batch with the context `{ acceptFix: { questionId, fixId } }`. Each half is checked on its
 * own (the batch's sub-requests run in parallel, so either half may find the other already
 * stored); after either half the server completes the other, so the two never disagree. A
 * partial UNIQUE index keeps a question to one accepted fix when two acceptances race.
 */
export interface AcceptFix {
  questionId: string;
  fixId: string;
}

export function acceptFixFromContext(context: Record<string, unknown>): AcceptFix | undefined {
  const value = context.acceptFix as Partial<AcceptFix> | undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  if (typeof value.questionId !== 'string' || typeof value.fixId !== 'string') return undefined;
  return { questionId: value.questionId, fixId: value.fixId };
}

export async function checkAcceptance(requester: ParseUser | undefined, accept: AcceptFix | undefined, questionId: string, fixId?: string): Promise<void> {
  const Parse = sdk();
  if (!accept || accept.questionId !== questionId || (fixId !== undefined && accept.fixId !== fixId)) {
    throw forbidden('A fix is accepted only by saving the question and the fix together with acceptFix');
  }
  const [question, fix] = await Promise.all([
    unlessMissing(new Parse.Query('Question').get(accept.questionId, master)),
    unlessMissing(new Parse.Query('Fix').get(accept.fixId, master)),
  ]);
  if (!question || !fix) throw forbidden('The question or the fix to accept does not exist');
  if (!sameUser(question.get('author'), requester)) throw forbidden("Only the question's author can accept a fix");
  if ((fix.get('question') as ParseObject | undefined)?.id !== idOf(question)) {
    throw forbidden('The fix does not belong to this question');
  }
  const otherAccepted = await new Parse.Query('Fix').equalTo('question', question).equalTo('fix', true).notEqualTo('objectId', idOf(fix)).first(master);
  if (otherAccepted) throw forbidden('This question already has an accepted fix');
  // Before either half is stored: should this process die between the halves, the record tells
  // the next sweep (acceptance-repair.ts) which pair to complete.
  await claimOnce(pendingAcceptanceKey(accept), { ...accept });
}

export const pendingAcceptancePrefix = 'acceptance-pending:';

export function pendingAcceptanceKey({ questionId, fixId }: AcceptFix): string {
  return `${pendingAcceptancePrefix}${questionId}:${fixId}`;
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === sdk().Error.OBJECT_NOT_FOUND;
}

/** Pauses between attempts to complete an acceptance that failed (about two minutes in all). */
const repairPausesMs = [250, 500, 1_000, 2_000, 4_000, 8_000, 15_000, 30_000, 60_000];

/**
 * After either half is stored: store the other half, and tell the fix's author once. When that
 * fails (the database went away between the two halves), it is tried again in the background
 * until the pair agrees, without holding up the member's answer; the pending record is removed
 * once it does, and a sweep finishes what a process that died left undone.
 */
export async function completeAcceptance(questionId: string, fixId: string): Promise<void> {
  try {
    await completeAndForget({ questionId, fixId });
  } catch (error) {
    if (isMissing(error)) throw error;
    console.error(`Completing the acceptance of fix ${fixId} failed; trying again:`, error instanceof Error ? error.message : error);
    void repairLater(questionId, fixId);
  }
}

async function repairLater(questionId: string, fixId: string): Promise<void> {
  for (const pause of repairPausesMs) {
    await sleep(pause, undefined, { ref: false });
    try {
      await completeAndForget({ questionId, fixId });
      return;
    } catch (error) {
      if (isMissing(error)) return;
    }
  }
  console.error(`The acceptance of fix ${fixId} could not be completed yet: question ${questionId} and its fix disagree until the next sweep`);
}

/** Completes the pair and removes its pending record; a pair whose question or fix was deleted is forgotten. */
export async function completeAndForget(accept: AcceptFix): Promise<void> {
  try {
    await completeOnce(accept.questionId, accept.fixId);
  } catch (error) {
    if (isMissing(error)) await releaseClaim(pendingAcceptanceKey(accept));
    throw error;
  }
  await releaseClaim(pendingAcceptanceKey(accept));
}

async function completeOnce(questionId: string, fixId: string): Promise<void> {
  const Parse = sdk();
  const [question, fix] = await Promise.all([new Parse.Query('Question').get(questionId, master), new Parse.Query('Fix').get(fixId, master)]);
  if (fix.get('fix') !== true) await fix.save({ fix: true }, master);
  if (question.get('fixed') !== true) await question.save({ fixed: true }, master);
  await recordAcceptedFix(question, fix);
  const asker = question.get('author') as ParseUser | undefined;
  const fixer = fix.get('author') as ParseUser | undefined;
  if (!fixer || sameUser(asker, fixer)) return;
  if (!(await claimOnce(`notification:fix-accepted:${idOf(fix)}`))) return;
  await notifyMembers({
    kind: 'fixAccepted',
    recipientIds: [idOf(fixer)],
    entityData: { questionId: idOf(question), fixId: idOf(fix) },
    body: `Your fix was accepted for the question ${quoted(question.get('title'))}`,
  });
}
