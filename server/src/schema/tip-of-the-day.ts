/*
 * Describes tips to Parse Server: the same kind of vehicle and fault details as a question, plus a
 * status, a display date and a video link.
 */
import type { ClassDefinition } from './class-definition';
import { masterOnly, signedIn, signedInRead } from './permissions';

/**
 * `tip_display_date_status` leads with the date, so it suits a lookup by day narrowed by status; a
 * query on status alone gains little from it.
 */
export const tipOfTheDayClass: ClassDefinition = {
  className: 'TipOfTheDay',
  fields: {
    author: { type: 'Pointer', targetClass: '_User' },
    status: { type: 'String' },
    displayDate: { type: 'Date' },
    title: { type: 'String' },
    vehicleVRM: { type: 'String' },
    vehicleDOB: { type: 'String' },
    vehicleMake: { type: 'Pointer', targetClass: 'VehicleMake' },
    vehicleModel: { type: 'Pointer', targetClass: 'VehicleModel' },
    fuelType: { type: 'String' },
    faultCode: { type: 'String' },
    description: { type: 'String' },
    videoLink: { type: 'String' },
  },
  indexes: {
    tip_display_date_status: { displayDate: 1, status: 1 },
    tip_author: { author: 1 },
  },
  classLevelPermissions: {
    ...signedInRead,
    create: signedIn,
    update: signedIn,
    delete: signedIn,
    addField: masterOnly,
  },
};
