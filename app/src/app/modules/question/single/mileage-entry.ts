/** The highest odometer reading the server takes, in miles. */
export const MAX_MILEAGE = 2_000_000;

/**
 * The mileage as typed: empty is none (null); digits with optional thousands separators
 * ("84,000", "84 000") are the whole number; anything else is not a mileage (undefined).
 */
export function mileageEntry(text: string | null | undefined): number | null | undefined {
  const compact = (text ?? '').replace(/[\s,]/gu, '');
  if (compact === '') return null;
  if (!/^\d{1,7}$/u.test(compact)) return undefined;
  const miles = Number(compact);
  return miles <= MAX_MILEAGE ? miles : undefined;
}
