/*
 * Checks that starting a run outdates the earlier check of the same `LatestRun`, while a second
 * instance counts separately and outdates nothing.
 */
import { describe, expect, it } from 'vitest';
import { LatestRun } from './latest-run';

describe('LatestRun', () => {
  it('keeps only the newest run current, each guard on its own', () => {
    const builds = new LatestRun();
    const first = builds.start();
    expect(first()).toBe(true);
    const second = builds.start();
    expect([first(), second()]).toEqual([false, true]);
    const other = new LatestRun().start();
    expect([second(), other()]).toEqual([true, true]);
  });
});
