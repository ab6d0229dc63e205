import { isDuplicateValue } from '../duplicate-value';

/**
 * Runs a seed step again once when another server instance, starting at the same time, stored
 * the same row first (a unique key answered 137): the second pass finds it and adds nothing.
 */
export async function retryOnceOnDuplicate<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (!isDuplicateValue(error)) throw error;
    return work();
  }
}
