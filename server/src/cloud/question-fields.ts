/*
 * Checks a question's fields before a save and fills in the fuel type where none is given. The
 * vehicle and fault checks stand apart so that they can run without the question's own fields.
 */
import { checkOneOf, checkText, checkTextArray } from './field-checks';
import { type ParseObject } from './server-sdk';
import { maxRecipients, textLimits } from './text-limits';

export const fuelTypes = ['p', 'd'] as const;

/** The vehicle and fault fields questions and tips share. */
export function checkVehicleFaultFields(object: ParseObject): void {
  checkText(object, 'title', { max: textLimits.title, required: true });
  checkText(object, 'vehicleVRM', { max: textLimits.vehicleVRM, nullable: true });
  checkText(object, 'vehicleDOB', { max: textLimits.vehicleDOB, nullable: true });
  checkText(object, 'faultCode', { max: textLimits.faultCode, nullable: true });
  checkOneOf(object, 'fuelType', fuelTypes);
  // This changes the object as well as checking it: a missing or null fuel type becomes 'p', while
  // a 'd' stays as sent.
  if (object.get('fuelType') === undefined || object.get('fuelType') === null) object.set('fuelType', 'p');
}

export function checkQuestionFields(object: ParseObject): void {
  checkVehicleFaultFields(object);
  checkText(object, 'description', { max: textLimits.description, nullable: true });
  checkText(object, 'recipientType', { max: textLimits.recipientType, nullable: true });
  checkTextArray(object, 'recipients', maxRecipients, textLimits.recipientId);
}
