/*
 * Runs UserService against a live Parse backend: login and logout, the background refresh, scores,
 * specialities, contact lookup, the profile picture and deletion. One member and four makes are
 * created once and shared, and tests sign that member in or out as they need. Changes to the
 * member last, such as the renamed garage and the hasLoggedIn flag, so the test of the sign-up
 * record has to run before those that edit it.
 */
import Parse from 'parse';
import { beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../../../js/config';
import { AppCacheFactory } from '../../factories/app-cache-factory';
import { ImageService } from '../general/image-service';
import { TestMember, createApp, createMake, createMember, failureOf, master, signIn, whenAnswered } from '../../../../test/backend/backend-harness';
import { PNG_1PX_URI } from '../../../../test/fixtures/images';
import type { ParseObject, ParseUser } from './backend-types';
import { RegistrationService } from './registration-service';
import { UserService } from './user-service';

describe('UserService', () => {
  const app = createApp();
  const users = app.get(UserService);
  const registration = app.get(RegistrationService);

  let joe: TestMember;
  let makes: ParseObject[];

  beforeAll(async () => {
    joe = await createMember(registration, { prefix: 'JoeBloggs' });
    // The member's id in each name keeps the makes of different runs apart, so the member has to
    // be created first.
    makes = await Promise.all(['Alfa', 'Bmw', 'Citroen', 'Dacia'].map(async (name) => (await createMake(`${name} ${joe.id}`)).make));
  });

  it('signs up with the record as given and hasLoggedIn false', async () => {
    const stored = await master<Record<string, unknown>>('GET', `/users/${joe.id}`);
    expect(stored).toMatchObject({
      username: joe.username,
      usernameOriginal: joe.usernameOriginal,
      email: `${joe.username}@example.com`,
      phoneNumber: joe.phoneNumber,
      postcode: 'B1 1AA',
      garageName: 'JoeBloggs Motors',
      hasLoggedIn: false,
    });
    expect(joe.username).toBe(joe.usernameOriginal.toLowerCase());
    // Makes sure the display name really contains capitals; otherwise the login test below would
    // prove nothing about case.
    expect(joe.usernameOriginal).not.toBe(joe.username);
  });

  it('logs in whatever the case typed, and reports refusals unchanged', async () => {
    await users.logOut();
    expect(users.getLoggedInStatus()).toBe(false);
    expect(users.getLoggedInUsername()).toBeNull();
    expect(users.getLoggedInUser()).toBeNull();

    // The handlers' error call is turned into a failure the test can inspect. Parse answers a
    // wrong password with the same code as an unknown object.
    const refused = await failureOf(whenAnswered((handlers) => users.login(joe.usernameOriginal, 'wrong-password', handlers)));
    expect(refused).toBeInstanceOf(Parse.Error);
    expect(refused.code).toBe(Parse.Error.OBJECT_NOT_FOUND);

    // Both spellings are reduced to the stored login name before the request goes out.
    for (const typed of [joe.usernameOriginal.toUpperCase(), joe.usernameOriginal]) {
      const member = await whenAnswered<ParseUser>((handlers) => users.login(typed, joe.password, handlers));
      expect(member.id).toBe(joe.id);
    }
    expect(users.getLoggedInStatus()).toBe(true);
    expect(users.getLoggedInUsername()).toBe(joe.username);
    expect(users.getLoggedInUser()?.id).toBe(joe.id);
  });

  it('reports an unreachable server to the error handler with code 100', async () => {
    await users.logOut();
    // Server address and attempt limit are global to the SDK, so they are kept here and put back
    // in the finally block, or the tests after this one would fail to connect.
    const serverURL = Parse.serverURL;
    const attempts = Parse.CoreManager.get('REQUEST_ATTEMPT_LIMIT');
    Parse.serverURL = 'http://127.0.0.1:9/1';
    // One attempt only: the SDK otherwise repeats failed connections with growing pauses.
    Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
    try {
      const refused = await failureOf(whenAnswered((handlers) => users.login(joe.username, joe.password, handlers)));
      expect(refused.code).toBe(Parse.Error.CONNECTION_FAILED);
    } finally {
      Parse.serverURL = serverURL;
      Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', attempts);
    }
  });

  it("hands over the signed-in member at once and refreshes that same object's fields", async () => {
    await signIn(joe);
    // Changed behind the client's back, so the local member still holds the old name.
    await master('PUT', `/users/${joe.id}`, { garageName: 'Renamed Motors' });
    const member = users.getLoggedInUser()!;
    // Nothing is awaited since getLoggedInUser started its fetch, so the answer cannot have
    // arrived and the old value must still be there.
    expect(member.get('garageName')).toBe('JoeBloggs Motors');
    await expect.poll(() => member.get('garageName')).toBe('Renamed Motors');
    // The refresh fills the existing object, so code that already holds the member sees the new
    // fields without asking again.
    expect(Parse.User.current()).toBe(member);
  });

  it('logs out and forgets the league table and score names', async () => {
    await signIn(joe);
    const cache = app.get(AppCacheFactory);
    cache.setObject(STORAGE_KEYS.leagueTable, [{ userId: joe.id }]);
    cache.setObject(STORAGE_KEYS.scoreNames, [{ name: 'score_fix' }]);
    // A control entry: logOut removes named keys and must not empty the whole cache. It reads back
    // as '5' because storage holds text.
    cache.set('lastConfigLoadTime', 5);
    await users.logOut();
    expect(app.storage.getItem('leagueTable')).toBeNull();
    expect(app.storage.getItem('leagueScoreNames')).toBeNull();
    expect(app.storage.getItem('lastConfigLoadTime')).toBe('5');
    expect(Parse.User.current()).toBeFalsy();
  });

  it('reads the score: the text "0" with nobody signed in, the number 0 without a row', async () => {
    await users.logOut();
    // toBe tells the text from the number, so callers can distinguish nobody signed in from a
    // member without points.
    await expect(users.getScore()).resolves.toBe('0');
    await signIn(joe);
    await expect(users.getScore()).resolves.toBe(0);
    // Whatever goes wrong in the score service is replaced by this one text, while the missing
    // user is checked earlier and keeps its own message.
    await expect(users.addScore('no_such_action')).rejects.toBe('Error saving score or no points found for action');
    await users.logOut();
    await expect(users.addScore('score_fix')).rejects.toBe('User not found');
  });

  it('changes specialities by the add and remove rules', async () => {
    await signIn(joe);
    const [a, b, c, d] = makes.map((make) => make.id!) as [string, string, string, string];
    // Sorted, as the relation query sets no order.
    const related = async () =>
      (await whenAnswered<ParseObject[]>((handlers) => users.getUserRelation('specialities', handlers))).map((make) => make.id).sort();

    await users.saveSpecialities([], [a, b, c]);
    expect(await related()).toEqual([a, b, c].sort());

    // Dropping only c adds nothing, and saveSpecialities throws on an empty add list before it
    // touches the relation. Clearing the whole list fails the same way, so the stored three
    // remain.
    await expect(
      users.saveSpecialities(
        [a, b, c],
        [
          { objectId: a, name: 'A' },
          { objectId: b, name: 'B' },
        ],
      ),
    ).rejects.toBe('No makes found to add as new specialities');
    await expect(users.saveSpecialities([a, b, c], [])).rejects.toBe('No makes found to add as new specialities');
    expect(await related()).toEqual([a, b, c].sort());

    // From a, b, c to a, d, d: d is new, b and c are no longer chosen, a stays. Choices may be ids
    // or objects with an objectId, and the repeated d must do no harm.
    await users.saveSpecialities([a, b, c], [{ objectId: a, name: 'A' }, d, d]);
    expect(await related()).toEqual([a, d].sort());

    await users.logOut();
    await expect(users.saveSpecialities([], [a])).rejects.toBe('User not found');
  });

  it('finds the members among phone numbers, giving their ids and numbers', async () => {
    const ann = await createMember(registration, { prefix: 'Ann' });
    const bob = await createMember(registration, { prefix: 'Bob' });
    await signIn(joe);
    const found = await whenAnswered<ParseUser[]>((handlers) => users.checkContactPhoneNumbers([ann.phoneNumber, bob.phoneNumber, '07000000000'], handlers));
    // The lookup promises no order, so both sides are sorted before comparing.
    expect(found.map((member) => [member.id, member.get('phoneNumber')]).sort()).toEqual(
      [
        [ann.id, ann.phoneNumber],
        [bob.id, bob.phoneNumber],
      ].sort(),
    );
    // The lookup selects only the phone number, so other fields of found members do not reach the
    // device.
    expect(found[0].get('email')).toBeUndefined();
  });

  it('looks up a large address book in chunks the backend accepts, and an empty one without a request', async () => {
    const ann = await createMember(registration, { prefix: 'Ann' });
    const bob = await createMember(registration, { prefix: 'Bob' });
    await signIn(joe);
    // 2,500 distinct numbers (06…: no member has one): Ann among the first thousand, Bob among the last.
    const strangers = Array.from({ length: 2498 }, (_, i) => `06${String(i).padStart(9, '0')}`);
    // 2,501 entries with 2,500 distinct numbers, which makes chunks of 1000, 1000 and 500. Ann's
    // repeat at the end would fall in the third chunk and return her twice if duplicates were not
    // dropped first.
    const numbers = [ann.phoneNumber, ...strangers, bob.phoneNumber, ann.phoneNumber];
    const found = await whenAnswered<ParseUser[]>((handlers) => users.checkContactPhoneNumbers(numbers, handlers));
    expect(found.map((member) => member.id).sort()).toEqual([ann.id, bob.id].sort());

    // No numbers give no chunks, and the success handler still has to be called, with an empty
    // list.
    const none = await whenAnswered<ParseUser[]>((handlers) => users.checkContactPhoneNumbers([], handlers));
    expect(none).toEqual([]);
  });

  it('edits the signed-in member and refreshes it', async () => {
    await signIn(joe);
    await users.editUser({ hasLoggedIn: true });
    // Read with a master request, so the check sees what the server stored and not the value just
    // set locally.
    expect((await master<Record<string, unknown>>('GET', `/users/${joe.id}`))['hasLoggedIn']).toBe(true);
  });

  it('uploads a profile picture and points the member at it', async () => {
    await signIn(joe);
    // addProfileImage has one callback for success and failure alike, so a refusal arrives as a
    // resolved value here, never as a rejection.
    const noImage = await new Promise((resolve) => users.addProfileImage(null, resolve));
    expect(noImage).toBe('No valid image found');
    expect(users.getUserProfilePicture(null)).toBeNull();
    expect(users.getUserProfilePicture(Parse.User.current() as ParseUser)).toBeNull();

    const file = new ImageService().createParseFile('profile', PNG_1PX_URI);
    const saved = (await new Promise<unknown>((resolve) => users.addProfileImage(file, resolve))) as ParseUser;
    // An error would also land in `saved`; the message prints it when the type is wrong.
    expect(saved, String(saved)).toBeInstanceOf(Parse.User);
    expect(saved.id).toBe(joe.id);
    const url = users.getUserProfilePicture(saved);
    // Only the end of the name is matched, since the server puts its own prefix in front.
    expect(url).toMatch(/im_profile\.png$/);
    const stored = await master<{ picture?: { name: string } }>('GET', `/users/${joe.id}`);
    expect(stored.picture?.name).toMatch(/im_profile\.png$/);
    // Fetched without any session data, as an image element would load it.
    const download = await fetch(url as string);
    expect(download.ok).toBe(true);
    expect(download.headers.get('content-type')).toContain('image/png');
  });

  it('deletes a member', async () => {
    const leaving = await createMember(registration, { prefix: 'Leaving', activate: false });
    // Deletes whoever is signed in, which relies on createMember leaving the new member as the
    // current user. deleteUser returns nothing and swallows failures, so the only way to learn the
    // outcome is to ask the server.
    users.deleteUser(Parse.User.current() as ParseUser);
    const gone = await eventuallyGone(leaving.id);
    expect(gone).toBe(true);
  });
});

/**
 * Asks up to 50 times with 100 ms between, so it gives up after roughly five seconds plus the
 * requests' own time. It queries by id because a deleted member then gives an empty list instead
 * of an error.
 */
async function eventuallyGone(userId: string): Promise<boolean> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const found = await master<{ results: unknown[] }>('GET', `/users?where=${encodeURIComponent(JSON.stringify({ objectId: userId }))}`);
    if (found.results.length === 0) {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}
