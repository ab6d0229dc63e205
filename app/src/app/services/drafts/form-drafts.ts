import { Injectable, inject } from '@angular/core';
import Parse from 'parse';

import { DeviceDatabaseAdapter } from '../../device/device-database-adapter';

/** The forms whose drafts are kept: one draft each, per member. */
export type DraftForm = 'ask' | 'tip';

/** Typing is saved this long after the last change, so a burst of keys is one write. */
export const DRAFT_SAVE_DELAY_MS = 300;

const DRAFT_PREFIX = 'draft:';

/**
 * Drafts of the ask and add-tip forms, with their photos (the scaled JPEGs) and captions, kept on
 * the device so that a closed app or a restarted phone loses nothing typed. A draft belongs to the
 * member who typed it; a failing device store costs the draft, never the form.
 */
@Injectable({ providedIn: 'root' })
export class FormDrafts {
  private readonly store = inject(DeviceDatabaseAdapter);
  private readonly timers = new Map<DraftForm, ReturnType<typeof setTimeout>>();
  private readonly writes = new Map<DraftForm, Promise<void>>();
  /** The draft last handed to `save`, so that a screen can change a part of it. */
  private readonly latest = new Map<DraftForm, Record<string, unknown>>();

  /** Saves the draft shortly, replacing the form's earlier one. */
  save(form: DraftForm, draft: unknown): void {
    const key = this.key(form);
    if (!key || !this.store.isAvailable()) return;
    clearTimeout(this.timers.get(form));
    // A copy now: the form keeps changing what it was handed.
    const copy = structuredClone(draft) as Record<string, unknown>;
    this.latest.set(form, copy);
    this.timers.set(
      form,
      setTimeout(() => {
        this.timers.delete(form);
        this.writes.set(
          form,
          this.store.put(key, copy).catch(() => undefined),
        );
      }, DRAFT_SAVE_DELAY_MS),
    );
  }

  /** Changes some fields of the form's draft (another screen's part of it, such as the photos). */
  async patch(form: DraftForm, fields: Record<string, unknown>): Promise<void> {
    const base = this.latest.get(form) ?? (await this.load<Record<string, unknown>>(form)) ?? {};
    this.save(form, { ...base, ...fields });
  }

  async load<T>(form: DraftForm): Promise<T | undefined> {
    const key = this.key(form);
    if (!key || !this.store.isAvailable()) return undefined;
    return this.store.get<T>(key).catch(() => undefined);
  }

  /** Forgets the form's draft, including a save still waiting. */
  async clear(form: DraftForm): Promise<void> {
    this.latest.delete(form);
    clearTimeout(this.timers.get(form));
    this.timers.delete(form);
    await this.writes.get(form);
    const key = this.key(form);
    if (!key || !this.store.isAvailable()) return;
    await this.store.delete(key).catch(() => undefined);
  }

  /** On log-out: no draft stays on the device. */
  async clearAll(): Promise<void> {
    this.latest.clear();
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    await Promise.all(this.writes.values());
    if (!this.store.isAvailable()) return;
    await this.store.deleteAll(DRAFT_PREFIX).catch(() => undefined);
  }

  private key(form: DraftForm): string | null {
    const member = Parse.User.current()?.id;
    return member ? `${DRAFT_PREFIX}${member}:${form}` : null;
  }
}
