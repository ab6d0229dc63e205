import { beforeAll, describe, expect, it } from 'vitest';
import { waitForMail } from '../../src/testing/outbox';
import { Parse, as, errorCode, master, rest, server, unique } from '../contract/support/backend';
import { addFix, askQuestion, pngBase64, uploadImage, vehicle, type Vehicle } from '../contract/support/content';
import { activate, activeMember, administrator, signUp, type Member } from '../contract/support/members';

const pointer = (className: string, objectId: string | undefined) => ({ __type: 'Pointer', className, objectId });
const png = Buffer.from(pngBase64, 'base64');

/** A raw request on the API port, the path sent exactly as written (fetch would tidy `//` and `/./`). */
async function rawGet(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; body: Buffer; headers: Headers }> {
  const { request } = await import('node:http');
  const { port, hostname } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: new Headers(res.headers as Record<string, string>) }));
    });
    req.on('error', reject);
    req.end();
  });
}

let car: Vehicle;
let newcomer: Member;
let other: Member;
let admin: Member;

beforeAll(async () => {
  car = await vehicle();
  [newcomer, other, admin] = await Promise.all([signUp(), activeMember(), administrator()]);
});

async function identificationRow(member: Member, file: Parse.File): Promise<number | undefined> {
  const row = new Parse.Object('Identification');
  row.set({ user: member.pointer, idType: 'passport', file });
  return errorCode(row.save(null, as(member.sessionToken)));
}

describe('identification photos by every form of their address', () => {
  let name: string;
  let folder: string;

  beforeAll(async () => {
    const photo = await uploadImage(newcomer, `identification_${newcomer.username}.jpg`);
    expect(await identificationRow(newcomer, photo)).toBeUndefined();
    name = photo.name();
    folder = `/1/files/${server.appId}/`;
  });

  const forms: Array<{ form: string; path: () => string; method?: string; headers?: Record<string, string> }> = [
    { form: 'plain', path: () => `${folder}${name}` },
    { form: 'upper-case route', path: () => `/1/FILES/${server.appId}/${name}` },
    { form: 'percent-encoded name', path: () => `${folder}${encodeURIComponent(name).replace('_', '%5F')}` },
    { form: 'empty segment', path: () => `/1//files/${server.appId}/${name}` },
    { form: 'empty segment inside', path: () => `/1/files//${server.appId}/${name}` },
    { form: 'dot segment', path: () => `/1/./files/${server.appId}/${name}` },
    { form: 'encoded dot segment', path: () => `/1/%2e/files/${server.appId}/${name}` },
    { form: 'HEAD', path: () => `${folder}${name}`, method: 'HEAD' },
    { form: 'Range', path: () => `${folder}${name}`, headers: { Range: 'bytes=0-15' } },
    { form: 'metadata', path: () => `${folder}metadata/${name}` },
  ];

  it.each(forms)('$form: 403 without the member or an administrator, nothing of the photo', async ({ path, method, headers }) => {
    for (const viewer of [undefined, other]) {
      const answer = await rawGet(path(), { ...headers, ...(viewer ? { 'X-Parse-Session-Token': viewer.sessionToken } : {}) }, method);
      expect(answer.status, viewer ? 'another member' : 'no session').toBe(403);
      expect(answer.body.includes(png.subarray(0, 8))).toBe(false);
    }
  });

  it('serves the member and administrators, privately, also by range', async () => {
    for (const viewer of [newcomer, admin]) {
      const whole = await rawGet(`${folder}${name}`, { 'X-Parse-Session-Token': viewer.sessionToken });
      expect(whole.status).toBe(200);
      expect(whole.body.toString('base64')).toBe(pngBase64);
      expect(whole.headers.get('cache-control')).toBe('private, no-store');
      // The files adapter may answer a range with the whole file; either way it is the photo.
      const part = await rawGet(`${folder}${name}`, { 'X-Parse-Session-Token': viewer.sessionToken, Range: 'bytes=0-7' });
      expect([200, 206]).toContain(part.status);
      expect(part.body.length).toBeGreaterThan(0);
      expect(part.body.equals(png.subarray(0, part.body.length))).toBe(true);
    }
  });

  it('refuses other paths with empty or dot segments before any router', async () => {
    for (const path of ['/1//classes/Question', '/1/classes//Question', '/1/classes/./Question', '/1/classes/%2E%2E/users']) {
      const answer = await rawGet(path, { 'X-Parse-Application-Id': server.appId, 'X-Parse-Master-Key': server.masterKey });
      expect({ path, status: answer.status, code: JSON.parse(answer.body.toString()).code }).toEqual({ path, status: 403, code: 119 });
    }
  });
});

