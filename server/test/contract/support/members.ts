/*
 * Creates accounts in the states the tests need and hands them out as records holding a session
 * token for acting as that person and a data-free pointer for queries and relations. An account
 * starts unvetted, gets its flag through the master key, and may then join the admin role. Nothing
 * is deleted afterwards, so the default names are random.
 */
import { Parse, as, master, unique } from './backend';

export interface Member {
  id: string;
  username: string;
  sessionToken: string;
  user: Parse.User;
  opts: { sessionToken: string };
  pointer: Parse.User;
}

/** Signs up as the registration screen does; `active` stays unset until vetted. */
export async function signUp(name = unique('Mech')): Promise<Member> {
  const user = new Parse.User();
  user.set('username', name.toLowerCase());
  user.set('usernameOriginal', name);
  user.set('email', `${name.toLowerCase()}@example.test`);
  user.set('password', 'secret-pass');
  // Gives 07 and nine digits: a draw of 42100 is padded to 000042100 and becomes 07000042100.
  user.set(
    'phoneNumber',
    `07${Math.floor(Math.random() * 1e9)
      .toString()
      .padStart(9, '0')}`,
  );
  user.set('postcode', 'AB1 2CD');
  user.set('garageName', `${name} Motors`);
  user.set('hasLoggedIn', false);
  await user.signUp();
  const sessionToken = user.getSessionToken() as string;
  return {
    id: user.id as string,
    username: name.toLowerCase(),
    sessionToken,
    user,
    opts: { sessionToken },
    pointer: Parse.User.createWithoutData(user.id as string) as Parse.User,
  };
}

/**
 * Passing null removes the field, which brings back the state right after sign-up and differs from
 * false. The user object inside the member is not refreshed.
 */
export async function activate(member: Member, active: boolean | null = true): Promise<Member> {
  const user = Parse.User.createWithoutData(member.id) as Parse.User;
  if (active === null) user.unset('active');
  else user.set('active', active);
  await user.save(null, master);
  return member;
}

export async function activeMember(name?: string): Promise<Member> {
  return activate(await signUp(name));
}

export async function adminRole(): Promise<Parse.Role> {
  // Role names are unique in Parse, so an existing role is reused. The empty ACL leaves changes to
  // the master key.
  const existing = await new Parse.Query(Parse.Role).equalTo('name', 'admin').first(master);
  if (existing) return existing;
  const role = new Parse.Role('admin', new Parse.ACL());
  return role.save(null, master);
}

/** An active member of the role admin, acting with their own session. */
export async function administrator(): Promise<Member> {
  const member = await activeMember(unique('Admin'));
  const role = await adminRole();
  role.getUsers().add(member.pointer);
  await role.save(null, master);
  return member;
}

export async function addSpecialities(member: Member, makes: Parse.Object[]): Promise<void> {
  const user = Parse.User.createWithoutData(member.id) as Parse.User;
  const relation = user.relation('specialities');
  for (const make of makes) relation.add(make);
  await user.save(null, as(member.sessionToken));
}
