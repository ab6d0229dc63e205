import { checkAttachmentSave } from './attachment-rules';
import { requireActiveSession } from './members';
import { beforeSave, beforeFind } from './trigger-registration';

export function registerTipAttachmentsTriggers(): void {
  beforeSave('TipAttachments', (request) => checkAttachmentSave(request, { parentKey: 'tip', parentClass: 'TipOfTheDay', fileKey: 'picture' }));
  beforeFind('TipAttachments', (request) => requireActiveSession(request));
}
