import { ADMIN_ROLE } from './admin-role';
import { master, type ParseSdk } from '../cloud/server-sdk';
import { endSession } from './session-cleanup';

/** The ACL a member's account has after sign-up: public profile, the member's own writes, vetting by administrators. */
export function memberAcl(Parse: ParseSdk, userId: string): Parse.ACL {
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  acl.setReadAccess(userId, true);
  acl.setWriteAccess(userId, true);
  acl.setRoleReadAccess(ADMIN_ROLE, true);
  acl.setRoleWriteAccess(ADMIN_ROLE, true);
  return acl;
}

/**
 * Creates an account with the master key, as sign-up would store it. The session that creating a
 * user opens is ended at once: nobody logged in.
 */
export async function createAccount(Parse: ParseSdk, fields: Record<string, unknown>): Promise<Parse.User> {
  const user = new Parse.User();
  user.set({ hasLoggedIn: false, ...fields });
  await user.save(null, master);
  await endSession(Parse, user.getSessionToken());
  user.setACL(memberAcl(Parse, user.id as string));
  await user.save(null, master);
  return user;
}
