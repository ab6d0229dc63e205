/*
 * Runs a table of classes against five kinds of caller and four operations on a real backend, and
 * compares who was let through with who should be. For each combination it makes a fresh object
 * where one is needed, sends the request as that caller, and for updates and deletes checks with
 * the master key that the stored state follows the answer. Further tests cover Cloud Code
 * functions, fields the server keeps to itself, a member's own account and the rules around
 * accepting a fix. The second group does the same for live subscriptions, where the cases build on
 * one another's question and fix and so depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveSocket } from '../live/support/live-socket';
import { Parse, master, rest, server, unique, type RestAnswer } from './support/backend';
import { acceptFix, addFix, askQuestion, uploadImage, vehicle, type Vehicle } from './support/content';
import { administrator, activeMember, signUp, type Member } from './support/members';

type Actor = 'anonymous' | 'inactive' | 'owner' | 'other' | 'admin';
type Operation = 'read' | 'create' | 'update' | 'delete';
const actors: Actor[] = ['anonymous', 'inactive', 'owner', 'other', 'admin'];
const signedIn: Actor[] = ['inactive', 'owner', 'other', 'admin'];
/**
 * Leaves out the inactive member, who has a session like the others but fails wherever activity is
 * required.
 */
const active: Actor[] = ['owner', 'other', 'admin'];

/**
 * One row of the permission table. attempt() takes the requests from it, and the tests take the
 * expected result from allowed.
 */
interface ClassCase {
  className: string;
  /** How the outcomes name it, when two cases share a class. */
  label?: string;
  /**
   * The REST path is held apart from the class name, because _User, _Installation and _Role have
   * routes of their own outside /classes.
   */
  path: string;
  /** A fresh object belonging to the owner (its creator, author or recipient). */
  make: () => Promise<string>;
  /**
   * Receives the caller so that a body can name them as author or user. A create is then not
   * refused merely for naming somebody else.
   */
  createBody: (actor: Actor) => Record<string, unknown> | Promise<Record<string, unknown>>;
  /**
   * Compared field by field with the stored row afterwards, so it may only hold values that read
   * back in the form in which they were sent.
   */
  updateBody: Record<string, unknown>;
  /**
   * An actor missing from a list is expected to be refused, and an empty list means that only the
   * master key gets through.
   */
  allowed: Record<Operation, Actor[]>;
  /** Headers a caller sends for an object (a device sends its own installationId). */
  headers?: (actor: Actor, objectId?: string) => Record<string, string>;
  /** The codes a refusal of this class may carry (default: hidden by its ACL, 101, or forbidden, 119). */
  refusalCodes?: number[];
}

/** Refusals: hidden by an ACL (101) or forbidden by a class permission or a trigger (119). */
const refusalCodes = [101, 119];
/** A member's account: Parse Server's own "only with that member's session" (206) besides. */
const accountRefusalCodes = [101, 119, 206];

const pointer = (className: string, objectId: string | undefined) => ({ __type: 'Pointer', className, objectId });

