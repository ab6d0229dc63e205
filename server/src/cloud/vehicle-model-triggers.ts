/*
 * Decides who may add a vehicle model and keeps existing ones fixed. Master saves may change
 * anything, a new model needs an active member and an existing make, and a member's later save
 * passes only if it changes nothing.
 */
import { changedKeys, pointerTo } from './field-checks';
import { requireActiveMember, requireUser } from './members';
import { forbidden, invalid } from './refusal';
import { sdk, master, idOf, unlessMissing } from './server-sdk';
import { canonicaliseName } from './vehicle-make-triggers';
import { beforeSave } from './trigger-registration';

export function registerVehicleModelTriggers(): void {
  const Parse = sdk();
  beforeSave('VehicleModel', async (request) => {
    const model = request.object;
    const original = request.original;
    if (request.master) {
      // A master save that leaves the name alone skips the name check and the rewriting of
      // canonicalisedName.
      if (model.dirty('name')) canonicaliseName(model);
      return;
    }
    requireUser(request);
    if (!original) {
      await requireActiveMember(request);
      canonicaliseName(model);
      const make = pointerTo(model, 'vehicleMake', 'VehicleMake');
      if (!(await unlessMissing(new Parse.Query('VehicleMake').get(idOf(make), master)))) throw invalid('vehicleMake must be an existing make');
      return;
    }
    // Question and tip saves re-send an existing model with its own make; nothing else changes.
    pointerTo(model, 'vehicleMake', 'VehicleMake');
    // Compared by value with the stored row, so re-sent identical fields pass.
    const changed = changedKeys(model, original);
    if (changed.length > 0) throw forbidden(`A model's ${changed.join(', ')} cannot be changed`);
  });
}
