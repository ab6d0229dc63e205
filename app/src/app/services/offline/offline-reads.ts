import { Injectable, inject, signal } from '@angular/core';
import Parse from 'parse';

import { IndexedDbAdapter } from '../../device/indexed-db-adapter';
import { connectionFailure, failedForWantOfConnection, recordsBeyondBound, withinWait } from './offline-rules';

export const NEEDS_CONNECTION = 'This is not saved on this phone yet: it needs a connection. Try again once you are back online.';

/** How a value read from the backend is kept on the device and made again from what was kept. */
export interface ReadCodec<T> {
  encode(value: T): unknown;
  decode(stored: unknown): T;
}

/** For values the device can keep as they are (plain records, dates). */
export function plainCodec<T>(): ReadCodec<T> {
  return { encode: (value) => value, decode: (stored) => stored as T };
}

/**
 * What the member last read, kept on the device for reading without a connection: the first page
 * of the home lists and of the tips, and the questions opened most recently with their fixes and
 * comments (`QUESTIONS_KEPT`). A read goes to the backend as usual and its answer is kept; when it
 * fails for want of a connection (or does not answer within `READ_WAIT_MS`), or the browser is
 * offline, the kept copy is given instead and its group is marked as not up to date until a read
 * of it succeeds again. Everything is removed at log-out.
 */
@Injectable({ providedIn: 'root' })
export class OfflineReads {
  private readonly records = inject(IndexedDbAdapter);
  /** Groups shown from the device, with when their copy was read from the backend. */
  private readonly stale = signal<ReadonlyMap<string, number>>(new Map());
  /** What a list tells the member after a tap on something the device does not hold. */
  private readonly notices = signal<ReadonlyMap<string, string>>(new Map());
  /** Advanced at every clear: an answer that arrives after a log-out is not kept. */
  private generation = 0;

  /** When the copy shown for `group` was read from the backend, while it is shown from the device; else null. */
  staleSince(group: string): number | null {
    return this.stale().get(group) ?? null;
  }

  /** Whether a group is shown from the device, or the browser knows it is offline. */
  offline(group?: string): boolean {
    return globalThis.navigator?.onLine === false || (group !== undefined && this.staleSince(group) !== null);
  }

  /** The notice of a list (`mayOpen`), or null. */
  noticeFor(group: string): string | null {
    return this.notices().get(group) ?? null;
  }

  /**
   * Opens `target` from the list `from`: at once with a connection; without one only when the device
   * holds it, else `from` tells the member that it needs a connection.
   */
  openIfReachable(target: string, from: string, open: () => void): void {
    if (!this.offline(from)) {
      this.notify(from, null);
      open();
      return;
    }
    void this.holds(target).then((held) => {
      this.notify(from, held ? null : NEEDS_CONNECTION);
      if (held) open();
    });
  }

  async read<T>(key: string, group: string, fetch: () => Promise<T>, codec: ReadCodec<T>): Promise<T> {
    // Each member's reads apart: a member who signs in on a phone never reads another's.
    key = `${this.owner()}|${key}`;
    if (globalThis.navigator?.onLine !== false) {
      const generation = this.generation;
      try {
        const value = await withinWait(fetch());
        this.mark(group, null);
        this.notify(group, null);
        if (generation === this.generation) void this.keep(key, `${this.owner()}|${group}`, () => codec.encode(value));
        return value;
      } catch (error) {
        if (!failedForWantOfConnection(error)) throw error;
        return this.fromDevice(key, group, codec, error);
      }
    }
    return this.fromDevice(key, group, codec, connectionFailure('The browser is offline'));
  }

  /** Whether anything of `group` is on the device. */
  async holds(group: string): Promise<boolean> {
    const index = await this.records.index().catch(() => []);
    return index.some((record) => record.group === `${this.owner()}|${group}`);
  }

  /** Removes everything kept (at log-out: another member on the same phone must not read it). */
  async clear(): Promise<void> {
    this.generation++;
    this.stale.set(new Map());
    this.notices.set(new Map());
    await this.records.clear();
  }

  private owner(): string {
    return Parse.User.current()?.id ?? 'signed-out';
  }

  private async fromDevice<T>(key: string, group: string, codec: ReadCodec<T>, failure: unknown): Promise<T> {
    const stored = await this.records.get(key).catch(() => undefined);
    if (!stored) throw failure;
    this.mark(group, stored.savedAt);
    return codec.decode(stored.value);
  }

  private mark(group: string, savedAt: number | null): void {
    const current = this.stale();
    if (savedAt === null && !current.has(group)) return;
    const next = new Map(current);
    if (savedAt === null) next.delete(group);
    else next.set(group, savedAt);
    this.stale.set(next);
  }

  private notify(group: string, notice: string | null): void {
    const current = this.notices();
    if (notice === null && !current.has(group)) return;
    const next = new Map(current);
    if (notice === null) next.delete(group);
    else next.set(group, notice);
    this.notices.set(next);
  }

  private async keep(key: string, group: string, encode: () => unknown): Promise<void> {
    try {
      await this.records.put({ key, group, savedAt: Date.now(), value: encode() });
      await this.records.delete(recordsBeyondBound(await this.records.index()));
    } catch {
      // A full or missing store, or a value it cannot take, only means the read is not kept.
    }
  }
}
