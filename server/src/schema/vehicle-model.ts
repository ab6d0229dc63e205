import type { ClassDefinition } from './class-definition';
import { anyone, masterOnly, signedIn } from './permissions';

/** Members may create models and re-send a model's own make with a question or tip save. */
export const vehicleModelClass: ClassDefinition = {
  className: 'VehicleModel',
  fields: {
    name: { type: 'String' },
    canonicalisedName: { type: 'String' },
    vehicleMake: { type: 'Pointer', targetClass: 'VehicleMake' },
  },
  indexes: {
    vehicle_model_make: { vehicleMake: 1 },
    vehicle_model_name: { name: 1 },
  },
  classLevelPermissions: {
    get: anyone,
    find: anyone,
    count: anyone,
    create: signedIn,
    update: signedIn,
    delete: masterOnly,
    addField: masterOnly,
  },
};
