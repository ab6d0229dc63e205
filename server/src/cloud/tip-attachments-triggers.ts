import { checkAttachmentSave } from './attachment-rules';
import { actsAsAdministrator, requireActiveSession } from './members';
import { master, sdk, idOf, type BeforeFindRequest } from './server-sdk';
import { isReleased, withdrawRelease } from './tip-of-the-day-triggers';
import { beforeSave, beforeFind } from './trigger-registration';

interface QueryJson {
  where?: Record<string, unknown>;
  [option: string]: unknown;
}

/** The tip a query names by a plain pointer (the app's "pictures of this tip"), so the check reads that one tip only. */
function namedTipId(where: Record<string, unknown>): string | undefined {
  const tip = where.tip as { __type?: unknown; objectId?: unknown } | undefined;
  return tip?.__type === 'Pointer' && typeof tip.objectId === 'string' ? tip.objectId : undefined;
}

/**
 * A tip's pictures are read by whoever may read the tip: before its release (and once rejected)
 * its author and the administrators, everyone once released. The tip's own ACL decides, as the
 * inner query runs with the caller's rights; gets, finds and counts alike.
 */
export function onlyPicturesOfReadableTips(request: BeforeFindRequest) {
  if (request.master) return undefined;
  const json = request.query.toJSON() as QueryJson;
  const where = json.where ?? {};
  const tipId = namedTipId(where);
  const readableTips = { $inQuery: { className: 'TipOfTheDay', where: tipId ? { objectId: tipId } : {} } };
  return sdk().Query.fromJSON('TipAttachments', { ...json, where: { $and: [where, { tip: readableTips }] } });
}

export function registerTipAttachmentsTriggers(): void {
  beforeSave('TipAttachments', async (request) => {
    await checkAttachmentSave(request, { parentKey: 'tip', parentClass: 'TipOfTheDay', fileKey: 'picture' });
    if (await actsAsAdministrator(request)) return;
    // A picture added to (or changed on) a released tip is new content: the tip goes back to moderation.
    const tip = await new (sdk().Query)('TipOfTheDay').get(idOf(request.object.get('tip')), master);
    if (!isReleased(tip)) return;
    withdrawRelease(tip);
    await tip.save(null, master);
  });
  beforeFind('TipAttachments', async (request) => {
    await requireActiveSession(request);
    return onlyPicturesOfReadableTips(request);
  });
}
