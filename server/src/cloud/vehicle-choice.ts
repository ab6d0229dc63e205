/*
 * Checks that the make and model an object points to belong together, and hands back their names
 * so the caller need not fetch them again.
 */
import { pointerTo } from './field-checks';
import { invalid } from './refusal';
import { idOf, master, sdk, type ParseObject, unlessMissing } from './server-sdk';

export interface VehicleNames {
  makeName: string;
  modelName: string;
}

/** A question's or tip's make and model must exist and the model must be one of the make's. */
export async function checkVehicleChoice(object: ParseObject): Promise<VehicleNames> {
  const Parse = sdk();
  const makeRef = pointerTo(object, 'vehicleMake', 'VehicleMake')!;
  const modelRef = pointerTo(object, 'vehicleModel', 'VehicleModel')!;
  // Both lookups run side by side; one that finds nothing is reported below by field, the make
  // first.
  const [make, model] = await Promise.all([
    unlessMissing(new Parse.Query('VehicleMake').get(idOf(makeRef), master)),
    unlessMissing(new Parse.Query('VehicleModel').get(idOf(modelRef), master)),
  ]);
  if (!make) throw invalid('vehicleMake must be an existing make');
  if (!model) throw invalid('vehicleModel must be an existing model');
  // Two existing rows are not enough: a model filed under another make is refused here.
  if ((model.get('vehicleMake') as ParseObject | undefined)?.id !== make.id) {
    throw invalid('vehicleModel must be a model of vehicleMake');
  }
  return { makeName: String(make.get('name') ?? ''), modelName: String(model.get('name') ?? '') };
}
