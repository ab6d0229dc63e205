import type Parse from 'parse';

/**
 * The backend's error codes that the first screen tells apart, under Parse.Error's own names. The
 * first screen loads without the Parse SDK, so they are written out here; the compiler checks the
 * names and a unit test checks the values against the SDK.
 */
export const BACKEND_ERROR = {
  /** A request that never reached the backend. */
  CONNECTION_FAILED: 100,
  /** A password reset for an e-mail address that no account has. */
  EMAIL_NOT_FOUND: 205,
  /** Too many attempts: a rate limit, or an account locked after wrong passwords (the server's message says which). */
  REQUEST_LIMIT_EXCEEDED: 155,
} as const satisfies Partial<Record<keyof typeof Parse.Error, number>>;
