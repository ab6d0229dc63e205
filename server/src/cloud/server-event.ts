import { isDuplicateValue } from '../duplicate-value';
import { master, sdk, type ParseObject } from './server-sdk';

/**
 * Claims `key` once, for good: true for the one caller whose record was stored, false for every
 * other (the UNIQUE index on ServerEvent.key decides between concurrent callers).
 */
export async function claimOnce(key: string, data: Record<string, unknown> = {}): Promise<boolean> {
  const Parse = sdk();
  const event = new Parse.Object('ServerEvent');
  event.set('key', key);
  event.set('data', data);
  event.setACL(new Parse.ACL());
  try {
    await event.save(null, master);
    return true;
  } catch (error) {
    if (isDuplicateValue(error)) return false;
    throw error;
  }
}

export async function findClaim(key: string): Promise<ParseObject | undefined> {
  const Parse = sdk();
  return new Parse.Query('ServerEvent').equalTo('key', key).first(master);
}

export async function releaseClaim(key: string): Promise<void> {
  const claim = await findClaim(key);
  if (claim) await claim.destroy(master);
}
