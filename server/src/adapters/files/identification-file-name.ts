/**
 * Identification photos are uploaded as "identification_<username>.<ext>"; Parse Server stores
 * them as "<32 hex digits>_identification_…". A name of that form is private even before the
 * Identification row that points at it is saved.
 */
const identificationName = /^(?:[0-9a-f]{32}_)?identification_[^/]*$/i;

export function isIdentificationFileName(name: string): boolean {
  return identificationName.test(name);
}
