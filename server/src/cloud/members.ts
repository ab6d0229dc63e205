import { forbidden } from './refusal';
import { master, sdk, type ParseUser, idOf, unlessMissing } from './server-sdk';

export const adminRoleName = 'admin';

interface RequestWithUser {
  master: boolean;
  user?: ParseUser;
}

export function requireUser(request: RequestWithUser): ParseUser {
  if (!request.user) throw forbidden('Please log in first');
  return request.user;
}

/**
 * Reads `active` afresh: a session's cached user may predate the administrator's change. A read
 * that fails (the database out of reach) fails the request as an outage, never as "not active".
 */
export async function isActiveMember(userId: string): Promise<boolean> {
  const Parse = sdk();
  const user = await unlessMissing(new Parse.Query(Parse.User).select('active').get(userId, master));
  return user?.get('active') === true;
}

export async function requireActiveMember(request: RequestWithUser): Promise<ParseUser> {
  const user = requireUser(request);
  if (!(await isActiveMember(idOf(user)))) throw forbidden('Your account has not been activated yet');
  return user;
}

/** For reads: the session's user record is recent enough, and this costs no extra query. */
export function requireActiveSession(request: RequestWithUser): void {
  if (request.master) return;
  const user = requireUser(request);
  if (user.get('active') !== true) throw forbidden('Your account has not been activated yet');
}

export async function isAdministrator(user: ParseUser | undefined): Promise<boolean> {
  if (!user) return false;
  const Parse = sdk();
  const role = await new Parse.Query(Parse.Role).equalTo('name', adminRoleName).equalTo('users', user).first(master);
  return role !== undefined;
}

/** Master key or a member of the role `admin` using their own session. */
export async function actsAsAdministrator(request: RequestWithUser): Promise<boolean> {
  return request.master || (await isAdministrator(request.user));
}

export function sameUser(a: { id?: string } | undefined, b: { id?: string } | undefined): boolean {
  return !!a?.id && a.id === b?.id;
}