describe('class permissions, ACLs and triggers for every kind of caller', () => {
  // Starts empty and is filled in beforeAll, so token() and userOf() must not be called while the
  // tests are still being declared.
  const who = {} as Record<Exclude<Actor, 'anonymous'>, Member>;
  let car: Vehicle;
  let file: { __type: 'File'; name: string; url?: string };
  let cases: ClassCase[];
  // Counts the UserScore rows made, to give each its own period.
  let scoreRows = 0;
  // Maps the objectId of a device row to its installationId, so that headers() can later send the
  // id belonging to exactly the row under test.
  const ownersDevices = new Map<string, string>();

  // An undefined token makes the request one without a session.
  const token = (actor: Actor) => (actor === 'anonymous' ? undefined : who[actor].sessionToken);
  const userOf = (actor: Actor) => (actor === 'anonymous' ? undefined : pointer('_User', who[actor].id));
  // The photo is uploaded as the member concerned and carries their username in its file name. It
  // returns the JSON form of a file, as a REST body needs it.
  const identificationPhoto = async (actor: Exclude<Actor, 'anonymous'>) => {
    const photo = await uploadImage(who[actor], `identification_${who[actor].username}.jpg`);
    return { __type: 'File', name: photo.name(), url: photo.url() };
  };

  // The table is built here and not at declaration, because its entries need the ids of objects
  // that exist only once the backend has been asked for them. For that reason the tests loop over
  // cases in their bodies.
  beforeAll(async () => {
    car = await vehicle();
    who.inactive = await signUp();
    who.owner = await activeMember();
    who.other = await activeMember();
    who.admin = await administrator();
    const uploaded = await uploadImage(who.owner);
    file = { __type: 'File', name: uploaded.name(), url: uploaded.url() };
    const make = pointer('VehicleMake', car.make.id);
    const model = pointer('VehicleModel', car.model.id);
    const ownersQuestion = await askQuestion(who.owner, car);
    const othersQuestion = await askQuestion(who.other, car);
    // The owner's fix hangs on the other member's question, so its author and the asker are
    // different callers.
    const ownersFix = await addFix(who.owner, othersQuestion);
    // Creates what no member may create. The fields are written in REST form, and Parse._decode
    // turns pointers in them into SDK objects, so the same make and model values serve REST bodies
    // and SDK saves.
    const asMaster = async (className: string, fields: Record<string, unknown>) =>
      (await new Parse.Object(className).save(Parse._decode(null, fields) as Record<string, unknown>, master)).id as string;
    const asOwner = async (path: string, body: Record<string, unknown>) => {
      const answer = await rest('POST', path, who.owner.sessionToken, body);
      // A fixture that can't be made throws at once with the server's answer; otherwise it would
      // surface later as a wrong permission result.
      if (answer.status !== 201) throw new Error(`fixture ${path}: ${JSON.stringify(answer.body)}`);
      return answer.body.objectId as string;
    };
    // Accepted fixes of a question neither the owner nor the other member asked or answered.
    const [outsideAsker, outsideFixer] = await Promise.all([activeMember(), activeMember()]);
    // Asks, answers and accepts afresh on each call, so a confirmation made from it never meets
    // one that the owner gave before.
    const acceptedOutsideFix = async () => {
      const fix = await addFix(outsideFixer, await askQuestion(outsideAsker, car));
      await acceptFix(outsideAsker, fix.get('question') as Parse.Object, fix);
      return fix;
    };
    // Shared by the create attempts on FixConfirmation. That works because each caller tries to
    // confirm it just once.
    const fixToConfirm = await acceptedOutsideFix();
    const ownersTip = await asOwner('/classes/TipOfTheDay', { title: 'Tip', description: 'Advice', vehicleMake: make, vehicleModel: model });
    // Sets the display date alone, with the master key, and throws if that fails, because the
    // expectations for a released tip would otherwise be tested on an unreleased one.
    const releaseTip = async (tipId: string) => {
      const answer = await rest('PUT', `/classes/TipOfTheDay/${tipId}`, 'master', { displayDate: { __type: 'Date', iso: new Date().toISOString() } });
      if (answer.status !== 200) throw new Error(`release: ${JSON.stringify(answer.body)}`);
    };
    const releasedTip = await asOwner('/classes/TipOfTheDay', { title: 'Released tip', description: 'Advice', vehicleMake: make, vehicleModel: model });
    await releaseTip(releasedTip);

    cases = [
      {
        className: 'VehicleMake',
        path: '/classes/VehicleMake',
        // Made with the master key, so the make belongs to none of the callers and nobody's
        // refusal can be explained by who created it.
        make: () => asMaster('VehicleMake', { name: unique('Make') }),
        createBody: () => ({ name: unique('Make') }),
        updateBody: { name: 'Renamed' },
        allowed: { read: actors, create: active, update: [], delete: [] },
      },
      {
        className: 'VehicleModel',
        path: '/classes/VehicleModel',
        // The update sends the make that the row already has. The case thus shows who may save a
        // model, the inactive member included, and not who may move it to another make.
        make: () => asMaster('VehicleModel', { name: unique('Model'), vehicleMake: make }),
        createBody: () => ({ name: unique('Model'), vehicleMake: make }),
        updateBody: { vehicleMake: make },
        allowed: { read: actors, create: active, update: signedIn, delete: [] },
      },
      {
        className: 'Question',
        path: '/classes/Question',
        // Made on the owner's session, so that the owner is the author. An administrator is not:
        // update and delete expect even them to be refused.
        make: () =>
          asOwner('/classes/Question', { title: 'Q', vehicleMake: pointer('VehicleMake', car.make.id), vehicleModel: pointer('VehicleModel', car.model.id) }),
        // For the anonymous caller userOf() gives undefined, which a JSON body leaves out, so that
        // request names no author.
        createBody: (actor) => ({ title: 'Q', vehicleMake: make, vehicleModel: model, author: userOf(actor) }),
        updateBody: { title: 'Edited' },
        allowed: { read: active, create: active, update: ['owner'], delete: ['owner'] },
      },
      {
        className: 'Fix',
        path: '/classes/Fix',
        // The question belongs to the other member. Their update attempt therefore shows that
        // asking a question gives no right to edit the text of its fixes.
        make: async () => (await addFix(who.owner, othersQuestion)).id as string,
        createBody: (actor) => ({ question: pointer('Question', othersQuestion.id), body: 'A fix', author: userOf(actor) }),
        updateBody: { body: 'Edited fix' },
        allowed: { read: active, create: active, update: ['owner'], delete: [] },
      },
      {
        className: 'QuestionComment',
        path: '/classes/QuestionComment',
        // Nobody may change or delete a comment afterwards, not even the owner who wrote it here.
        make: () => asOwner('/classes/QuestionComment', { question: pointer('Question', othersQuestion.id), body: 'C' }),
        createBody: (actor) => ({ question: pointer('Question', othersQuestion.id), body: 'C', author: userOf(actor) }),
        updateBody: { body: 'Edited comment' },
        allowed: { read: active, create: active, update: [], delete: [] },
      },
      {
        className: 'FixComment',
        path: '/classes/FixComment',
        // Follows the same rules as comments on questions, here on the owner's own fix.
        make: () => asOwner('/classes/FixComment', { fix: pointer('Fix', ownersFix.id), body: 'C' }),
        createBody: (actor) => ({ fix: pointer('Fix', ownersFix.id), body: 'C', author: userOf(actor) }),
        updateBody: { body: 'Edited comment' },
        allowed: { read: active, create: active, update: [], delete: [] },
      },
      {
        className: 'QuestionAttachments',
        path: '/classes/QuestionAttachments',
        // Hangs on the owner's question, so only the owner may add to it. An administrator may
        // change or remove an attachment but not add one.
        make: () => asOwner('/classes/QuestionAttachments', { question: pointer('Question', ownersQuestion.id), file, caption: null }),
        createBody: () => ({ question: pointer('Question', ownersQuestion.id), file, caption: 'Mine' }),
        updateBody: { caption: 'Edited caption' },
        allowed: { read: active, create: ['owner'], update: ['owner', 'admin'], delete: ['owner', 'admin'] },
      },
      {
        className: 'Notification',
        path: '/classes/Notification',
        // Needs the master key, since no caller may create a notification. The ACL is given
        // explicitly and names the owner alone, so even an administrator's read is refused.
        make: () =>
          asMaster('Notification', {
            user: pointer('_User', who.owner.id),
            read: false,
            type: 'q',
            body: 'N',
            entityData: {},
            ACL: { [who.owner.id]: { read: true, write: true } },
          }),
        createBody: (actor) => ({ user: userOf(actor), read: false, type: 'q', body: 'N' }),
        updateBody: { read: true },
        allowed: { read: ['owner'], create: [], update: ['owner'], delete: [] },
      },
      {
        className: 'UserScore',
        path: '/classes/UserScore',
        // The period moves on with each row: the first is 2100-01, the next 2101-01. The owner
        // thus never gets two rows for the same period.
        make: () => asMaster('UserScore', { user: pointer('_User', who.owner.id), scorePeriod: `${2100 + scoreRows++}-01`, score: 10 }),
        // Uses a period that make() doesn't reach, so a refusal can't come from a clash with an
        // existing row.
        createBody: (actor) => ({ user: userOf(actor), scorePeriod: '2001-01', score: 10 }),
        updateBody: { score: 999 },
        allowed: { read: active, create: [], update: [], delete: [] },
      },
      {
        className: 'LeaguePoints',
        path: '/classes/LeaguePoints',
        // Readable by active members but written by the server alone: the update tries to raise
        // the points and must leave 5 in place.
        make: () => asMaster('LeaguePoints', { scoreName: unique('score_'), points: 5 }),
        createBody: () => ({ scoreName: unique('score_'), points: 5 }),
        updateBody: { points: 999 },
        allowed: { read: active, create: [], update: [], delete: [] },
      },
      {
        className: 'TipOfTheDay',
        path: '/classes/TipOfTheDay',
        // Each attempt gets a tip that has not been released, which is why the other member's read
        // is expected to fail.
        make: () => asOwner('/classes/TipOfTheDay', { title: 'Tip', description: 'Advice', vehicleMake: make, vehicleModel: model }),
        createBody: (actor) => ({ title: 'Tip', description: 'Advice', vehicleMake: make, vehicleModel: model, author: userOf(actor) }),
        updateBody: { title: 'Edited tip' },
        // Until an administrator releases it, a tip is its author's and the administrators'.
        allowed: { read: ['owner', 'admin'], create: active, update: ['owner', 'admin'], delete: ['owner', 'admin'] },
      },
      {
        className: 'TipAttachments',
        path: '/classes/TipAttachments',
        // ownersTip is not passed to releaseTip(), so it stays unreleased throughout and its
        // pictures remain hidden from the other member.
        make: () => asOwner('/classes/TipAttachments', { tip: pointer('TipOfTheDay', ownersTip), picture: file, caption: null }),
        createBody: () => ({ tip: pointer('TipOfTheDay', ownersTip), picture: file, caption: null }),
        updateBody: { caption: 'Edited caption' },
        // The pictures of a tip not yet released follow the tip.
        allowed: { read: ['owner', 'admin'], create: ['owner'], update: ['owner', 'admin'], delete: ['owner', 'admin'] },
      },
      {
        className: 'TipAttachments',
        label: 'TipAttachments of a released tip',
        path: '/classes/TipAttachments',
        // A picture its author adds sends the tip back to moderation; an administrator releases it again.
        make: async () => {
          const picture = await asOwner('/classes/TipAttachments', { tip: pointer('TipOfTheDay', releasedTip), picture: file, caption: null });
          // Without this second release the tip would still be in moderation, and the other
          // member's expected read of the picture would be refused.
          await releaseTip(releasedTip);
          return picture;
        },
        // The owner's successful create sends the tip back to moderation as well. The next make()
        // releases it again, so later attempts don't depend on this one.
        createBody: () => ({ tip: pointer('TipOfTheDay', releasedTip), picture: file, caption: null }),
        updateBody: { caption: 'Edited caption' },
        allowed: { read: active, create: ['owner'], update: ['owner', 'admin'], delete: ['owner', 'admin'] },
      },
      {
        className: 'Identification',
        path: '/classes/Identification',
        // A row names an identification photo its own member uploaded (the anonymous caller has none: the owner's).
        make: async () => asOwner('/classes/Identification', { user: pointer('_User', who.owner.id), idType: 'mot', file: await identificationPhoto('owner') }),
        // Creating is open to the inactive member too. An administrator may read the row but
        // neither change nor delete it.
        createBody: async (actor) => ({ user: userOf(actor), idType: 'mot', file: await identificationPhoto(actor === 'anonymous' ? 'owner' : actor) }),
        updateBody: { idType: 'cert' },
        allowed: { read: ['owner', 'admin'], create: signedIn, update: ['owner'], delete: ['owner'] },
      },
      {
        className: '_User',
        path: '/users',
        // A new account that is none of the callers, so updates and deletes here are attempts on
        // somebody else's account. What members may do with their own is tested separately.
        make: async () => (await activeMember()).id,
        createBody: () => ({}),
        updateBody: { garageName: 'Renamed Garage' },
        allowed: { read: active, create: [], update: [], delete: [] },
        refusalCodes: accountRefusalCodes,
      },
      {
        className: '_Installation',
        path: '/installations',
        make: async () => {
          // The same id goes into the body and the header, so the device registers itself and the
          // row is tied to the id its owner sends later.
          const installationId = crypto.randomUUID();
          const answer = await rest(
            'POST',
            '/installations',
            who.owner.sessionToken,
            { deviceType: 'android', pushType: 'gcm', deviceToken: unique('token'), installationId, channels: [`user-${who.owner.id}`] },
            { 'X-Parse-Installation-Id': installationId },
          );
          if (answer.status !== 201) throw new Error(`fixture installation: ${JSON.stringify(answer.body)}`);
          // Remembered under the row's objectId, because make() can return only that one string.
          ownersDevices.set(answer.body.objectId as string, installationId);
          return answer.body.objectId as string;
        },
        createBody: () => ({ deviceType: 'android', pushType: 'gcm', deviceToken: unique('token'), installationId: crypto.randomUUID(), channels: [] }),
        updateBody: { deviceToken: 'redirected', channels: [] },
        // Only the owner, and only for an existing row, sends the device's real id. With another
        // actor, or on a create without objectId, the left side is falsy and a random id is sent,
        // as from a different device.
        headers: (actor, objectId) => ({ 'X-Parse-Installation-Id': (actor === 'owner' && objectId && ownersDevices.get(objectId)) || crypto.randomUUID() }),
        allowed: { read: [], create: actors, update: ['owner'], delete: [] },
      },
      {
        className: '_Role',
        path: '/roles',
        // Saved with an empty ACL, so nobody but the master key can see or change the role. The
        // update body then tries to open it to everyone.
        make: async () => (await new Parse.Role(unique('role'), new Parse.ACL()).save(null, master)).id as string,
        createBody: () => ({ name: unique('role'), ACL: {} }),
        updateBody: { ACL: { '*': { read: true, write: true } } },
        allowed: { read: [], create: [], update: [], delete: [] },
      },
      {
        className: 'FixConfirmation',
        path: '/classes/FixConfirmation',
        // Takes a new accepted fix each time, whereas the create attempts share fixToConfirm. Only
        // the owner may withdraw the confirmation again.
        make: async () => asOwner('/classes/FixConfirmation', { fix: pointer('Fix', (await acceptedOutsideFix()).id), mileage: 60_000 }),
        createBody: (actor) => ({ fix: pointer('Fix', fixToConfirm.id), user: userOf(actor) }),
        updateBody: { mileage: 1 },
        allowed: { read: active, create: active, update: [], delete: ['owner'] },
      },
      {
        className: 'ServerEvent',
        path: '/classes/ServerEvent',
        // Closed to each caller in all four operations, administrators included.
        make: () => asMaster('ServerEvent', { key: unique('event:') }),
        createBody: () => ({ key: unique('event:') }),
        updateBody: { key: 'changed' },
        allowed: { read: [], create: [], update: [], delete: [] },
      },
    ];
  });

  // An expected refusal is allowed false without a problem. A problem makes the test fail even if
  // allowed is what the table says.
  interface Outcome {
    allowed: boolean;
    /** What is wrong beyond allowed or refused: an unexpected refusal code, or a stored state that does not follow the answer. */
    problem?: string;
  }

  // Reads with the master key, so it shows what is stored whatever the caller may see.
  const stored = async (entry: ClassCase, objectId: string) => (await rest('GET', `${entry.path}/${objectId}`, 'master')).body;
  // Sorts object keys at every depth and keeps the order of arrays. {b: 1, a: 2} and {a: 2, b: 1}
  // thus become the same text, while [1, 2] and [2, 1] stay different.
  const canonical = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(canonical)
      : value && typeof value === 'object'
        ? Object.fromEntries(
            Object.entries(value)
              .sort(([a], [b]) => a.localeCompare(b))
              .map(([key, item]) => [key, canonical(item)]),
          )
        : value;
  // Two missing values are equal too, since JSON.stringify gives undefined for both. A field
  // absent before and after a refused update therefore counts as unchanged.
  const sameValue = (a: unknown, b: unknown) => JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));

  // Returns nothing for an expected code and otherwise a text with the whole answer. An answer
  // without a code, such as a 200 with the wrong object, is reported as a problem too.
  function refusal(entry: ClassCase, answer: RestAnswer): string | undefined {
    const codes = entry.refusalCodes ?? refusalCodes;
    return codes.includes(answer.body.code as number) ? undefined : `refused with ${answer.status} ${JSON.stringify(answer.body)}`;
  }

  // Carries out one operation as one caller and reports both the answer and whether the data
  // agrees with it. It doesn't throw on a refusal, so the caller can collect the results of the
  // whole table.
  async function attempt(entry: ClassCase, operation: Operation, actor: Actor): Promise<Outcome> {
    if (operation === 'create') {
      const answer = await rest('POST', entry.path, token(actor), await entry.createBody(actor), entry.headers?.(actor));
      if (answer.status === 201) return { allowed: true };
      return { allowed: false, problem: refusal(entry, answer) };
    }
    // A new object per attempt keeps the callers apart: an update or delete that succeeded for one
    // can't change what the next one finds.
    const objectId = await entry.make();
    const path = `${entry.path}/${objectId}`;
    const headers = entry.headers?.(actor, objectId);
    if (operation === 'read') {
      const answer = await rest('GET', path, token(actor), undefined, headers);
      // The objectId is compared as well, so a 200 that carries something other than the requested
      // object isn't taken for a successful read.
      if (answer.status === 200 && answer.body.objectId === objectId) return { allowed: true };
      return { allowed: false, problem: refusal(entry, answer) };
    }
    if (operation === 'update') {
      // Taken before the request, because a refused update is judged by it. If a title Q is to
      // become Edited, a refusal must leave Q stored, and a 200 must leave Edited.
      const before = await stored(entry, objectId);
      const answer = await rest('PUT', path, token(actor), entry.updateBody, headers);
      const after = await stored(entry, objectId);
      const allowed = answer.status === 200;
      // Read back with the master key: an allowed change is stored, a refused one left nothing behind.
      const drift = Object.entries(entry.updateBody).filter(([key, value]) => !sameValue(after[key], allowed ? value : before[key]));
      // Both faults can occur together, such as an unexpected code and a value that was stored all
      // the same, so they are joined into one text. No fault gives an empty string, which becomes
      // undefined on return.
      const problem = [
        allowed ? undefined : refusal(entry, answer),
        drift.length > 0 ? `stored ${JSON.stringify(drift.map(([key]) => [key, after[key]]))}` : undefined,
      ]
        .filter(Boolean)
        .join('; ');
      return { allowed, problem: problem || undefined };
    }
    const answer = await rest('DELETE', path, token(actor), undefined, headers);
    // Asked with the master key, because for the caller a hidden object would look the same as a
    // deleted one.
    const gone = (await rest('GET', path, 'master')).status === 404;
    const allowed = answer.status === 200;
    // Answer and storage have to agree. Both ways of disagreeing are reported before the refusal's
    // code is looked at, since they are the graver result.
    if (allowed !== gone) return { allowed, problem: gone ? 'deleted though refused' : 'answered 200 but still stored' };
    return { allowed, problem: allowed ? undefined : refusal(entry, answer) };
  }

  // Declares one test per operation, each going through the whole table, because the table doesn't
  // exist yet when the tests are declared.
  for (const operation of ['read', 'create', 'update', 'delete'] as const) {
    it(`${operation}: each class allows exactly the expected callers, refuses the others with the rule's code and stores what it answered`, async () => {
      const outcomes: string[] = [];
      const expected: string[] = [];
      for (const entry of cases) {
        if (entry.className === '_User' && operation === 'create') continue; // sign-up: own test
        for (const actor of actors) {
          if (entry.className === '_User' && operation !== 'read' && actor === 'owner') continue; // own account: own test
          // Awaited one at a time, as the attempts share questions, tips and accepted fixes whose
          // state a parallel attempt could change.
          const { allowed, problem } = await attempt(entry, operation, actor);
          const label = `${entry.label ?? entry.className} ${operation} by ${actor}`;
          // A matching line reads "Fix update by other: refused". A problem adds text in brackets
          // that the expected line never has, so it fails even when allowed agrees.
          outcomes.push(`${label}: ${allowed ? 'allowed' : 'refused'}${problem ? ` (${problem})` : ''}`);
          expected.push(`${label}: ${entry.allowed[operation].includes(actor) ? 'allowed' : 'refused'}`);
        }
      }
      // Comparing the complete lists shows all wrong combinations in one run, where an expect
      // inside the loop would stop at the first.
      expect(outcomes).toEqual(expected);
    });
  }

  it('answers Cloud Code functions to active members only', async () => {
    // A table of functions with their parameters and callers; a further function is covered by
    // adding an entry.
    const functions = [{ name: 'findSimilarFixedQuestions', params: { makeId: car.make.id, faultCode: 'P0300' }, allowed: active }];
    const outcomes: string[] = [];
    const expected: string[] = [];
    for (const { name, params, allowed } of functions) {
      for (const actor of actors) {
        const answer = await rest('POST', `/functions/${name}`, token(actor), params);
        outcomes.push(`${name} by ${actor}: ${answer.status === 200 ? 'allowed' : `refused ${answer.body.code}`}`);
        expected.push(`${name} by ${actor}: ${allowed.includes(actor) ? 'allowed' : 'refused 119'}`);
      }
    }
    expect(outcomes).toEqual(expected);
  });

  it('keeps the fields only the server writes to the server, whatever an app sends', async () => {
    // The spelling with a small letter and a space makes the server's own value, P0300, differ
    // from what was typed.
    const question = await askQuestion(who.owner, car, { faultCode: 'p 0300' });
    const fix = await addFix(who.other, question);
    // Each entry holds the class, the existing row, the field to read back and a body that tries
    // to set that field.
    const forged: Array<[string, string, string, Record<string, unknown>]> = [
      ['Question', question.id as string, 'normalisedFaultCode', { normalisedFaultCode: 'FORGED' }],
      ['Question', question.id as string, 'acceptedFixLine', { acceptedFixLine: 'Forged' }],
      ['Question', question.id as string, 'acceptedFixConfirmations', { acceptedFixConfirmations: 99 }],
      ['Fix', fix.id as string, 'confirmationCount', { confirmationCount: 99 }],
    ];
    const stored: string[] = [];
    for (const [className, objectId, field, body] of forged) {
      // The writer is the author of the row and may change its other fields, so a forged value is
      // not kept out merely for lack of access to the object.
      const writer = className === 'Fix' ? who.other : who.owner;
      // The answer isn't looked at: what matters is the stored value, whether the server refuses
      // the request or drops the field.
      await rest('PUT', `/classes/${className}/${objectId}`, writer.sessionToken, body);
      // Tries the same field on a new row as well, since a rule for updates alone would leave
      // creation open.
      const created = await rest('POST', `/classes/${className}`, writer.sessionToken, {
        ...(className === 'Fix'
          ? { question: pointer('Question', question.id), body: 'Fix' }
          : { title: 'Q', vehicleMake: pointer('VehicleMake', car.make.id), vehicleModel: pointer('VehicleModel', car.model.id) }),
        ...body,
      });
      const read = async (id: unknown) => (await rest('GET', `/classes/${className}/${id as string}`, 'master')).body[field];
      // A field that isn't set prints as undefined, because JSON.stringify returns undefined for
      // it and the template turns that into text.
      stored.push(`${className}.${field}: update ${JSON.stringify(await read(objectId))}, create ${JSON.stringify(await read(created.body.objectId))}`);
    }
    // The updated question keeps the code derived from "p 0300". The newly created one was sent
    // without a faultCode, so it has no normalised code at all.
    expect(stored).toEqual([
      'Question.normalisedFaultCode: update "P0300", create undefined',
      'Question.acceptedFixLine: update undefined, create undefined',
      'Question.acceptedFixConfirmations: update undefined, create undefined',
      'Fix.confirmationCount: update undefined, create undefined',
    ]);
  });

  it('lets a member edit and delete their own account, but not set active', async () => {
    const member = await activeMember();
    expect((await rest('PUT', `/users/${member.id}`, member.sessionToken, { garageName: 'New name' })).status).toBe(200);
    // The field is closed in both directions: an active member can't switch it off here, and a
    // waiting one can't switch it on below.
    expect((await rest('PUT', `/users/${member.id}`, member.sessionToken, { active: false })).body.code).toBe(119);
    const waiting = await signUp();
    expect((await rest('PUT', `/users/${waiting.id}`, waiting.sessionToken, { active: true })).body.code).toBe(119);
    // Deleting one's own account doesn't require being active. The read with the master key
    // afterwards shows that the row is really gone and not just hidden.
    expect((await rest('DELETE', `/users/${waiting.id}`, waiting.sessionToken)).status).toBe(200);
    expect((await rest('GET', `/users/${waiting.id}`, 'master')).status).toBe(404);
  });

  it("refuses a fix's text change once its question is fixed, and accepting outside the accept batch", async () => {
    // The roles are swapped compared with the table's fixtures: here the other member asks and the
    // owner answers.
    const [asker, fixer] = [who.other, who.owner];
    const question = await askQuestion(asker, car);
    const fix = await addFix(fixer, question);
    await acceptFix(asker, question, fix);
    // The same edit by the author is allowed in the table above, where the question is still open,
    // so it is the accepted fix that closes it.
    expect((await rest('PUT', `/classes/Fix/${fix.id}`, fixer.sessionToken, { body: 'changed later' })).body.code).toBe(119);

    const open = await askQuestion(asker, car);
    const another = await addFix(fixer, open);
    // The asker is the one entitled to accept, yet setting either flag by itself is refused.
    // Otherwise a question could be fixed without an accepted fix, or the reverse.
    expect((await rest('PUT', `/classes/Fix/${another.id}`, asker.sessionToken, { fix: true })).body.code).toBe(119);
    expect((await rest('PUT', `/classes/Question/${open.id}`, asker.sessionToken, { fixed: true })).body.code).toBe(119);
    // The read flag of a fix belongs to the asker, so its author is refused although they may edit
    // the text.
    expect((await rest('PUT', `/classes/Fix/${another.id}`, asker.sessionToken, { read: true })).status).toBe(200);
    expect((await rest('PUT', `/classes/Fix/${another.id}`, fixer.sessionToken, { read: false })).body.code).toBe(119);
  });
});

