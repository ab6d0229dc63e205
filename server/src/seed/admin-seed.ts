import type { AdminUser } from '../settings';
import { ADMIN_ROLE } from './admin-role';
import { createAccount } from './member-account';
import { master, type ParseSdk } from '../cloud/server-sdk';

export interface AdminSeedResult {
  createdRole: boolean;
  createdAdmins: string[];
  addedToRole: string[];
  /** Configured administrators whose existing account was left out of the role. */
  refused: Array<{ username: string; reason: string }>;
}

async function findOrCreateRole(Parse: ParseSdk): Promise<{ role: Parse.Role; created: boolean }> {
  const existing = await new Parse.Query(Parse.Role).equalTo('name', ADMIN_ROLE).first(master);
  if (existing) return { role: existing, created: false };
  // Members of the role may read it; only the master key changes it.
  const acl = new Parse.ACL();
  acl.setRoleReadAccess(ADMIN_ROLE, true);
  const role = new Parse.Role(ADMIN_ROLE, acl);
  await role.save(null, master);
  return { role, created: true };
}

async function passwordMatches(Parse: ParseSdk, admin: AdminUser): Promise<boolean> {
  try {
    await Parse.User.verifyPassword(admin.username, admin.password);
    return true;
  } catch {
    return false;
  }
}

/**
 * The role `admin` and the configured administrators. A missing account is created active with the
 * configured password; an existing one keeps its password. An existing account that is not yet in
 * the role joins it only when the configured password opens it, so that a member who happened to
 * sign up under a configured name is never made an administrator.
 */
export async function seedAdmins(Parse: ParseSdk, admins: readonly AdminUser[]): Promise<AdminSeedResult> {
  const { role, created } = await findOrCreateRole(Parse);
  const result: AdminSeedResult = { createdRole: created, createdAdmins: [], addedToRole: [], refused: [] };
  if (admins.length === 0) return result;

  const usernames = admins.map((admin) => admin.username.toLowerCase());
  const members = await role.getUsers().query().containedIn('username', usernames).select('username').find(master);
  const inRole = new Set(members.map((user) => user.get('username') as string));
  const existing = await new Parse.Query(Parse.User).containedIn('username', usernames).select('username').find(master);
  const existingByName = new Map(existing.map((user) => [user.get('username') as string, user]));

  const joining: Parse.User[] = [];
  const handled = new Set<string>();
  for (const admin of admins) {
    const username = admin.username.toLowerCase();
    if (inRole.has(username) || handled.has(username)) continue;
    handled.add(username);
    let user = existingByName.get(username);
    if (!user) {
      user = await createAccount(Parse, { username, usernameOriginal: admin.username, password: admin.password, active: true });
      result.createdAdmins.push(username);
    } else if (!(await passwordMatches(Parse, { username, password: admin.password }))) {
      result.refused.push({ username, reason: 'an account with this name exists and the configured password does not open it' });
      continue;
    }
    joining.push(user);
    result.addedToRole.push(username);
  }
  if (joining.length > 0) {
    role.getUsers().add(joining);
    await role.save(null, master);
  }
  return result;
}
