/*
 * Tests the question screen with its real flow and stubbed services. The listed question
 * operations do not answer by themselves: their handlers queue up in pending until a test releases
 * them with answer, so the test decides when each reply comes. What was sent, where the screen
 * navigated and which live watches it opened are recorded in sent, went and watches, all renewed
 * before each test. A test opens the screen, answers the question first and lets it settle, so
 * that the requests that follow have been made before they are answered.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { fakeLoadingOverlay } from '../../../../testing/fake-loading-overlay';
import { member, record } from '../../../../testing/thread-records';
import type { Handlers } from '../../../services/database/handlers';
import { QuestionService } from '../../../services/database/question-service';
import { ScoreService } from '../../../services/database/score-service';
import { UserService } from '../../../services/database/user-service';
import { ConfigService } from '../../../services/general/config-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { StateService } from '../../tabs/state-service';
import { SingleQuestionController } from './single-question-controller';
import { LiveUpdates } from '../../../services/live/live-updates';
import type { LiveWatchSpec } from '../../../services/live/live-change';
import { NotificationMessageBus } from '../../../state/notification-message';
import { QUESTION_ERROR, SCROLL_DELAY_MS } from './single-question-flow';

/** Lets the replies given so far reach the screen. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('SingleQuestionController', () => {
  // Waiting handlers by operation name, oldest first.
  let pending: Record<string, Handlers<unknown>[]>;
  let sent: Record<string, unknown[][]>;
  let query: Record<string, string>;
  let went: unknown[][];
  let watches: LiveWatchSpec[];

  // Takes the oldest waiting call of the operation. It throws when there is none, so the screen
  // must have made the request first.
  const answer = (operation: string, value: unknown) => pending[operation].shift()!.success(value);
  const handlersOf =
    (operation: string) =>
    (...args: unknown[]) => {
      // The handlers follow what is sent; a member action may come after them.
      const at = args.findIndex((arg) => typeof (arg as Partial<Handlers<unknown>> | null)?.success === 'function');
      // Stores only what comes before the handlers, so an expectation can compare the data sent
      // without matching functions.
      (sent[operation] ??= []).push(args.slice(0, at));
      (pending[operation] ??= []).push(args[at] as Handlers<unknown>);
    };

  // The state goes into the route's data, from which the screen works out its tab.
  function configure(state: string) {
    const service = Object.fromEntries(
      [
        'getQuestionById',
        'getQuestionFixes',
        'getCommentsOnQuestionFixes',
        'getQuestionComments',
        'getQuestionAttachments',
        'addQuestionComment',
        'addFixComment',
      ].map((operation) => [operation, handlersOf(operation)]),
    );
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideRouter([]),
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              data: { state },
              get paramMap() {
                return convertToParamMap({ questionId: 'q1' });
              },
              // A getter, so that query is read when the screen loads; a test can still set it
              // after configure has run.
              get queryParamMap() {
                return convertToParamMap(query);
              },
            },
          },
        },
        { provide: QuestionService, useValue: { ...service, markFixesAsRead: async () => undefined } },
        { provide: UserService, useValue: { getLoggedInUsername: () => 'asker', getUserProfilePicture: () => null } },
        { provide: ScoreService, useValue: { addUserScore: async () => undefined } },
        { provide: ConfigService, useValue: { getConfigItem: (key: string) => ({ p: 'Petrol', d: 'Diesel' })[key] } },
        { provide: LoadingOverlay, useValue: fakeLoadingOverlay() },
        { provide: StateService, useValue: { go: async (...args: unknown[]) => void went.push(args) } },
        { provide: AlertController, useValue: { create: async () => ({ present: async () => undefined }) } },
        { provide: LiveUpdates, useValue: { watch: (spec: LiveWatchSpec) => (watches.push(spec), { refresh: () => undefined, stop: () => undefined }) } },
      ],
    });
  }

  beforeEach(() => {
    pending = {};
    sent = {};
    query = {};
    went = [];
    watches = [];
    // Home is the default. A test for another state has to reset TestBed and configure it again.
    configure('tabs.home_single_question');
  });

  async function open() {
    const fixture = TestBed.createComponent(SingleQuestionController);
    // No Ionic outlet is at work here, so the test calls the hook itself; without it the screen
    // would request nothing.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return { fixture, screen: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  // A new record for each call, so a change made in one test does not reach another. Its author is
  // the logged-in member, who therefore owns the question.
  const question = () => record('q1', { title: 'Misfire', author: member('asker'), fixed: false, fuelType: 'p' });

  it('a question removed while it is shown takes the member back to Home with the message it would have on entry', async () => {
    const raised: unknown[] = [];
    TestBed.inject(NotificationMessageBus).listen((message) => void raised.push(message));
    // Kept in a variable because the delete event below must carry this same record.
    const shown = question();
    const { fixture } = await open();
    answer('getQuestionById', shown);
    await settled();
    answer('getQuestionFixes', []);
    answer('getQuestionComments', []);
    answer('getCommentsOnQuestionFixes', []);
    await settled();
    // Nothing has navigated so far, so what went holds at the end comes from the deletion.
    expect(went).toEqual([]);
    // Plays the part of the live service by calling the handler of the first watch the screen
    // opened.
    watches[0]!.onChange({ kind: 'delete', object: Object.assign(shown, { className: 'Question' }) });
    await settled();
    await fixture.whenStable();
    expect(fixture.componentInstance.flow.gone()).toBe(true);
    expect(raised).toEqual([QUESTION_ERROR]);
    // A single step, as the screen was opened from Home; from Search its results would come first.
    expect(went).toEqual([['tabs.home', {}, { direction: 'back' }]]);
  });

  it('highlights the fix named in the address until the moment of the scroll (the scroll itself: the journey)', async () => {
    // Fakes setTimeout alone, so the test controls the delay before the scroll while promises
    // still run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // With a commentId the screen does not scroll, which jsdom cannot; the highlight goes all the same.
      query = { fixId: 'f1', commentId: 'c1' };
      const { fixture, screen, element } = await open();
      answer('getQuestionById', question());
      // settled waits on setTimeout and would hang under the fake clock; advancing by 0 ms runs
      // the due timers and the promises behind them instead.
      await vi.advanceTimersByTimeAsync(0);
      answer('getQuestionFixes', [record('f1', { body: 'Coils', fix: false, author: member('fixer') })]);
      await vi.advanceTimersByTimeAsync(0);
      await fixture.whenStable();
      expect(element.querySelector('#fix-f1')?.classList.contains('fix--highlighted')).toBe(true);
      // Goes 500 ms past the delay, so the highlight's end falls well inside the step.
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS + 500);
      await fixture.whenStable();
      expect(screen.flow.highlight()).toBe(false);
      expect(element.querySelector('#fix-f1')?.classList.contains('fix--highlighted')).toBe(false);
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would stay on and later
      // calls of settled would never return.
      vi.useRealTimers();
    }
  });

  it('shows the question and each fix with its own comments; the fix comment typed under one fix is sent with the fix whose "Send" is tapped', async () => {
    const { fixture, element } = await open();
    answer('getQuestionById', question());
    await settled();
    // f1 is needed again below: its comments refer to it, and the sent comment must name it.
    const [f1, f2] = [
      record('f1', { body: 'Coils', fix: false, author: member('fixer') }),
      record('f2', { body: 'Plugs', fix: false, author: member('other') }),
    ];
    answer('getQuestionFixes', [f1, f2]);
    answer('getQuestionComments', [record('q-c1', { body: 'Which engine?', author: member('other') })]);
    answer('getCommentsOnQuestionFixes', [record('c1', { fix: f1, body: 'Worked', author: member('asker') })]);
    await settled();
    await fixture.whenStable();
    const card = (id: string) => element.querySelector(`ion-card[data-fix-id="${id}"]`)!;
    expect([...element.querySelectorAll('ion-card.fix')].map((fix) => fix.getAttribute('data-fix-id'))).toEqual(['f1', 'f2']);
    // Replies are the fixes, so two fixes and two comments still read "2 replies".
    expect(element.querySelector('[data-field="reply-count"]')?.textContent).toBe('2 replies');
    expect(element.querySelector('[data-field="comment-count"]')?.textContent).toBe('Comments (1)');
    // The logged-in member asked the question and it is not fixed yet, so both fixes can be
    // accepted.
    expect(element.querySelectorAll('[data-action="accept-fix"]')).toHaveLength(2);

    // The question's toggle opens its comments and every fix whose own toggle is unused.
    element.querySelector<HTMLElement>('[data-action="toggle-question-comments"]')!.click();
    await fixture.whenStable();
    expect(element.querySelector('[data-comments="question"] .comment__body')?.textContent).toBe('Which engine?');
    expect([...card('f1').querySelectorAll('.comment__body')].map((row) => row.textContent)).toEqual(['Worked']);
    // This fix is opened as well but has no comments of its own; "Worked" must not appear here.
    expect(card('f2').querySelectorAll('.comment__body')).toHaveLength(0);
    card('f2').querySelector<HTMLElement>('[data-action="toggle-fix-comments"]')!.click();
    await fixture.whenStable();
    // Now the whole comment section is gone, not merely empty, while that of f1 stays open.
    expect(card('f2').querySelector('[data-comments="fix"]')).toBeNull();
    expect(card('f1').querySelector('[data-comments="fix"]')).not.toBeNull();

    // The flow holds one draft for fix comments, not one per fix. The form that is submitted
    // decides which fix gets it.
    fixture.componentInstance.flow.typeFixComment('Part 9C3Z');
    await fixture.whenStable();
    card('f1')
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    expect(sent['addFixComment']).toEqual([[{ body: 'Part 9C3Z' }, f1]]);
    // The reply refers to f1, which places the new comment under that fix, after "Worked".
    answer('addFixComment', record('c2', { fix: f1, body: 'Part 9C3Z', author: member('asker') }));
    await settled();
    await fixture.whenStable();
    expect([...card('f1').querySelectorAll('.comment__body')].map((row) => row.textContent)).toEqual(['Worked', 'Part 9C3Z']);
    // The draft is empty again after the save, so the same text cannot be sent twice by accident.
    expect(fixture.componentInstance.flow.view().fixComment.body).toBe('');
  });

  it.each([
    ['tabs.home_single_question', 'tabs.home_edit_question'],
    ['tabs.search_single_question', 'tabs.search_edit_question'],
  ])('from %s, "Edit question" leads to %s', async (state, editState) => {
    // beforeEach has already configured TestBed for Home, so that setup is discarded before the
    // row's state is applied.
    TestBed.resetTestingModule();
    configure(state);
    const { fixture, element } = await open();
    answer('getQuestionById', question());
    await settled();
    answer('getQuestionFixes', []);
    await settled();
    await fixture.whenStable();
    element.querySelector<HTMLElement>('[data-action="edit-question"]')!.click();
    expect(went).toEqual([[editState, { questionId: 'q1' }]]);
  });
});
