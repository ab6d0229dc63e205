/*
 * Drives QuestionService against a test backend, and checks what was stored by reading rows back
 * with the master key. Members and makes are created once and shared, while questions are asked in
 * the test or block that uses them. The service acts as the signed-in member, so the latest signIn
 * decides who the author is and what may be written; many tests switch between asker and fixer for
 * that reason. Calls with success and error handlers are awaited through whenAnswered. Where the
 * number of requests matters, spies count the SDK's calls while the real ones still run.
 */
import Parse from 'parse';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  TestMember,
  createApp,
  createMake,
  createMember,
  createNotification,
  failureOf,
  loadNotificationKinds,
  master,
  pointer,
  questionRecord,
  signIn,
  testServer,
  uniqueName,
  whenAnswered,
} from '../../../../test/backend/backend-harness';
import { PNG_1PX_URI } from '../../../../test/fixtures/images';
import type { ParseObject } from './backend-types';
import { everyRowOldestFirst } from './every-row';
import type { QuestionRecord } from './question-records';
import { QuestionService } from './question-service';
import { RegistrationService } from './registration-service';
import { UserService } from './user-service';

describe('QuestionService', () => {
  const app = createApp();
  const questions = app.get(QuestionService);
  const registration = app.get(RegistrationService);

  let asker: TestMember;
  let fixer: TestMember;
  // The models come in the order of the names given, so ford.models[0] is the Focus.
  let ford: { make: ParseObject; models: ParseObject[] };
  let fiat: { make: ParseObject; models: ParseObject[] };

  // Builds a complete question about a make, with its first model and an optional title of the
  // test's choice.
  const record = questionRecord;

  // The author is whoever is signed in when this is called, so the signIn has to come first.
  const ask = (question: QuestionRecord) => whenAnswered<ParseObject>((handlers) => questions.saveQuestion(question, handlers));

  beforeAll(async () => {
    ford = await createMake(uniqueName('Ford'), ['Focus', 'Fiesta']);
    fiat = await createMake(uniqueName('Fiat'), ['Punto']);
    asker = await createMember(registration, { prefix: 'Asker' });
    fixer = await createMember(registration, { prefix: 'Fixer' });
  });

  it('saves a question by the signed-in member, publicly readable, changing the record handed over', async () => {
    await signIn(asker);
    const composed = record(ford);
    composed.recipients = [fixer.id];
    const saved = await ask(composed);
    // The save works on the record itself: the make's id has become a Parse object and the create
    // flags are gone. A caller that needs the record as composed has to keep a copy.
    expect(composed.vehicleMake).toBeInstanceOf(Parse.Object);
    expect(composed).not.toHaveProperty('createMakeRequired');
    expect(composed).not.toHaveProperty('createModelRequired');

    // The master key reads past the ACL, so the row is seen as it is stored and not as one member
    // may see it.
    const stored = await master<Record<string, unknown>>('GET', `/classes/Question/${saved.id}`);
    expect(stored).toMatchObject({
      title: composed.title,
      vehicleVRM: 'AB12 CDE',
      vehicleDOB: '2012/13',
      fuelType: 'd',
      faultCode: 'P0301',
      recipientType: 'all',
      recipients: [fixer.id],
      fixed: false,
      author: { objectId: asker.id },
      vehicleMake: { objectId: ford.make.id },
      vehicleModel: { objectId: ford.models[0].id },
      ACL: { [asker.id]: { read: true, write: true }, '*': { read: true } },
    });
    // toMatchObject passes over additional fields, so a flag that had been stored needs this check
    // of its own.
    expect(stored).not.toHaveProperty('createMakeRequired');
    // The question refers to both make and model; saving it must leave the model's own link to its
    // make in place.
    const model = await master<Record<string, unknown>>('GET', `/classes/VehicleModel/${ford.models[0].id}`);
    expect(model['vehicleMake']).toMatchObject({ objectId: ford.make.id });
  });

  it('creates a missing make and model within the same save', async () => {
    await signIn(asker);
    const makeName = uniqueName('Brand New');
    // With both flags set, make and model are names to be created and not ids; the other fields
    // are those of the usual record.
    const composed: QuestionRecord = { ...record(ford), vehicleMake: makeName, vehicleModel: 'Mk I', createMakeRequired: true, createModelRequired: true };
    const saved = await ask(composed);
    const stored = await master<{ vehicleMake: { objectId: string }; vehicleModel: { objectId: string } }>('GET', `/classes/Question/${saved.id}`);
    const make = await master<Record<string, unknown>>('GET', `/classes/VehicleMake/${stored.vehicleMake.objectId}`);
    const model = await master<Record<string, unknown>>('GET', `/classes/VehicleModel/${stored.vehicleModel.objectId}`);
    // The canonical name is the lower-case form of the name shown: 'Mk I' is kept as such and also
    // stored as 'mk i'.
    expect(make).toMatchObject({ name: makeName, canonicalisedName: makeName.toLowerCase() });
    // Three new rows depend on each other here: the question points to the make and the model, and
    // the model must point to that same new make.
    expect(model).toMatchObject({ name: 'Mk I', canonicalisedName: 'mk i', vehicleMake: { objectId: stored.vehicleMake.objectId } });
  });

  it('refuses a question from a member who is not active yet with code 119', async () => {
    await createMember(registration, { prefix: 'Waiting', activate: false });
    const composed = record(ford);
    // createMember leaves the new member signed in, so this question comes from the one who was
    // not activated, without a signIn in between.
    const refused = await failureOf(ask(composed));
    // The second argument is the message of a failed check, so that the error that did come is
    // shown.
    expect(refused, String(refused)).toBeInstanceOf(Parse.Error);
    expect(refused.code).toBe(119);
  });

  it('edits fields, keeping make and model by name and taking a newly picked make by id', async () => {
    await signIn(asker);
    const saved = await ask(record(ford));
    // The edit is applied to a fetched question, whose make and model are read with it; their
    // names are what the edit record holds as long as nobody picks others.
    const fetched = await whenAnswered<ParseObject>((handlers) => questions.getQuestionById(saved.id!, handlers));
    const makeName = (await master<{ name: string }>('GET', `/classes/VehicleMake/${ford.make.id}`)).name;
    expect(fetched.get('vehicleMake').get('name')).toBe(makeName);

    // Make and model are given by their current names, so they count as unchanged while the text
    // fields are new. The stored row must still point to the Ford and the Focus by id.
    const unchanged = {
      id: saved.id,
      title: 'Rough idle',
      fuelType: 'p',
      faultCode: '',
      description: 'Now idles rough',
      vehicleMake: fetched.get('vehicleMake').get('name'),
      vehicleModel: 'Focus',
    };
    await whenAnswered((handlers) => questions.saveEditQuestion(fetched, unchanged, handlers));
    let stored = await master<Record<string, unknown>>('GET', `/classes/Question/${saved.id}`);
    expect(stored).toMatchObject({
      title: 'Rough idle',
      fuelType: 'p',
      description: 'Now idles rough',
      vehicleMake: { objectId: ford.make.id },
      vehicleModel: { objectId: ford.models[0].id },
    });
    // The row's own key is objectId; the id in the edit record only tells which question is meant
    // and must not become a field of it.
    expect(stored).not.toHaveProperty('id');

    // Read again, so the second edit starts from what the first one stored.
    const again = await whenAnswered<ParseObject>((handlers) => questions.getQuestionById(saved.id!, handlers));
    // Here make and model are ids, which marks them as newly picked. The record also leaves out
    // most fields, and the registration checked below shows that a field left out keeps its value.
    await whenAnswered((handlers) =>
      questions.saveEditQuestion(again, { id: saved.id, title: 'Rough idle', vehicleMake: fiat.make.id!, vehicleModel: fiat.models[0]!.id! }, handlers),
    );
    stored = await master<Record<string, unknown>>('GET', `/classes/Question/${saved.id}`);
    expect(stored).toMatchObject({ vehicleMake: { objectId: fiat.make.id }, vehicleModel: { objectId: fiat.models[0].id }, vehicleVRM: 'AB12 CDE' });
  });

  it('reads a question with its make, model and author, and fails for an unknown id', async () => {
    await signIn(asker);
    const saved = await ask(record(ford));
    // Another member reads the question, so this also relies on its public read access.
    await signIn(fixer);
    const fetched = await whenAnswered<ParseObject>((handlers) => questions.getQuestionById(saved.id!, handlers));
    // The author's name is there because the query brings the author along; the same goes for the
    // model's name below.
    expect(fetched.get('author').get('usernameOriginal')).toBe(asker.usernameOriginal);
    expect(fetched.get('vehicleModel').get('name')).toBe('Focus');
    const missing = await failureOf(whenAnswered((handlers) => questions.getQuestionById('doesNotExist', handlers)));
    expect(missing.code).toBe(Parse.Error.OBJECT_NOT_FOUND);
  });

  it('saves attachments in one batch, each with its caption and the same name, and lists them in the order added', async () => {
    await signIn(asker);
    // With no photos or no question the promise resolves with a text, since there is nothing to
    // attach. The empty list is decided first: the question given here has no id, yet the call
    // does not fail.
    await expect(questions.saveAttachments([], new Parse.Object('Question'))).resolves.toBe('No question or picture data found');
    await expect(questions.saveAttachments([{ file: PNG_1PX_URI, caption: null }], null)).resolves.toBe('No question or picture data found');
    // A photo for a question that was never saved has no row to point to, so this case rejects,
    // with a plain string and not an Error.
    await expect(questions.saveAttachments([{ file: PNG_1PX_URI, caption: null }], new Parse.Object('Question'))).rejects.toBe(
      'No question found for pictures',
    );

    const saved = await ask(record(ford));
    // The null in second place shows that a photo without a caption is saved too and keeps its
    // place in the list.
    const captions = ['Plug one', null, 'Coil pack', 'Injector', 'Loom'];
    // The spy only counts; the real saveAll still runs and stores the rows. It covers this one
    // call, as the spy is removed right after the count.
    const batch = vi.spyOn(Parse.Object, 'saveAll');
    const rows = (await questions.saveAttachments(
      captions.map((caption) => ({ file: PNG_1PX_URI, caption })),
      saved,
    )) as ParseObject[];
    expect(batch).toHaveBeenCalledTimes(1);
    batch.mockRestore();
    expect(rows).toHaveLength(captions.length);

    // The batch is saved in parallel on the server; the list still comes back in the order added.
    const listed = await whenAnswered<ParseObject[]>((handlers) => questions.getQuestionAttachments(saved, handlers));
    // A row stored without a caption may answer undefined, which ?? null makes equal to the null
    // in captions.
    expect(listed.map((row) => row.get('caption') ?? null)).toEqual(captions);
    const names = listed.map((row) => row.get('file').name() as string);
    // The server names a file by its content's kind: these pictures are PNG.
    expect(names.every((name) => name.endsWith(`attachment_${saved.id}.png`))).toBe(true);
    // The photos are sent under one name and differ by what the server puts before it, hence
    // endsWith above and five different names here.
    expect(new Set(names).size).toBe(captions.length);
    const stored = await master<{ ACL: unknown }>('GET', `/classes/QuestionAttachments/${listed[0].id}`);
    // toEqual compares the whole ACL, so a right too many fails as well as a missing one.
    expect(stored.ACL).toEqual({ [asker.id]: { read: true, write: true }, '*': { read: true }, 'role:admin': { write: true } });
    expect((await fetch(listed[0].get('file').url())).ok).toBe(true);

    await whenAnswered((handlers) => questions.deleteQuestion(saved, handlers));
    // Deleting the question does not delete its attachment rows: a query on the pointer to the
    // deleted question still finds all five.
    const left = await master<{ results: unknown[] }>(
      'GET',
      `/classes/QuestionAttachments?where=${encodeURIComponent(JSON.stringify({ question: { __type: 'Pointer', className: 'Question', objectId: saved.id } }))}`,
    );
    expect(left.results).toHaveLength(captions.length);
  });

  describe('lists', () => {
    let specialist: TestMember;
    let own: ParseObject;
    let unfixed: ParseObject;
    let fixedOne: ParseObject;
    let otherMake: ParseObject;
    let vauxhall: { make: ParseObject; models: ParseObject[] };

    // Sets up one question for each reason to be listed or left out: the specialist's own, an
    // unfixed and a fixed one by the asker about the same make, and one about another make.
    beforeAll(async () => {
      const make = await createMake(uniqueName('Vauxhall'), ['Astra']);
      const other = await createMake(uniqueName('Skoda'), ['Octavia']);
      vauxhall = make;
      specialist = await createMember(registration, { prefix: 'Specialist' });
      // The specialist is still signed in from createMember, which makes this question their own.
      own = await ask(record(make, 'Own question'));
      await signIn(asker);
      unfixed = await ask(record(make, 'Unfixed'));
      fixedOne = await ask(record(make, 'Fixed'));
      otherMake = await ask(record(other, 'Other make'));
      // The fix is written as the specialist and accepted as the asker, who owns the question and
      // so may write to it.
      await signIn(specialist);
      const fix = await whenAnswered<ParseObject>((handlers) => questions.saveFix({ body: 'Swap the coil pack' }, fixedOne, handlers));
      await signIn(asker);
      await whenAnswered((handlers) => questions.acceptQuestionFix(fixedOne, fix, handlers));
    });

    it("gives a specialist the questions of the make, fixed and unfixed alike, never the member's own", async () => {
      await signIn(specialist);
      const makes = [vauxhall.make];
      const found = await whenAnswered<ParseObject[]>((handlers) => questions.getQuestionsBySpecialities(specialist.user, makes, handlers));
      // Two of the four remain: own is dropped for its author and otherMake for its make. Both
      // sides are sorted, as the order is not what is checked here.
      expect(found.map((question) => question.id).sort()).toEqual([unfixed.id, fixedOne.id].sort());
      expect(found[0].get('vehicleModel').get('name')).toBe('Astra');
      expect(found.map((question) => question.id)).not.toContain(own.id);
      expect(found.map((question) => question.id)).not.toContain(otherMake.id);

      const count = await whenAnswered<number>((handlers) => questions.checkOtherUnfixedQuestions(specialist.user, makes, handlers));
      // The list has two questions but the count is 1, because the count leaves out fixedOne.
      expect(count).toBe(1);
      // No makes must mean no questions, and not questions without a filter on the make.
      await expect(whenAnswered((handlers) => questions.getQuestionsBySpecialities(specialist.user, [], handlers))).resolves.toEqual([]);
      await expect(whenAnswered((handlers) => questions.checkOtherUnfixedQuestions(specialist.user, [], handlers))).resolves.toBe(0);
    });

    it("takes the specialist's own makes as a query sent inside the list's and the count's requests, with the same answers", async () => {
      const users = app.get(UserService);
      await signIn(specialist);
      // From here on the member's relation holds the Vauxhall make, which the query below then
      // finds.
      await users.saveSpecialities([], [vauxhall.make.id!]);
      // This is a query and not yet a list of makes: handed over as it is, it travels within the
      // request for the questions, so the makes need not be fetched first.
      const makes = users.getUserRelationQuery('specialities')!;
      const found = await whenAnswered<ParseObject[]>((handlers) => questions.getQuestionsBySpecialities(specialist.user, makes, handlers));
      expect(found.map((question) => question.id).sort()).toEqual([unfixed.id, fixedOne.id].sort());
      expect(found[0].get('vehicleModel').get('name')).toBe('Astra');
      await expect(whenAnswered((handlers) => questions.checkOtherUnfixedQuestions(specialist.user, makes, handlers))).resolves.toBe(1);
      // The asker has no makes: nothing is theirs to answer.
      await signIn(asker);
      // An empty relation has to give the same answers as the empty array in the test before.
      const none = users.getUserRelationQuery('specialities')!;
      await expect(whenAnswered((handlers) => questions.getQuestionsBySpecialities(asker.user, none, handlers))).resolves.toEqual([]);
      await expect(whenAnswered((handlers) => questions.checkOtherUnfixedQuestions(asker.user, none, handlers))).resolves.toBe(0);
    });

    it("pages a member's own questions newest first, the next page starting after the last row, none repeated or skipped", async () => {
      // A member made for this test alone, so that the 27 questions below are all there are to
      // page through.
      const prolific = await createMember(registration, { prefix: 'Prolific' });
      await signIn(prolific);
      const made: ParseObject[] = [];
      // Asked one after another, so made is in the order of creation; sent in parallel, the order
      // to expect would not be known.
      for (let index = 0; index < 27; index++) made.push(await ask(record(ford, uniqueName(`Paged ${index}`))));
      // The first page is asked for without a page argument. Each later one starts after the
      // createdAt and objectId of the last row shown, and as no size is given the default applies.
      const page = (after?: ParseObject) =>
        whenAnswered<ParseObject[]>((handlers) =>
          questions.getUnfixedQuestionsByUser(prolific.user, handlers, after ? { after: { value: after.createdAt!, objectId: after.id! } } : undefined),
        );
      const first = await page();
      const second = await page(first.at(-1));
      // A page without a size has 25 rows, which leaves 2 of the 27 for the second.
      expect(first).toHaveLength(25);
      expect(first[0].get('vehicleMake').get('name')).toMatch(/^Ford/);
      // Both pages joined must be the whole list in reverse, so a row repeated or lost where they
      // meet would show.
      expect([...first, ...second].map((question) => question.id)).toEqual(made.map((question) => question.id).reverse());
      // Asking for more after the oldest row gives an empty page and no error.
      await expect(page(second.at(-1))).resolves.toEqual([]);
    });

    it("splits a member's own questions into unfixed and fixed, with make and model", async () => {
      await signIn(asker);
      const openOnes = await whenAnswered<ParseObject[]>((handlers) => questions.getUnfixedQuestionsByUser(asker.user, handlers));
      const fixedOnes = await whenAnswered<ParseObject[]>((handlers) => questions.getFixedQuestionsByUser(asker.user, handlers));
      // The asker has unfixed questions from earlier tests too, so this looks for single ids and
      // not for an exact list.
      expect(openOnes.map((question) => question.id)).toContain(unfixed.id);
      expect(openOnes.map((question) => question.id)).not.toContain(fixedOne.id);
      // An exact list works here because fixedOne is the only question of the asker with an
      // accepted fix so far; the tests that accept others run later.
      expect(fixedOnes.map((question) => question.id)).toEqual([fixedOne.id]);
      expect(fixedOnes[0].get('vehicleMake').get('name')).toBeTruthy();
    });
  });

  describe('fixes and comments', () => {
    it('saves a new fix unread and unaccepted, and an edited fix without resetting its flags', async () => {
      await signIn(asker);
      const question = await ask(record(ford));
      await signIn(fixer);
      // The count is of the signed-in member's own fixes, so it is 0 for the fixer before the
      // first and 1 after it.
      await expect(whenAnswered((handlers) => questions.hasUserAnsweredQuestion(question, handlers))).resolves.toBe(0);
      // A plain entry with a body makes a new fix, with author and flags set by the save. The
      // fetched object handed to the same method further down is saved as an edit.
      const fix = await whenAnswered<ParseObject>((handlers) => questions.saveFix({ body: 'Check the earth strap' }, question, handlers));
      expect(fix.get('fix')).toBe(false);
      expect(fix.get('read')).toBe(false);
      expect(fix.get('author').id).toBe(fixer.id);
      await expect(whenAnswered((handlers) => questions.hasUserAnsweredQuestion(question, handlers))).resolves.toBe(1);

      await signIn(asker);
      const unread = await whenAnswered<ParseObject[]>((handlers) => questions.getUnreadFixesForQuestion(question, handlers));
      expect(unread.map((entry) => entry.id)).toEqual([fix.id]);
      // Marked read by the asker before the edit: only with read at true can the test tell whether
      // the edit resets it to false.
      await questions.markFixesAsRead(unread);

      await signIn(fixer);
      const [mine] = await whenAnswered<ParseObject[]>((handlers) => questions.getQuestionFixes(question, handlers));
      expect(mine.get('author').get('usernameOriginal')).toBe(fixer.usernameOriginal);
      mine.set('body', 'Check the earth strap and the battery terminals');
      await whenAnswered((handlers) => questions.saveFix(mine, question, handlers));
      const stored = await master<Record<string, unknown>>('GET', `/classes/Fix/${fix.id}`);
      // read is still true although a new fix starts with false, and the count below stays 1
      // because the edit changed the same row.
      expect(stored).toMatchObject({ body: 'Check the earth strap and the battery terminals', read: true, fix: false });
      await expect(whenAnswered((handlers) => questions.hasUserAnsweredQuestion(question, handlers))).resolves.toBe(1);
    });

    it("counts the member's fixes and finds the unread fixes of a whole list in one request each", async () => {
      await signIn(asker);
      // The first gets two fixes, the second none and the third one, so the question without a fix
      // stands between the others.
      const [first, second, third] = [await ask(record(ford)), await ask(record(ford)), await ask(record(ford))];
      await signIn(fixer);
      for (const [question, body] of [
        [first, 'One'],
        [first, 'Two'],
        [third, 'Three'],
      ] as const) {
        await whenAnswered((handlers) => questions.saveFix({ body }, question, handlers));
      }
      // Set up after the fixes are saved, so that only the requests for reading are counted.
      const find = vi.spyOn(Parse.Query.prototype, 'find');
      const answered = await whenAnswered<Map<string, number>>((handlers) => questions.hasUserAnsweredQuestions([first, second, third], handlers));
      // Spread into pairs, the map also shows its order, which follows the questions handed over;
      // the second has an entry of 0 and is not missing.
      expect([...answered]).toEqual([
        [first.id, 2],
        [second.id, 0],
        [third.id, 1],
      ]);
      expect(find).toHaveBeenCalledTimes(1);
      await signIn(asker);
      await questions.markFixesAsRead(await whenAnswered<ParseObject[]>((handlers) => questions.getUnreadFixesForQuestion(third, handlers)));
      // Forgets the calls so far, including those made to mark the third question's fix read.
      find.mockClear();
      const unread = await whenAnswered<Map<string, ParseObject[]>>((handlers) => questions.getUnreadFixesForQuestions([first, second, third], handlers));
      expect(find).toHaveBeenCalledTimes(1);
      expect(
        unread
          .get(first.id!)
          ?.map((fix) => fix.get('body'))
          .sort(),
      ).toEqual(['One', 'Two']);
      // An empty list and not undefined: the second question has no fix, and the third has one
      // that is already read. Callers can rely on an entry for each question they asked about.
      expect(unread.get(second.id!)).toEqual([]);
      expect(unread.get(third.id!)).toEqual([]);
      find.mockClear();
      await expect(whenAnswered((handlers) => questions.getUnreadFixesForQuestions([], handlers))).resolves.toEqual(new Map());
      // With no questions to look up, the empty map is answered without a request.
      expect(find).not.toHaveBeenCalled();
      find.mockRestore();
    });

    it('marks unread fixes read in one batch, and sends nothing when none is unread', async () => {
      await signIn(asker);
      const question = await ask(record(ford));
      await signIn(fixer);
      for (const body of ['One', 'Two', 'Three']) {
        await whenAnswered((handlers) => questions.saveFix({ body }, question, handlers));
      }
      await signIn(asker);
      const fixes = await whenAnswered<ParseObject[]>((handlers) => questions.getQuestionFixes(question, handlers));
      const batch = vi.spyOn(Parse.Object, 'saveAll');
      await questions.markFixesAsRead(fixes);
      expect(batch).toHaveBeenCalledTimes(1);
      // The first argument of saveAll is the list of rows: all three fixes go in one call.
      expect(batch.mock.calls[0][0]).toHaveLength(3);
      // The same objects again: the first call set read on them in memory, so none is left to
      // send. The empty list below sends nothing either, and the number of calls stays at 1.
      await questions.markFixesAsRead(fixes);
      await questions.markFixesAsRead([]);
      expect(batch).toHaveBeenCalledTimes(1);
      batch.mockRestore();
      // Asks the backend, as the checks before it looked only at the calls made and not at what
      // was stored.
      await expect(whenAnswered((handlers) => questions.getUnreadFixesForQuestion(question, handlers))).resolves.toEqual([]);
    });

    it('accepts a fix only while both are unaccepted, and then calls no handler', async () => {
      await signIn(asker);
      const question = await ask(record(ford));
      await signIn(fixer);
      const first = await whenAnswered<ParseObject>((handlers) => questions.saveFix({ body: 'First' }, question, handlers));
      const second = await whenAnswered<ParseObject>((handlers) => questions.saveFix({ body: 'Second' }, question, handlers));
      await signIn(asker);
      // Question and fixes are read back as the asker, who did not write the fixes and has to have
      // them as fetched objects to accept one.
      const fetched = await whenAnswered<ParseObject>((handlers) => questions.getQuestionById(question.id!, handlers));
      const fixes = await whenAnswered<ParseObject[]>((handlers) => questions.getQuestionFixes(fetched, handlers));
      const chosen = fixes.find((fix) => fix.id === first.id)!;
      // Accepting sets both sides: fixed on the question and fix on the chosen answer, as the two
      // rows read below confirm.
      await whenAnswered((handlers) => questions.acceptQuestionFix(fetched, chosen, handlers));
      expect((await master<{ fixed: boolean }>('GET', `/classes/Question/${question.id}`)).fixed).toBe(true);
      expect((await master<{ fix: boolean }>('GET', `/classes/Fix/${first.id}`)).fix).toBe(true);

      const other = fixes.find((fix) => fix.id === second.id)!;
      const success = vi.fn();
      const error = vi.fn();
      // The same question read afresh, to check that the refusal does not hang on the object that
      // was used for accepting.
      const refetched = await whenAnswered<ParseObject>((handlers) => questions.getQuestionById(question.id!, handlers));
      const unfixedQuestion = await ask(record(ford));
      const batch = vi.spyOn(Parse.Object, 'saveAll');
      // The first two calls bring an open fix to a question that is already fixed, once with the
      // object in hand and once with the fresh one. The third brings an accepted fix to an open
      // question. One side being accepted is enough to refuse.
      questions.acceptQuestionFix(fetched, other, { success, error });
      questions.acceptQuestionFix(refetched, other, { success, error });
      questions.acceptQuestionFix(unfixedQuestion, chosen, { success, error });
      // A refusal calls neither handler, so there is nothing to await; the pause gives a save or a
      // handler call that should not happen the time to show up.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(batch).not.toHaveBeenCalled();
      batch.mockRestore();
      expect(success).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
      expect((await master<{ fix: boolean }>('GET', `/classes/Fix/${second.id}`)).fix).toBe(false);
    });

    it('keeps comments on questions oldest first and on fixes, with their authors', async () => {
      await signIn(asker);
      const question = await ask(record(ford));
      // Each comment is awaited before the next one is sent, so the order of creation is known,
      // and the signed-in member becomes its author.
      await whenAnswered((handlers) => questions.addQuestionComment({ body: 'It started after a service' }, question, handlers));
      await signIn(fixer);
      await whenAnswered((handlers) => questions.addQuestionComment({ body: 'Which oil went in?' }, question, handlers));
      const fix = await whenAnswered<ParseObject>((handlers) => questions.saveFix({ body: 'Check the oil grade' }, question, handlers));
      await signIn(asker);
      await whenAnswered((handlers) => questions.addFixComment({ body: '5W-30, as specified' }, fix, handlers));

      const comments = await whenAnswered<ParseObject[]>((handlers) => questions.getQuestionComments(question, handlers));
      expect(comments.map((comment) => [comment.get('body'), comment.get('author').get('usernameOriginal')])).toEqual([
        ['It started after a service', asker.usernameOriginal],
        ['Which oil went in?', fixer.usernameOriginal],
      ]);
      // Comments on a fix are read by the fix and not by the question, so the two comments above
      // must not appear here.
      const fixComments = await whenAnswered<ParseObject[]>((handlers) => questions.getFixComments(fix, handlers));
      expect(fixComments.map((comment) => [comment.get('body'), comment.get('author').id])).toEqual([['5W-30, as specified', asker.id]]);
    });
  });

  describe('a busy question', () => {
    // The paths inside a batch request have to start with the path the server is mounted on: for a
    // server URL that ends in /parse this gives '/parse'.
    const mountPath = () => new URL(testServer().serverURL).pathname;

    /** `count` rows stored with the master key, in batches as an administrator's tools send them; their objectIds. */
    async function storeRows(className: string, count: number, fields: (n: number) => Record<string, unknown>): Promise<string[]> {
      const ids: string[] = [];
      // Sends 50 rows at a time: 130 rows make batches of 50, 50 and 30, starting at 0, 50 and
      // 100.
      for (let start = 0; start < count; start += 50) {
        // n starts again at 0 in each batch, so start is added to number the rows through: the
        // third row of the second batch is 52.
        const requests = Array.from({ length: Math.min(50, count - start) }, (_, n) => ({
          method: 'POST',
          path: `${mountPath()}/classes/${className}`,
          body: fields(start + n),
        }));
        const answers = await master<Array<{ success?: { objectId: string } }>>('POST', '/batch', { requests });
        // Answers come in the order of the requests, so ids[n] belongs to fields(n). A row that
        // was refused has no success and throws here, which stops the test before it compares
        // incomplete lists.
        ids.push(...answers.map((answer) => answer.success!.objectId));
      }
      return ids;
    }

    // Rows of one batch can share a millisecond, so equal times are ordered by objectId. A row
    // that follows itself fails too, as its id is not smaller than itself.
    const isOldestFirst = (rows: readonly ParseObject[]) =>
      rows.every(
        (row, n) =>
          n === 0 ||
          rows[n - 1]!.createdAt!.getTime() < row.createdAt!.getTime() ||
          (rows[n - 1]!.createdAt!.getTime() === row.createdAt!.getTime() && rows[n - 1]!.id! < row.id!),
      );

    it('reads every comment, every fix and every comment on its fixes, oldest first, beyond the backend page of 100', async () => {
      await signIn(asker);
      const question = await ask(record(ford));
      const onQuestion = { question: pointer('Question', question.id!) };
      // The three lists are all longer than 100: the 130 and 120 comments need a second request,
      // and 101 fixes leave a single row for it.
      const commentIds = await storeRows('QuestionComment', 130, (n) => ({ ...onQuestion, author: pointer('_User', fixer.id), body: `Comment ${n}` }));
      const fixIds = await storeRows('Fix', 101, (n) => ({ ...onQuestion, author: pointer('_User', fixer.id), fix: false, read: false, body: `Fix ${n}` }));
      // n % 2 shares the 120 comments between the first two fixes, 60 each; the other 99 have
      // none.
      const fixCommentIds = await storeRows('FixComment', 120, (n) => ({
        fix: pointer('Fix', fixIds[n % 2]!),
        author: pointer('_User', asker.id),
        body: `On a fix ${n}`,
      }));

      const comments = await whenAnswered<ParseObject[]>((handlers) => questions.getQuestionComments(question, handlers));
      // Within a batch the order of creation is not known beforehand, so the ids are compared
      // sorted and the order is checked separately.
      expect(comments.map((row) => row.id).sort()).toEqual([...commentIds].sort());
      expect(isOldestFirst(comments)).toBe(true);
      expect(comments[0]!.get('author').get('usernameOriginal')).toBe(fixer.usernameOriginal);

      const fixes = await whenAnswered<ParseObject[]>((handlers) => questions.getQuestionFixes(question, handlers));
      expect(fixes.map((row) => row.id).sort()).toEqual([...fixIds].sort());
      expect(isOldestFirst(fixes)).toBe(true);

      // One call gathers the comments of all the question's fixes, here from two of 101, and must
      // keep them in one order by time and not grouped by fix.
      const fixComments = await whenAnswered<ParseObject[]>((handlers) => questions.getCommentsOnQuestionFixes(question, handlers));
      expect(fixComments.map((row) => row.id).sort()).toEqual([...fixCommentIds].sort());
      expect(isOldestFirst(fixComments)).toBe(true);
      const onFirstFix = await whenAnswered<ParseObject[]>((handlers) =>
        questions.getFixComments(
          fixes.find((fix) => fix.id === fixIds[0])!,
          handlers,
        ),
      );
      // Half of the 120, as the even numbers went to this fix. It was looked up by id because the
      // first fix listed need not be the first one sent.
      expect(onFirstFix).toHaveLength(60);
    });

    it('pages a list longer than one request without repeating or skipping a row', async () => {
      await signIn(asker);
      const question = await ask(record(ford));
      const ids = await storeRows('QuestionComment', 23, (n) => ({
        question: pointer('Question', question.id!),
        author: pointer('_User', fixer.id),
        body: `Paged ${n}`,
      }));
      // The last argument is the page size: 23 rows in steps of 5 take four full pages and one of
      // 3. As the rows come from one batch, equal times may fall where two pages meet, which is
      // where a row could be repeated or skipped.
      const rows = await everyRowOldestFirst(() => new Parse.Query('QuestionComment').equalTo('question', question), undefined, 5);
      expect(rows.map((row) => row.id).sort()).toEqual([...ids].sort());
      expect(isOldestFirst(rows)).toBe(true);
    });
  });

  it("marks only the question's unread fix notifications read", async () => {
    const kinds = await loadNotificationKinds(app);
    await signIn(asker);
    const question = await ask(record(ford));
    const elsewhere = await ask(record(ford));
    const fixType = kinds['notification_type_fix']!;
    // This row meets both conditions, the fix kind and the question's id. Each of the next two
    // fails just one of them, so leaving out either condition would mark a wrong row read.
    const target = await createNotification(asker, { type: fixType, entityData: { questionId: question.id!, fixId: 'F1' } });
    const otherQuestion = await createNotification(asker, { type: fixType, entityData: { questionId: elsewhere.id! } });
    const otherKind = await createNotification(asker, { type: kinds['notification_type_question']!, entityData: { questionId: question.id! } });
    // The asker is still signed in and owns all three notifications, so the user alone does not
    // tell them apart.
    await questions.markFixNotificationsAsRead(question.id!);
    const read = async (id: string) => (await master<{ read: boolean }>('GET', `/classes/Notification/${id}`)).read;
    expect(await read(target)).toBe(true);
    expect(await read(otherQuestion)).toBe(false);
    expect(await read(otherKind)).toBe(false);
  });
});
