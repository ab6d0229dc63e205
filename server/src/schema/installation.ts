import type { ClassDefinition } from './class-definition';
import { anyone, masterOnly } from './permissions';

/**
 * Devices and their push channels. A device token and its channels decide where a member's
 * pushes go, so only the server reads installations; each app saves its own, by the
 * installationId it sends (cloud/installation-triggers.ts).
 */
export const installationClass: ClassDefinition = {
  className: '_Installation',
  classLevelPermissions: {
    get: masterOnly,
    find: masterOnly,
    count: masterOnly,
    create: anyone,
    update: anyone,
    delete: masterOnly,
    addField: masterOnly,
  },
};
