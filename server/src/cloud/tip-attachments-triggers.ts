import { checkAttachmentSave } from './attachment-rules';
import { actsAsAdministrator, requireActiveSession } from './members';
import { master, sdk, idOf } from './server-sdk';
import { isReleased, withdrawRelease } from './tip-of-the-day-triggers';
import { beforeSave, beforeFind } from './trigger-registration';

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
  beforeFind('TipAttachments', (request) => requireActiveSession(request));
}
