/** Parse's error code for a value a unique key already holds (a row that another request stored first). */
export const duplicateValueCode = 137;

export function isDuplicateValue(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === duplicateValueCode;
}
