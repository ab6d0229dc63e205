/*
 * Sends the server malformed, over-long or disallowed input and checks both the refusal and, for
 * questions and uploads, that nothing was left behind. Object cases go through the SDK, while most
 * uploads and the profile cases use plain HTTP, where the test controls exactly what is sent. One
 * active member, car and question are shared by the tests. Length cases sit one character above
 * the limit, so changing a limit in the server means changing the numbers here too.
 */
import { readdir } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { filesFolder } from '../../src/adapters/files/files-adapter';
import { Parse, as, errorCode, master, rest, server } from './support/backend';
import { addFix, askQuestion, pngBase64, uploadImage, vehicle, type Vehicle } from './support/content';
import { activeMember, signUp, type Member } from './support/members';

const long = (length: number) => 'x'.repeat(length);
/**
 * Counts every entry below the files folder, directories included, so only the difference between
 * two calls means anything.
 */
const storedFiles = async () => (await readdir(filesFolder(server.dataDir), { recursive: true })).length;

/**
 * Bypasses the SDK so that name, bytes and content type can be chosen separately. Without a member
 * no session token is sent. The body is parsed as JSON on refusals too, so an answer in another
 * format would throw here.
 */
async function uploadRaw(member: Member | undefined, name: string, content: Buffer, type = 'image/jpeg') {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': server.appId, 'X-Parse-JavaScript-Key': server.javascriptKey, 'Content-Type': type };
  if (member) headers['X-Parse-Session-Token'] = member.sessionToken;
  const response = await fetch(`${server.serverURL}/files/${name}`, { method: 'POST', headers, body: new Uint8Array(content) });
  return { status: response.status, body: (await response.json()) as { code?: number; error?: string; name?: string } };
}

