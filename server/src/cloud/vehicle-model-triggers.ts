import { changedKeys, pointerTo } from './field-checks';
import { requireUser } from './members';
import { forbidden, invalid } from './refusal';
import { master, type ParseSdk, idOf } from './server-sdk';
import { canonicaliseName } from './vehicle-make-triggers';

export function registerVehicleModelTriggers(Parse: ParseSdk): void {
  Parse.Cloud.beforeSave('VehicleModel', async (request) => {
    const model = request.object;
    const original = request.original;
    if (request.master) {
      if (model.dirty('name')) canonicaliseName(model);
      return;
    }
    requireUser(request);
    if (!original) {
      canonicaliseName(model);
      const make = pointerTo(model, 'vehicleMake', 'VehicleMake');
      await new Parse.Query('VehicleMake').get(idOf(make), master).catch(() => {
        throw invalid('vehicleMake must be an existing make');
      });
      return;
    }
    // Question and tip saves re-send an existing model with its own make; nothing else changes.
    pointerTo(model, 'vehicleMake', 'VehicleMake');
    const changed = changedKeys(model, original);
    if (changed.length > 0) throw forbidden(`A model's ${changed.join(', ')} cannot be changed`);
  });
}
