/*
 * Describes comments on a fix to Parse Server: signed-in members read and add them, while changing
 * or deleting one takes the master key.
 */
import type { ClassDefinition } from './class-definition';
import { masterOnly, signedIn, signedInRead } from './permissions';

/**
 * With `createdAt` second, the index yields one fix's comments already in creation order.
 */
export const fixCommentClass: ClassDefinition = {
  className: 'FixComment',
  fields: {
    fix: { type: 'Pointer', targetClass: 'Fix' },
    author: { type: 'Pointer', targetClass: '_User' },
    body: { type: 'String' },
  },
  indexes: {
    fix_comment_fix: { fix: 1, createdAt: 1 },
  },
  classLevelPermissions: {
    ...signedInRead,
    create: signedIn,
    update: masterOnly,
    delete: masterOnly,
    addField: masterOnly,
  },
};
