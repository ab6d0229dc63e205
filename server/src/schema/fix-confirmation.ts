import type { ClassDefinition } from './class-definition';
import { masterOnly, signedIn, signedInRead } from './permissions';

/**
 * "Fixed mine too": a member's word that an accepted fix also fixed their vehicle, with the
 * mileage if they gave it. One per member and fix (a UNIQUE (fix, user) index, created at start
 * by cloud/known-fix-migration.ts); withdrawn by deleting it.
 */
export const fixConfirmationClass: ClassDefinition = {
  className: 'FixConfirmation',
  fields: {
    fix: { type: 'Pointer', targetClass: 'Fix' },
    question: { type: 'Pointer', targetClass: 'Question' },
    user: { type: 'Pointer', targetClass: '_User' },
    mileage: { type: 'Number' },
  },
  indexes: {
    fix_confirmation_user_fix: { user: 1, fix: 1 },
    fix_confirmation_question: { question: 1 },
  },
  classLevelPermissions: {
    ...signedInRead,
    create: signedIn,
    update: masterOnly,
    delete: signedIn,
    addField: masterOnly,
  },
};