describe('input the server refuses', () => {
  let car: Vehicle;
  let member: Member;
  let question: Parse.Object;

  beforeAll(async () => {
    car = await vehicle();
    member = await activeMember();
    question = await askQuestion(member, car);
  });

  it('refuses wrong types and over-long texts on questions, storing nothing', async () => {
    const bad: Array<[Record<string, unknown>, number]> = [
      [{ title: 42 }, Parse.Error.INCORRECT_TYPE],
      [{ title: '' }, Parse.Error.VALIDATION_ERROR],
      [{ title: long(201) }, Parse.Error.VALIDATION_ERROR],
      [{ description: long(5001) }, Parse.Error.VALIDATION_ERROR],
      [{ faultCode: long(101) }, Parse.Error.VALIDATION_ERROR],
      [{ vehicleVRM: long(17) }, Parse.Error.VALIDATION_ERROR],
      [{ fuelType: 'e' }, Parse.Error.VALIDATION_ERROR],
      [{ recipients: 'everyone' }, Parse.Error.INCORRECT_TYPE],
      [{ recipients: [1, 2] }, Parse.Error.INCORRECT_TYPE],
      [{ recipients: Array.from({ length: 501 }, (_, i) => `id${i}`) }, Parse.Error.VALIDATION_ERROR],
      [{ fixed: 'no' }, Parse.Error.INCORRECT_TYPE],
      [{ vehicleMake: 'Ford' }, Parse.Error.INCORRECT_TYPE],
    ];
    const codes = [];
    // A case without its own title gets one beginning with "bad input", which the count below
    // searches for: { fixed: 'no' } becomes 'bad input {"fixed":"no"}'. Cutting the JSON at 40
    // characters keeps the title at 50 at most, well under 200, so only the field being tested can
    // fail. The ?? matters: || would replace the empty title that one case is about.
    for (const [fields] of bad) codes.push(await errorCode(askQuestion(member, car, { ...fields, title: fields.title ?? `bad input ${JSON.stringify(fields).slice(0, 40)}` })));
    expect(codes).toEqual(bad.map(([, code]) => code));
    expect(await new Parse.Query('Question').startsWith('title', 'bad input').count(master)).toBe(0);
    // Exactly 200 and 5000 characters pass, so the limits are inclusive. errorCode gives undefined
    // when the save succeeds.
    expect(await errorCode(askQuestion(member, car, { title: long(200), description: long(5000) }))).toBeUndefined();
  });

  it('refuses bad fixes, comments and identification', async () => {
    const fix = await addFix(member, question);
    const cases: Array<[string, Record<string, unknown>]> = [
      ['Fix', { question, body: long(5001) }],
      ['Fix', { question, body: '   ' }],
      ['Fix', { question, body: ['a'] }],
      ['QuestionComment', { question, body: long(5001) }],
      ['FixComment', { fix, body: 12 }],
      ['FixComment', { fix: question, body: 'wrong parent' }],
      ['Identification', { idType: long(101) }],
      ['Identification', { contactEmail: 'a@b.test', file: await uploadImage(member) }],
    ];
    for (const [className, fields] of cases) {
      const code = await errorCode(new Parse.Object(className).save(fields, as(member.sessionToken)));
      // Either code is accepted, because the list mixes wrong types with bad values. The message
      // names the failing case, which a loop would otherwise hide.
      expect([Parse.Error.VALIDATION_ERROR, Parse.Error.INCORRECT_TYPE], `${className} ${JSON.stringify(fields).slice(0, 60)}`).toContain(code);
    }
  });

  it('keeps only JPEG, PNG and GIF images of at most 10 MB from signed-in members', async () => {
    // The JPEG and GIF samples are only opening bytes followed by zeros, so an accepted file need
    // not be a complete picture. All three are sent as picture.jpg with type image/jpeg, so the
    // GIF and PNG pass although their name and type say otherwise.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]);
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(50)]);
    const png = Buffer.from(pngBase64, 'base64');
    for (const content of [jpeg, gif, png]) expect((await uploadRaw(member, 'picture.jpg', content)).status).toBe(201);

    // This account has signed up but is not activated, yet it may upload its identification
    // picture.
    const waiting = await signUp();
    expect((await uploadRaw(waiting, 'identification_x.jpg', jpeg)).status).toBe(201);

    // Each entry spoils one thing. The large file still starts as a JPEG and has 104 + 10,485,760
    // bytes, so only its size can refuse it; the last one has good bytes under an .html name.
    const refused: Array<[Member | undefined, string, Buffer]> = [
      [undefined, 'picture.jpg', jpeg],
      [member, 'picture.jpg', Buffer.from('<html><script>alert(1)</script></html>')],
      [member, 'picture.jpg', Buffer.concat([Buffer.from('%PDF-1.7'), Buffer.alloc(20)])],
      [member, 'picture.jpg', Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)])],
      [member, 'picture.html', jpeg],
    ];
    // Taken after the accepted uploads, so an equal count later means none of the refused ones
    // left a file. No other upload may happen between the two counts.
    const before = await storedFiles();
    for (const [who, name, content] of refused) {
      const answer = await uploadRaw(who, name, content);
      expect(answer.status, `${name} ${content.length}`).toBeGreaterThanOrEqual(400);
      expect(answer.body.name).toBeUndefined();
    }
    expect(await storedFiles()).toBe(before);
    const sdkUpload = new Parse.File('notes.jpg', { base64: Buffer.from('plain text, not an image').toString('base64') }, 'image/jpeg');
    expect(await errorCode(Promise.resolve(sdkUpload.save(as(member.sessionToken))))).toBe(Parse.Error.FILE_SAVE_ERROR);
  });

  it('refuses over-long profile fields and a bad make name', async () => {
    // The phone number is a number instead of a string; the garage name and postcode are one
    // character too long. A successful answer has no code, and undefined fails the comparison, so
    // this cannot pass by accident.
    for (const fields of [{ garageName: long(101) }, { postcode: long(17) }, { phoneNumber: 7700900123 }, { hasLoggedIn: 'yes' }]) {
      expect((await rest('PUT', `/users/${member.id}`, member.sessionToken, fields)).body.code).toBeGreaterThan(0);
    }
    expect((await rest('POST', '/classes/VehicleMake', member.sessionToken, { name: long(101) })).body.code).toBe(Parse.Error.VALIDATION_ERROR);
    expect((await rest('POST', '/classes/VehicleMake', member.sessionToken, { name: '' })).body.code).toBe(Parse.Error.VALIDATION_ERROR);
  });
});
