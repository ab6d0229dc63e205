import { isActiveMember } from './members';
import { claimOnce, releaseClaim } from './server-event';
import { master, sdk } from './server-sdk';
import { fileError } from './file-error';

/**
 * A member awaiting activation (or switched off) uploads only what sign-up needs: a few photos
 * of identification. Each upload takes one of a fixed number of slots (a claimed ServerEvent
 * key, so parallel uploads cannot exceed the count) and only then adds up the sizes of all
 * claimed slots, its own included: of two parallel uploads the one that adds up later sees the
 * other's claim, so the accepted ones never exceed the bound together.
 */
export const inactiveUploadLimits = { files: 8, bytes: 40 * 1024 * 1024 } as const;

const slotPrefix = (userId: string) => `upload:${userId}:`;
const refusal = () => fileError('Until your account is activated you can upload no more identification images');

async function claimedBytes(userId: string): Promise<number> {
  const Parse = sdk();
  const claims = await new Parse.Query('ServerEvent')
    .startsWith('key', slotPrefix(userId))
    .limit(inactiveUploadLimits.files + 1)
    .find(master);
  return claims.reduce((sum, claim) => sum + (Number((claim.get('data') as { bytes?: unknown } | undefined)?.bytes) || 0), 0);
}

async function claimSlot(userId: string, bytes: number): Promise<string | undefined> {
  for (let slot = 1; slot <= inactiveUploadLimits.files; slot++) {
    const key = `${slotPrefix(userId)}${slot}`;
    if (await claimOnce(key, { bytes })) return key;
  }
  return undefined;
}

export async function claimUploadAllowance(userId: string, bytes: number): Promise<void> {
  if (await isActiveMember(userId)) return;
  if (bytes > inactiveUploadLimits.bytes) throw refusal();
  const slot = await claimSlot(userId, bytes);
  if (!slot) throw refusal();
  if ((await claimedBytes(userId)) > inactiveUploadLimits.bytes) {
    await releaseClaim(slot);
    throw refusal();
  }
}
