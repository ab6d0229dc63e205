/*
 * Checks what a caller can learn about a member's account, and what sign-up and profile saves
 * really store. Two active members are shared by the tests: member usually does the looking and
 * other is looked at, with one speciality added so that there is expertise to protect. Reading a
 * profile, searching with constraints and following the relation are tested separately, because
 * hiding a field in results does not stop a query from revealing it. Much goes through plain REST
 * calls, which allow any where clause.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Parse, as, errorCode, master, rest } from './support/backend';
import { vehicle } from './support/content';
import { activeMember, addSpecialities, administrator, signUp, type Member } from './support/members';

/**
 * Another member must not see these at all, not even as null, while the owner must get every one
 * of them. Test members therefore need a value in each field, or the owner's check fails.
 */
const privateFields = ['email', 'postcode', 'garageName', 'active', 'hasLoggedIn'];
const publicFields = ['username', 'usernameOriginal', 'phoneNumber'];

describe("members' private details", () => {
  let member: Member;
  let other: Member;
  let make: Parse.Object;

  beforeAll(async () => {
    member = await activeMember();
    other = await activeMember();
    make = (await vehicle()).make;
    await addSpecialities(other, [make]);
  });

  it("shows another member's public profile only, and all of one's own fields", async () => {
    const seen = (await rest('GET', `/users/${other.id}`, member.sessionToken)).body;
    for (const field of publicFields) expect(seen).toHaveProperty(field);
    for (const field of privateFields) expect(seen).not.toHaveProperty(field);

    const own = (await rest('GET', `/users/${other.id}`, other.sessionToken)).body;
    for (const field of [...publicFields, ...privateFields]) expect(own).toHaveProperty(field);
    // The /users/me route is checked separately from fetching the same account by id, since the
    // owner's view has to be complete on both.
    const me = (await rest('GET', '/users/me', other.sessionToken)).body;
    expect(me.active).toBe(true);
    expect(me.email).toBe(`${other.username}@example.test`);
  });

  it('finds members by phone number, as the contact matching does', async () => {
    const phone = other.user.get('phoneNumber') as string;
    // '0000' matches nobody and must simply be ignored, as most numbers in a contact list would
    // be. The exact result also requires that no other test member has this phone number.
    const found = await new Parse.Query(Parse.User).containedIn('phoneNumber', [phone, '0000']).select('phoneNumber').find(as(member.sessionToken));
    expect(found.map((user) => user.id)).toEqual([other.id]);
  });

  it('refuses queries that would reveal private fields or expertise through their constraints', async () => {
    // Removing private fields from results would not be enough here: if a query for a guessed
    // e-mail returns the user, the guess is confirmed. One probe hides the private field inside an
    // or-branch, and the last two ask for expertise from either side of the relation. They are
    // functions so that each request starts only when its turn comes; promises created together
    // could reject before anyone awaited them.
    const probes: Array<() => Promise<unknown>> = [
      () => new Parse.Query(Parse.User).equalTo('email', `${other.username}@example.test`).find(as(member.sessionToken)),
      () => new Parse.Query(Parse.User).equalTo('active', true).find(as(member.sessionToken)),
      () => new Parse.Query(Parse.User).startsWith('postcode', 'AB').find(as(member.sessionToken)),
      () =>
        Parse.Query.or(new Parse.Query(Parse.User).equalTo('garageName', 'x'), new Parse.Query(Parse.User).equalTo('username', 'y')).find(
          as(member.sessionToken),
        ),
      () => new Parse.Query(Parse.User).equalTo('specialities', make).find(as(member.sessionToken)),
      () => (Parse.User.createWithoutData(other.id) as Parse.User).relation('specialities').query().find(as(member.sessionToken)),
    ];
    const codes = [];
    for (const probe of probes) codes.push(await errorCode(probe()));
    expect(codes).toEqual(probes.map(() => Parse.Error.OPERATION_FORBIDDEN));
  });

  it('lists no member directory: members are found by objectId or by a bounded list of phone numbers', async () => {
    const phone = other.user.get('phoneNumber') as string;
    const find = (where: unknown, extra = '') => rest('GET', `/users?where=${encodeURIComponent(JSON.stringify(where))}${extra}`, member.sessionToken);
    // None of these needs to know a particular member. Even the one with an exact phone number is
    // refused, because it adds a constraint on username, and the $or is refused because one branch
    // is open although the other is exact.
    const refused = [
      await rest('GET', '/users', member.sessionToken),
      await rest('GET', '/users?count=1&limit=0', member.sessionToken),
      await find({ phoneNumber: { $exists: true } }),
      await find({ phoneNumber: { $regex: '^07' } }),
      await find({ phoneNumber: { $ne: 'x' } }),
      await find({ phoneNumber: { $gt: '0' } }),
      await find({ phoneNumber: phone, username: { $exists: true } }),
      await find({ $or: [{ phoneNumber: phone }, { objectId: { $exists: true } }] }),
      await find({ objectId: { $nin: ['x'] } }),
    ];
    expect(refused.map((answer) => answer.body.code)).toEqual(refused.map(() => Parse.Error.OPERATION_FORBIDDEN));
    // Past 1000 values a list is refused for every class, as an invalid query.
    expect((await find({ phoneNumber: { $in: Array.from({ length: 1001 }, (_, i) => `07${i}`) } })).body.code).toBe(Parse.Error.INVALID_QUERY);

    const found = [
      await find({ phoneNumber: phone }),
      await find({ phoneNumber: { $in: [phone, '0000'] } }),
      await find({ objectId: other.id }),
      await find({ objectId: { $in: [other.id, member.id] } }),
    ];
    // A refused query has no results, so the optional call gives undefined and fails the
    // comparison with true, instead of throwing before the other answers are compared.
    expect(found.map((answer) => answer.body.results?.some((user) => user.objectId === other.id))).toEqual([true, true, true, true]);
    // The same $exists filter that was refused to a member above works for an administrator.
    const admin = await administrator();
    expect((await rest('GET', `/users?where=${encodeURIComponent(JSON.stringify({ phoneNumber: { $exists: true } }))}`, admin.sessionToken)).status).toBe(200);
  });

  it('lets members read their own expertise through the relation', async () => {
    // The same relation query is refused when another member runs it; only the session differs.
    // The result is exactly the one make added in beforeAll.
    const own = await (Parse.User.createWithoutData(other.id) as Parse.User).relation('specialities').query().find(as(other.sessionToken));
    expect(own.map((m) => m.id)).toEqual([make.id]);
  });

  it('lets a member awaiting activation read only their own account, and anonymous callers nothing', async () => {
    const waiting = await signUp();
    expect((await rest('GET', `/users/${waiting.id}`, waiting.sessionToken)).body.objectId).toBe(waiting.id);
    expect((await rest('GET', `/users/me`, waiting.sessionToken)).body.objectId).toBe(waiting.id);
    // An active member can read this same profile, so the refusal comes from the caller's missing
    // activation.
    expect((await rest('GET', `/users/${other.id}`, waiting.sessionToken)).body.code).toBe(119);
    expect((await rest('GET', `/users/${other.id}`, undefined)).status).not.toBe(200);
    // The class route leads to the same accounts as /users and must be closed to anonymous callers
    // as well.
    expect((await rest('GET', `/classes/_User?where=${encodeURIComponent('{}')}`, undefined)).status).not.toBe(200);
  });

  it('stores user name and e-mail lower-case, keeps the name as typed, and starts with hasLoggedIn false', async () => {
    // The id makes the name unique and may itself contain capitals, which is why the expectations
    // lower-case it too: an id of aB3 gives username joebloggsab3 and usernameOriginal
    // JoeBloggsaB3. hasLoggedIn is sent as true on purpose, to show that the client's value is not
    // kept.
    const answer = await rest('POST', '/users', undefined, {
      username: 'JoeBloggs' + other.id,
      password: 'secret-pass',
      email: `Joe.${other.id}@Example.TEST`,
      hasLoggedIn: true,
    });
    expect(answer.status).toBe(201);
    const stored = await new Parse.Query(Parse.User).get(answer.body.objectId as string, master);
    expect(stored.get('username')).toBe(`joebloggs${other.id.toLowerCase()}`);
    expect(stored.get('usernameOriginal')).toBe(`JoeBloggs${other.id}`);
    expect(stored.get('email')).toBe(`joe.${other.id.toLowerCase()}@example.test`);
    expect(stored.get('hasLoggedIn')).toBe(false);
    // A new account has no active value at all, not false, so code that looks for waiting members
    // has to allow for a missing field.
    expect(stored.get('active')).toBeUndefined();
    const login = await rest('POST', '/login', undefined, { username: `joebloggs${other.id.toLowerCase()}`, password: 'secret-pass' });
    expect(login.status).toBe(200);
    // Logging in does not change the flag by itself.
    expect(login.body.hasLoggedIn).toBe(false);

    // The displayed name may differ from the username only in its capitals; otherwise a member
    // could appear under someone else's name.
    const impostor = await rest('POST', '/users', undefined, { username: `fred${other.id}`, usernameOriginal: 'Admin', password: 'secret-pass' });
    expect(impostor.body.code).toBe(Parse.Error.VALIDATION_ERROR);
    const selfActivated = await rest('POST', '/users', undefined, { username: `sam${other.id}`, password: 'secret-pass', active: true });
    expect(selfActivated.body.code).toBe(Parse.Error.OPERATION_FORBIDDEN);
  });

  it("resets a member's ACL if they try to lock administrators out", async () => {
    // The ACL sent names only the member. The save still succeeds with 200, so the client is not
    // told of the change; the stored ACL has to be read back to see that the admin role's write
    // access and public read access are there.
    const answer = await rest('PUT', `/users/${member.id}`, member.sessionToken, { ACL: { [member.id]: { read: true, write: true } } });
    expect(answer.status).toBe(200);
    const stored = await new Parse.Query(Parse.User).get(member.id, master);
    expect(stored.getACL()?.getRoleWriteAccess('admin')).toBe(true);
    expect(stored.getACL()?.getPublicReadAccess()).toBe(true);
  });
});
