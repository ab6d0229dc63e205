/*
 * Builds the rows the contract tests work on and reads back what the server made of them. Rows
 * that stand for a member's own action are saved with that member's session, so the server's
 * checks apply to them, while catalogue rows and read-backs use the master key. The usual path is
 * a vehicle, a question about it, a fix for the question and then its acceptance.
 */
import { Parse, as, master, ref, unique } from './backend';
import type { Member } from './members';

export interface Vehicle {
  make: Parse.Object;
  model: Parse.Object;
}

/**
 * The default names are drawn anew on each call, so two plain calls give two different makes. The
 * make has to be saved first because the model points at it.
 */
export async function vehicle(makeName = unique('Make'), modelName = unique('Model')): Promise<Vehicle> {
  const make = await new Parse.Object('VehicleMake', { name: makeName, canonicalisedName: makeName.toLowerCase() }).save(null, master);
  const model = await new Parse.Object('VehicleModel', {
    name: modelName,
    canonicalisedName: modelName.toLowerCase(),
    vehicleMake: make,
  }).save(null, master);
  return { make, model };
}

/** Saves a question the way the ask screen does. */
export async function askQuestion(author: Member, car: Vehicle, fields: Record<string, unknown> = {}): Promise<Parse.Object> {
  const question = new Parse.Object('Question');
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  acl.setReadAccess(author.id, true);
  acl.setWriteAccess(author.id, true);
  question.setACL(acl);
  const model = ref('VehicleModel', car.model.id);
  model.set('vehicleMake', ref('VehicleMake', car.make.id));
  // The caller's fields are spread last, so they replace a default of the same name.
  question.set({
    author: author.pointer,
    fixed: false,
    title: 'Engine misfire when cold',
    vehicleVRM: 'AB12 CDE',
    vehicleDOB: '2012',
    vehicleMake: ref('VehicleMake', car.make.id),
    vehicleModel: model,
    fuelType: 'd',
    faultCode: 'P0300',
    description: 'Rough idle, worse in the morning.',
    recipientType: 'all',
    recipients: [],
    ...fields,
  });
  return question.save(null, as(author.sessionToken));
}

export async function addFix(author: Member, question: Parse.Object, body = 'Check the glow plugs.'): Promise<Parse.Object> {
  const fix = new Parse.Object('Fix');
  fix.set({ question: ref('Question', question.id), author: author.pointer, fix: false, read: false, body });
  return fix.save(null, as(author.sessionToken));
}

/** Accepts a fix as the asker's app does: both halves in one batch with the acceptFix context. */
export async function acceptFix(asker: Member, question: Parse.Object, fix: Parse.Object): Promise<void> {
  // Bare references keep the batch down to the one changed flag per row.
  const q = ref('Question', question.id);
  const f = ref('Fix', fix.id);
  q.set('fixed', true);
  f.set('fix', true);
  await Parse.Object.saveAll([q, f], { ...as(asker.sessionToken), context: { acceptFix: { questionId: q.id, fixId: f.id } } });
}

/**
 * Oldest first, so a test can count the rows, act, and slice off the earlier ones.
 */
export async function notificationsOf(member: Member): Promise<Parse.Object[]> {
  return new Parse.Query('Notification').equalTo('user', member.pointer).ascending('createdAt').find(master);
}

/**
 * When several rows share the scoreName, the one updated last counts.
 */
export async function leaguePoints(action: string): Promise<number> {
  const row = await new Parse.Query('LeaguePoints').equalTo('scoreName', action).descending('updatedAt').first(master);
  return row?.get('points') as number;
}

/** A tiny but real PNG (1×1 pixel). */
export const pngBase64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export async function uploadImage(member: Member | undefined, name = 'attachment.jpg', base64 = pngBase64): Promise<Parse.File> {
  const file = new Parse.File(name, { base64 }, 'image/jpeg');
  return (await file.save(member ? as(member.sessionToken) : {})) as Parse.File;
}
