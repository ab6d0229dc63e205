/**
 * How members may find other members: by objectId (included authors, score rows) or by phone
 * number, equal to one or in a bounded list (the contact matching of the ask screen). Open
 * listings and pattern or range conditions would turn the member list into a directory.
 */
export const maxLookupValues = 1000;

type Where = Record<string, unknown> | undefined;

const lookupKeys = new Set(['objectId', 'phoneNumber']);

function isExactValue(value: unknown): boolean {
  if (typeof value === 'string') return true;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const operators = Object.keys(value);
  if (operators.length !== 1) return false;
  const { $eq, $in } = value as { $eq?: unknown; $in?: unknown };
  if (operators[0] === '$eq') return typeof $eq === 'string';
  if (operators[0] === '$in') {
    return Array.isArray($in) && $in.length > 0 && $in.length <= maxLookupValues && $in.every((item) => typeof item === 'string');
  }
  return false;
}

export function isMemberLookup(where: Where): boolean {
  if (!where) return false;
  const keys = Object.keys(where);
  if (keys.length === 0) return false;
  // A relation read of one's own expertise; other members' expertise is refused on its own.
  if (keys.length === 1 && keys[0] === '$relatedTo') return true;
  return keys.every((key) => lookupKeys.has(key) && isExactValue(where[key]));
}
