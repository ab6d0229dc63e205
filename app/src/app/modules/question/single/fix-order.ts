import type { ParseObject } from '../../../services/database/backend-types';

/** The accepted fix first; the others keep the backend's order. */
export function acceptedFirst(fixes: readonly ParseObject[]): ParseObject[] {
  const accepted = fixes.filter((fix) => fix.get('fix') === true);
  return [...accepted, ...fixes.filter((fix) => fix.get('fix') !== true)];
}

/** "1 reply", "0 replies", "2 replies". */
export function replyCount(count: number): string {
  return `${count} ${count === 1 ? 'reply' : 'replies'}`;
}

/** The comments of a question's fixes by fix id, oldest first under each fix. */
export function commentsByFix(comments: readonly ParseObject[]): Map<string, ParseObject[]> {
  const byFix = new Map<string, ParseObject[]>();
  const oldestFirst = [...comments].sort((a, b) => (a.createdAt?.getTime() ?? 0) - (b.createdAt?.getTime() ?? 0));
  for (const comment of oldestFirst) {
    const fixId = (comment.get('fix') as ParseObject | undefined)?.id;
    if (!fixId) continue;
    byFix.set(fixId, [...(byFix.get(fixId) ?? []), comment]);
  }
  return byFix;
}
