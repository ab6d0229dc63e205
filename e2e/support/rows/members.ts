import type { ProvidedStack } from '../stack';
import { makeId } from './catalogue';
import { type Json, master, pointer, rest, where } from './rest';

export interface CreatedMember {
  objectId: string;
  username: string;
  password: string;
}

/** Signs a member up through the REST API (as the app would); fields override the defaults. */
export async function createMember(stack: ProvidedStack, fields: Record<string, unknown> = {}): Promise<CreatedMember> {
  const suffix = Math.random().toString(36).slice(2, 8);
  // The server keeps the name as typed in usernameOriginal and its lower-case form as the username.
  const typed = String(fields.usernameOriginal ?? fields.username ?? `Member${suffix}`);
  const username = typed.toLowerCase();
  const password = String(fields.password ?? `pass-${suffix}-word`);
  const created = await master<{ objectId: string }>(stack, 'POST', '/users', {
    email: `${username}@example.test`,
    ...fields,
    usernameOriginal: typed,
    username,
    password,
  });
  return { objectId: created.objectId, username, password };
}

/** What an administrator does after vetting: switches the account on (or off). */
export async function activateMember(stack: ProvidedStack, objectId: string, active = true): Promise<void> {
  await master(stack, 'PUT', `/users/${objectId}`, { active });
}

/** An activated member with the given makes of expertise (by catalogue name). */
export async function createActiveMember(stack: ProvidedStack, makes: string[] = [], fields: Json = {}): Promise<CreatedMember> {
  const member = await createMember(stack, fields);
  await activateMember(stack, member.objectId);
  await addSpecialities(stack, member, makes);
  return member;
}

export async function addSpecialities(stack: ProvidedStack, member: CreatedMember, makes: string[]): Promise<void> {
  if (makes.length === 0) return;
  const ids = await Promise.all(makes.map((name) => makeId(stack, name)));
  await master(stack, 'PUT', `/users/${member.objectId}`, {
    specialities: { __op: 'AddRelation', objects: ids.map((id) => pointer('VehicleMake', id)) },
  });
}

/** The names of the member's makes of expertise, as stored. */
export async function memberSpecialities(stack: ProvidedStack, member: CreatedMember): Promise<string[]> {
  const { results } = await master<{ results: { name: string }[] }>(
    stack,
    'GET',
    `/classes/VehicleMake?where=${where({ $relatedTo: { object: pointer('_User', member.objectId), key: 'specialities' } })}`,
  );
  return results.map((make) => make.name);
}

/** The member's session as the REST log-in answers it (the app's client keeps the same object). */
export function restLogIn(stack: ProvidedStack, member: CreatedMember): Promise<Json & { sessionToken: string }> {
  return rest(stack, 'POST', '/login', { username: member.username, password: member.password }, { 'X-Parse-JavaScript-Key': stack.javascriptKey });
}
