/**
 * Normalises a UK phone number the way members' numbers are stored, so that
 * device contacts can be matched to members by plain equality.
 */
export function formatPhoneNumber(phoneNumber: string | number): string {
  const compact = String(phoneNumber).replace(/\s/g, '');
  if (!compact.startsWith('+44')) {
    return compact;
  }
  const followedByZero = compact.charAt(3) === '0';
  const national = '0' + compact.slice(3);
  return followedByZero ? national.slice(1) : national;
}
