type Where = Record<string, unknown> | undefined;

const combinators = ['$or', '$and', '$nor'];

function subQueries(where: Where): Where[] {
  if (!where) return [];
  return combinators.flatMap((op) => (Array.isArray(where[op]) ? (where[op] as Where[]) : []));
}

/** Whether a query constrains `key` anywhere, also inside $or/$and/$nor. */
export function queryTouchesKey(where: Where, key: string): boolean {
  if (!where) return false;
  if (Object.keys(where).some((k) => k === key || k.startsWith(`${key}.`))) return true;
  return subQueries(where).some((sub) => queryTouchesKey(sub, key));
}

/** Whether a query can only match the object with this objectId. */
export function queryTargetsOnly(where: Where, objectId: string): boolean {
  const id = where?.objectId;
  if (id === objectId) return true;
  if (typeof id === 'object' && id !== null) {
    const { $eq, $in } = id as { $eq?: unknown; $in?: unknown };
    if ($eq === objectId) return true;
    if (Array.isArray($in) && $in.length > 0 && $in.every((value) => value === objectId)) return true;
  }
  return false;
}

interface RelatedTo {
  object?: { className?: string; objectId?: string };
  key?: string;
}

/** The $relatedTo clauses of a query (relation reads such as a member's specialities). */
export function relatedToClauses(where: Where): RelatedTo[] {
  if (!where) return [];
  const own = where.$relatedTo ? [where.$relatedTo as RelatedTo] : [];
  return [...own, ...subQueries(where).flatMap(relatedToClauses)];
}
