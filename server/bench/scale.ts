/** How much data the benchmark puts in the database. */
export interface Scale {
  members: number;
  questions: number;
  fixes: number;
  notifications: number;
  scoreMonths: number;
}

/** A busy network: the size the figures' goals are set for. */
export const fullScale: Scale = { members: 2_000, questions: 20_000, fixes: 60_000, notifications: 200_000, scoreMonths: 24 };

/** Enough to run every step in about a minute (npm test keeps the benchmark working with it). */
export const quickScale: Scale = { members: 200, questions: 2_000, fixes: 6_000, notifications: 20_000, scoreMonths: 3 };

/** Members of the bench log in with this password. */
export const benchPassword = 'bench-password-1';
