/*
 * Checks that the written forms of one phone number reduce to the same digits, and that the stored
 * form keeps that key.
 */
import { formatPhoneNumber } from './format-phone-number';
import { phoneDigits } from './phone-digits';

describe('phoneDigits', () => {
  // In '+4407700900123' the pattern takes the 0 after +44 along, so one 0 is left and not two; a
  // number is turned into a string first.
  it.each([
    ['07700900123', '07700900123'],
    ['07700 900123', '07700900123'],
    ['07700-900123', '07700900123'],
    ['07700.900.123', '07700900123'],
    ['(07700) 900123', '07700900123'],
    ['+44 7700 900123', '07700900123'],
    ['+4407700900123', '07700900123'],
    ['+44 (0)7700 900123', '07700900123'],
    ['+44(0)7700-900-123', '07700900123'],
    ['0(0)7700 900123', '07700900123'],
    ['\t07700\n900123 ', '07700900123'],
    // Only a leading +44 is the UK rule; other forms keep their digits.
    ['0044 7700 900123', '00447700900123'],
    ['44 7700 900123', '447700900123'],
    ['+33 6 12 34 56 78', '33612345678'],
    ['', ''],
    [7700900123, '7700900123'],
  ])('%j gives %j', (written, key) => {
    expect(phoneDigits(written)).toBe(key);
  });

  it('gives every number the same key as its stored form', () => {
    for (const written of ['+44 7700 900123', '+4407700900123', '07700-900123', '+44 (0)7700 900123', '0044 7700 900123']) {
      // Members are matched on this key, so formatting a number must not change it.
      expect(phoneDigits(formatPhoneNumber(written))).toBe(phoneDigits(written));
    }
  });
});
