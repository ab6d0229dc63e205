/*
 * Drives SingleQuestionFlow against fakes to check how it loads a thread, saves and accepts fixes,
 * and reacts to live changes. Calls to the faked question operations stay open until a test
 * answers or fails them by name, so each test decides the order in which replies arrive. The fakes
 * share recorders for sent arguments, awards, fixes marked as read and live watches, which the
 * expectations read next to the flow's signals. After a reply a test waits for `settled()`,
 * because the flow continues in promise callbacks.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { fakeLoadingOverlay } from '../../../../testing/fake-loading-overlay';
import { member, record } from '../../../../testing/thread-records';
import type { ParseObject } from '../../../services/database/backend-types';
import type { Handlers } from '../../../services/database/handlers';
import { QuestionService } from '../../../services/database/question-service';
import { ScoreService } from '../../../services/database/score-service';
import { UserService } from '../../../services/database/user-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import type { LiveWatchSpec } from '../../../services/live/live-change';
import { LiveUpdates } from '../../../services/live/live-updates';
import { DELETE_ERROR, FIXES_ERROR, FIX_COMMENTS_ERROR, FIX_SAVE_ERROR, QUESTION_ERROR, SingleQuestionFlow } from './single-question-flow';

/** Lets the replies given so far reach the flow. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('SingleQuestionFlow', () => {
  // Open calls per operation, oldest first. A key appears with the first call and stays after its
  // list is emptied, so an operation never called reads as undefined; hence the `?? []` in some
  // expectations.
  let pending: Record<string, Handlers<unknown>[]>;
  // Arguments of every call per operation. Unlike `pending`, nothing is taken out when a call is
  // answered, so its length counts all sends.
  let sent: Record<string, unknown[][]>;
  let overlay: ReturnType<typeof fakeLoadingOverlay>;
  let awards: unknown[][];
  let markedRead: ParseObject[][];
  // Read by the fake user service whenever the flow asks. The flow stores it in the view at the
  // start of `load`, so a test must set it before `open()`.
  let loginName: string;
  // The flow follows the thread before it asks for the fixes, so `watches[0]` is the watch on the
  // question, its fixes and its comments.
  let watches: LiveWatchSpec[];

  // Takes the oldest open call, so two calls of one operation are answered in the order they were
  // made. With no call open, `shift()` gives undefined and the test throws here.
  const answer = (operation: string, value: unknown) => pending[operation].shift()!.success(value);
  // The flow must not take this error for a lack of connection: `saveFix` would then queue a new
  // fix instead of showing FIX_SAVE_ERROR.
  const fail = (operation: string) => pending[operation].shift()!.error({ code: 141, message: 'no' } as never);
  const handlersOf =
    (operation: string) =>
    (...args: unknown[]) => {
      // The handlers follow what is sent; a member action may come after them.
      const at = args.findIndex((arg) => typeof (arg as Partial<Handlers<unknown>> | null)?.success === 'function');
      // Keeps only what precedes the handlers. For `saveFix(target, question, handlers, action)`
      // the handlers are at index 2, so `[target, question]` is recorded and the action is
      // dropped.
      (sent[operation] ??= []).push(args.slice(0, at));
      (pending[operation] ??= []).push(args[at] as Handlers<unknown>);
    };

  beforeEach(() => {
    pending = {};
    sent = {};
    awards = [];
    markedRead = [];
    loginName = 'asker';
    watches = [];
    overlay = fakeLoadingOverlay();
    const service = Object.fromEntries(
      [
        'getQuestionById',
        'getQuestionFixes',
        'getCommentsOnQuestionFixes',
        'getQuestionComments',
        'getQuestionAttachments',
        'saveFix',
        'acceptQuestionFix',
        'addFixComment',
        'addQuestionComment',
        'deleteQuestion',
      ].map((operation) => [operation, handlersOf(operation)]),
    );
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        SingleQuestionFlow,
        { provide: QuestionService, useValue: { ...service, markFixesAsRead: async (fixes: ParseObject[]) => void markedRead.push(fixes) } },
        { provide: UserService, useValue: { getLoggedInUsername: () => loginName, getUserProfilePicture: () => null } },
        { provide: ScoreService, useValue: { addUserScore: async (...args: unknown[]) => void awards.push(args) } },
        { provide: LoadingOverlay, useValue: overlay },
        { provide: LiveUpdates, useValue: { watch: (spec: LiveWatchSpec) => (watches.push(spec), { refresh: () => undefined, stop: () => undefined }) } },
      ],
    });
  });

  function open(): SingleQuestionFlow {
    const flow = TestBed.inject(SingleQuestionFlow);
    // Not awaited: `load` finishes only once the question and then the fixes are answered. It runs
    // up to `getQuestionById` before returning, so that call is already open when `open()` ends.
    void flow.load({ questionId: 'q1', fixId: null, commentId: null, editUri: 'tabs.home_edit_question', scrollToFix: async () => undefined });
    return flow;
  }

  // A function, so each use gets a fresh record and no test sees changes made by another.
  const question = () => record('q1', { title: 'Misfire', author: member('asker'), fixed: false, fuelType: 'p' });

  /** Opened by `loginName`, with the question and these fixes answered. */
  async function openWithFixes(...fixes: ParseObject[]): Promise<SingleQuestionFlow> {
    const flow = open();
    // The question has to be answered and settled first, because the flow asks for the fixes only
    // when it has the question. The comments and photos are left open.
    answer('getQuestionById', question());
    await settled();
    answer('getQuestionFixes', fixes);
    await settled();
    return flow;
  }

  it('asks for the fixes, their comments, the question comments and the photos together, and drops the overlay with the fixes', async () => {
    const flow = open();
    expect(Object.keys(pending)).toEqual(['getQuestionById']);
    answer('getQuestionById', question());
    await settled();
    // Open calls are filtered by length because `getQuestionById` keeps its key with an empty list
    // once answered.
    expect(
      Object.keys(pending)
        .filter((operation) => pending[operation].length > 0)
        .sort(),
    ).toEqual(['getCommentsOnQuestionFixes', 'getQuestionAttachments', 'getQuestionComments', 'getQuestionFixes'].sort());
    const accepted = record('f2', { body: 'Plugs', fix: true, author: member('fixer') });
    // The accepted fix comes second in the reply, so the expected order f2, f1 shows that the flow
    // moved it to the front.
    answer('getQuestionFixes', [record('f1', { body: 'Coils', fix: false, author: member('other') }), accepted]);
    await settled();
    expect(overlay.hide).toHaveBeenCalled();
    expect(flow.fixes().map((fix) => fix.id)).toEqual(['f2', 'f1']);
    expect(flow.fixed()).toBe(true);
    expect(flow.questionOwner()).toBe(true);
    // Fixes are marked as read only for the owner; here the login name and the question's author
    // are both 'asker'.
    expect(markedRead).toHaveLength(1);
    // Comments arriving after the overlay attach to their own fixes.
    answer('getCommentsOnQuestionFixes', [record('c1', { fix: accepted, body: 'Worked', author: member('asker') })]);
    await settled();
    expect(
      flow
        .fixComments()
        .get('f2')
        ?.map((comment) => comment.id),
    ).toEqual(['c1']);
  });

  it.each([
    ['the question', 'getQuestionById', [QUESTION_ERROR]],
    ['the fixes', 'getQuestionFixes', [FIXES_ERROR]],
    ["the fixes' comments", 'getCommentsOnQuestionFixes', [FIX_COMMENTS_ERROR]],
  ])('a failure of %s shows its text; owner controls stay hidden without fixes', async (_what, operation, errors) => {
    loginName = 'asker';
    const flow = open();
    // The other requests do not exist until the question has arrived, so only the question's own
    // failure can be given straight away.
    if (operation !== 'getQuestionById') {
      answer('getQuestionById', question());
      await settled();
    }
    fail(operation);
    await settled();
    expect(flow.questionViewErrors()).toEqual(errors);
    // The overlay waits for the fixes only.
    expect(overlay.hide).toHaveBeenCalledTimes(operation === 'getCommentsOnQuestionFixes' ? 0 : 1);
    // Ownership is worked out after the fixes have loaded, so it stays false here although the
    // member did ask the question.
    if (operation === 'getQuestionFixes') expect(flow.questionOwner()).toBe(false);
  });

  it('a new visit starts from nothing, and a reply to the visit before lands nowhere', async () => {
    // An accepted fix makes `fixed` true, so the reset to false below is a real change.
    const flow = await openWithFixes(record('f1', { body: 'Coils', fix: true, author: member('fixer') }));
    flow.toggleQuestionComments();
    flow.typeFixComment('half typed');
    void flow.load({ questionId: 'q1', fixId: null, commentId: null, editUri: 'tabs.search_edit_question', scrollToFix: async () => undefined });
    // Checked without waiting: `load` replaces the view before it awaits any reply.
    expect(flow.view()).toMatchObject({ question: null, fixes: [], fixed: false, showQuestionComments: false, fixComment: { body: '' } });
    expect(flow.view().editUri).toBe('tabs.search_edit_question');
    // The first visit's comments come in late: they belong to nothing now.
    answer('getQuestionComments', [record('c1', { body: 'Old', author: member('other') })]);
    // The second visit's question is still unanswered, so it has not asked for comments. The one
    // call answered above belongs to the first visit, whose `current()` is now false.
    await settled();
    expect(flow.view().comments).toEqual([]);
  });

  it("awards score_fix for a new fix on another member's question, and score_fix_accept when the asker accepts another's fix", async () => {
    loginName = 'fixer';
    const flow = await openWithFixes();
    flow.showFixModal();
    flow.typeFix('Coils');
    void flow.saveFix();
    // A new fix is sent as a plain text entry without an id; an edit sends the existing record
    // instead.
    expect(sent['saveFix'][0][0]).toEqual({ body: 'Coils' });
    const saved = record('f9', { body: 'Coils', fix: false, author: member('fixer') });
    answer('saveFix', saved);
    await settled();
    // The award goes to the author of the record the save returned, with its id f9, so it can only
    // be made after the reply.
    expect(awards).toEqual([[saved.get('author'), 1, 'score_fix', { fixId: 'f9' }]]);
    expect(flow.fixModalOpen()).toBe(false);
    expect(flow.fixes()).toEqual([saved]);

    // A failed save keeps the modal open with its text.
    flow.showFixModal();
    flow.typeFix('Plugs');
    void flow.saveFix();
    fail('saveFix');
    await settled();
    expect(flow.questionViewErrors()).toEqual([FIX_SAVE_ERROR]);
    expect(flow.fixModalOpen()).toBe(true);
  });

  it('accepting: only the asker, once, with points for the fixer only', async () => {
    const others = record('f1', { body: 'Coils', fix: false, author: member('fixer') });
    const another = record('f2', { body: 'Plugs', fix: false, author: member('other') });
    const flow = await openWithFixes(others, another);
    void flow.acceptQuestionFix(others);
    // The reply's content does not matter: the flow sets `fixed` itself once the call succeeds.
    answer('acceptQuestionFix', []);
    await settled();
    expect(flow.fixed()).toBe(true);
    expect(awards).toEqual([[others.get('author'), 1, 'score_fix_accept', { fixId: 'f1' }]]);

    // Once fixed, neither the same fix nor another one is sent again, and nobody earns more.
    void flow.acceptQuestionFix(others);
    void flow.acceptQuestionFix(another);
    await settled();
    expect(sent['acceptQuestionFix']).toHaveLength(1);
    expect(pending['acceptQuestionFix']).toHaveLength(0);
    expect(awards).toHaveLength(1);
  });

  it('a member who does not own the question cannot accept', async () => {
    loginName = 'fixer';
    const fix = record('f1', { body: 'Coils', fix: false, author: member('fixer') });
    const flow = await openWithFixes(fix);
    // Can be awaited without an answer because the ownership check returns before anything is
    // sent. The same call by the owner would wait for a reply.
    await flow.acceptQuestionFix(fix);
    expect(pending['acceptQuestionFix'] ?? []).toHaveLength(0);
    expect(flow.fixed()).toBe(false);
  });

  it.each(['', '   ', ' \n\t '])('a fix or comment of %j is never sent, nor does it show an error', async (blank) => {
    loginName = 'fixer';
    const fix = record('f1', { body: 'Coils', fix: false, author: member('fixer') });
    const flow = await openWithFixes(fix);
    flow.typeQuestionComment(blank);
    // These awaits also guard the rule: had a blank text been sent, the promise would stay open
    // and the test would time out.
    await flow.saveQuestionComment();
    flow.typeFixComment(blank);
    await flow.saveFixComment(fix);
    flow.showFixModal();
    flow.typeFix(blank);
    await flow.saveFix();
    // Covers the edit path, where the text check has to come before the record is changed;
    // otherwise the stored 'Coils' would be overwritten by the blank.
    flow.showFixModal(fix);
    flow.typeFix(blank);
    await flow.saveFix();
    expect(sent['addQuestionComment'] ?? []).toEqual([]);
    expect(sent['addFixComment'] ?? []).toEqual([]);
    expect(sent['saveFix'] ?? []).toEqual([]);
    expect(fix.get('body')).toBe('Coils');
    expect(flow.questionViewErrors()).toEqual([]);
  });

  it('a failed edit of a fix leaves the card with the stored text; a saved one shows the new text', async () => {
    loginName = 'fixer';
    const fix = record('f1', { body: 'Coils', fix: false, author: member('fixer') });
    const flow = await openWithFixes(fix);
    flow.showFixModal(fix);
    flow.typeFix('Coils and leads');
    void flow.saveFix();
    // Same object, not a copy: the flow writes the new text into the shown record before sending
    // it, so a failure has to put the old text back.
    expect(sent['saveFix'][0][0]).toBe(fix);
    fail('saveFix');
    await settled();
    expect(flow.questionViewErrors()).toEqual([FIX_SAVE_ERROR]);
    // The body went from 'Coils' to 'Coils and leads' for the send, then back to the remembered
    // 'Coils' when the save failed.
    expect(flow.fixes()[0].get('body')).toBe('Coils');
    // The modal keeps what was typed, so saving again sends it.
    expect(flow.view().fix).toEqual({ id: 'f1', body: 'Coils and leads' });
    void flow.saveFix();
    expect(sent['saveFix'][1][0]).toBe(fix);
    // Already the new text before the reply, since the record is changed ahead of the send.
    expect(fix.get('body')).toBe('Coils and leads');
    answer('saveFix', fix);
    await settled();
    expect(flow.fixes()[0].get('body')).toBe('Coils and leads');
    expect(flow.fixModalOpen()).toBe(false);
  });

  it.each([
    ['by someone else', false, true],
    ['by the member, whose removal is under way', true, false],
  ])('a live removal of the question %s: the screen is left only for a removal by someone else', async (_case, ownRemoval, gone) => {
    const flow = await openWithFixes();
    // `removeQuestion` sets its under-way flag before its first await, so the flag is up when the
    // live event below arrives.
    const removed = ownRemoval ? flow.removeQuestion() : undefined;
    // The live event may come before the answer to the member's own removal.
    watches[0]!.onChange({ kind: 'delete', object: Object.assign(question(), { className: 'Question' }) });
    await settled();
    expect(flow.gone()).toBe(gone);
    if (removed) {
      // The flag is cleared once this reply is handled. `gone` stays false, as the caller learns
      // of the removal from the returned true.
      answer('deleteQuestion', question());
      expect(await removed).toBe(true);
      expect(flow.gone()).toBe(false);
    }
  });

  // The server's message is shown only for a refusal code with a non-blank message. The second row
  // has a message but another code, and the third has the code but no text, so both fall back to
  // DELETE_ERROR.
  it.each([
    [
      'a refusal names its reason',
      { code: 119, message: 'This question already has a fix, so it can no longer be deleted.' },
      'This question already has a fix, so it can no longer be deleted.',
    ],
    ['a failure of the connection', { code: 100, message: 'XMLHttpRequest failed' }, DELETE_ERROR],
    ['a refusal without a reason', { code: 119, message: '' }, DELETE_ERROR],
  ])('deleting the question: %s', async (_case, error, shown) => {
    const flow = await openWithFixes();
    const removed = flow.removeQuestion();
    expect(sent['deleteQuestion']).toHaveLength(1);
    // Answered directly rather than through `fail`, because the code and message decide which text
    // is shown.
    pending['deleteQuestion'].shift()!.error(error as never);
    expect(await removed).toBe(false);
    expect(flow.questionViewErrors()).toEqual([shown]);
  });
});
