import { isActiveMember } from './members';
import { claimOnce } from './server-event';
import { master, sdk } from './server-sdk';
import { fileError } from './file-error';

/**
 * A member awaiting activation (or switched off) uploads only what sign-up needs: a few photos
 * of identification. Each upload takes one of a fixed number of slots (a claimed ServerEvent
 * key, so parallel uploads cannot exceed the count), and the slots' sizes add up to a bound.
 */
export const inactiveUploadLimits = { files: 8, bytes: 40 * 1024 * 1024 } as const;

const slotPrefix = (userId: string) => `upload:${userId}:`;

async function usedSlots(userId: string): Promise<Array<{ bytes: number }>> {
  const Parse = sdk();
  const claims = await new Parse.Query('ServerEvent')
    .startsWith('key', slotPrefix(userId))
    .limit(inactiveUploadLimits.files + 1)
    .find(master);
  return claims.map((claim) => ({ bytes: Number((claim.get('data') as { bytes?: unknown } | undefined)?.bytes) || 0 }));
}

export async function claimUploadAllowance(userId: string, bytes: number): Promise<void> {
  if (await isActiveMember(userId)) return;
  const used = await usedSlots(userId);
  const total = used.reduce((sum, slot) => sum + slot.bytes, 0);
  if (total + bytes > inactiveUploadLimits.bytes) {
    throw fileError('Until your account is activated you can upload no more identification images');
  }
  for (let slot = used.length + 1; slot <= inactiveUploadLimits.files; slot++) {
    if (await claimOnce(`${slotPrefix(userId)}${slot}`, { bytes })) return;
  }
  throw fileError('Until your account is activated you can upload no more identification images');
}
