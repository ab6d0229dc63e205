import type { ClassDefinition } from './class-definition';
import { masterOnly } from './permissions';

/**
 * Server-only record of things that must happen at most once (a score award per fix and action,
 * the accepted-fix and tip-release notifications, the first score row of a member and month).
 * `key` is UNIQUE (created at start by cloud/database-indexes.ts); a concurrent duplicate loses.
 */
export const serverEventClass: ClassDefinition = {
  className: 'ServerEvent',
  fields: {
    key: { type: 'String' },
    data: { type: 'Object' },
  },
  classLevelPermissions: {
    get: masterOnly,
    find: masterOnly,
    count: masterOnly,
    create: masterOnly,
    update: masterOnly,
    delete: masterOnly,
    addField: masterOnly,
  },
};
