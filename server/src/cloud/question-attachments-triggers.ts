/*
 * Applies the shared attachment rules to files saved under a question, and lets only active
 * sessions or the master key query them.
 */
import { checkAttachmentSave } from './attachment-rules';
import { requireActiveSession } from './members';
import { beforeSave, beforeFind } from './trigger-registration';

export function registerQuestionAttachmentsTriggers(): void {
  beforeSave('QuestionAttachments', (request) => checkAttachmentSave(request, { parentKey: 'question', parentClass: 'Question', fileKey: 'file' }));
  beforeFind('QuestionAttachments', (request) => requireActiveSession(request));
}
