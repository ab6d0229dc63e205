/*
 * Pins down how marks are dated, which marks are accepted and which labels the year list holds.
 * Dating is lenient about case and spaces, while the acceptance rule is strict about both.
 */
import { describe, expect, it } from 'vitest';
import { buildYearList, getAgeFromNumberplate, isRegistrationMark } from './registration-mark-rules';

describe('getAgeFromNumberplate', () => {
  // Two-digit ages above 50 lose 50: 62 gives 2012/13, and 99 gives 2049/50. An age of exactly 50
  // is kept, hence 2050/51. Letters absent from the year tables, such as I, O and Q, give
  // "Dateless".
  it.each([
    ['AB12 CDE', '2012/13'],
    ['AB62CDE', '2012/13'],
    ['AB51CDE', '2001/02'],
    ['AB09CDE', '2009/10'],
    ['AB59CDE', '2009/10'],
    ['AB50CDE', '2050/51'],
    ['AB00CDE', '2000/01'],
    ['AB99CDE', '2049/50'],
    ['A123BCD', '1983'],
    ['ABC123D', '1966'],
    ['ABC1F', '1967'],
    ['ABC1E', '1967'],
    ['Y1ABC', '2001'],
    ['T1ABC', '1999'],
    ['V1ABC', '1999'],
    ['1234AB', 'Dateless'],
    ['AB1234', 'Dateless'],
    ['ABC1', 'Dateless'],
    ['ABC123Y', 'Dateless'],
    ['I123ABC', 'Dateless'],
    ['O123ABC', 'Dateless'],
    ['Q123ABC', 'Dateless'],
    ['U123ABC', 'Dateless'],
    ['Z123ABC', 'Dateless'],
    ['ab12 cde', '2012/13'],
    ['abc123d', '1966'],
    [' A B 1 2 C D E ', '2012/13'],
    ['A', 'Dateless'],
    ['', 'Dateless'],
    [null, 'Dateless'],
    [undefined, 'Dateless'],
  ])('%j gives %j', (registration, label) => {
    expect(getAgeFromNumberplate(registration)).toBe(label);
  });
});

describe('registration mark rule', () => {
  it.each(['AB12CDE', 'AB12 CDE', 'AB12\tCDE', 'A1BCD', 'A123BCD', 'ABC1D', 'ABC123D', '1A', '1234AB', '123ABC', 'A1', 'AB1234', 'ABC123'])(
    'accepts %j',
    (mark) => {
      expect(isRegistrationMark(mark)).toBe(true);
    },
  );

  // Only the current shape allows whitespace, a single character before the last three letters, so
  // "A123 BCD" is refused.
  it.each(['', 'AB12  CDE', 'A123 BCD', 'ABC 123D', 'ab12cde', 'AB12CDEF', '12345AB', 'ABCD1', 'AB12CD E', 'A1234BCD', ' AB12CDE', 'AB-12-CDE'])(
    'refuses %j',
    (mark) => {
      expect(isRegistrationMark(mark)).toBe(false);
    },
  );

  it('refuses absent input', () => {
    expect(isRegistrationMark(null)).toBe(false);
    expect(isRegistrationMark(undefined)).toBe(false);
  });
});

describe('buildYearList', () => {
  it('runs from two years ahead down to 1963 in 2026', () => {
    const list = buildYearList(2026);
    // 2028 down to 1963 is 66 years; "Dateless" and the second label for 2001 make 68.
    expect(list).toHaveLength(68);
    expect(list.slice(0, 4)).toEqual(['Dateless', '2028/29', '2027/28', '2026/27']);
    expect(list.at(-1)).toBe('1963');
    const at2001 = list.indexOf('2001/02');
    expect(list.slice(at2001 - 1, at2001 + 3)).toEqual(['2002/03', '2001/02', '2001', '2000']);
    expect(list).toContain('2009/10');
    expect(list).not.toContain('2000/01');
  });

  // The list starts two years ahead, so 2050 first appears in 2048.
  it('holds 2050/51 only from the year 2048 on', () => {
    expect(buildYearList(2047)).not.toContain('2050/51');
    expect(buildYearList(2048)).toContain('2050/51');
  });
});
