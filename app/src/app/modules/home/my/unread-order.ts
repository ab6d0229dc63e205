/** Questions with their unread fixes, most unread first; equal counts keep their order of arrival. */
export function byUnreadFixesDescending<T extends { unreadFixes: readonly unknown[] }>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => b.unreadFixes.length - a.unreadFixes.length);
}
