/**
 * The key members are matched on by phone, the rule the app's contact matching uses too (one module
 * for both). The stored `phoneNumber` keeps the member's own form; the SQL below is the same rule,
 * for rows stored before the key was kept.
 */
export { phoneDigits } from '../../../app/src/app/services/database/phone-digits';

export const phoneDigitsSql = (column: string) =>
  `regexp_replace(regexp_replace(regexp_replace(regexp_replace(${column}, '\\s', '', 'g'), '^(\\+44|0)\\(0\\)', '\\1'), '^\\+440?', '0'), '\\D', '', 'g')`;
