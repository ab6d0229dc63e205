import { setTimeout as sleep } from 'node:timers/promises';
import { changes, pointerTo, refuseChangesOutside } from './field-checks';
import { requireActiveMember, requireActiveSession } from './members';
import { duplicate, forbidden, invalid, wrongType } from './refusal';
import { awardKey, checkAwardEvent, claimFirstRowAward, countAwardOnRow, isFirstRowClaimOf, scoreEventFromContext } from './score-award';
import { claimOnce, findClaim, releaseClaim } from './server-event';
import { master, sdk, type ParseObject, idOf } from './server-sdk';
import { beforeSave, beforeFind } from './trigger-registration';

const scorePeriodPattern = /^\d{4}-(0[1-9]|1[0-2])$/;
/** A first-row claim without its row after this long is left over from a failed save. */
const staleRowClaimMs = 30_000;
/** How long an award that lost the first-row claim waits for the winner's row to appear. */
const rowWaitMs = 3_000;
const rowPollMs = 25;

function rowKey(userId: string, period: string): string {
  return `score-row:${userId}:${period}`;
}

async function existingRow(userId: string, period: string): Promise<ParseObject | undefined> {
  const Parse = sdk();
  return new Parse.Query('UserScore').equalTo('user', Parse.User.createWithoutData(userId)).equalTo('scorePeriod', period).first(master);
}

const rowExists = () => duplicate('This member already has a score row for this month: increment its score instead');

/**
 * Becomes the one creator of a member's row for a month, or fails with error 137 once that row
 * can be read: the app answers 137 by finding the row and incrementing it, just once. The claim
 * names its award, so that a retry of that award after a failed save takes its own claim back.
 */
async function claimFirstRow(userId: string, period: string, award: string): Promise<void> {
  const key = rowKey(userId, period);
  const deadline = Date.now() + rowWaitMs;
  do {
    if (await existingRow(userId, period)) throw rowExists();
    if (await claimOnce(key, { award })) return;
    if (await isFirstRowClaimOf(key, award)) return;
    // Another award holds the claim and is saving the row (or gives the claim up).
    if (!(await releaseIfStale(key))) await sleep(rowPollMs);
  } while (Date.now() < deadline);
  throw rowExists();
}

/** Drops a claim left over from a save that failed; true when it was one. */
async function releaseIfStale(key: string): Promise<boolean> {
  const claim = await findClaim(key);
  if (!claim || Date.now() - (claim.createdAt?.getTime() ?? 0) <= staleRowClaimMs) return false;
  // This very claim, not by key: another award may have dropped it and claimed anew meanwhile.
  await claim.destroy(master).catch(() => undefined);
  return true;
}

/**
 * Everyone reads score rows (the league table); any member's app may raise one, and this
 * trigger lets through nothing but a checked increment. The client never chooses the ACL: one
 * it attached could hide a member's month from the table and block every later award.
 */
function scoreRowAcl() {
  const acl = new (sdk().ACL)();
  acl.setPublicReadAccess(true);
  acl.setPublicWriteAccess(true);
  return acl;
}

function incrementAmount(score: ParseObject): number {
  const op = score.op('score') as { toJSON(): { __op?: string; amount?: unknown } } | undefined;
  const json = op?.toJSON();
  if (json?.__op !== 'Increment' || typeof json.amount !== 'number') {
    throw forbidden('A score only grows by an atomic increment');
  }
  return json.amount;
}

/** The months a new score row may be filed under: this one, and its neighbours for members in other time zones. */
export function currentScorePeriods(now = new Date()): string[] {
  return [-1, 0, 1].map((offset) => {
    const month = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1));
    return `${month.getUTCFullYear()}-${String(month.getUTCMonth() + 1).padStart(2, '0')}`;
  });
}

export function registerUserScoreTriggers(): void {
  const Parse = sdk();
  beforeSave('UserScore', async (request) => {
    const score = request.object;
    const original = request.original;
    const period: unknown = score.get('scorePeriod');
    if (typeof period !== 'string' || !scorePeriodPattern.test(period)) {
      throw invalid('scorePeriod must be a month in the form YYYY-MM');
    }
    if (typeof score.get('score') !== 'number') throw wrongType('score must be a number');
    if (request.master) return;
    const member = await requireActiveMember(request);
    const event = scoreEventFromContext(request.context);

    if (!original) {
      if (!currentScorePeriods().includes(period)) throw invalid('Points are filed under the current month');
      score.setACL(scoreRowAcl());
      const awarded = pointerTo(score, 'user', '_User')!;
      const points = await checkAwardEvent(event, idOf(awarded), idOf(member));
      if (score.get('score') !== points) throw forbidden(`This award is worth ${points} points`);
      const award = awardKey(event, idOf(member));
      await claimFirstRow(idOf(awarded), period, award);
      try {
        await claimFirstRowAward(award, rowKey(idOf(awarded), period), async () => (await existingRow(idOf(awarded), period)) !== undefined);
      } catch (error) {
        await releaseClaim(rowKey(idOf(awarded), period));
        throw error;
      }
      return;
    }

    if (score.dirty('ACL')) score.setACL(scoreRowAcl());
    refuseChangesOutside(score, original, ['score', 'ACL'], 'A score row');
    if (changes(score, original, 'user') || changes(score, original, 'scorePeriod')) {
      throw forbidden('A score row keeps its member and month');
    }
    const amount = incrementAmount(score);
    const points = await checkAwardEvent(event, idOf(original.get('user') as ParseObject), idOf(member));
    if (amount !== points) throw forbidden(`This award is worth ${points} points`);
    // Claimed and counted in one step; the save then only records that the row changed.
    if (await countAwardOnRow(awardKey(event, idOf(member)), idOf(score), points)) score.revert('score');
  });

  Parse.Cloud.afterDelete('UserScore', async (request) => {
    const user = request.object.get('user') as ParseObject | undefined;
    const period: unknown = request.object.get('scorePeriod');
    if (user && typeof period === 'string') await releaseClaim(rowKey(idOf(user), period));
  });

  beforeFind('UserScore', (request) => requireActiveSession(request));
}
