/*
 * Checks the server's rules for tips, the vehicle catalogue, identification rows and device
 * installations by sending requests that must pass next to ones that must fail. The SDK stands in
 * for a member's app, and plain REST calls serve where a status, a custom header or a missing
 * session matters. The tips tests share a car, an author and an administrator, while the others
 * create their own members. The number 119 in the expectations is Parse's OPERATION_FORBIDDEN.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Parse, as, errorCode, master, rest, unique } from './support/backend';
import { askQuestion, uploadImage, vehicle, type Vehicle } from './support/content';
import { activate, administrator, activeMember, signUp, type Member } from './support/members';

describe('tips', () => {
  let car: Vehicle;
  let author: Member;
  let admin: Member;

  beforeAll(async () => {
    car = await vehicle();
    author = await activeMember();
    admin = await administrator();
  });

  // Returns the pending save, so a test can await it for the tip or pass it to errorCode for the
  // refusal. The given fields override the valid defaults, which lets a case spoil a single value.
  const newTip = (fields: Record<string, unknown> = {}) =>
    new Parse.Object('TipOfTheDay').save(
      { title: 'Torque settings', description: 'Always re-torque wheel nuts', vehicleMake: car.make, vehicleModel: car.model, ...fields },
      as(author.sessionToken),
    );

  it('starts as new with no display date; only administrators moderate it', async () => {
    const tip = await newTip();
    // The tip was sent without status, author or ACL, so the values read here were filled in by
    // the server.
    const stored = await new Parse.Query('TipOfTheDay').get(tip.id as string, master);
    expect(stored.get('status')).toBe('new');
    expect(stored.get('author').id).toBe(author.id);
    // Not public until it is released.
    expect(stored.getACL()?.toJSON()).toEqual({ [author.id]: { read: true, write: true }, 'role:admin': { read: true, write: true } });

    // The moderated fields are tried in the first save here and as updates of an existing tip
    // below, because creating and updating are separate ways in.
    expect(await errorCode(newTip({ status: 'approved' }))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    expect(await errorCode(newTip({ displayDate: new Date() }))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    // A REST body needs Parse's JSON form of a date; the SDK does this encoding by itself.
    const date = { __type: 'Date', iso: new Date().toISOString() };
    expect((await rest('PUT', `/classes/TipOfTheDay/${tip.id}`, author.sessionToken, { status: 'approved' })).body.code).toBe(119);
    expect((await rest('PUT', `/classes/TipOfTheDay/${tip.id}`, author.sessionToken, { displayDate: date })).body.code).toBe(119);
    // The same author may still edit the title, which shows that the refusals above hang on the
    // fields and not on write access to the row.
    expect((await rest('PUT', `/classes/TipOfTheDay/${tip.id}`, author.sessionToken, { title: 'Torque settings (alloys)' })).status).toBe(200);
    expect((await rest('PUT', `/classes/TipOfTheDay/${tip.id}`, admin.sessionToken, { status: 'approved', displayDate: date })).status).toBe(200);
    expect((await new Parse.Query('TipOfTheDay').get(tip.id as string, master)).get('status')).toBe('approved');
  });

  // The fields come from async functions because one case has to save a second vehicle first. That
  // work then runs inside its own test and not while the table is being built.
  it.each<{ row: string; fields: () => Promise<Record<string, unknown>>; code: number }>([
    { row: 'an empty title', fields: async () => ({ title: '' }), code: Parse.Error.VALIDATION_ERROR },
    { row: 'no description', fields: async () => ({ description: undefined }), code: Parse.Error.VALIDATION_ERROR },
    { row: 'a model of another make', fields: async () => ({ vehicleModel: (await vehicle()).model }), code: Parse.Error.VALIDATION_ERROR },
    { row: 'an unknown fuel type', fields: async () => ({ fuelType: 'x' }), code: Parse.Error.VALIDATION_ERROR },
    { row: 'an over-long video link', fields: async () => ({ videoLink: 'x'.repeat(501) }), code: Parse.Error.VALIDATION_ERROR },
  ])('refuses a tip with $row ($code), storing nothing', async ({ row, fields, code }) => {
    // Counting by author keeps tips saved by other members out of the comparison, so the number
    // has to be the same before and after the refused save.
    const before = await new Parse.Query('TipOfTheDay').equalTo('author', author.user).count(master);
    expect(await errorCode(newTip(await fields())), row).toBe(code);
    expect(await new Parse.Query('TipOfTheDay').equalTo('author', author.user).count(master), row).toBe(before);
  });
});

describe('the vehicle catalogue', () => {
  it('lets members create a make and model with a question, keeping canonical names', async () => {
    const member = await activeMember();
    const makeName = unique('Morgan');
    // The SDK saves one level of new objects with the question; a new model of a new make needs the make first.
    const make = await new Parse.Object('VehicleMake', { name: makeName, canonicalisedName: 'forged' }).save(null, as(member.sessionToken));
    const model = new Parse.Object('VehicleModel', { name: 'Plus Four', canonicalisedName: 'forged', vehicleMake: make });
    // The model is still unsaved and has no id, so the reference askQuestion builds from
    // car.model.id would lead nowhere. The override puts the new model object in its place, and
    // the SDK saves that together with the question.
    const question = await askQuestion(member, { make, model } as Vehicle, { vehicleMake: make, vehicleModel: model });
    const stored = await new Parse.Query('Question').include(['vehicleMake', 'vehicleModel']).get(question.id as string, master);
    // Both entries were sent with the canonical name 'forged', yet the stored values are the
    // lower-cased names: 'Plus Four' gives 'plus four'.
    expect(stored.get('vehicleMake').get('canonicalisedName')).toBe(makeName.toLowerCase());
    expect(stored.get('vehicleModel').get('canonicalisedName')).toBe('plus four');
    // The model name is split into separate words, and arrayContaining leaves room for keywords
    // drawn from the other fields.
    expect(stored.get('keywords')).toEqual(expect.arrayContaining([makeName.toLowerCase(), 'plus', 'four']));
  });

  it('refuses catalogue entries from members awaiting activation or switched off', async () => {
    const make = { __type: 'Pointer', className: 'VehicleMake', objectId: (await vehicle()).make.id };
    // Two different states are covered: sign-up leaves active unset, while the second member has
    // it set to false.
    const [waiting, switchedOff] = [await signUp(), await activate(await signUp(), false)];
    const codes = [];
    for (const member of [waiting, switchedOff]) {
      codes.push((await rest('POST', '/classes/VehicleMake', member.sessionToken, { name: unique('Make') })).body.code);
      codes.push((await rest('POST', '/classes/VehicleModel', member.sessionToken, { name: unique('Model'), vehicleMake: make })).body.code);
    }
    // Two members times two classes gives four answers, make before model for each member.
    expect(codes).toEqual([119, 119, 119, 119]);
  });

  it('refuses moving a model to another make or renaming catalogue entries', async () => {
    const member = await activeMember();
    const [a, b] = [await vehicle(), await vehicle()];
    // The caller is an active member, so this refusal comes from the change itself and not from a
    // missing activation.
    expect(
      (
        await rest('PUT', `/classes/VehicleModel/${a.model.id}`, member.sessionToken, {
          vehicleMake: { __type: 'Pointer', className: 'VehicleMake', objectId: b.make.id },
        })
      ).body.code,
    ).toBe(119);
    expect((await rest('PUT', `/classes/VehicleModel/${a.model.id}`, member.sessionToken, { name: 'Renamed' })).body.code).toBe(119);
    expect((await new Parse.Query('VehicleModel').get(a.model.id as string, master)).get('vehicleMake').id).toBe(a.make.id);
  });

  it('is readable before anyone signs in', async () => {
    const car = await vehicle();
    // Filtering by the new make's id keeps the expected length at 1 however many makes other tests
    // have stored. The where clause is JSON and has to be URL-encoded.
    const makes = await rest('GET', `/classes/VehicleMake?where=${encodeURIComponent(JSON.stringify({ objectId: car.make.id }))}`, undefined);
    expect(makes.body.results).toHaveLength(1);
    const models = await rest('GET', `/classes/VehicleModel?where=${encodeURIComponent(JSON.stringify({ objectId: car.model.id }))}`, undefined);
    expect(models.body.results).toHaveLength(1);
    expect((await rest('GET', '/config', undefined)).status).toBe(200);
  });
});

describe('identification and devices', () => {
  it('keeps identification private to the member and administrators, for oneself only', async () => {
    const waiting = await signUp();
    const other = await activeMember();
    const file = await uploadImage(waiting, `identification_${waiting.username}.jpg`);
    // The app sends an empty ACL, but the stored row grants the member read and write and the
    // admin role read alone. The member is not activated yet, so identification can be handed in
    // before vetting.
    const row = await new Parse.Object('Identification').save({ user: waiting.pointer, file, idType: 'mot', ACL: new Parse.ACL() }, as(waiting.sessionToken));
    const stored = await new Parse.Query('Identification').get(row.id as string, master);
    expect(stored.getACL()?.toJSON()).toEqual({ [waiting.id]: { read: true, write: true }, 'role:admin': { read: true } });
    // The session belongs to one member and the user field names another, which is what gets this
    // row refused.
    expect(await errorCode(new Parse.Object('Identification').save({ user: other.pointer, contactEmail: 'x@y.test' }, as(waiting.sessionToken)))).toBe(119);
  });

  it("subscribes a device to its member's own channel only", async () => {
    const member = await signUp();
    const other = await activeMember();
    // Each call registers a new device with its own random installationId, so the answers depend
    // on the channels and the session alone. Leaving out the token sends the request without a
    // session.
    const install = (channels: string[], token?: string) =>
      rest('POST', '/installations', token, {
        deviceType: 'android',
        pushType: 'gcm',
        deviceToken: unique('token'),
        installationId: crypto.randomUUID(),
        channels,
      });
    expect((await install([`user-${member.id}`], member.sessionToken)).status).toBe(201);
    expect((await install([`user-${other.id}`], member.sessionToken)).body.code).toBe(119);
    // Without a session a member's channel is refused, while the next call shows that a device
    // with no channels may still register.
    expect((await install([`user-${other.id}`])).body.code).toBe(119);
    expect((await install([])).status).toBe(201);
  });

  it("keeps a member's device token and channels from everyone but that device", async () => {
    const member = await activeMember();
    const installationId = crypto.randomUUID();
    // This header tells the server which device is calling. It carries the same id as the request
    // body, and the last update in this test relies on it again.
    const device = { 'X-Parse-Installation-Id': installationId };
    const created = await rest(
      'POST',
      '/installations',
      member.sessionToken,
      { deviceType: 'android', pushType: 'gcm', deviceToken: 'real-token', installationId, channels: [`user-${member.id}`] },
      device,
    );
    expect(created.status).toBe(201);
    const objectId = created.body.objectId as string;
    const stranger = await activeMember();
    const elsewhere = { 'X-Parse-Installation-Id': crypto.randomUUID() };

    // Three ways to read the row are tried: by objectId without a session, as a listing by a
    // stranger, and as a class query by the owner. The owner is refused too, because the session
    // alone does not open the row.
    const reads = [
      await rest('GET', `/installations/${objectId}`, undefined),
      await rest('GET', '/installations', stranger.sessionToken),
      await rest('GET', `/classes/_Installation?where=${encodeURIComponent(JSON.stringify({ installationId }))}`, member.sessionToken),
    ];
    expect(reads.map((answer) => answer.body.code)).toEqual([119, 119, 119]);
    // The POST belongs among the writes because Parse Server matches an existing installationId
    // and would update that row instead of adding a new one.
    const writes = [
      await rest('PUT', `/installations/${objectId}`, undefined, { deviceToken: 'attacker-token' }),
      await rest('PUT', `/installations/${objectId}`, stranger.sessionToken, { channels: [] }, elsewhere),
      await rest(
        'POST',
        '/installations',
        undefined,
        { deviceType: 'android', pushType: 'gcm', deviceToken: 'attacker-token', installationId, channels: [] },
        elsewhere,
      ),
    ];
    expect(writes.map((answer) => answer.body.code)).toEqual([119, 119, 119]);
    // Error codes alone would not prove that the row was left alone, so the token and channels are
    // compared with the values first registered.
    const stored = await new Parse.Query(Parse.Installation).get(objectId, master);
    expect([stored.get('deviceToken'), stored.get('channels')]).toEqual(['real-token', [`user-${member.id}`]]);

    // The owner's session together with the device's own header is accepted, so the refusals above
    // are not a blanket ban on updates.
    const own = await rest('PUT', `/installations/${objectId}`, member.sessionToken, { deviceToken: 'new-token' }, device);
    expect(own.status).toBe(200);
  });
});