describe('live subscriptions deliver only what a find would show, to active members only', () => {
  const keys = { origin: server.origin, appId: server.appId, javascriptKey: server.javascriptKey };
  const members = {} as Record<Exclude<Actor, 'anonymous'>, Member>;
  // Holds one open connection per active caller, shared by the tests below. The inactive member
  // has none, because opening one is refused.
  const sockets = new Map<Actor, LiveSocket>();
  let car: Vehicle;

  beforeAll(async () => {
    car = await vehicle();
    members.inactive = await signUp();
    [members.owner, members.other, members.admin] = await Promise.all([activeMember(), activeMember(), administrator()]);
    // Opened one after another with the caller's own session, which decides what the server
    // delivers on that socket.
    for (const actor of active) sockets.set(actor, (await LiveSocket.open(keys, members[actor as Exclude<Actor, 'anonymous'>].sessionToken)).socket);
  });

  afterAll(() => {
    // Open connections would outlast the tests, so they are closed whatever the outcome.
    for (const socket of sockets.values()) socket.close();
  });

  it('refuses a socket with no session, or of an inactive member, with 119', async () => {
    // A refused opening is returned as a refusal beside the socket and not thrown, so both codes
    // can be compared in one go and the sockets still closed.
    const anonymous = await LiveSocket.open(keys);
    const inactive = await LiveSocket.open(keys, members.inactive.sessionToken);
    expect([anonymous.refusal?.code, inactive.refusal?.code]).toEqual([119, 119]);
    anonymous.socket.close();
    inactive.socket.close();
    // A socket of an active member cannot carry a subscription on an inactive member's session either.
    const borrowed = await sockets.get('other')!.subscribe('Question', { title: 'x' }, members.inactive.sessionToken);
    expect(borrowed.refusal?.code).toBe(119);
  });

  interface LiveCase {
    name: string;
    className: string;
    /**
     * A function, because question and fix get their values only when earlier cases run. It is
     * called just before subscribing.
     */
    where: () => Promise<Record<string, unknown>>;
    /** Makes the change; the subscribers get its event. */
    change: () => Promise<unknown>;
    /**
     * Active callers not listed here subscribe as well and must receive nothing.
     */
    receivers: Actor[];
  }

  const title = unique('Live question ');
  // Set by the changes of two cases below and read by the ones after them. The cases must
  // therefore run in the order listed, and a later one fails if it is run alone.
  let question: Parse.Object;
  let fix: Parse.Object;
  const cases: LiveCase[] = [
    {
      name: "a question everyone may read, without the asker's recipients",
      className: 'Question',
      where: async () => ({ title }),
      // The administrator is neither asker nor recipient but still receives the question, so being
      // picked affects who is notified and not who may read.
      change: async () => (question = await askQuestion(members.owner, car, { title, recipientType: 'some', recipients: [members.other.id] })),
      receivers: active,
    },
    {
      name: 'a question only its asker may read',
      className: 'Question',
      where: async () => ({ title: `${title} private` }),
      change: async () => {
        // Created under another title first, so that the creation doesn't match the subscription.
        // The save below then sets the subscribed title and the restricted ACL together, and the
        // question never matches while others may still read it.
        const hidden = await askQuestion(members.owner, car, { title: `${title} hidden` });
        const acl = new Parse.ACL();
        // A new ACL grants nothing, so this single entry leaves the asker as the only reader.
        acl.setReadAccess(members.owner.id, true);
        await hidden.save({ title: `${title} private`, ACL: acl }, master);
      },
      receivers: ['owner'],
    },
    {
      name: 'a fix of the question',
      className: 'Fix',
      where: async () => ({ question: pointer('Question', question.id) }),
      change: async () => (fix = await addFix(members.other, question)),
      receivers: active,
    },
    {
      name: 'a comment on the question',
      className: 'QuestionComment',
      where: async () => ({ question: pointer('Question', question.id) }),
      change: () => rest('POST', '/classes/QuestionComment', members.other.sessionToken, { question: pointer('Question', question.id), body: 'Same here.' }),
      receivers: active,
    },
    {
      name: 'a comment on the fix',
      className: 'FixComment',
      where: async () => ({ fix: pointer('Fix', fix.id) }),
      change: () => rest('POST', '/classes/FixComment', members.other.sessionToken, { fix: pointer('Fix', fix.id), body: 'Worked for me.' }),
      receivers: active,
    },
    {
      name: "the asker's notification of a new fix",
      className: 'Notification',
      // All three callers may subscribe with this query. The row's ACL decides who gets the event,
      // not the subscription.
      where: async () => ({ user: pointer('_User', members.owner.id) }),
      // The administrator writes the fix, so the notified asker is not its author.
      change: () => addFix(members.admin, question, 'Or the injectors.'),
      receivers: ['owner'],
    },
  ];

  // Subscribes each socket, makes the change and then looks at who got an event. The subscriptions
  // have to come first, since they report changes and not rows that already exist.
  it.each(cases)('$className: $name', async ({ className, where, change, receivers }) => {
    const query = await where();
    // The sockets collect subscriptions from case to case, so events are told apart by the request
    // id of this one.
    const subscribed = new Map<Actor, number>();
    for (const [actor, socket] of sockets) {
      const answer = await socket.subscribe(className, query);
      expect(answer.refusal, `${actor} subscribing`).toBeUndefined();
      subscribed.set(actor, answer.requestId);
    }
    await change();
    // An event that doesn't come within the time is undefined, which turns into false here.
    const received = async (actor: Actor, timeoutMs: number) =>
      (await sockets.get(actor)!.event((event) => event.requestId === subscribed.get(actor), timeoutMs)) !== undefined;
    for (const actor of receivers) expect(await received(actor, 5_000), `${actor} receives`).toBe(true);
    // The others had as long as the receivers, and a little more.
    for (const actor of active.filter((actor) => !receivers.includes(actor))) expect(await received(actor, 500), `${actor} receives`).toBe(false);
    // The list is withheld from the asker too, who wrote it and is among the receivers in both
    // Question cases.
    if (className === 'Question') {
      for (const actor of receivers) {
        const event = await sockets.get(actor)!.event((event) => event.requestId === subscribed.get(actor));
        expect(event?.object, actor).not.toHaveProperty('recipients');
      }
    }
  });
});
