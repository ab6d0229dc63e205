import type { ParseObject } from '../app/services/database/backend-types';

/** A backend record as the question screens read it: `get`, `set`, and a creation time. */
export function record(id: string, fields: Record<string, unknown>, createdAt = new Date(0)): ParseObject {
  const values = { ...fields };
  return {
    id,
    createdAt,
    get: (key: string) => values[key],
    set: (key: string, value: unknown) => void (values[key] = value),
  } as unknown as ParseObject;
}

/** A member with a login name and the name as typed (here upper case, so the two can be told apart). */
export const member = (username: string) => record(`u-${username}`, { username, usernameOriginal: username.toUpperCase() });
