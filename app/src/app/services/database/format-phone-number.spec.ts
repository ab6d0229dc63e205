/*
 * Pins that white space goes and that a leading +44 becomes a single 0, while 0044 and a bare 44
 * stay as typed. "+44" alone gives "0", the prefix's replacement with nothing after it.
 */
import { describe, expect, it } from 'vitest';
import { formatPhoneNumber } from './format-phone-number';

describe('formatPhoneNumber', () => {
  it.each([
    ['+44 7700 900123', '07700900123'],
    ['+4407700900123', '07700900123'],
    ['07700 900123', '07700900123'],
    ['0044 7700 900123', '00447700900123'],
    ['44 7700 900123', '447700900123'],
    ['\t07700\n900 123 ', '07700900123'],
    ['+44', '0'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(formatPhoneNumber(input)).toBe(expected);
  });

  it('accepts a number', () => {
    expect(formatPhoneNumber(7700900123)).toBe('7700900123');
  });
});