describe('an Identification row', () => {
  it.each<{ case: string; photo: (member: Member) => Promise<Parse.File>; code: number | undefined }>([
    { case: "the member's own identification photo", photo: (m) => uploadImage(m, `identification_${m.username}.jpg`), code: undefined },
    { case: "another member's public photo", photo: () => uploadImage(other, 'profile.jpg'), code: 119 },
    { case: "another member's identification photo", photo: () => uploadImage(other, `identification_${other.username}.jpg`), code: 119 },
    { case: 'an own photo not of the identification form', photo: (m) => uploadImage(m, 'attachment.jpg'), code: 119 },
  ])('naming $case: $code', async ({ photo, code }) => {
    const member = await signUp();
    const file = await photo(member);
    expect(await identificationRow(member, file)).toBe(code);
    const rows = await new Parse.Query('Identification').equalTo('user', member.pointer).count(master);
    expect(rows).toBe(code === undefined ? 1 : 0);
    if (code !== undefined) expect((await fetch(file.url() as string)).status === 403).toBe(file.name().includes('identification_'));
  });

  it("is refused for a photo another row already names, and the photo stays its owner's", async () => {
    const member = await signUp();
    const file = await uploadImage(member, `identification_${member.username}.jpg`);
    expect(await identificationRow(member, file)).toBeUndefined();
    expect(await identificationRow(member, file)).toBe(119);
    expect((await fetch(file.url() as string, { headers: { 'X-Parse-Session-Token': member.sessionToken } })).status).toBe(200);
  });
});

