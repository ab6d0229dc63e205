/** British registration marks: which shapes are accepted and what they say about a vehicle's year. */

export const DATELESS = 'Dateless';

const SHAPES = [
  '[A-Z]{2}[0-9]{2}\\s?[A-Z]{3}', // current: AB12 CDE
  '[A-Z][0-9]{1,3}[A-Z]{3}', // prefix: A123BCD
  '[A-Z]{3}[0-9]{1,3}[A-Z]', // suffix: ABC123D
  '[0-9]{1,4}[A-Z]{1,2}', // dateless
  '[0-9]{1,3}[A-Z]{1,3}',
  '[A-Z]{1,2}[0-9]{1,4}',
  '[A-Z]{1,3}[0-9]{1,3}',
];

/** Matches a whole, upper-case registration mark of an accepted shape. */
export const REGISTRATION_MARK_PATTERN = new RegExp(`^(?:${SHAPES.join('|')})$`);

export function isRegistrationMark(text: string | null | undefined): boolean {
  return typeof text === 'string' && REGISTRATION_MARK_PATTERN.test(text);
}

/** Year of the letter at the end of a suffix-style mark (1963 to 1982). */
const SUFFIX_YEARS: Readonly<Record<string, number>> = {
  A: 1963,
  B: 1964,
  C: 1965,
  D: 1966,
  E: 1967,
  F: 1967,
  G: 1968,
  H: 1969,
  J: 1970,
  K: 1971,
  L: 1972,
  M: 1973,
  N: 1974,
  P: 1975,
  R: 1976,
  S: 1977,
  T: 1978,
  V: 1979,
  W: 1980,
  X: 1981,
};

/** Year of the letter at the start of a prefix-style mark (1983 to 2001). */
const PREFIX_YEARS: Readonly<Record<string, number>> = {
  A: 1983,
  B: 1984,
  C: 1985,
  D: 1986,
  E: 1987,
  F: 1988,
  G: 1989,
  H: 1990,
  J: 1991,
  K: 1992,
  L: 1993,
  M: 1994,
  N: 1995,
  P: 1996,
  R: 1997,
  S: 1998,
  T: 1999,
  V: 1999,
  W: 2000,
  X: 2000,
  Y: 2001,
};

const isDigit = (character: string | undefined): boolean => character !== undefined && character >= '0' && character <= '9';

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The two-year label of a year from 2000 on: 2012 gives "2012/13". */
export function splitYearLabel(year: number): string {
  return `${year}/${twoDigits(year + 1 - 2000)}`;
}

function yearFromTable(table: Readonly<Record<string, number>>, letter: string | undefined): string {
  const year = letter === undefined ? undefined : table[letter];
  return year === undefined ? DATELESS : String(year);
}

/** The year label that a registration mark implies. */
export function getAgeFromNumberplate(registration: string | null | undefined): string {
  if (registration === undefined || registration === null) {
    return DATELESS;
  }
  const plate = String(registration).replace(/\s/g, '').toUpperCase();
  if (isDigit(plate[plate.length - 2])) {
    return yearFromTable(SUFFIX_YEARS, plate[plate.length - 1]);
  }
  if (isDigit(plate[1])) {
    return yearFromTable(PREFIX_YEARS, plate[0]);
  }
  const digits = plate.replace(/[^0-9]/g, '');
  if (digits.length !== 2) {
    return DATELESS;
  }
  const age = Number(digits);
  return splitYearLabel(2000 + (age > 50 ? age - 50 : age));
}

/** The year picker's labels, newest first, for a device whose calendar shows `currentYear`. */
export function buildYearList(currentYear: number): string[] {
  const labels = [DATELESS];
  for (let year = currentYear + 2; year >= 1963; year--) {
    if (year > 2001) {
      labels.push(splitYearLabel(year));
    } else if (year === 2001) {
      labels.push(splitYearLabel(2001), '2001');
    } else {
      labels.push(String(year));
    }
  }
  return labels;
}
