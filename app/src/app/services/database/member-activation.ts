import type { ParseUser } from './backend-types';

/** Where a member's vetting stands: `active` is missing until an administrator has dealt with the sign-up. */
export type MemberActivation = 'awaiting' | 'inactive' | 'active';

export function memberActivation(member: ParseUser): MemberActivation {
  const active: unknown = member.get('active');
  if (active === undefined || active === null) {
    return 'awaiting';
  }
  return active === false ? 'inactive' : 'active';
}
