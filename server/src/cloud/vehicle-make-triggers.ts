import { checkText } from './field-checks';
import { refuseOthersExpertise } from './expertise-privacy';
import { requireUser } from './members';
import { type ParseObject, type ParseSdk } from './server-sdk';
import { textLimits } from './text-limits';

/** Makes and models keep canonicalisedName = name lower-cased, whoever saves them. */
export function canonicaliseName(object: ParseObject): void {
  checkText(object, 'name', { max: textLimits.name, required: true });
  const name = (object.get('name') as string).trim();
  object.set('name', name);
  object.set('canonicalisedName', name.toLowerCase());
}

export function registerVehicleMakeTriggers(Parse: ParseSdk): void {
  Parse.Cloud.beforeSave('VehicleMake', (request) => {
    if (!request.master) requireUser(request);
    canonicaliseName(request.object);
  });

  Parse.Cloud.beforeFind('VehicleMake', (request) => {
    if (request.master) return;
    refuseOthersExpertise(request.query.toJSON().where as Record<string, unknown> | undefined, request.user);
  });
}
