import type { ProvidedStack } from '../stack';
import { makeId, someModelOf } from './catalogue';
import type { CreatedMember } from './members';
import { type Json, master, pointer, where } from './rest';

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
  const created = await master<{ objectId: string }>(stack, 'POST', '/classes/TipOfTheDay', {
    author: pointer('_User', author.objectId),
    status: 'approved',
    vehicleVRM: 'AB12CDE',
    vehicleMake: pointer('VehicleMake', makeObjectId),
    vehicleModel: pointer('VehicleModel', await someModelOf(stack, makeObjectId)),
    fuelType: 'd',
    description: 'Seeded by a journey',
    ...rest,
    displayDate: date(displayDate),
    ACL: { '*': { read: true }, [author.objectId]: { read: true, write: true }, 'role:admin': { write: true } },
  });
  return created.objectId;
}

/** A tip by `author` sent as new and then put on display by an administrator; the server notifies its author. */
export async function releasedTip(stack: ProvidedStack, author: CreatedMember, title: string): Promise<string> {
  const { objectId } = await master<{ objectId: string }>(stack, 'POST', '/classes/TipOfTheDay', {
    author: pointer('_User', author.objectId),
    status: 'new',
    title,
    description: 'Seeded by a journey',
    ACL: { '*': { read: true }, [author.objectId]: { read: true, write: true } },
  });
  await releaseTip(stack, objectId);
  return objectId;
}
