import Parse from 'parse';
import type { ParseObject } from './backend-types';
import { objectReference } from './object-reference';

/** A reference to an existing make or model by objectId, or a new one built from a name when asked to create it. */
export function catalogueReference(className: 'VehicleMake' | 'VehicleModel', value: unknown, create: boolean | undefined): ParseObject {
  if (create) {
    const name = String(value ?? '');
    const entry = new Parse.Object(className);
    entry.set({ name, canonicalisedName: name.toLowerCase() });
    return entry;
  }
  return objectReference(className, String(value));
}

/**
 * For edits: a value equal to the current entry's name keeps the current pointer; any other value
 * is the objectId of a newly picked entry.
 */
export function keptOrPicked(owner: ParseObject, field: string, className: 'VehicleMake' | 'VehicleModel', value: unknown): ParseObject {
  if (value instanceof Parse.Object) {
    return value;
  }
  const current = owner.get(field) as ParseObject | undefined;
  if (current && current.get('name') === value) {
    return current;
  }
  return objectReference(className, String(value));
}
