import { checkText } from './field-checks';
import { refuseOthersExpertise } from './expertise-privacy';
import { requireActiveMember } from './members';
import { type ParseObject } from './server-sdk';
import { textLimits } from './text-limits';
import { beforeSave, beforeFind } from './trigger-registration';

/** Makes and models keep canonicalisedName = name lower-cased, whoever saves them. */
export function canonicaliseName(object: ParseObject): void {
  checkText(object, 'name', { max: textLimits.name, required: true });
  const name = (object.get('name') as string).trim();
  object.set('name', name);
  object.set('canonicalisedName', name.toLowerCase());
}

export function registerVehicleMakeTriggers(): void {
  beforeSave('VehicleMake', async (request) => {
    // The catalogue is everyone's: only members who may post questions and tips add to it.
    if (!request.master) await requireActiveMember(request);
    canonicaliseName(request.object);
  });

  beforeFind('VehicleMake', (request) => {
    if (request.master) return;
    refuseOthersExpertise(request.query.toJSON().where as Record<string, unknown> | undefined, request.user);
  });
}
