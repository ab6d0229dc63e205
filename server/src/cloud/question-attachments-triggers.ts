import { checkAttachmentSave } from './attachment-rules';
import { requireActiveSession } from './members';
import { type ParseSdk } from './server-sdk';

export function registerQuestionAttachmentsTriggers(Parse: ParseSdk): void {
  Parse.Cloud.beforeSave('QuestionAttachments', (request) =>
    checkAttachmentSave(request, { parentKey: 'question', parentClass: 'Question', fileKey: 'file' }),
  );
  Parse.Cloud.beforeFind('QuestionAttachments', (request) => requireActiveSession(request));
}
