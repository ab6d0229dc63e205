/**
 * The key members are matched on by phone: a UK number's digits after the stored form's own
 * rule (a leading +44 becomes 0, without doubling a following 0). Address books write the same
 * number as "07700-900123" or "+44 (0)7700 900123"; each gives 07700900123. The stored
 * `phoneNumber` keeps the member's own form. The same rule as SQL keeps older rows in step.
 */
export function phoneDigits(phoneNumber: string): string {
  const compact = phoneNumber.replace(/\s/g, '').replace(/^(\+44|0)\(0\)/, '$1');
  return compact.replace(/^\+440?/, '0').replace(/\D/g, '');
}

export const phoneDigitsSql = (column: string) =>
  `regexp_replace(regexp_replace(regexp_replace(regexp_replace(${column}, '\\s', '', 'g'), '^(\\+44|0)\\(0\\)', '\\1'), '^\\+440?', '0'), '\\D', '', 'g')`;
