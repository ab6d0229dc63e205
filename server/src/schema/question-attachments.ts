/*
 * Describes files attached to a question, each row pointing at its question and carrying a caption
 * and a position.
 */
import type { ClassDefinition } from './class-definition';
import { masterOnly, signedIn, signedInRead } from './permissions';

/**
 * The index covers `question` alone, so ordering by `position` sorts that question's rows
 * afterwards.
 */
export const questionAttachmentsClass: ClassDefinition = {
  className: 'QuestionAttachments',
  fields: {
    file: { type: 'File' },
    question: { type: 'Pointer', targetClass: 'Question' },
    caption: { type: 'String' },
    position: { type: 'Number' },
  },
  indexes: {
    question_attachments_question: { question: 1 },
  },
  classLevelPermissions: {
    ...signedInRead,
    create: signedIn,
    update: signedIn,
    delete: signedIn,
    addField: masterOnly,
  },
};
