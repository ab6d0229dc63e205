/*
 * Shared checks that the save rules run on a Parse object, each throwing at the first broken rule.
 * They read the object's current value, so on an update a stored, unchanged value is checked too.
 * An undefined value passes unless the field is required. Who may save, and whether a pointer's
 * target exists, is left to the callers.
 */
import { forbidden, invalid, wrongType } from './refusal';
import { sdk, type ParseObject } from './server-sdk';

/** True when the save changes `key` (a dirty key whose value differs from the stored one). */
export function changes(object: ParseObject, original: ParseObject | undefined, key: string): boolean {
  // Sending a stored value again makes a key dirty without changing it: a form that resends the
  // title "Brakes" unchanged gives false here.
  if (!object.dirty(key)) return false;
  if (!original) return object.get(key) !== undefined;
  return !sameValue(object.get(key), original.get(key));
}

/**
 * Pointers are equal by class and id, dates by time and arrays item by item in order, so [1, 2]
 * and [2, 1] differ. Anything else is compared by identity, so two separate plain objects with the
 * same content count as a change.
 */
function sameValue(a: unknown, b: unknown): boolean {
  const Parse = sdk();
  if (a instanceof Parse.Object && b instanceof Parse.Object) return a.className === b.className && a.id === b.id;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  return a === b;
}

/** The keys a save changes, ignoring ones the server maintains. */
export function changedKeys(object: ParseObject, original: ParseObject | undefined): string[] {
  return object.dirtyKeys().filter((key: string) => changes(object, original, key));
}

/**
 * With allowed keys file and caption, a save that changes caption and position is refused with a
 * message naming position only.
 */
export function refuseChangesOutside(object: ParseObject, original: ParseObject | undefined, allowed: readonly string[], what: string): void {
  const extra = changedKeys(object, original).filter((key) => !allowed.includes(key));
  if (extra.length > 0) throw forbidden(`${what} may not change ${extra.join(', ')}`);
}

interface TextRule {
  max: number;
  required?: boolean;
  /** Allow an explicit null (an optional field reset by the form). */
  nullable?: boolean;
}

export function checkText(object: ParseObject, key: string, rule: TextRule): void {
  const value: unknown = object.get(key);
  if (value === undefined || value === null) {
    if (rule.required) throw invalid(`${key} is required`);
    // Null is refused only when this save sets it; a null already stored does not block later
    // saves of other fields.
    if (value === null && !rule.nullable && object.dirty(key)) throw wrongType(`${key} must be text`);
    return;
  }
  if (typeof value !== 'string') throw wrongType(`${key} must be text`);
  // Text of spaces only counts as missing for a required field, but the value itself is not
  // trimmed, and the length below includes the spaces. Length is in UTF-16 units, so an emoji
  // usually counts as two or more.
  if (rule.required && value.trim() === '') throw invalid(`${key} is required`);
  if (value.length > rule.max) throw invalid(`${key} may be at most ${rule.max} characters long`);
}

/**
 * Null is refused here, unlike in the position check, because only undefined counts as not given.
 */
export function checkBoolean(object: ParseObject, key: string): void {
  const value: unknown = object.get(key);
  if (value !== undefined && typeof value !== 'boolean') throw wrongType(`${key} must be true or false`);
}

/** A whole number from 0 to `max`, when given. */
export function checkPosition(object: ParseObject, key: string, max: number): void {
  const value: unknown = object.get(key);
  if (value === undefined || value === null) return;
  // isInteger also turns away NaN and Infinity; with a max of 999, both 0 and 999 pass, while 2.5
  // and 1000 do not.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw invalid(`${key} must be a whole number from 0 to ${max}`);
  }
}

export function checkOneOf(object: ParseObject, key: string, allowed: readonly string[]): void {
  const value: unknown = object.get(key);
  if (value === undefined) return;
  if (typeof value !== 'string' || !allowed.includes(value)) {
    throw invalid(`${key} must be one of ${allowed.join(', ')}`);
  }
}

/** A pointer field's target; refuses a value of another class or type. */
export function pointerTo(object: ParseObject, key: string, className: string, required = true): ParseObject | undefined {
  const Parse = sdk();
  const value: unknown = object.get(key);
  if (value === undefined || value === null) {
    if (required) throw invalid(`${key} is required`);
    return undefined;
  }
  // An object without an id has not been saved yet, so it cannot serve as a target. The id is not
  // looked up.
  if (!(value instanceof Parse.Object) || value.className !== className || !value.id) {
    throw wrongType(`${key} must point to a ${className}`);
  }
  return value;
}

export function checkFile(object: ParseObject, key: string, required: boolean): void {
  const Parse = sdk();
  const value: unknown = object.get(key);
  if (value === undefined || value === null) {
    if (required) throw invalid(`${key} is required`);
    return;
  }
  if (!(value instanceof Parse.File)) throw wrongType(`${key} must be a file`);
}

/**
 * An empty list passes and null does not; both limits are inclusive, and entries may be empty or
 * repeated.
 */
export function checkTextArray(object: ParseObject, key: string, maxItems: number, maxLength: number): void {
  const value: unknown = object.get(key);
  if (value === undefined) return;
  if (!Array.isArray(value)) throw wrongType(`${key} must be a list of texts`);
  if (value.length > maxItems) throw invalid(`${key} may hold at most ${maxItems} entries`);
  for (const item of value) {
    if (typeof item !== 'string') throw wrongType(`${key} must be a list of texts`);
    if (item.length > maxLength) throw invalid(`each entry of ${key} may be at most ${maxLength} characters long`);
  }
}
