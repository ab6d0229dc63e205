/*
 * Describes comments made on a question itself; those on its fixes have a class of their own.
 * Members add them, but changes and deletions need the master key.
 */
import type { ClassDefinition } from './class-definition';
import { masterOnly, signedIn, signedInRead } from './permissions';

/**
 * The index keeps each question's comments in creation order.
 */
export const questionCommentClass: ClassDefinition = {
  className: 'QuestionComment',
  fields: {
    question: { type: 'Pointer', targetClass: 'Question' },
    author: { type: 'Pointer', targetClass: '_User' },
    body: { type: 'String' },
  },
  indexes: {
    question_comment_question: { question: 1, createdAt: 1 },
  },
  classLevelPermissions: {
    ...signedInRead,
    create: signedIn,
    update: masterOnly,
    delete: masterOnly,
    addField: masterOnly,
  },
};
