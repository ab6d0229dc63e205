/*
 * Checks against a real test backend that repeating a member's action stores its records once.
 * Repeats come about in two ways: the same `MemberAction` is passed again, or a proxy loses the
 * answer to a write that the server has already carried out, and the send is retried. The outcome
 * is then compared with the rows read through `master`. The tests share the members, the make and
 * the proxy, as well as the SDK's global session and server URL, so each one signs in whom it
 * needs, and the URL is reset after each.
 */
import Parse from 'parse';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type AnswerDroppingProxy, startAnswerDroppingProxy } from '../../../../../server/src/testing/answer-dropping-proxy';
import {
  TestMember,
  createApp,
  createMake,
  createMember,
  master,
  questionRecord,
  signIn,
  testServer,
  uniqueName,
  whenAnswered,
} from '../../../../test/backend/backend-harness';
import { JPEG_8PX_URI } from '../../../../test/fixtures/images';
import { QuestionSendFlow } from '../../modules/question/ask/question-send-flow';
import { TipSendFlow } from '../../modules/tips/add/tip-send-flow';
import type { ParseObject } from './backend-types';
import { MemberAction } from './member-action';
import type { QuestionRecord } from './question-records';
import { QuestionService } from './question-service';
import { RegistrationService } from './registration-service';

type Rows = { results: Array<Record<string, unknown>> };

