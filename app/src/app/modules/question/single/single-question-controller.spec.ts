import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { fakeLoadingOverlay } from '../../../../testing/fake-loading-overlay';
import type { ParseObject } from '../../../services/database/backend-types';
import type { Handlers } from '../../../services/database/handlers';
import { QuestionService } from '../../../services/database/question-service';
import { ScoreService } from '../../../services/database/score-service';
import { UserService } from '../../../services/database/user-service';
import { ConfigService } from '../../../services/general/config-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { StateService } from '../../tabs/state-service';
import { FIXES_ERROR, FIX_COMMENTS_ERROR, FIX_SAVE_ERROR, QUESTION_ERROR, SCROLL_DELAY_MS, SingleQuestionController } from './single-question-controller';

/** A backend record as the screen reads it: `get`, `set`, and an author with a login name. */
function record(id: string, fields: Record<string, unknown>): ParseObject {
  const values = { ...fields };
  return {
    id,
    createdAt: new Date(0),
    get: (key: string) => values[key],
    set: (key: string, value: unknown) => void (values[key] = value),
  } as unknown as ParseObject;
}
const member = (username: string) => record(`u-${username}`, { username, usernameOriginal: username.toUpperCase() });

/** Lets the replies given so far reach the screen. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('SingleQuestionController', () => {
  let pending: Record<string, Handlers<unknown>[]>;
  let query: Record<string, string>;
  let overlay: ReturnType<typeof fakeLoadingOverlay>;
  let awards: unknown[][];
  let markedRead: ParseObject[][];
  let loginName: string;

  const answer = (operation: string, value: unknown) => pending[operation].shift()!.success(value);
  const fail = (operation: string) => pending[operation].shift()!.error({ code: 141, message: 'no' } as never);
  const handlersOf =
    (operation: string) =>
    (...args: unknown[]) =>
      void (pending[operation] ??= []).push(args.at(-1) as Handlers<unknown>);

  beforeEach(() => {
    pending = {};
    query = {};
    awards = [];
    markedRead = [];
    loginName = 'asker';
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
              data: { state: 'tabs.home_single_question' },
              get paramMap() {
                return convertToParamMap({ questionId: 'q1' });
              },
              get queryParamMap() {
                return convertToParamMap(query);
              },
            },
          },
        },
        { provide: QuestionService, useValue: { ...service, markFixesAsRead: async (fixes: ParseObject[]) => void markedRead.push(fixes) } },
        { provide: UserService, useValue: { getLoggedInUsername: () => loginName, getUserProfilePicture: () => null } },
        { provide: ScoreService, useValue: { addUserScore: async (...args: unknown[]) => void awards.push(args) } },
        { provide: ConfigService, useValue: { getConfigItem: (key: string) => ({ p: 'Petrol', d: 'Diesel' })[key] } },
        { provide: LoadingOverlay, useValue: overlay },
        { provide: StateService, useValue: { go: async () => true } },
        { provide: AlertController, useValue: { create: async () => ({ present: async () => undefined }) } },
      ],
    });
  });

  async function open() {
    const fixture = TestBed.createComponent(SingleQuestionController);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return { fixture, screen: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  const question = () => record('q1', { title: 'Misfire', author: member('asker'), fixed: false, fuelType: 'p' });

  it('asks for the fixes, their comments, the question comments and the photos together, and drops the overlay with the fixes', async () => {
    const { fixture, screen } = await open();
    expect(Object.keys(pending)).toEqual(['getQuestionById']);
    answer('getQuestionById', question());
    await settled();
    expect(
      Object.keys(pending)
        .filter((operation) => pending[operation].length > 0)
        .sort(),
    ).toEqual(['getCommentsOnQuestionFixes', 'getQuestionAttachments', 'getQuestionComments', 'getQuestionFixes'].sort());
    const accepted = record('f2', { body: 'Plugs', fix: true, author: member('fixer') });
    answer('getQuestionFixes', [record('f1', { body: 'Coils', fix: false, author: member('other') }), accepted]);
    await settled();
    expect(overlay.hide).toHaveBeenCalled();
    expect(screen.fixes().map((fix) => fix.id)).toEqual(['f2', 'f1']);
    expect(screen.fixed()).toBe(true);
    expect(screen.questionOwner()).toBe(true);
    expect(markedRead).toHaveLength(1);
    // Comments arriving after the overlay attach to their own fixes.
    answer('getCommentsOnQuestionFixes', [record('c1', { fix: accepted, body: 'Worked', author: member('asker') })]);
    await settled();
    await fixture.whenStable();
    expect(
      screen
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
    const { screen } = await open();
    if (operation !== 'getQuestionById') {
      answer('getQuestionById', question());
      await settled();
    }
    fail(operation);
    await settled();
    expect(screen.questionViewErrors()).toEqual(errors);
    // The overlay waits for the fixes only.
    expect(overlay.hide).toHaveBeenCalledTimes(operation === 'getCommentsOnQuestionFixes' ? 0 : 1);
    if (operation === 'getQuestionFixes') expect(screen.questionOwner()).toBe(false);
  });

  it('highlights the fix named in the address until the moment of the scroll (the scroll itself: the journey)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // With a commentId the screen does not scroll, which jsdom cannot; the highlight goes all the same.
      query = { fixId: 'f1', commentId: 'c1' };
      const { fixture, screen, element } = await open();
      answer('getQuestionById', question());
      await vi.advanceTimersByTimeAsync(0);
      answer('getQuestionFixes', [record('f1', { body: 'Coils', fix: false, author: member('fixer') })]);
      await vi.advanceTimersByTimeAsync(0);
      await fixture.whenStable();
      expect(element.querySelector('#fix-f1')?.classList.contains('fix--highlighted')).toBe(true);
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS + 500);
      await fixture.whenStable();
      expect(screen.highlight()).toBe(false);
      expect(element.querySelector('#fix-f1')?.classList.contains('fix--highlighted')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("awards score_fix for a new fix on another member's question, and score_fix_accept when the asker accepts another's fix", async () => {
    loginName = 'fixer';
    const { screen } = await open();
    answer('getQuestionById', question());
    await settled();
    answer('getQuestionFixes', []);
    await settled();
    screen.showFixModal();
    (screen as unknown as { fix: { body: string } }).fix.body = 'Coils';
    void screen.saveFix();
    const saved = record('f9', { body: 'Coils', fix: false, author: member('fixer') });
    answer('saveFix', saved);
    await settled();
    expect(awards).toEqual([[saved.get('author'), 1, 'score_fix', { fixId: 'f9' }]]);
    expect(screen.fixModalOpen()).toBe(false);

    // A failed save keeps the modal open with its text.
    screen.showFixModal();
    void screen.saveFix();
    fail('saveFix');
    await settled();
    expect(screen.questionViewErrors()).toEqual([FIX_SAVE_ERROR]);
    expect(screen.fixModalOpen()).toBe(true);
  });

  it('accepting: only the asker, once, with points for the fixer only', async () => {
    const { screen } = await open();
    answer('getQuestionById', question());
    await settled();
    const others = record('f1', { body: 'Coils', fix: false, author: member('fixer') });
    answer('getQuestionFixes', [others]);
    await settled();
    void screen.acceptQuestionFix(others);
    answer('acceptQuestionFix', []);
    await settled();
    expect(screen.fixed()).toBe(true);
    expect(awards).toEqual([[others.get('author'), 1, 'score_fix_accept', { fixId: 'f1' }]]);
  });

  it('a member who does not own the question cannot accept', async () => {
    loginName = 'fixer';
    const { screen } = await open();
    answer('getQuestionById', question());
    await settled();
    const fix = record('f1', { body: 'Coils', fix: false, author: member('fixer') });
    answer('getQuestionFixes', [fix]);
    await settled();
    await screen.acceptQuestionFix(fix);
    expect(pending['acceptQuestionFix'] ?? []).toHaveLength(0);
    expect(screen.fixed()).toBe(false);
  });
});
