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
  /** Writes sent afresh under a new request id, with how many times. */
  private readonly renewed = new Map<string, number>();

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
    const renewed = this.renewed.get(write);
    return { context: { ...context, [REQUEST_ID]: `${this.id}-${write}${renewed ? `-${renewed}` : ''}` } };
  }

  /**
   * The server holds this write's request id as stored, yet nothing stored is found: the send that
   * took the id never stored it (its server went down in between). The next send of the write goes
   * under a new id, so that it can be stored at all.
   */
  renew(write: string): void {
    this.renewed.set(write, (this.renewed.get(write) ?? 0) + 1);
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
 * When it cannot be found the original error stands, and `unfound` lets the next send go under a
 * new request id.
 */
export async function storedOnce<T>(write: () => Promise<T>, readBack: () => Promise<T | undefined>, unfound?: () => void): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if ((error as ParseError | undefined)?.code === Parse.Error.DUPLICATE_REQUEST) {
      const stored = await readBack();
      if (stored !== undefined) {
        return stored;
      }
      unfound?.();
    }
    throw error;
  }
}
