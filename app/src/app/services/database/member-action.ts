import Parse from 'parse';

import { REQUEST_ID } from '../../../js/chosen-request-id';
import type { ParseError } from './backend-types';

/** A fresh action id; `getRandomValues` works on plain HTTP too, where `randomUUID` does not. */
function newActionId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * One member action (sending a question, a tip, a fix, a comment, accepting a fix): each write it
 * makes has a request id of its own, the same on every send of the action, so two taps, the flow's
 * own retry or a queued send after a lost answer store it once.
 */
export class MemberAction {
  private readonly sent: Set<string>;

  /** `sent`: the writes sent before, for an action kept on the device between starts. */
  constructor(
    readonly id: string = newActionId(),
    sent: Iterable<string> = [],
  ) {
    this.sent = new Set(sent);
  }

  /** The save options that send a write of this action under its request id. */
  options(write: string, context: Record<string, unknown> = {}): { context: Record<string, unknown> } {
    this.sent.add(write);
    return { context: { ...context, [REQUEST_ID]: `${this.id}-${write}` } };
  }

  /** Whether a send of this write went out before (its answer may have been lost). */
  wasSent(write: string): boolean {
    return this.sent.has(write);
  }

  sentWrites(): string[] {
    return [...this.sent];
  }
}

/**
 * A write of a member action whose send may have been stored already: a send answered "duplicate
 * request" was stored by an earlier send of the same action, so it is read back instead of failing.
 * When it cannot be found the original error stands.
 */
export async function storedOnce<T>(write: () => Promise<T>, readBack: () => Promise<T | undefined>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if ((error as ParseError | undefined)?.code === Parse.Error.DUPLICATE_REQUEST) {
      const stored = await readBack();
      if (stored !== undefined) {
        return stored;
      }
    }
    throw error;
  }
}
