import { sdk } from './cloud/server-sdk';

/** A value a unique key already holds: a row that another request stored first. */
export function isDuplicateValue(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === sdk().Error.DUPLICATE_VALUE;
}
