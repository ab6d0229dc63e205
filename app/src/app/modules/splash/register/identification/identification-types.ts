/** The kinds of identification a new member can give, in the order offered. */
export const ID_TYPES = [
  { value: 'mot', label: 'MOT Card' },
  { value: 'c_id', label: 'Company ID' },
  { value: 'cert', label: 'Certificate (e.g. Master Tech)' },
  { value: 'trade', label: 'Trade Account' },
  { value: 'other', label: 'Other' },
  { value: 'no_id', label: 'No ID Available' },
] as const;

export const OTHER_ID_TYPE = 'other';
export const NO_ID_TYPE = 'no_id';

/** An image's caption: its type's label, or the member's own words for a type of their own. */
export function idTypeLabel(idType: string): string {
  return ID_TYPES.find((type) => type.value === idType)?.label ?? idType;
}
