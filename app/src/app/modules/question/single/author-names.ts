import type { ParseObject, ParseUser } from '../../../services/database/backend-types';

/** The login name (lower case) of a member record; null when it is not loaded. */
export function loginNameOf(member: unknown): string | null {
  return ((member as ParseUser | undefined)?.get?.('username') as string | undefined) ?? null;
}

/** The name a fix or comment shows for its author: the name as they typed it. */
export function authorDisplayName(record: ParseObject | undefined): string {
  return ((record?.get('author') as ParseUser | undefined)?.get('usernameOriginal') as string | undefined) ?? '';
}
