/*
 * Exercises RegistrationService against a running Parse backend and judges it by the rows and
 * files that end up stored. Members come from the harness, uploads go through the service's
 * success and error handlers, and `identificationRows` reads the result back over REST. The
 * service and the holder come from one app and are shared by the tests, so the holder test resets
 * its state first.
 */
import { describe, expect, it } from 'vitest';
import { UserFactory } from '../../factories/user-factory';
import { createApp, createMember, failureOf, master, whenAnswered } from '../../../../test/backend/backend-harness';
import { JPEG_8PX_BASE64 } from '../../../../test/fixtures/images';
import { RegistrationService } from './registration-service';

const JPEG_PREFIX = 'data:image/jpeg;base64,';
const JPEG = JPEG_8PX_BASE64;

interface IdentificationRow {
  objectId: string;
  user: { objectId: string };
  file?: { name: string; url: string };
  idType?: string;
  contactEmail?: string;
  contactTelephone?: string;
  /**
   * Keyed by user id or `role:` name. A permission that is not granted is absent rather than
   * false.
   */
  ACL: Record<string, { read?: boolean; write?: boolean }>;
}

async function identificationRows(userId: string): Promise<IdentificationRow[]> {
  // Parse matches a pointer column by this JSON form. It travels in the query string, so it has to
  // be URL-encoded.
  const where = encodeURIComponent(JSON.stringify({ user: { __type: 'Pointer', className: '_User', objectId: userId } }));
  return (await master<{ results: IdentificationRow[] }>('GET', `/classes/Identification?where=${where}&order=createdAt`)).results;
}

describe('RegistrationService', () => {
  const app = createApp();
  const registration = app.get(RegistrationService);
  const holder = app.get(UserFactory);

  it('collects identification photos in the holder', () => {
    // The exact list comparison below needs a holder without entries from elsewhere.
    holder.reset();
    let called = 0;
    registration.addImageFile(JPEG, 'mot', JPEG_PREFIX, () => called++);
    registration.addImageFile(JPEG, 'My union card', JPEG_PREFIX, () => called++);
    expect(called).toBe(2);
    expect(holder.data.identification.files).toEqual([
      { idType: 'mot', file: JPEG, uri: JPEG_PREFIX },
      { idType: 'My union card', file: JPEG, uri: JPEG_PREFIX },
    ]);
  });

  it('saves one row per image, named after the lower-case user name, readable by the member and administrators only', async () => {
    const joe = await createMember(registration, { prefix: 'JoeBloggs', activate: false });
    await whenAnswered((handlers) =>
      registration.uploadIdentification(
        joe.user,
        {
          files: [
            { idType: 'mot', file: JPEG, uri: JPEG_PREFIX },
            { idType: 'mot', file: JPEG, uri: JPEG_PREFIX },
          ],
          contactInformation: { email: 'boss@garage.example', telephone: '0121 496 0000' },
        },
        handlers,
      ),
    );
    const rows = await identificationRows(joe.id);
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row.idType).toBe('mot');
      // Only the end of the name is matched, because Parse Server puts a random part in front of
      // the name it was given.
      expect(row.file?.name).toMatch(new RegExp(`identification_${joe.username}\\.jpg$`));
      // Contact details were passed in, but they are stored only when there are no images.
      expect(row.contactEmail).toBeUndefined();
      expect(row.contactTelephone).toBeUndefined();
      // An exact match, so a public `*` entry or write access for administrators would fail here.
      expect(row.ACL).toEqual({ [joe.id]: { read: true, write: true }, 'role:admin': { read: true } });
    }
    // Both images were uploaded under the same name, so neither may replace the other.
    expect(rows[0].file?.name).not.toBe(rows[1].file?.name);
    // Identification photos are served to their member's session (and administrators) only.
    expect((await fetch(rows[0].file!.url)).status).toBe(403);
    // The request above carried no session. The same URL is now fetched with the member's own
    // token.
    const download = await fetch(rows[0].file!.url, { headers: { 'X-Parse-Session-Token': joe.user.getSessionToken()! } });
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toContain('image/jpeg');
  });

  it('saves exactly one contact row when no image is given', async () => {
    const ann = await createMember(registration, { prefix: 'Ann', activate: false });
    await whenAnswered((handlers) =>
      registration.uploadIdentification(ann.user, { files: [], contactInformation: { email: 'boss@garage.example', telephone: '0121 496 0000' } }, handlers),
    );
    const rows = await identificationRows(ann.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ contactEmail: 'boss@garage.example', contactTelephone: '0121 496 0000', user: { objectId: ann.id } });
    // `toMatchObject` ignores extra fields, so the absence of the image columns needs checks of
    // its own.
    expect(rows[0]).not.toHaveProperty('file');
    expect(rows[0]).not.toHaveProperty('idType');
    expect(rows[0].ACL).toEqual({ [ann.id]: { read: true, write: true }, 'role:admin': { read: true } });
  });

  it("passes the backend's refusal of a sign-up to the error handler", async () => {
    // This sign-up takes the user name. The second one below reuses it with a different email, so
    // the clash is on the name: 202 is Parse's code for a user name already taken.
    const joe = await createMember(registration, { prefix: 'Taken', activate: false });
    const refused = await failureOf(
      whenAnswered((handlers) =>
        registration.register(
          {
            username: joe.username,
            usernameOriginal: joe.usernameOriginal,
            email: `other-${joe.username}@example.com`,
            password: 'spanner-123',
            phoneNumber: '07700900999',
            postcode: 'B1 1AA',
            garageName: 'Other',
          },
          handlers,
        ),
      ),
    );
    expect(refused.code).toBe(202);
    expect(refused.message).toBeTruthy();
  });
});
