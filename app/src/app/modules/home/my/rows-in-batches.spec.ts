/*
 * Checks how a list is drawn in growing batches, using a bare component whose signal the tests set
 * directly. Batches after the first arrive in later tasks, so the tests read the first view at
 * once and wait for the rest.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { rowsInBatches } from './rows-in-batches';

/**
 * `rowsInBatches` needs an injection context, which a component's field gives it.
 */
@Component({ selector: 'app-batched-host', template: '' })
class BatchedHost {
  readonly rows = signal<readonly string[]>([]);
  /**
   * Two rows at first and three more per batch, so seven rows are drawn as 2, 5 and 7.
   */
  readonly batches = rowsInBatches(this.rows, 2, 3);
}

const names = (count: number, prefix = 'q') => Array.from({ length: count }, (_, index) => `${prefix}${index}`);

describe('rowsInBatches', () => {
  let host: BatchedHost;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    host = TestBed.createComponent(BatchedHost).componentInstance;
  });

  it('draws the first view at once, then the rest in later tasks, in the list order', async () => {
    host.rows.set(names(7));
    expect(host.batches.shown()).toEqual(['q0', 'q1']);
    expect(host.batches.complete()).toBe(false);
    await vi.waitFor(() => expect(host.batches.shown().length).toBeGreaterThan(2));
    // The wait may end at five rows or at seven, so the rows are compared with a prefix of
    // whatever length was reached.
    expect(host.batches.shown()).toEqual(names(host.batches.shown().length));
    await vi.waitFor(() => expect(host.batches.complete()).toBe(true));
    expect(host.batches.shown()).toEqual(names(7));
  });

  it('shows the rows of a list replaced in place, and the rows appended to it after the drawn ones', async () => {
    host.rows.set(names(3));
    await vi.waitFor(() => expect(host.batches.complete()).toBe(true));
    host.rows.set(names(3, 'new'));
    // The limit has grown from 2 to 5, so three replaced rows fit and show without a wait.
    expect(host.batches.shown()).toEqual(['new0', 'new1', 'new2']);
    host.rows.update((rows) => [...rows, ...names(4, 'more')]);
    expect(host.batches.shown().slice(0, 3)).toEqual(['new0', 'new1', 'new2']);
    await vi.waitFor(() => expect(host.batches.shown()).toEqual([...names(3, 'new'), ...names(4, 'more')]));
  });

  it('starts again from the first view once the list was emptied', async () => {
    host.rows.set(names(6));
    await vi.waitFor(() => expect(host.batches.complete()).toBe(true));
    host.rows.set([]);
    // Lets the effect see the empty list and set the limit back to 2. Without it the effect would
    // only meet the next six rows, with the limit still at 8.
    TestBed.tick();
    host.rows.set(names(6, 'next'));
    expect(host.batches.shown()).toEqual(['next0', 'next1']);
  });
});
