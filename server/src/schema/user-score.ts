import type { ClassDefinition } from './class-definition';
import { masterOnly, signedIn, signedInRead } from './permissions';

/**
 * A member's points in one month. The UNIQUE (user, scorePeriod) index is created at start
 * (cloud/database-indexes.ts): Parse's defined indexes are never unique.
 */
export const userScoreClass: ClassDefinition = {
  className: 'UserScore',
  fields: {
    user: { type: 'Pointer', targetClass: '_User' },
    scorePeriod: { type: 'String' },
    score: { type: 'Number' },
  },
  indexes: {
    user_score_period_score: { scorePeriod: 1, score: 1, updatedAt: 1 },
  },
  classLevelPermissions: {
    ...signedInRead,
    create: signedIn,
    update: signedIn,
    delete: masterOnly,
    addField: masterOnly,
  },
};
