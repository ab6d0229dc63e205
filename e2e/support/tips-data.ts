import { makeId } from './home-data';
import type { CreatedMember } from './members';
import type { ProvidedStack } from './stack';

type Json = Record<string, unknown>;

async function master<T>(stack: ProvidedStack, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${stack.serverURL}${path}`, {
    method,
    headers: { 'X-Parse-Application-Id': stack.appId, 'X-Parse-Master-Key': stack.masterKey, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: string; code?: number };
  if (!response.ok) {
    throw new Error(`${method} ${path}: ${response.status} ${answer.code ?? ''} ${answer.error ?? ''}`);
  }
  return answer;
}

const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
const where = (condition: Json) => encodeURIComponent(JSON.stringify(condition));
const date = (value: Date) => ({ __type: 'Date', iso: value.toISOString() });

/** The member's tips as stored, newest first. */
export async function tipsBy(stack: ProvidedStack, author: CreatedMember): Promise<Json[]> {
  const { results } = await master<{ results: Json[] }>(
    stack,
    'GET',
    `/classes/TipOfTheDay?where=${where({ author: pointer('_User', author.objectId) })}&order=-createdAt`,
  );
  return results;
}

export async function tipPictures(stack: ProvidedStack, tipId: string): Promise<Json[]> {
  const { results } = await master<{ results: Json[] }>(stack, 'GET', `/classes/TipAttachments?where=${where({ tip: pointer('TipOfTheDay', tipId) })}`);
  return results;
}

/** What an administrator does in the Dashboard: gives the tip a display date and a status. */
export async function releaseTip(stack: ProvidedStack, tipId: string, displayDate = new Date(), status = 'approved'): Promise<void> {
  await master(stack, 'PUT', `/classes/TipOfTheDay/${tipId}`, { displayDate: date(displayDate), status });
}

/** A tip by `author` as an administrator left it (released or rejected), with the fields given. */
export async function createReleasedTip(stack: ProvidedStack, author: CreatedMember, fields: Json & { make: string; displayDate: Date }): Promise<string> {
  const { make, displayDate, ...rest } = fields;
  const makeObjectId = await makeId(stack, make);
  const { results } = await master<{ results: { objectId: string }[] }>(
    stack,
    'GET',
    `/classes/VehicleModel?where=${where({ vehicleMake: pointer('VehicleMake', makeObjectId) })}&limit=1`,
  );
  const created = await master<{ objectId: string }>(stack, 'POST', '/classes/TipOfTheDay', {
    author: pointer('_User', author.objectId),
    status: 'approved',
    vehicleVRM: 'AB12CDE',
    vehicleMake: pointer('VehicleMake', makeObjectId),
    vehicleModel: pointer('VehicleModel', results[0].objectId),
    fuelType: 'd',
    description: 'Seeded by a journey',
    ...rest,
    displayDate: date(displayDate),
    ACL: { '*': { read: true }, [author.objectId]: { read: true, write: true }, 'role:admin': { write: true } },
  });
  return created.objectId;
}

/** The member's notifications of one kind, as stored. */
export async function notificationsOf(stack: ProvidedStack, member: CreatedMember, type: string): Promise<Json[]> {
  const { results } = await master<{ results: Json[] }>(
    stack,
    'GET',
    `/classes/Notification?where=${where({ user: pointer('_User', member.objectId), type })}`,
  );
  return results;
}
