/*
 * Checks by table how typed mileage is read and how the count of further fixed vehicles is worded.
 */
import { describe, expect, it } from 'vitest';

import { confirmationsText } from './confirmations-text';
import { mileageEntry } from './mileage-entry';

describe('the mileage of a confirmation', () => {
  // null is an empty entry and undefined an invalid one. 2000001 has seven digits and passes the
  // pattern, so it is the maximum that rejects it.
  it.each<[string | null, number | null | undefined]>([
    ['', null],
    ['   ', null],
    [null, null],
    ['84000', 84_000],
    ['84,000', 84_000],
    [' 84 000 ', 84_000],
    ['0', 0],
    ['2000000', 2_000_000],
    ['2000001', undefined],
    ['84.5', undefined],
    ['-5', undefined],
    ['84k', undefined],
  ])('%j is %j', (text, miles) => expect(mileageEntry(text)).toBe(miles));
});

describe('how many more vehicles a fix fixed', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [1, 'Fixed 1 more vehicle'],
    [4, 'Fixed 4 more vehicles'],
  ])('%i reads %j', (count, text) => expect(confirmationsText(count)).toBe(text));
});
