import type { ClassDefinition } from './class-definition';
import { masterOnly } from './permissions';

/** Roles (`admin`) are managed with the master key only; ACL checks resolve them server-side. */
export const roleClass: ClassDefinition = {
  className: '_Role',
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
