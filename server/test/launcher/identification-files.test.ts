/*
 * Checks who may fetch an identification photo, that rewritten forms of its address are refused as
 * well, and that other files stay readable without a session. The server comes from the shared
 * contract support, so this suite neither starts nor stops one. beforeAll prepares the accounts,
 * two photos of the same member and a dashboard cookie; the table test then turns each viewer into
 * request headers and tries both photos. Tests that change an account sign up their own member.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { dashboardLogIn } from '../../src/testing/dashboard-login';
import { Parse, as, master, server } from '../contract/support/backend';
import { pngBase64, uploadImage } from '../contract/support/content';
import { activeMember, administrator, signUp, type Member } from '../contract/support/members';

/**
 * Each value is both the wording of a test title and the key by which headersOf picks credentials.
 */
type Viewer = 'nobody' | 'another member' | 'the member' | 'an administrator' | 'the dashboard';

let newcomer: Member;
let other: Member;
let admin: Member;
let dashboardCookie: string;
let identificationUrl: string;
let renamedIdentificationUrl: string;

/**
 * Uploads the photo and then saves the row that refers to it, both in the member's own session,
 * and returns the address of the file.
 */
async function identificationRow(member: Member, fileName: string): Promise<string> {
  const file = await uploadImage(member, fileName);
  const row = new Parse.Object('Identification');
  row.set({ user: member.pointer, idType: 'passport', file });
  await row.save(null, as(member.sessionToken));
  return file.url() as string;
}

/**
 * Must run inside a test: the accounts and the cookie are filled in beforeAll, after the table of
 * cases has been built.
 */
function headersOf(viewer: Viewer): Record<string, string> {
  if (viewer === 'the dashboard') return { Cookie: dashboardCookie };
  // 'nobody' has no entry, so the lookup gives undefined and the request goes out without any
  // session header.
  const token = { 'another member': other, 'the member': newcomer, 'an administrator': admin }[viewer as string]?.sessionToken;
  return token ? { 'X-Parse-Session-Token': token } : {};
}

beforeAll(async () => {
  newcomer = await signUp();
  other = await activeMember();
  admin = await administrator();
  identificationUrl = await identificationRow(newcomer, `identification_${newcomer.username}.jpg`);
  // A second photo of the same member: each row makes its own photo private.
  renamedIdentificationUrl = await identificationRow(newcomer, `identification_${newcomer.username}_back.jpg`);
  // The administrator's password is read from the server's data folder; trim drops a line break at
  // the end, which would spoil the log-in.
  const password = (await readFile(path.join(server.dataDir, 'secrets', 'admin-password'), 'utf8')).trim();
  const login = await dashboardLogIn(server.origin, 'admin', password);
  // Checked here so that a failed log-in shows up as such, not later as a puzzling 403 for the
  // dashboard viewer.
  expect(login.location).toBe('/dashboard/apps');
  dashboardCookie = login.cookie;
});

describe('identification photos', () => {
  it.each<{ viewer: Viewer; status: number }>([
    { viewer: 'nobody', status: 403 },
    { viewer: 'another member', status: 403 },
    { viewer: 'the member', status: 200 },
    { viewer: 'an administrator', status: 200 },
    { viewer: 'the dashboard', status: 200 },
  ])('are served to $viewer with $status', async ({ viewer, status }) => {
    for (const url of [identificationUrl, renamedIdentificationUrl]) {
      const answer = await fetch(url, { headers: headersOf(viewer) });
      expect(answer.status).toBe(status);
      const body = Buffer.from(await answer.arrayBuffer());
      if (status === 200) {
        expect(body.equals(Buffer.from(pngBase64, 'base64'))).toBe(true);
        // no-store keeps browsers and proxies from holding a copy that could be shown after the
        // session has ended.
        expect(answer.headers.get('cache-control')).toBe('private, no-store');
      } else {
        // A refusal must not carry the image along: the first 16 bytes of the picture may not
        // appear anywhere in its body.
        expect(body.includes(Buffer.from(pngBase64, 'base64').subarray(0, 16))).toBe(false);
      }
    }
  });

  it('are refused in every form of the address: metadata, HEAD, other letter case, encoded', async () => {
    const { pathname } = new URL(identificationUrl);
    const name = pathname.split('/').pop() as string;
    // The folder keeps its trailing slash: "/a/b/c.jpg" gives the name "c.jpg" and the folder
    // "/a/b/".
    const folder = pathname.slice(0, -name.length);
    // The second form upper-cases the folder but puts the application id back, so the request
    // still names the right app. The third writes the first underscore as %5F, which
    // encodeURIComponent would leave alone.
    const forms = [
      `${folder}metadata/${name}`,
      `${folder.toUpperCase().replace(server.appId.toUpperCase(), server.appId)}${name}`,
      `${folder}${encodeURIComponent(name).replace('_', '%5F')}`,
    ];
    // The form is passed as the message, so a failure names the address that got through.
    for (const form of forms) expect((await fetch(`${server.origin}${form}`)).status, form).toBe(403);
    expect((await fetch(identificationUrl, { method: 'HEAD' })).status).toBe(403);
  });

  it('refuses a revoked session', async () => {
    // A member of its own, because the log-out below would otherwise end the session that the
    // other tests use for newcomer.
    const member = await signUp();
    const url = await identificationRow(member, `identification_${member.username}.jpg`);
    // The session must work first; only then does the later refusal prove anything about the
    // log-out.
    expect((await fetch(url, { headers: { 'X-Parse-Session-Token': member.sessionToken } })).status).toBe(200);
    await fetch(`${server.serverURL}/logout`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-JavaScript-Key': server.javascriptKey, 'X-Parse-Session-Token': member.sessionToken },
    });
    // Parse Server answers a revoked session as it does on every route: invalid session (209), nothing served.
    const answer = await fetch(url, { headers: { 'X-Parse-Session-Token': member.sessionToken } });
    expect({ status: answer.status, code: ((await answer.json()) as { code?: number }).code }).toEqual({ status: 400, code: 209 });
  });
});

describe('other files', () => {
  it('stay readable without a session, as the screens show them', async () => {
    const member = await activeMember();
    for (const name of ['attachment_q1.jpg', 'pic_t1.jpg', 'profile.jpg']) {
      const file = await uploadImage(member, name);
      const answer = await fetch(file.url() as string);
      expect(answer.status, name).toBe(200);
      expect(Buffer.from(await answer.arrayBuffer()).equals(Buffer.from(pngBase64, 'base64'))).toBe(true);
    }
    // This picture is also linked from the user's record, saved with the master key, and must stay
    // open after that.
    const picture = await uploadImage(member, 'profile.jpg');
    await Parse.User.createWithoutData(member.id).set('picture', picture).save(null, master);
    expect((await fetch(picture.url() as string)).status).toBe(200);
  });
});