describe('uploads', () => {
  it.each<{ name: string; stored: RegExp | undefined; type?: string }>([
    // Parse Server itself refuses a NUL in a name.
    { name: 'x.png\u0000.jpg', stored: undefined },
    // A trailing space made the extension unknown: it was stored and served as "false".
    { name: 'x.gif ', stored: /_x\.png$/, type: 'image/png' },
    { name: 'photo.png', stored: /_photo\.png$/, type: 'image/png' },
    // PNG content sent as .jpg or .gif is stored as .png, so its served type is the content's.
    { name: 'photo.jpg', stored: /_photo\.png$/, type: 'image/png' },
    { name: 'photo.gif', stored: /_photo\.png$/, type: 'image/png' },
    { name: 'photo.html.png', stored: /_photo_html\.png$/, type: 'image/png' },
    { name: 'identification_joe bloggs~1.jpg', stored: /_identification_joe_bloggs_1\.png$/, type: 'image/png' },
  ])('"$name" is stored as $stored', async ({ name, stored, type }) => {
    const member = await activeMember();
    const answer = await fetch(`${server.serverURL}/files/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': server.appId,
        'X-Parse-JavaScript-Key': server.javascriptKey,
        'X-Parse-Session-Token': member.sessionToken,
        'Content-Type': 'image/png',
      },
      body: png,
    });
    const body = (await answer.json()) as { name?: string; url?: string; code?: number };
    if (!stored) {
      expect(answer.status).toBe(400);
      return;
    }
    expect(answer.status).toBe(201);
    expect(body.name).toMatch(stored);
    // As its member sees it (identification photos are private).
    expect((await fetch(body.url as string, { headers: { 'X-Parse-Session-Token': member.sessionToken } })).headers.get('content-type')).toBe(type);
  });

  it('keeps the bound of a member awaiting activation under eight parallel uploads', async () => {
    const member = await signUp();
    // Seven bytes of PNG signature and then filler: 6 MiB each, 48 MiB together against a bound of 40.
    const big = Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024 - png.length, 1)]).toString('base64');
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        errorCode(Promise.resolve(new Parse.File(`identification_${member.username}_${i}.png`, { base64: big }).save(as(member.sessionToken)))),
      ),
    );
    const stored = outcomes.filter((code) => code === undefined).length;
    expect(stored * 6).toBeLessThanOrEqual(40);
    expect(stored).toBeGreaterThan(0);
    expect(outcomes.filter((code) => code !== undefined).every((code) => code === 130)).toBe(true);
  });
});

describe('tips', () => {
  let author: Member;
  const newTip = (fields: Record<string, unknown> = {}) =>
    new Parse.Object('TipOfTheDay').save(
      { title: 'Glow plugs', description: 'Check them', vehicleMake: car.make, vehicleModel: car.model, ...fields },
      as(author.sessionToken),
    );
  const release = async (
    tip: Parse.Object,
    fields: Record<string, unknown> = { displayDate: { __type: 'Date', iso: new Date().toISOString() }, status: 'approved' },
  ) => expect((await rest('PUT', `/classes/TipOfTheDay/${tip.id}`, admin.sessionToken, fields)).status).toBe(200);
  const edit = async (tip: Parse.Object, fields: Record<string, unknown>) =>
    expect((await rest('PUT', `/classes/TipOfTheDay/${tip.id}`, author.sessionToken, fields)).status).toBe(200);
  const readBy = (member: Member, tip: Parse.Object) => errorCode(new Parse.Query('TipOfTheDay').get(tip.id as string, as(member.sessionToken)));

  beforeAll(async () => {
    author = await activeMember();
  });

  it('are read by their author and administrators only until released, and again once rejected', async () => {
    const tip = await newTip();
    expect([await readBy(author, tip), await readBy(admin, tip), await readBy(other, tip)]).toEqual([undefined, undefined, 101]);
    await release(tip);
    expect(await readBy(other, tip)).toBeUndefined();
    await release(tip, { status: 'rejected' });
    expect([await readBy(author, tip), await readBy(admin, tip), await readBy(other, tip)]).toEqual([undefined, undefined, 101]);
  });

  it.each<{ change: string; edit: (tip: Parse.Object) => Promise<unknown> }>([
    { change: 'title', edit: (tip) => edit(tip, { title: 'Now a different tip' }) },
    { change: 'description', edit: (tip) => edit(tip, { description: 'Other advice' }) },
    {
      change: 'a new picture',
      edit: async (tip) =>
        new Parse.Object('TipAttachments').save(
          { tip: pointer('TipOfTheDay', tip.id), picture: await uploadImage(author, 'pic.png'), caption: null },
          as(author.sessionToken),
        ),
    },
  ])("the author's change of $change sends a released tip back to moderation", async ({ edit: change }) => {
    const tip = await newTip();
    await release(tip);
    await change(tip);
    const stored = await new Parse.Query('TipOfTheDay').get(tip.id as string, master);
    expect({ displayDate: stored.get('displayDate'), status: stored.get('status'), public: stored.getACL()?.getPublicReadAccess() }).toEqual({
      displayDate: undefined,
      status: 'new',
      public: false,
    });
    expect(await readBy(other, tip)).toBe(101);
  });

  it.each<{ link: string; code: number | undefined }>([
    { link: 'javascript:alert(1)', code: 142 },
    { link: 'data:text/html,<script>alert(1)</script>', code: 142 },
    { link: 'https://evil.example/embed/dQw4w9WgXcQ', code: 142 },
    { link: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', code: 142 },
    { link: 'https://www.youtube.com/embed/dQw4w9WgXcQ', code: undefined },
    { link: 'https://player.vimeo.com/video/76979871', code: undefined },
  ])('videoLink $link: $code', async ({ link, code }) => {
    const title = unique('Video tip ');
    expect(await errorCode(newTip({ title, videoLink: link }))).toBe(code);
    expect(await new Parse.Query('TipOfTheDay').equalTo('title', title).count(master)).toBe(code === undefined ? 1 : 0);
  });
});

describe('member lookups by phone number', () => {
  it('find a member by the digits of any written form, answering only objectId and phoneNumber', async () => {
    const member = await signUp();
    const digits = `07700${Math.floor(Math.random() * 1e6)
      .toString()
      .padStart(6, '0')}`;
    await Parse.User.createWithoutData(member.id).save({ phoneNumber: `${digits.slice(0, 5)} ${digits.slice(5)}` }, master);
    await activate(member);
    const asker = await activeMember();
    for (const written of [`${digits.slice(0, 5)}-${digits.slice(5)}`, `+44 (0)${digits.slice(1, 5)} ${digits.slice(5)}`, `+44${digits.slice(1)}`]) {
      const found = await rest('GET', `/users?where=${encodeURIComponent(JSON.stringify({ phoneNumber: { $in: [written] } }))}`, asker.sessionToken);
      expect(found.body.results?.length, written).toBe(1);
      // Parse adds the bookkeeping fields and an empty Relation descriptor; nothing else of the member shows.
      const shown = Object.keys(found.body.results?.[0] ?? {}).filter((key) => !['createdAt', 'updatedAt', 'ACL', 'specialities'].includes(key));
      expect(shown.sort(), `${written}: ${JSON.stringify(found.body.results)}`).toEqual(['objectId', 'phoneNumber']);
      expect(found.body.results?.[0]).toMatchObject({ objectId: member.id, phoneNumber: `${digits.slice(0, 5)} ${digits.slice(5)}` });
      expect(found.body.results?.[0]).not.toHaveProperty('username');
    }
  });

  it('answer 429 once a member has looked up a day of numbers', async () => {
    const asker = await activeMember();
    const chunk = (n: number) => Array.from({ length: 1000 }, (_, i) => `0799${String(n * 1000 + i).padStart(7, '0')}`);
    const statuses: number[] = [];
    for (let n = 0; n < 6; n++) {
      statuses.push((await rest('POST', '/users', asker.sessionToken, { _method: 'GET', where: { phoneNumber: { $in: chunk(n) } } })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await rest('POST', '/users', asker.sessionToken, { _method: 'GET', where: { phoneNumber: '07700900000' } });
    expect(refused.body).toEqual({ code: 155, error: 'Too many phone number look-ups today. Please try again tomorrow.' });
    // Another member's budget is their own.
    expect((await rest('GET', `/users?where=${encodeURIComponent(JSON.stringify({ phoneNumber: '07700900000' }))}`, other.sessionToken)).status).toBe(200);
  });
});

describe('queries and bodies', () => {
  it.each<{ case: string; where: Record<string, unknown>; code: number | undefined }>([
    { case: '$in of 1000 words', where: { keywords: { $in: Array.from({ length: 1000 }, (_, i) => `w${i}`) } }, code: undefined },
    { case: '$in of 1001 words', where: { keywords: { $in: Array.from({ length: 1001 }, (_, i) => `w${i}`) } }, code: 102 },
    { case: '$nin of 1001 words', where: { keywords: { $nin: Array.from({ length: 1001 }, (_, i) => `w${i}`) } }, code: 102 },
    { case: '$all of 1001 words', where: { keywords: { $all: Array.from({ length: 1001 }, (_, i) => `w${i}`) } }, code: 102 },
    { case: '$regex on keywords', where: { keywords: { $regex: 'glow' } }, code: 102 },
    { case: '$regex on the title', where: { title: { $regex: 'glow' } }, code: undefined },
  ])('$case: $code', async ({ where, code }) => {
    const answer = await rest('POST', '/classes/Question', other.sessionToken, { _method: 'GET', where, limit: 1 });
    expect({ status: answer.status, code: answer.body.code }).toEqual(code === undefined ? { status: 200, code: undefined } : { status: 400, code });
  });

  it('take JSON bodies up to 1 MB outside file uploads', async () => {
    const answer = await rest('POST', '/classes/Question', other.sessionToken, { _method: 'GET', where: { title: 'x'.repeat(1_100_000) } });
    expect({ status: answer.status, code: answer.body.code }).toEqual({ status: 413, code: 107 });
    // A 5 MB picture still arrives as base64 JSON.
    const big = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024, 1)]).toString('base64');
    expect(await errorCode(Promise.resolve(new Parse.File('big.png', { base64: big }).save(as(other.sessionToken))))).toBeUndefined();
  });
});

describe('log-ins', () => {
  it('lock an account after five wrong passwords, the right one included, with the server saying so', async () => {
    const member = await activeMember();
    const logIn = (password: string) => rest('POST', '/login', undefined, { username: member.username, password });
    for (let i = 0; i < 5; i++) expect((await logIn('wrong-password')).body.code).toBe(101);
    const locked = await logIn('secret-pass');
    // "Too many attempts" in the server's own words, as the rate limits answer (the app shows it).
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({ code: 155, error: expect.stringMatching(/^Your account is locked due to multiple failed login attempts/) });
    // Another account from the same address still logs in.
    const neighbour = await activeMember();
    expect((await rest('POST', '/login', undefined, { username: neighbour.username, password: 'secret-pass' })).status).toBe(200);
  });
});

describe('questions', () => {
  it('cannot be deleted once they have a fix, and the question stays', async () => {
    const asker = await activeMember();
    const question = await askQuestion(asker, car);
    await addFix(other, question);
    const answer = await rest('DELETE', `/classes/Question/${question.id}`, asker.sessionToken);
    expect(answer.body).toEqual({ code: 119, error: 'This question already has a fix, so it can no longer be deleted.' });
    expect((await rest('GET', `/classes/Question/${question.id}`, 'master')).status).toBe(200);
    const open = await askQuestion(asker, car);
    expect((await rest('DELETE', `/classes/Question/${open.id}`, asker.sessionToken)).status).toBe(200);
  });
});

describe('Content-Security-Policy on the API', () => {
  it('runs nothing on API answers and file downloads, and only its own script on the password page', async () => {
    const health = await fetch(`${server.serverURL}/health`);
    expect(health.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'");
    const file = await uploadImage(other, 'pic.png');
    expect((await fetch(file.url() as string)).headers.get('content-security-policy')).toMatch(/^default-src 'none';.*\bsandbox\b/);
    const member = await activeMember();
    const email = `${member.username}@example.test`;
    expect((await rest('POST', '/requestPasswordReset', undefined, { email })).status).toBe(200);
    const mail = await waitForMail(server.dataDir, (message) => message.to === email && message.text.includes('/apps/'));
    const page = await fetch(/https?:\/\/\S+/.exec(mail.text)?.[0] as string);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(policy).toMatch(/^default-src 'none'; script-src 'sha256-[A-Za-z0-9+/=]+'/);
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });
});
