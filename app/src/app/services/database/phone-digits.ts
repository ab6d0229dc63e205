/**
 * The key a phone number is matched on: its digits after the stored form's UK rule (a leading +44
 * becomes 0, without doubling a 0 that follows; "+44 (0)" and "0(0)" count as that 0). Address
 * books write one number as "07700 900123", "07700-900123" or "+44 (0)7700 900123"; each gives
 * 07700900123. The server matches members on the same key; numbers are stored in their own form.
 */
export function phoneDigits(phoneNumber: string | number): string {
  const compact = String(phoneNumber)
    .replace(/\s/g, '')
    .replace(/^(\+44|0)\(0\)/, '$1');
  return compact.replace(/^\+440?/, '0').replace(/\D/g, '');
}
