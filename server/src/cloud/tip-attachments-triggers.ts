import { checkAttachmentSave } from './attachment-rules';
import { requireActiveSession } from './members';
import { type ParseSdk } from './server-sdk';

export function registerTipAttachmentsTriggers(Parse: ParseSdk): void {
  Parse.Cloud.beforeSave('TipAttachments', (request) =>
    checkAttachmentSave(request, { parentKey: 'tip', parentClass: 'TipOfTheDay', fileKey: 'picture' }),
  );
  Parse.Cloud.beforeFind('TipAttachments', (request) => requireActiveSession(request));
}
