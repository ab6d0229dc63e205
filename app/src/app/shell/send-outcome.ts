import type { ParseObject } from '../services/database/backend-types';

/**
 * How sending a composed record with its photos ended, in the words every send flow uses:
 * - `sent`: the record and its photos are stored;
 * - `refused`: the record was not stored (nothing is left behind);
 * - `undone`: the photos failed and the record was deleted again;
 * - `photos-failed`: the photos failed and the stored record is kept, so the next send finishes it.
 */
export type SendOutcome =
  | { outcome: 'sent'; saved: ParseObject }
  | { outcome: 'refused'; error: unknown }
  | { outcome: 'undone'; error: unknown }
  | { outcome: 'photos-failed'; error: unknown };

/** The outcomes a flow can end in: `SendOutcomeOf<'sent' | 'refused' | 'undone'>`. */
export type SendOutcomeOf<Name extends SendOutcome['outcome']> = Extract<SendOutcome, { outcome: Name }>;
