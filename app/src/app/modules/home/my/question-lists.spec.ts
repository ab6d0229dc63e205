/*
 * Drives the three question list screens against fake services whose requests stay open until a
 * test answers them. The list and count fakes put their handlers into `pending` under a key, and
 * `answer` or `fail` waits for that key and then settles the request, so a test decides what the
 * screen sees between two answers. `calls`, `overlay`, `pagesAsked` and `makesAsked` record what
 * the screens did on the way, and `beforeEach` makes them new for each test. Checks on the drawn
 * rows go through `data-` attributes and are mostly retried, as an answer reaches the screen only
 * after a later render.
 */
import { type Type, provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import type { ParseObject, ParseUser } from '../../../services/database/backend-types';
import type { Handlers } from '../../../services/database/handlers';
import { QuestionService } from '../../../services/database/question-service';
import { UserService } from '../../../services/database/user-service';
import { ConfigService } from '../../../services/general/config-service';
import { loadingOverlayLoggingTo } from '../../../../testing/fake-loading-overlay';
import { stateServiceLoggingTo } from '../../../../testing/fake-state-service';
import { fakeParseRecord, fakeParseUser } from '../../../../testing/fake-parse-record';
import { textOf } from '../../../../testing/text-of';
import { HomeQuestionsController } from './home-questions-controller';
import { MyFixedQuestionsController } from './my-fixed-questions-controller';
import { MyUnfixedQuestionsController } from './my-unfixed-questions-controller';

/**
 * Builds a question record with values for the card's fields. `fields` is spread last, so a test
 * can replace a default or add a value such as `faultCode`, which is left out here.
 */
function question(id: string, fields: Record<string, unknown> = {}): ParseObject {
  const values: Record<string, unknown> = {
    title: `Question ${id}`,
    vehicleMake: { get: () => 'Ford' },
    vehicleModel: { get: () => 'Focus' },
    vehicleDOB: '2012/13',
    fuelType: 'd',
    ...fields,
  };
  // 3 * 3600_000 ms is three hours before now, which the card is expected to show as "3 hours
  // ago".
  return fakeParseRecord(values, { id, createdAt: new Date(Date.now() - 3 * 3600_000) });
}

describe('the question lists', () => {
  let signedIn: ParseUser;
  let memberFields: Record<string, unknown>;
  // The latest handlers under each request key. A second request with the same key replaces the
  // first, so a test that triggers a reload clears the map beforehand; otherwise `asked` would
  // find the old handlers at once and answer the wrong request.
  let pending: Map<string, Handlers<never>>;
  let overlay: string[];
  let calls: string[];

  // Screens make a request once the one before has answered: wait until it is made.
  const asked = async (key: string) => {
    // Retried until the key is there; the label names the request that never came when the wait
    // runs out.
    await vi.waitFor(() => expect(pending.has(key), `request ${key}`).toBe(true));
    return pending.get(key)!;
  };
  // The handlers are stored as `Handlers<never>` so that one map can hold every result type, hence
  // the cast of the value.
  const answer = async (key: string, value: unknown) => (await asked(key)).success(value as never);
  const fail = async (key: string) => (await asked(key)).error({ code: 100, message: 'offline' } as never);
  // For each list key, the page argument of every request in order. A first page is recorded as
  // `undefined`, so the array's length is also the number of requests.
  let pagesAsked: Map<string, unknown[]>;
  let makesAsked: unknown[];
  // Keeps the handlers, and the page asked for (the argument after them).
  const keep =
    (key: string) =>
    (...args: unknown[]) => {
      // Finds the handlers by their `success` function and not by position, because the list
      // methods take different arguments before them. A call without handlers would store
      // `undefined` and break the test when it answers.
      const at = args.findIndex((arg) => typeof (arg as Handlers<never> | undefined)?.success === 'function');
      pending.set(key, args[at] as Handlers<never>);
      pagesAsked.set(key, [...(pagesAsked.get(key) ?? []), args[at + 1]]);
    };

  // Everything a test can change is made anew here, before the providers that close over it are
  // set up.
  beforeEach(async () => {
    memberFields = {};
    // Tests write `hasLoggedIn` into `memberFields` after this line and before they mount a
    // screen, so the object itself is handed over and not a copy.
    signedIn = fakeParseUser(memberFields, { id: 'me' });
    pending = new Map();
    pagesAsked = new Map();
    makesAsked = [];
    overlay = [];
    calls = [];
    TestBed.configureTestingModule({
      imports: [MyUnfixedQuestionsController, HomeQuestionsController],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        {
          provide: UserService,
          useValue: {
            getLoggedInUser: () => signedIn,
            // The member's makes go along as a query inside the list's own request.
            getUserRelationQuery: (name: string) => ({ relationQuery: name }),
            // `push` returns the new length; `void` drops it, so the promise resolves to
            // `undefined`. The member's fields are not changed, only the call is logged.
            editUser: async (fields: Record<string, unknown>) => void calls.push(`editUser ${JSON.stringify(fields)}`),
          },
        },
        {
          provide: QuestionService,
          useValue: {
            getUnfixedQuestionsByUser: keep('unfixed'),
            getFixedQuestionsByUser: keep('fixed'),
            // Notes the second argument, the query for the member's makes, and then handles the
            // request like the other lists.
            getQuestionsBySpecialities: (...args: unknown[]) => {
              makesAsked.push(args[1]);
              keep('bySpecialities')(...args);
            },
            // One request per list, whatever its length.
            getUnreadFixesForQuestions: (questions: ParseObject[], handlers: Handlers<never>) => {
              // The ids are logged in the order given, so a test sees both which rows were asked
              // about and that one request covered them all.
              calls.push(`unread of ${questions.map((q) => q.id).join(',')}`);
              pending.set('unread', handlers);
            },
            hasUserAnsweredQuestions: (questions: ParseObject[], handlers: Handlers<never>) => {
              calls.push(`answered of ${questions.map((q) => q.id).join(',')}`);
              pending.set('answered', handlers);
            },
            // Takes no handlers: the log entry is all a test needs, and its place in `calls` shows
            // that it came before the navigation.
            markFixNotificationsAsRead: (id: string) => calls.push(`markFixNotificationsAsRead ${id}`),
          },
        },
        { provide: ConfigService, useValue: { getConfigItem: (key: string) => ({ p: 'Petrol', d: 'Diesel' })[key] } },
        loadingOverlayLoggingTo(overlay),
        stateServiceLoggingTo(calls),
      ],
    });
    // Parts of the lists drawn later load on demand.
    await TestBed.compileComponents();
  });

  // Renders the screen once, starts its loading and returns while the requests are still open.
  // `build()` is not awaited, since the test gives the answers only after this returns and waiting
  // here could block for good.
  async function mount<T extends { build(): Promise<void> }>(type: Type<T>): Promise<{ fixture: ComponentFixture<T>; element: HTMLElement }> {
    const fixture = TestBed.createComponent(type);
    await fixture.whenStable();
    void fixture.componentInstance.build();
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  // Ids in document order, limited to one list, so that the open and the answered questions on the
  // same screen can be checked apart.
  const cardIds = (element: HTMLElement, list: string) =>
    [...element.querySelectorAll(`[data-list="${list}"] [data-question-id]`)].map((card) => card.getAttribute('data-question-id'));
  const text = textOf;
  /** Waits until the answers given so far are on screen, as `check` sees it. */
  const shown = (fixture: ComponentFixture<unknown>, check: () => void) =>
    vi.waitFor(async () => {
      // Each attempt first lets a due render finish and then checks, so an answer that needs
      // several renders is still caught.
      await fixture.whenStable();
      check();
    });

  describe('paging', () => {
    // `page('p', 25)` gives the ids p0 to p24. `ids` builds the same page again for its ids, so
    // both follow one naming rule.
    const page = (prefix: string, size: number) => Array.from({ length: size }, (_, index) => question(`${prefix}${index}`));
    const ids = (prefix: string, size: number) => page(prefix, size).map((each) => each.id);

    // Each row holds the title, the screen, the key of its list request, the key of the request
    // that joins counts to the rows, and the `data-more` and `data-list` values. "My Fixed
    // Questions" has `null` for the join, as it makes no second request.
    it.each([
      ['My questions', MyUnfixedQuestionsController, 'unfixed', 'unread', 'my-questions', 'my-questions'],
      ['Other questions', HomeQuestionsController, 'bySpecialities', 'answered', 'other-questions', 'open-questions'],
      ['My Fixed Questions', MyFixedQuestionsController, 'fixed', null, 'fixed-questions', 'fixed-questions'],
    ] as const)(
      '%s: a full page lets the scroll ask for the page after its last row, with the same requests, appended below; a short page ends it',
      async (_name, type, listKey, joinKey, more, list) => {
        // Without this flag "Other questions" shows its welcome in place of the open list, and no
        // card would be found.
        memberFields['hasLoggedIn'] = true;
        const { fixture, element } = await mount(type as Type<{ build(): Promise<void> }>);
        const first = page('p', 25);
        await answer(listKey, first);
        // An empty map means no counts: "My questions" then keeps the order of arrival, and "Other
        // questions" leaves all rows in the open list.
        if (joinKey) await answer(joinKey, new Map());
        // "Other questions" is drawn once the screen is idle (it is behind "My questions" at first).
        const scroll = await vi.waitFor(
          () => (element.querySelector(`[data-more="${more}"]`) as HTMLIonInfiniteScrollElement | null) ?? Promise.reject(new Error('no scroll yet')),
        );
        await shown(fixture, () => expect(cardIds(element, list)).toEqual(ids('p', 25)));
        // 25 rows are a full page, so there may be more and the scroll stays enabled.
        expect(scroll.disabled).toBe(false);
        // One request so far, made without a position to start after.
        expect(pagesAsked.get(listKey)).toEqual([undefined]);

        // Clearing `pending` makes the next `answer` wait for the new request, and emptying
        // `calls` leaves only what the second page causes.
        pending.clear();
        calls.length = 0;
        const complete = vi.fn(async () => undefined);
        // Replaces the element's own `complete`, the method that ends its spinner, with a mock
        // that counts the calls.
        Object.assign(scroll, { complete });
        scroll.dispatchEvent(new CustomEvent('ionInfinite'));
        await answer(listKey, page('n', 3));
        // The position is taken from the last row received, index 24 or p24. It holds the id
        // besides the time, because rows made in the same millisecond share a `createdAt`.
        expect(pagesAsked.get(listKey)).toEqual([undefined, { after: { value: first[24].createdAt, objectId: 'p24' } }]);
        if (joinKey) await answer(joinKey, new Map());
        // 25 and 3 rows make 28, with the new ones below the old.
        await shown(fixture, () => expect(cardIds(element, list)).toEqual([...ids('p', 25), ...ids('n', 3)]));
        // The page's join is one request for its three rows; the member's makes go along inside each page's request.
        expect(calls).toEqual(joinKey ? [`${joinKey} of n0,n1,n2`] : []);
        // One entry per page request shows that the query goes along with the second page too; the
        // other two screens never reach that fake.
        expect(makesAsked).toEqual(listKey === 'bySpecialities' ? [{ relationQuery: 'specialities' }, { relationQuery: 'specialities' }] : []);
        expect(complete).toHaveBeenCalledTimes(1);
        // Three rows are fewer than a full page, so the list has ended and the scroll is switched
        // off.
        expect(scroll.disabled).toBe(true);
      },
    );

    // Sorting happens within a page. Sorting all rows together would move cards the member has
    // already scrolled past.
    it('"My questions" orders each page by unread fixes and keeps the earlier pages where they were', async () => {
      const { fixture, element } = await mount(MyUnfixedQuestionsController);
      await answer('unfixed', page('p', 25));
      // p3 is the one row with an unread fix, so the page becomes p3, p0, p1, p2, p4 and so on,
      // with p24 still at index 24.
      await answer('unread', new Map([['p3', [{}]]]));
      await shown(fixture, () => expect(cardIds(element, 'my-questions')[0]).toBe('p3'));
      const scroll = element.querySelector('[data-more="my-questions"]') as HTMLIonInfiniteScrollElement;
      Object.assign(scroll, { complete: async () => undefined });
      pending.clear();
      scroll.dispatchEvent(new CustomEvent('ionInfinite'));
      await answer('unfixed', page('n', 2));
      await answer('unread', new Map([['n1', [{}, {}]]]));
      // n1 has two unread fixes, more than p3's one, and yet it stands only above n0 and still
      // below p24, the last row of the first page.
      await shown(fixture, () => expect(cardIds(element, 'my-questions').slice(24)).toEqual(['p24', 'n1', 'n0']));
      expect(cardIds(element, 'my-questions').slice(0, 2)).toEqual(['p3', 'p0']);
    });

    // The spinner has to end on a failure as well, and the scroll must stay enabled, or the member
    // could not try the same page again.
    it('a failed next page shows the list error, keeps the rows and ends the spinner; the scroll may ask again', async () => {
      const { fixture, element } = await mount(MyFixedQuestionsController);
      await answer('fixed', page('p', 25));
      const scroll = element.querySelector('[data-more="fixed-questions"]') as HTMLIonInfiniteScrollElement;
      await shown(fixture, () => expect(cardIds(element, 'fixed-questions')).toHaveLength(25));
      const complete = vi.fn(async () => undefined);
      Object.assign(scroll, { complete });
      pending.clear();
      scroll.dispatchEvent(new CustomEvent('ionInfinite'));
      await fail('fixed');
      await shown(fixture, () =>
        expect(text(element, '[data-error="page"]')).toBe('Error retrieving questions, please check your data connection and try again'),
      );
      // The error is shown together with the rows already loaded, not in place of them.
      expect(cardIds(element, 'fixed-questions')).toHaveLength(25);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(scroll.disabled).toBe(false);
    });

    // Pulls twice, once with an answer and once with a failure, and expects `complete` after each,
    // as the refresher would otherwise stay open.
    it('a pull to refresh on "My Fixed Questions" reloads the first page without the overlay and completes on a failure too', async () => {
      const { fixture, element } = await mount(MyFixedQuestionsController);
      await answer('fixed', [question('a')]);
      await shown(fixture, () => expect(cardIds(element, 'fixed-questions')).toEqual(['a']));
      // Emptied in place and not reassigned, because the fake overlay holds this very array. What
      // the first load logged is dropped, so the last check sees the pulls alone.
      overlay.length = 0;
      const refresher = element.querySelector('ion-refresher') as HTMLElement;
      const complete = vi.fn(async () => undefined);
      Object.assign(refresher, { complete });
      pending.clear();
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      await answer('fixed', [question('b'), question('a')]);
      // The answer replaces the list: "a" appears once, though it was there before the pull and
      // came again.
      await shown(fixture, () => expect(cardIds(element, 'fixed-questions')).toEqual(['b', 'a']));
      await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
      pending.clear();
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      await fail('fixed');
      await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(2));
      await shown(fixture, () =>
        expect(text(element, '[data-error="page"]')).toBe('Error retrieving questions, please check your data connection and try again'),
      );
      // The failed second pull leaves the rows of the first one in place.
      expect(cardIds(element, 'fixed-questions'), 'the rows stay').toEqual(['b', 'a']);
      expect(overlay).toEqual([]);
    });
  });

  describe('"My questions"', () => {
    // The counts are b 2, c 1 and a 0, which gives b, c, a. That differs from both the order of
    // the list and the order of the map, so neither could pass by chance.
    it('lists the questions with more unread fixes first, with the count above "fixes", hiding the overlay after the last answer', async () => {
      const { fixture, element } = await mount(MyUnfixedQuestionsController);
      await answer('unfixed', [question('a'), question('b'), question('c')]);
      // The list has been answered but the counts have not, so the overlay is still up.
      expect(overlay).toEqual(['show']);
      await answer(
        'unread',
        new Map([
          ['b', [{}, {}]],
          ['a', []],
          ['c', [{}]],
        ]),
      );
      expect(calls).toEqual(['unread of a,b,c']);
      await fixture.whenStable();
      await vi.waitFor(() => expect(overlay).toEqual(['show', 'hide']));
      expect(cardIds(element, 'my-questions')).toEqual(['b', 'c', 'a']);
      expect(text(element, '[data-question-id="b"] .question-card__count-number')).toBe('2');
      expect(text(element, '[data-question-id="b"] .question-card__count-label')).toBe('fixes');
      expect(text(element, '[data-question-id="b"] [data-field="fuel-type"]')).toBe('Diesel');
      expect(text(element, '[data-question-id="b"] [data-field="age"]')).toBe('3 hours ago');
      // `question` sets no `faultCode`, and a card without one leaves the element out altogether.
      expect(element.querySelector('[data-question-id="b"] [data-field="fault-code"]')).toBeNull();
    });

    it('marks the fix notifications read and opens the question on a tap', async () => {
      const { fixture, element } = await mount(MyUnfixedQuestionsController);
      await answer('unfixed', [question('a', { faultCode: 'P0300' })]);
      await answer('unread', new Map([['a', [{}]]]));
      await shown(fixture, () => expect(text(element, '[data-field="fault-code"]')).toBe('P0300'));
      // Drops the entry of the count request, so that only the effects of the tap remain.
      calls.length = 0;
      (element.querySelector('ion-card') as HTMLElement).click();
      // Checked right after the click without waiting: both calls are made within the click, the
      // marking before the navigation.
      expect(calls).toEqual(['markFixNotificationsAsRead a', 'go tabs.home_single_question {"questionId":"a"}']);
    });

    // `calls` is not emptied in this test, so its last check also shows that an empty list asks
    // for no unread fixes. The overlay still has to be hidden, although the second answer never
    // comes.
    it('without own open questions welcomes the member, with "Ask a Question" and "Fixed questions"', async () => {
      const { fixture, element } = await mount(MyUnfixedQuestionsController);
      await answer('unfixed', []);
      await shown(fixture, () => expect(text(element, '[data-block="my-questions-welcome"] h2')).toBe('Welcome!'));
      expect(text(element, '[data-block="my-questions-welcome"] p')).toBe('This screen is where questions you have asked will appear');
      expect(text(element, '[data-block="my-questions-welcome"] strong')).toBe('you have asked');
      await vi.waitFor(() => expect(overlay).toEqual(['show', 'hide']));
      const buttons = [...element.querySelectorAll('ion-button')] as HTMLElement[];
      expect(buttons.map((button) => button.textContent?.trim())).toEqual(['Ask a Question', 'Fixed questions']);
      buttons.forEach((button) => button.click());
      expect(calls).toEqual(['go tabs.ask_question {}', 'go tabs.home_fixed_questions {}']);
    });

    // The list and the counts are two requests with a message each, so each of them is made to
    // fail in turn.
    it.each([
      ['the list', 'Error retrieving the question list, please check your data connection and try again'],
      ['the unread fixes', 'Error retrieving question fixes, please check your data connection and try again'],
    ])('reports a failure of %s in the error row', async (failing, message) => {
      const { fixture, element } = await mount(MyUnfixedQuestionsController);
      if (failing === 'the list') {
        await fail('unfixed');
      } else {
        await answer('unfixed', [question('a'), question('b')]);
        await fail('unread');
      }
      // A failure for want of a connection first looks for a copy on the device.
      await shown(fixture, () => expect(text(element, '[data-error="page"]')).toBe(message));
      await vi.waitFor(() => expect(overlay).toEqual(['show', 'hide']));
      // Also holds when only the counts fail: a and b have arrived by then but are not drawn
      // without their counts.
      expect(cardIds(element, 'my-questions')).toEqual([]);
    });
  });

  describe('"Other questions"', () => {
    // `memberFields` stays empty here, so `hasLoggedIn` is missing and the welcome takes the place
    // of the list, although one question has arrived.
    it('welcomes a member who never dismissed it, even with questions; "View the Question List" stores hasLoggedIn', async () => {
      const { fixture, element } = await mount(HomeQuestionsController);
      await answer('bySpecialities', [question('a')]);
      await answer('answered', new Map([['a', 0]]));
      await fixture.whenStable();
      calls.length = 0;
      expect(text(element, '[data-block="other-questions-welcome"] p')).toBe(
        'This screen is where questions within your chosen specialisms will appear for you to answer',
      );
      expect(element.querySelector('[data-list="open-questions"]')).toBeNull();
      (element.querySelector('[data-block="other-questions-welcome"] ion-button') as HTMLElement).click();
      await fixture.whenStable();
      // The list appears without another count request, which would be logged here as "answered of
      // a". The fake `editUser` changes no field, so the welcome goes away without the member's
      // record being updated.
      expect(calls).toEqual(['editUser {"hasLoggedIn":true}']);
      expect(element.querySelector('[data-block="other-questions-welcome"]')).toBeNull();
      expect(cardIds(element, 'open-questions')).toEqual(['a']);
    });

    // A count of 0 puts a question in the open list and a higher one in the answered list. From c,
    // b, a, d with counts 0, 1, 0, 2 come c, a and b, d.
    it('splits the questions into open and answered, each in the order of the question list, with one count request', async () => {
      memberFields['hasLoggedIn'] = true;
      const { fixture, element } = await mount(HomeQuestionsController);
      await answer('bySpecialities', [question('c'), question('b'), question('a'), question('d')]);
      await vi.waitFor(() => expect(calls).toEqual(['answered of c,b,a,d']));
      await answer(
        'answered',
        new Map([
          ['a', 0],
          ['b', 1],
          ['c', 0],
          ['d', 2],
        ]),
      );
      await shown(fixture, () => expect(cardIds(element, 'open-questions')).toEqual(['c', 'a']));
      expect(element.querySelector('[data-block="other-questions-welcome"]')).toBeNull();
      expect(text(element, '[data-heading="open"]')).toBe('Open questions');
      expect(text(element, '[data-heading="answered"]')).toBe('Answered questions');
      // d has more answers than b but stays below it, since the count only picks the list and does
      // not sort it.
      expect(cardIds(element, 'answered-questions')).toEqual(['b', 'd']);
      await vi.waitFor(() => expect(overlay).toEqual(['show', 'hide']));
    });

    // Only the list request is answered; the overlay has to be hidden without an answer to a count
    // request.
    it('without questions shows the no-open-questions row and no "Answered questions"', async () => {
      memberFields['hasLoggedIn'] = true;
      const { fixture, element } = await mount(HomeQuestionsController);
      await answer('bySpecialities', []);
      await fixture.whenStable();
      expect(text(element, '[data-row="no-open-questions"]')).toBe('There are currently no open questions, please check back later');
      expect(element.querySelector('[data-heading="answered"]')).toBeNull();
      await vi.waitFor(() => expect(overlay).toEqual(['show', 'hide']));
    });

    // Both failures lead to the same message on this screen, unlike on "My questions".
    it.each(['bySpecialities', 'answered'])('reports a failure of %s in the error row', async (failing) => {
      memberFields['hasLoggedIn'] = true;
      const { fixture, element } = await mount(HomeQuestionsController);
      // Answers the requests in the order they are made and stops at the failing one. For
      // "answered" the list succeeds first, because the count request depends on its rows.
      for (const [key, value] of [
        ['bySpecialities', [question('a')]],
        ['answered', new Map([['a', 0]])],
      ] as const) {
        if (key === failing) {
          await fail(key);
          break;
        }
        await answer(key, value);
      }
      await shown(fixture, () =>
        expect(text(element, '[data-error="page"]')).toBe('Error retrieving the question list, please check your data connection and try again'),
      );
      await vi.waitFor(() => expect(overlay).toEqual(['show', 'hide']));
    });
  });

  describe('"My Fixed Questions"', () => {
    // Starts loading through the Ionic lifecycle hook, which a page outlet calls and `TestBed`
    // does not, so it is called by hand. The first render comes after it, with the request still
    // open.
    async function enter() {
      const fixture = TestBed.createComponent(MyFixedQuestionsController);
      fixture.componentInstance.ionViewWillEnter();
      await fixture.whenStable();
      return { fixture, element: fixture.nativeElement as HTMLElement };
    }

    it('shows the placeholder row while loading, then the questions in the order received', async () => {
      const { fixture, element } = await enter();
      // No answer has been given yet, so the row seen here belongs to the loading state.
      expect(text(element, '[data-row="no-fixed-questions"]')).toBe('This is where your fixed questions will appear');
      await answer('fixed', [question('b'), question('a')]);
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(cardIds(element, 'fixed-questions')).toEqual(['b', 'a']);
      });
      await vi.waitFor(() => expect(overlay).toEqual(['show', 'hide']));
    });

    // The first load fails here, so there are no earlier rows, and unlike a pull to refresh it
    // shows the overlay and has to hide it.
    it('reports a failed list', async () => {
      const { fixture, element } = await enter();
      await fail('fixed');
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(text(element, '[data-error="page"]')).toBe('Error retrieving questions, please check your data connection and try again');
      });
      await vi.waitFor(() => expect(overlay).toEqual(['show', 'hide']));
    });
  });
});
