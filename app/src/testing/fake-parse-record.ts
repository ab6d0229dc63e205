import type { ParseObject, ParseUser } from '../app/services/database/backend-types';

/** What a fake record holds besides its fields. */
export interface FakeRecordParts {
  id?: string;
  createdAt?: Date;
}

/**
 * A stand-in for a Parse record in unit tests: `get` reads the given fields (an included pointer is
 * another fake record) and `set` changes them, `id` and `createdAt` are as given. Tests that need more
 * of the SDK (saving, relations) run against the real server in the backend specs.
 */
export function fakeParseRecord<T extends ParseObject = ParseObject>(fields: Record<string, unknown> = {}, parts: FakeRecordParts = {}): T {
  return {
    id: parts.id,
    createdAt: parts.createdAt,
    get: (key: string) => fields[key],
    set: (key: string, value: unknown) => void (fields[key] = value),
  } as unknown as T;
}

/** The same for a member. */
export function fakeParseUser(fields: Record<string, unknown> = {}, parts: FakeRecordParts = {}): ParseUser {
  return fakeParseRecord<ParseUser>(fields, parts);
}
