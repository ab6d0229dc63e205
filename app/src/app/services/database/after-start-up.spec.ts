/*
 * Drives `afterStartUp` on a fake page under fake timers and compares the moment it settles with
 * an exact time in milliseconds. `fakePage` keeps the listeners the code registers, and
 * `settledAfter` moves the clock step by step and fires them. The `StartUp` test uses real timers
 * and the environment's own `PerformanceObserver` instead, so it really waits out the quiet time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { StartUp, afterStartUp } from './after-start-up';

/** A page whose load event and finished downloads the test decides. */
function fakePage(readyState: string) {
  let onLoad: (() => void) | undefined;
  let onResource: (() => void) | undefined;
  // The idle moment comes 10 ms after it is asked for, which is why the expected times below end
  // in 10.
  const idle = vi.fn((callback: () => void) => void setTimeout(callback, 10));
  class Observer {
    constructor(callback: () => void) {
      onResource = callback;
    }
    observe(): void {}
    /**
     * Dropping the callback makes a download finished after the disconnect a no-op.
     */
    disconnect(): void {
      onResource = undefined;
    }
  }
  return {
    scope: {
      document: { readyState },
      addEventListener: (_type: 'load', listener: () => void) => (onLoad = listener),
      PerformanceObserver: Observer as unknown as typeof PerformanceObserver,
      requestIdleCallback: idle,
    },
    load: () => onLoad?.(),
    finishDownload: () => onResource?.(),
    idle,
  };
}

describe('afterStartUp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function settledAfter(page: ReturnType<typeof fakePage>, steps: Array<[number, 'download' | 'load' | 'nothing']>): Promise<number | undefined> {
    let settledAt: number | undefined;
    vi.setSystemTime(0);
    // Not awaited: the promise can settle only as the loop below moves the clock, so awaiting it
    // here would hang.
    void afterStartUp(1000, 15_000, page.scope).then(() => (settledAt = Date.now()));
    for (const [ms, event] of steps) {
      await vi.advanceTimersByTimeAsync(ms);
      if (event === 'download') page.finishDownload();
      if (event === 'load') page.load();
      if (settledAt !== undefined) break;
    }
    return settledAt;
  }

  // Second row: downloads at 600, 1200 and 1800 ms each restart the 1000 ms wait, so it ends at
  // 2800 and the idle moment at 2810. Last row: a download every 500 ms never leaves 1000 ms of
  // quiet, so the 15,000 ms limit ends the wait.
  it.each([
    ['a loaded page with a quiet network settles after the quiet time, then an idle moment', 'complete', [[1020, 'nothing']], 1010],
    [
      'each finished download restarts the quiet time',
      'complete',
      [
        [600, 'download'],
        [600, 'download'],
        [600, 'download'],
        [900, 'nothing'],
        [200, 'nothing'],
      ],
      2810,
    ],
    [
      'nothing counts before the page has loaded',
      'loading',
      [
        [3000, 'nothing'],
        [0, 'load'],
        [1020, 'nothing'],
      ],
      4010,
    ],
    ['a network that never falls quiet is waited for 15 s at most', 'complete', Array.from({ length: 40 }, () => [500, 'download']), 15_010],
  ] as const)('%s', async (_name, readyState, steps, expected) => {
    const page = fakePage(readyState);
    const settledAt = await settledAfter(page, steps as unknown as Array<[number, 'download' | 'load' | 'nothing']>);
    expect(settledAt).toBe(expected);
    expect(page.idle).toHaveBeenCalledTimes(1);
  });

  it('stays unsettled while downloads keep finishing within the quiet time', async () => {
    const page = fakePage('complete');
    const settledAt = await settledAfter(page, [
      [900, 'download'],
      [900, 'download'],
      [900, 'download'],
    ]);
    expect(settledAt).toBeUndefined();
    expect(page.idle).not.toHaveBeenCalled();
  });
});

describe('StartUp', () => {
  it('gives every part of the app one wait, watched once, that stays over once over', async () => {
    // The spy must be in place before the first `isOver()`, which starts the watching.
    const observe = vi.spyOn(PerformanceObserver.prototype, 'observe');
    const startUp = TestBed.inject(StartUp);
    const first = startUp.isOver();
    expect(startUp.isOver()).toBe(first);
    await first;
    expect(startUp.isOver()).toBe(first);
    expect(observe).toHaveBeenCalledTimes(1);
    observe.mockRestore();
  });
});
