import type { ClassDefinition } from './class-definition';
import { anyone, masterOnly, signedIn } from './permissions';

/** The catalogue is read before anyone signs in (splash, registration). */
export const vehicleMakeClass: ClassDefinition = {
  className: 'VehicleMake',
  fields: {
    name: { type: 'String' },
    canonicalisedName: { type: 'String' },
  },
  indexes: {
    vehicle_make_name: { name: 1 },
  },
  classLevelPermissions: {
    get: anyone,
    find: anyone,
    count: anyone,
    create: signedIn,
    update: masterOnly,
    delete: masterOnly,
    addField: masterOnly,
  },
};
