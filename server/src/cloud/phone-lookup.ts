import { cloudSettings } from './cloud-settings';
import { phoneDigits } from './phone-digits';
import { exhausted, sharedLimiter, type SharedLimiter } from './shared-counts';
import { sdk } from './server-sdk';

interface LookupQuery {
  _where: Record<string, unknown>;
  containedIn(key: string, values: string[]): unknown;
  select(...keys: string[]): unknown;
}

let budget: Promise<SharedLimiter> | undefined;

/** Phone numbers per member and day, counted in the store every worker shares. */
function lookupBudget(): Promise<SharedLimiter> {
  budget ??= sharedLimiter(cloudSettings().redisUrl, { name: 'phone-lookups', points: cloudSettings().memberLookupsPerDay, durationSeconds: 24 * 60 * 60 });
  return budget;
}

function numbersOf(condition: unknown): string[] {
  if (typeof condition === 'string') return [condition];
  const { $eq, $in } = condition as { $eq?: string; $in?: string[] };
  return $in ?? ($eq === undefined ? [] : [$eq]);
}

/**
 * A lookup by phone number (the ask screen's contact matching): it draws on the member's daily
 * budget, matches numbers by their digits, and answers only what the recipients list shows.
 */
export async function answerPhoneLookup(query: LookupQuery, memberId: string): Promise<void> {
  const where = query._where;
  if (!('phoneNumber' in where)) return;
  const numbers = numbersOf(where.phoneNumber);
  const limiter = await lookupBudget();
  await limiter.consume(memberId, numbers.length).catch((outcome: unknown) => {
    exhausted(outcome);
    const Parse = sdk();
    throw new Parse.Error(Parse.Error.REQUEST_LIMIT_EXCEEDED, 'Too many phone number look-ups today. Please try again tomorrow.');
  });
  delete where.phoneNumber;
  query.containedIn('phoneDigits', [...new Set(numbers.map(phoneDigits))]);
  query.select('phoneNumber');
}
