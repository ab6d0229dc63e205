/*
 * Gives each demo member an account and reports which logins still work. Accounts are matched by
 * lower-case user name, and only missing ones are created, with their specialities, optional
 * workplace details and activation. The names created in a run are collected in an array that the
 * caller owns and later hands to demoLogins.
 */
import { ADMIN_ROLE } from '../admin-role';
import { createAccount } from '../member-account';
import { master, type ParseSdk } from '../../cloud/server-sdk';
import { demoMembers, type DemoMember } from './demo-content';
import type { DemoCatalogue } from './demo-context';

export interface DemoLogin {
  username: string;
  password: string;
  note: string;
}

/** Creates the demo members that do not exist yet; returns a lookup of every demo member's account. */
export async function ensureDemoMembers(Parse: ParseSdk, catalogue: DemoCatalogue, password: string, created: string[]) {
  const usernames = demoMembers.map((member) => member.usernameOriginal.toLowerCase());
  const existing = await new Parse.Query(Parse.User).containedIn('username', usernames).find(master);
  const byName = new Map(existing.map((user) => [user.get('username') as string, user]));
  for (const member of demoMembers) {
    const username = member.usernameOriginal.toLowerCase();
    // An existing account is left as it is; its password, specialities and activation are not
    // reset.
    if (byName.has(username)) continue;
    byName.set(username, await createMember(Parse, catalogue, member, password));
    created.push(username);
  }
  // The cast relies on callers passing only names from demoMembers, each of which has an entry by
  // now.
  return (usernameOriginal: string) => byName.get(usernameOriginal.toLowerCase()) as Parse.User;
}

async function createMember(Parse: ParseSdk, catalogue: DemoCatalogue, member: DemoMember, password: string): Promise<Parse.User> {
  const user = await createAccount(Parse, {
    username: member.usernameOriginal.toLowerCase(),
    usernameOriginal: member.usernameOriginal,
    email: member.email.toLowerCase(),
    password,
    phoneNumber: member.phoneNumber,
    postcode: member.postcode,
    garageName: member.garageName,
  });
  // Additions to the relation are only held in memory until the user.save below writes them
  // together with the activation.
  const specialities = user.relation('specialities');
  for (const name of member.specialities) specialities.add(catalogue.make(name));
  if (member.identification) {
    const identification = new Parse.Object('Identification');
    identification.set({ user, ...member.identification });
    // The member may read and write these details and administrators may read them; there is no
    // public access.
    const acl = new Parse.ACL(user);
    acl.setRoleReadAccess(ADMIN_ROLE, true);
    identification.setACL(acl);
    await identification.save(null, master);
  }
  // Vetting is an administrator's step, made after the sign-up.
  if (member.activated) user.set('active', true);
  await user.save(null, master);
  return user;
}

/** The logins to print. An account whose password was changed since it was seeded says so instead of printing a wrong one. */
export async function demoLogins(Parse: ParseSdk, demoPassword: string, createdMembers: readonly string[]): Promise<DemoLogin[]> {
  return Promise.all(
    demoMembers.map(async (entry) => {
      const username = entry.usernameOriginal.toLowerCase();
      // An account created in this run is known to have the demo password, so it skips the check.
      // For the others, a rejected check counts as a changed password.
      const opens =
        createdMembers.includes(username) ||
        (await Parse.User.verifyPassword(username, demoPassword).then(
          () => true,
          () => false,
        ));
      return opens
        ? { username, password: demoPassword, note: entry.note }
        : { username, password: '(changed)', note: `${entry.note}; its password is no longer the demo password` };
    }),
  );
}
