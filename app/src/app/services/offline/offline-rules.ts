import Parse from 'parse';

import type { StoredRecord } from '../../device/indexed-db-adapter';

/** Questions kept on the device for reading offline: the most recently opened ones. */
export const QUESTIONS_KEPT = 50;

/** The longest a read waits for the backend before the member is shown what the device holds (or told the connection failed). */
export const READ_WAIT_MS = 12_000;

const QUESTION_GROUP = 'question:';

/** The group of one question with its fixes, comments and photos: kept and dropped together. */
export function questionGroup(questionId: string): string {
  return `${QUESTION_GROUP}${questionId}`;
}

/** The lists kept on the device: the first page of each, as last loaded. */
export const LIST_GROUP = {
  myQuestions: 'list:my-questions',
  otherQuestions: 'list:other-questions',
  fixedQuestions: 'list:fixed-questions',
  tips: 'list:tips',
} as const;

/**
 * The records to drop so that no more than `limit` questions stay: a question's group counts by its
 * newest record, and the groups read longest ago go first. Lists are never dropped (one page each).
 * Groups may carry their member's prefix (`<member>|question:<id>`).
 */
export function recordsBeyondBound(records: readonly Omit<StoredRecord, 'value'>[], limit = QUESTIONS_KEPT): string[] {
  const newest = new Map<string, number>();
  for (const { group, savedAt } of records) {
    if (group.includes(QUESTION_GROUP)) newest.set(group, Math.max(newest.get(group) ?? 0, savedAt));
  }
  const dropped = new Set(
    [...newest]
      .sort(([, a], [, b]) => b - a)
      .slice(limit)
      .map(([group]) => group),
  );
  return records.filter((record) => dropped.has(record.group)).map((record) => record.key);
}

/** Whether a failed read failed for want of a connection (so a copy on the device may stand in for it). */
export function failedForWantOfConnection(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === Parse.Error.CONNECTION_FAILED;
}

/** A read the backend did not answer, for want of a connection or within the wait. */
export function connectionFailure(message: string): Error & { code: number } {
  return Object.assign(new Error(message), { code: Parse.Error.CONNECTION_FAILED });
}

/** Settles as `work` does, or rejects as a connection failure once `waitMs` has passed. */
export function withinWait<T>(work: Promise<T>, waitMs = READ_WAIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(connectionFailure(`No answer from the backend within ${waitMs / 1000} s`)), waitMs);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
