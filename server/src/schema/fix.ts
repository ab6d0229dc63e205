import type { ClassDefinition } from './class-definition';
import { masterOnly, signedIn, signedInRead } from './permissions';

export const fixClass: ClassDefinition = {
  className: 'Fix',
  fields: {
    question: { type: 'Pointer', targetClass: 'Question' },
    author: { type: 'Pointer', targetClass: '_User' },
    body: { type: 'String' },
    fix: { type: 'Boolean' },
    read: { type: 'Boolean' },
    // Kept by the server: how many other members confirmed this accepted fix fixed theirs too.
    confirmationCount: { type: 'Number' },
  },
  indexes: {
    fix_question_read: { question: 1, read: 1 },
    fix_question_author: { question: 1, author: 1 },
  },
  classLevelPermissions: {
    ...signedInRead,
    create: signedIn,
    update: signedIn,
    delete: masterOnly,
    addField: masterOnly,
  },
};
