import Parse from 'parse';
import type { ParseObject } from './backend-types';

/** An unfetched reference to an existing backend object of any class. */
export function objectReference(className: string, objectId: string): ParseObject {
  const reference = new Parse.Object(className);
  reference.id = objectId;
  return reference;
}
