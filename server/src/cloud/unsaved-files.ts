import { wrongType } from './refusal';
import { sdk, type ParseObject } from './server-sdk';

function holdsUnsavedFile(value: unknown, depth = 0): boolean {
  const Parse = sdk();
  if (value instanceof Parse.File) return !value.url();
  if (depth > 8 || value === null || typeof value !== 'object' || value instanceof Parse.Object) return false;
  const items: unknown[] = Array.isArray(value) ? value : Object.values(value as Record<string, unknown>);
  return items.some((item) => holdsUnsavedFile(item, depth + 1));
}

/**
 * A file reference without a URL names no uploaded file. The field is dropped before refusing:
 * Parse Server encodes the object for its trigger log, and an unsaved file cannot be encoded.
 */
export function refuseUnsavedFiles(object: ParseObject): void {
  const keys = object.dirtyKeys().filter((key: string) => holdsUnsavedFile(object.get(key)));
  if (keys.length === 0) return;
  for (const key of keys) object.unset(key);
  throw wrongType(`${keys.join(', ')} must name an uploaded file`);
}
