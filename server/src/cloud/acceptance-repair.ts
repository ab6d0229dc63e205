import { completeAndForget, pendingAcceptanceKey, pendingAcceptancePrefix, type AcceptFix } from './fix-acceptance';
import { releaseClaim } from './server-event';
import { master, sdk, type ParseObject, unlessMissing } from './server-sdk';

/** The first sweep soon after start (what a worker that died left undone), then one a minute. */
const firstSweepAfterMs = 1_000;
const sweepEveryMs = 60_000;
/** After a failed sweep (the database not back yet), the next one sooner. */
const retryAfterMs = 5_000;
/**
 * A record neither of whose halves is stored is dropped once its batch is surely over: by then the
 * member was told the acceptance failed. Well beyond the database timeout and the drain time.
 */
const abandonedAfterMs = 5 * 60_000;
const recordsPerSweep = 100;

export type RepairOutcome = 'completed' | 'not stored' | 'lost the race' | 'waiting';

/**
 * One pending acceptance: completed when either half is stored (the question fixed, or the fix
 * accepted), unless another fix of the question was accepted meanwhile; dropped when neither half
 * was stored long after it began; otherwise left for a later sweep.
 */
export async function repairAcceptance(accept: AcceptFix, recordedAt: Date, now = Date.now()): Promise<RepairOutcome> {
  const Parse = sdk();
  const [question, fix] = await Promise.all([
    unlessMissing(new Parse.Query('Question').get(accept.questionId, master)),
    unlessMissing(new Parse.Query('Fix').get(accept.fixId, master)),
  ]);
  const forget = () => releaseClaim(pendingAcceptanceKey(accept));
  if (!question || !fix) {
    await forget();
    return 'not stored';
  }
  if (fix.get('fix') !== true && question.get('fixed') === true) {
    const other = await new Parse.Query('Fix').equalTo('question', question).equalTo('fix', true).first(master);
    if (other) {
      await forget();
      return 'lost the race';
    }
  }
  if (fix.get('fix') === true || question.get('fixed') === true) {
    await completeAndForget(accept);
    return 'completed';
  }
  if (now - recordedAt.getTime() < abandonedAfterMs) return 'waiting';
  await forget();
  return 'not stored';
}

/** Every pending acceptance, oldest first (a bounded number per sweep). */
export async function repairPendingAcceptances(): Promise<RepairOutcome[]> {
  const Parse = sdk();
  const records: ParseObject[] = await new Parse.Query('ServerEvent')
    .startsWith('key', pendingAcceptancePrefix)
    .ascending('createdAt')
    .limit(recordsPerSweep)
    .find(master);
  const outcomes: RepairOutcome[] = [];
  for (const record of records) {
    const data = record.get('data') as Partial<AcceptFix> | undefined;
    if (typeof data?.questionId !== 'string' || typeof data.fixId !== 'string') continue;
    outcomes.push(await repairAcceptance({ questionId: data.questionId, fixId: data.fixId }, record.createdAt as Date));
  }
  return outcomes;
}

/** Runs the sweep in this worker for as long as it lives (the timer keeps no process alive). */
export function startAcceptanceRepairSweep(): void {
  const schedule = (delayMs: number) => setTimeout(sweep, delayMs).unref();
  const sweep = async () => {
    try {
      const outcomes = await repairPendingAcceptances();
      const completed = outcomes.filter((outcome) => outcome === 'completed').length;
      if (completed > 0) console.log(`Completed ${completed} accepted fix(es) whose other half was not stored`);
      schedule(sweepEveryMs);
    } catch (error) {
      console.error('Completing pending accepted fixes failed; trying again soon:', error instanceof Error ? error.message : error);
      schedule(retryAfterMs);
    }
  };
  schedule(firstSweepAfterMs);
}
