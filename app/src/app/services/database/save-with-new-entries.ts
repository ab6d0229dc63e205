import Parse from 'parse';
import type { ParseObject } from './backend-types';

type SaveAllOptions = Parameters<typeof Parse.Object.saveAll>[1];

/**
 * Saves an object that may point at a model and make created with it. A plain save refuses new
 * objects nested below new objects; a save-all orders the creations by dependency in one operation.
 */
export async function saveWithNewEntries<T extends ParseObject>(target: T, attributes?: Record<string, unknown>, options?: SaveAllOptions): Promise<T> {
  if (attributes) {
    target.set(attributes);
  }
  const [saved] = await Parse.Object.saveAll([target], options);
  return saved as T;
}
