import type { ParseObject } from '../app/services/database/backend-types';
import { fakeParseRecord } from './fake-parse-record';

/** A backend record as the question screens read it, by id first. */
export function record(id: string, fields: Record<string, unknown>, createdAt = new Date(0)): ParseObject {
  return fakeParseRecord(fields, { id, createdAt });
}

/** A member with a login name and the name as typed (here upper case, so the two can be told apart). */
export const member = (username: string) => record(`u-${username}`, { username, usernameOriginal: username.toUpperCase() });