describe('a member action sent more than once', () => {
  const app = createApp([QuestionSendFlow, TipSendFlow]);
  const questions = app.get(QuestionService);
  const registration = app.get(RegistrationService);

  let asker: TestMember;
  let fixer: TestMember;
  let make: { make: ParseObject; models: ParseObject[] };
  let proxy: AnswerDroppingProxy;

  const record = (title: string): QuestionRecord => questionRecord(make, title);
  const photos = [
    { file: JPEG_8PX_URI, caption: 'Plug one' },
    { file: JPEG_8PX_URI, caption: 'Plug two' },
  ];

  // Reads through `master` instead of the services under test, so that their own answers are not
  // the proof. The sort by `position` lets the picture checks compare captions in order.
  const stored = async (className: string, where: Record<string, unknown>) =>
    (await master<Rows>('GET', `/classes/${className}?where=${encodeURIComponent(JSON.stringify(where))}&order=position`)).results;
  const pointerTo = (object: ParseObject) => ({ __type: 'Pointer', className: object.className, objectId: object.id });

  /** Sends through the proxy, which loses the answer of the first write matching `method path`. */
  async function withLostAnswer<T>(method: string, path: RegExp, send: () => Promise<T>): Promise<T> {
    // Armed before the send starts. The caller must already have pointed `Parse.serverURL` at the
    // proxy, or the request bypasses it and no answer is lost.
    proxy.dropNextAnswer(method, path);
    return send();
  }

  beforeAll(async () => {
    make = await createMake(uniqueName('Vauxhall'), ['Astra']);
    asker = await createMember(registration, { prefix: 'Resender' });
    fixer = await createMember(registration, { prefix: 'Refixer' });
    proxy = await startAnswerDroppingProxy(testServer().serverURL);
  });

  // The server URL is global to the SDK, so without this reset a test that went through the proxy
  // would leave the following ones on it.
  afterEach(() => {
    Parse.serverURL = testServer().serverURL;
  });

  afterAll(() => proxy.close());

  it('a question with two photos sent twice as one action is stored once, with its photos once and in order', async () => {
    await signIn(asker);
    const flow = app.get(QuestionSendFlow);
    const title = uniqueName('Twice tapped');
    const action = new MemberAction();
    // Both sends build a fresh but equal record; the shared `action` is what marks them as one.
    const first = await flow.send(record(title), photos, action);
    const second = await flow.send(record(title), photos, action);
    expect(first.outcome).toBe('sent');
    expect(second.outcome).toBe('sent');
    const rows = await stored('Question', { title });
    expect(rows).toHaveLength(1);
    // The comparison narrows the result type before `saved` is read; any other outcome yields
    // false, which fails against the objectId.
    expect(second.outcome === 'sent' && second.saved.id).toBe(rows[0]!['objectId']);
    const pictures = await stored('QuestionAttachments', { question: { __type: 'Pointer', className: 'Question', objectId: rows[0]!['objectId'] } });
    expect(pictures.map((row) => row['caption'])).toEqual(['Plug one', 'Plug two']);
  });

  it('a duplicate request whose question was never stored is not answered with an older question of the member, and the next send stores it', async () => {
    await signIn(asker);
    const action = new MemberAction();
    // This send succeeds and ties the action to a stored question. Sending a different title with
    // the same action then stands for a request id whose own question is absent.
    await whenAnswered<ParseObject>((handlers) => questions.saveQuestion(record(uniqueName('Stored first')), handlers, action));
    // The server holds this request id as stored, as it does when a host dies between the record of the id and the write.
    const unstored = uniqueName('Never stored');
    await expect(whenAnswered<ParseObject>((handlers) => questions.saveQuestion(record(unstored), handlers, action))).rejects.toMatchObject({
      code: Parse.Error.DUPLICATE_REQUEST,
    });
    expect(await stored('Question', { title: unstored })).toHaveLength(0);
    // The same action is used once more: the refusal must not stick to it, so this send has to get
    // through and store the question.
    const again = await whenAnswered<ParseObject>((handlers) => questions.saveQuestion(record(unstored), handlers, action));
    expect((await stored('Question', { title: unstored })).map((row) => row['objectId'])).toEqual([again.id]);
  });

  it('a question whose answer was lost fails, and the retry shows it sent without storing it again', async () => {
    await signIn(asker);
    const flow = app.get(QuestionSendFlow);
    const title = uniqueName('Lost answer');
    Parse.serverURL = proxy.url;
    // No action is passed here or on the retry, so the flow itself has to recognise the second
    // send as a repeat of the first.
    const first = await withLostAnswer('POST', /^\/classes\/Question$/, () => flow.send(record(title), photos));
    expect(first.outcome).toBe('refused');
    expect(first.outcome === 'refused' && (first.error as Parse.Error).code).toBe(Parse.Error.CONNECTION_FAILED);
    // The member saw a failure, yet the row exists: the proxy lost the answer, not the request.
    expect(await stored('Question', { title })).toHaveLength(1);
    // Still goes through the proxy, which drops just the first matching answer, so this one
    // arrives.
    const retry = await flow.send(record(title), photos);
    expect(retry.outcome).toBe('sent');
    const rows = await stored('Question', { title });
    expect(rows).toHaveLength(1);
    expect(retry.outcome === 'sent' && retry.saved.id).toBe(rows[0]!['objectId']);
    expect(await stored('QuestionAttachments', { question: { __type: 'Pointer', className: 'Question', objectId: rows[0]!['objectId'] } })).toHaveLength(2);
  });

  it('photos whose answer was lost are not stored twice when the action is sent again', async () => {
    await signIn(asker);
    const title = uniqueName('Lost photos');
    const action = new MemberAction();
    // The question is saved before the switch to the proxy, so the photo batch is the only write
    // whose answer gets lost.
    const question = await whenAnswered<ParseObject>((handlers) => questions.saveQuestion(record(title), handlers, action));
    Parse.serverURL = proxy.url;
    // The SDK reports a failed batch per row, not as a connection failure.
    await expect(withLostAnswer('POST', /^\/batch$/, () => questions.saveAttachments(photos, question, action))).rejects.toBeDefined();
    const again = await questions.saveAttachments(photos, question, action);
    // The repeat must hand back the photo rows, in order, although the first batch had already
    // stored them.
    expect(Array.isArray(again) && again.map((row) => row.get('caption'))).toEqual(['Plug one', 'Plug two']);
    expect(await stored('QuestionAttachments', { question: pointerTo(question) })).toHaveLength(2);
  });

  it('a new action is a new question: the next question of the same member is stored', async () => {
    await signIn(asker);
    const flow = app.get(QuestionSendFlow);
    const title = uniqueName('Asked again');
    // The counterpart of the retry after a lost answer: once a send has succeeded, the next one
    // without an action counts as new, even with the same title. Two rows are therefore right
    // here.
    expect((await flow.send(record(title), [])).outcome).toBe('sent');
    expect((await flow.send(record(title), [])).outcome).toBe('sent');
    expect(await stored('Question', { title })).toHaveLength(2);
  });

  // Every sender takes both the question and the fix and ignores the one it does not need, so that
  // one test body serves all three classes.
  it.each([
    [
      'a fix',
      'Fix',
      (question: ParseObject, _fix: ParseObject, body: string, action: MemberAction) =>
        whenAnswered<ParseObject>((handlers) => questions.saveFix({ body }, question, handlers, action)),
    ],
    [
      'a question comment',
      'QuestionComment',
      (question: ParseObject, _fix: ParseObject, body: string, action: MemberAction) =>
        whenAnswered<ParseObject>((handlers) => questions.addQuestionComment({ body }, question, handlers, action)),
    ],
    [
      'a fix comment',
      'FixComment',
      (_question: ParseObject, fix: ParseObject, body: string, action: MemberAction) =>
        whenAnswered<ParseObject>((handlers) => questions.addFixComment({ body }, fix, handlers, action)),
    ],
  ] as const)('%s whose answer was lost is stored once and read back on the retry', async (_name, className, send) => {
    await signIn(asker);
    const question = await whenAnswered<ParseObject>((handlers) => questions.saveQuestion(record(uniqueName('Thread')), handlers));
    await signIn(fixer);
    // This fix is stored before the proxy is armed and has a body of its own, so in the "Fix" case
    // it is neither the write that loses its answer nor counted below.
    const fix = await whenAnswered<ParseObject>((handlers) => questions.saveFix({ body: uniqueName('Replace the coil') }, question, handlers));
    const body = uniqueName('Sent over a poor signal');
    const action = new MemberAction();
    Parse.serverURL = proxy.url;
    // The pattern is anchored at both ends, so "Fix" does not also match a write to "FixComment".
    await expect(withLostAnswer('POST', new RegExp(`^/classes/${className}$`), () => send(question, fix, body, action))).rejects.toMatchObject({
      code: Parse.Error.CONNECTION_FAILED,
    });
    // Same body and same action as the lost send: it must resolve with the row already stored, not
    // add another.
    const again = await send(question, fix, body, action);
    const rows = await stored(className, { body });
    expect(rows).toHaveLength(1);
    expect(again.id).toBe(rows[0]!['objectId']);
  });

  it('an acceptance whose answer was lost shows as accepted on the retry', async () => {
    await signIn(asker);
    const question = await whenAnswered<ParseObject>((handlers) => questions.saveQuestion(record(uniqueName('Accepted once')), handlers));
    await signIn(fixer);
    const fix = await whenAnswered<ParseObject>((handlers) => questions.saveFix({ body: uniqueName('New plugs') }, question, handlers));
    // The asker signs in again because accepting a fix falls to the member who asked the question.
    await signIn(asker);
    const action = new MemberAction();
    Parse.serverURL = proxy.url;
    // Kept as a function so that the first try and the retry share one action.
    const accept = () => whenAnswered<ParseObject[]>((handlers) => questions.acceptQuestionFix(question, fix, handlers, action));
    await expect(withLostAnswer('POST', /^\/batch$/, accept)).rejects.toBeDefined();
    // The acceptance took effect although its answer was lost, so the retry meets a question that
    // is already fixed.
    expect((await stored('Question', { objectId: question.id }))[0]!['fixed']).toBe(true);
    // The answer lists the question first and the fix second.
    const [storedQuestion, storedFix] = await accept();
    expect(storedQuestion!.get('fixed')).toBe(true);
    expect(storedFix!.get('fix')).toBe(true);
  });

  it('a tip sent twice as one action is stored once with its pictures', async () => {
    await signIn(asker);
    const flow = app.get(TipSendFlow);
    const title = uniqueName('Earth strap');
    // Make and model are objectIds of existing entries, and both create flags are false to match.
    // The same object is sent both times.
    const tip = {
      title,
      vehicleVRM: 'AB12CDE',
      vehicleDOB: '2012/13',
      vehicleMake: make.make.id!,
      vehicleModel: make.models[0]!.id!,
      fuelType: 'p',
      description: 'Clean the earth strap first',
      createMakeRequired: false,
      createModelRequired: false,
    };
    const action = new MemberAction();
    expect((await flow.send(tip, photos, action)).outcome).toBe('sent');
    expect((await flow.send(tip, photos, action)).outcome).toBe('sent');
    const rows = await stored('TipOfTheDay', { title });
    expect(rows).toHaveLength(1);
    // Two photos sent twice would leave four rows if the repeat stored them again.
    expect(await stored('TipAttachments', { tip: { __type: 'Pointer', className: 'TipOfTheDay', objectId: rows[0]!['objectId'] } })).toHaveLength(2);
  });
});
