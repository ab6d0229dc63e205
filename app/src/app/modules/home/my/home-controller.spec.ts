/*
 * Tests the home screen with its services replaced by fakes, and the league table modal on its
 * own. The fakes hand out promises or keep the handlers they were given, so each test decides when
 * a reply arrives and can look at the screen before and after. Two stub components take the place
 * of the question lists and record their builds. `beforeEach` makes all shared variables anew, and
 * `enter` draws the screen before entering it, an order the lists depend on.
 */
import { Component, forwardRef, input, provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import type { ParseUser } from '../../../services/database/backend-types';
import type { Handlers } from '../../../services/database/handlers';
import type { LeagueTableEntry, RankEntry } from '../../../services/database/league-ranking';
import { NotificationService } from '../../../services/database/notification-service';
import { QuestionService } from '../../../services/database/question-service';
import { ScoreService } from '../../../services/database/score-service';
import { UserService } from '../../../services/database/user-service';
import { ConfigService } from '../../../services/general/config-service';
import { AppWideActions } from '../../../shell/app-wide-actions';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { NotificationMessageBus } from '../../../state/notification-message';
import { StateService } from '../../tabs/state-service';
import { HomeController } from './home-controller';
import { fakeParseUser } from '../../../../testing/fake-parse-record';
import { HomeQuestionsController } from './home-questions-controller';
import { MyUnfixedQuestionsController } from './my-unfixed-questions-controller';
import { LeagueTableModal } from './league-table-modal';

/**
 * A fake member with the fixed id 'me', the same id the own ranking row uses below.
 */
function member(fields: Record<string, unknown>): ParseUser {
  return fakeParseUser(fields, { id: 'me' });
}

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so both
 * functions are assigned before they are returned; hence the `!` on their declarations.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The inner lists have their own tests; here they only count how often the screen builds them.
let listBuilds: string[];
/** The member each list build was given. */
let builtFor: unknown[];
/**
 * `useExisting` registers the stub under the real list's class, so the screen's `viewChild` query
 * for that class finds the stub. `forwardRef` is needed because the decorator names a class
 * declared only after it.
 */
@Component({
  selector: 'app-my-unfixed-questions',
  template: '',
  providers: [{ provide: MyUnfixedQuestionsController, useExisting: forwardRef(() => MyQuestionsStub) }],
})
class MyQuestionsStub {
  readonly paging = input(true);
  async build(options: { quiet?: boolean; member?: ParseUser } = {}) {
    // Recorded before the wait, so `listBuilds` counts the builds started, not those finished.
    listBuilds.push(options.quiet ? 'mine quietly' : 'mine');
    builtFor.push(options.member);
    // Read at the moment of the call: a test that replaces `listsAnswer` holds up later builds
    // only.
    await listsAnswer;
  }
}
/**
 * Wired like the stub above, under the class of the other list, so that `listsDrawn` in the screen
 * can resolve.
 */
@Component({
  selector: 'app-home-questions',
  template: '',
  providers: [{ provide: HomeQuestionsController, useExisting: forwardRef(() => OtherQuestionsStub) }],
})
class OtherQuestionsStub {
  readonly paging = input(true);
  async build(options: { quiet?: boolean; member?: ParseUser } = {}) {
    listBuilds.push(options.quiet ? 'others quietly' : 'others');
    builtFor.push(options.member);
    await listsAnswer;
  }
}
/** When the stand-in lists' builds settle. */
let listsAnswer: Promise<void> = Promise.resolve();

/**
 * Derives the user id from the rank, so rank 2 gives 'u2'.
 */
const entry = (rank: number, userName: string, score: number): LeagueTableEntry => ({ userId: `u${rank}`, rank, userName, score });

/** Lets the replies given so far reach the screen. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

// The fakes read these variables when they are called, not when they are set up. A test may
// therefore change them after `beforeEach`, as long as it does so before the visit that reads
// them.
describe('HomeController', () => {
  let signedIn: ParseUser | null;
  let config: Record<string, unknown>;
  let unreadCount: Handlers<number> | undefined;
  let openQuestions: Handlers<number> | undefined;
  let countedOn: unknown;
  let score: ReturnType<typeof deferred<number | '0'>>;
  let table: ReturnType<typeof deferred<LeagueTableEntry[]>>;
  let rank: ReturnType<typeof deferred<RankEntry>>;
  let calls: string[];
  let toasts: unknown[];
  let alertOptions: { header?: string; buttons?: { text: string; role?: string; handler?: () => void }[] } | undefined;

  beforeEach(async () => {
    signedIn = member({ usernameOriginal: 'JoeBloggs', active: true });
    // The string 'true', since the screen compares with exactly that and takes a boolean for
    // switched off.
    config = { show_leaguetable: 'true' };
    // Undefined means "not asked yet", which some tests check for.
    unreadCount = openQuestions = countedOn = undefined;
    score = deferred();
    table = deferred();
    rank = deferred();
    calls = [];
    toasts = [];
    alertOptions = undefined;
    listBuilds = [];
    builtFor = [];
    listsAnswer = Promise.resolve();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideRouter([]),
        {
          provide: UserService,
          useValue: {
            getLoggedInUser: () => signedIn,
            getLoggedInUsername: () => 'joebloggs',
            getUserProfilePicture: () => null,
            // A recognisable marker in place of a query; the test on open questions looks for it
            // in `countedOn`.
            getUserRelationQuery: (name: string) => ({ relationQuery: name }),
            // Looks up `score` on each call, so a test can put in a new deferred before a second
            // visit.
            getScore: () => score.promise,
            // `void` drops the number `push` returns, so the promise resolves to undefined.
            logOut: async () => void calls.push('logOut'),
          },
        },
        { provide: NotificationService, useValue: { getUnreadNotificationsCount: (handlers: Handlers<number>) => (unreadCount = handlers) } },
        {
          provide: QuestionService,
          useValue: {
            checkOtherUnfixedQuestions: (_m: ParseUser, makes: unknown, handlers: Handlers<number>) => {
              countedOn = makes;
              // The handlers are only kept; nothing is answered until a test calls `success`.
              openQuestions = handlers;
            },
            getUnfixedQuestionsByUser: () => undefined,
          },
        },
        {
          provide: ScoreService,
          useValue: {
            currentPeriod: '2015-12',
            getLeagueTableForCache: () => table.promise,
            getUserRank: (_m: ParseUser, points: number) => {
              // Writes down the points, which shows that the score read is the one passed on to
              // the ranking.
              calls.push(`rank ${points}`);
              return rank.promise;
            },
          },
        },
        { provide: ConfigService, useValue: { getConfigItem: (key: string) => config[key] } },
        { provide: LoadingOverlay, useValue: { show: () => undefined, hide: () => undefined } },
        { provide: AppWideActions, useValue: { showHelpModal: () => calls.push('help'), showTermsAndConditionsModal: () => calls.push('terms') } },
        { provide: StateService, useValue: { go: async (name: string) => void calls.push(`go ${name}`) } },
        {
          provide: AlertController,
          useValue: { create: async (options: typeof alertOptions) => ((alertOptions = options), { present: async () => undefined }) },
        },
      ],
    });
    // Swaps the real lists for the stubs, so the fakes above need not serve the lists as well.
    // This has to come before the first `inject` or `createComponent`, after which the testing
    // module can no longer be changed.
    TestBed.overrideComponent(HomeController, {
      remove: { imports: [MyUnfixedQuestionsController, HomeQuestionsController] },
      add: { imports: [MyQuestionsStub, OtherQuestionsStub] },
    });
    // The overlays' blocks load their parts on demand.
    await TestBed.compileComponents();
    // Comes last because `inject` creates the testing module and so closes its configuration.
    TestBed.inject(NotificationMessageBus).listen((message) => toasts.push(message));
  });

  // Visits the screen once and returns when both lists are drawn and the replies given beforehand
  // have been handled. What a test wants different on the first visit must be set before this
  // call.
  async function enter(): Promise<{ fixture: ComponentFixture<HomeController>; home: HomeController; element: HTMLElement }> {
    const fixture = TestBed.createComponent(HomeController);
    const home = fixture.componentInstance;
    // As Ionic does: the page is rendered, then entered.
    await fixture.whenStable();
    home.ionViewWillEnter();
    await fixture.whenStable();
    // The inner lists are built once drawn.
    await vi.waitFor(() => expect((fixture.nativeElement as HTMLElement).querySelector('app-home-questions')).not.toBeNull());
    // A turn of the timer queue, so that the promise steps waiting on the drawn lists have run,
    // among them the calls to `build`.
    await settled();
    await fixture.whenStable();
    return { fixture, home, element: fixture.nativeElement as HTMLElement };
  }

  // Looks the badge up anew on each call, since the element does not exist before the count is
  // known.
  const badge = (element: HTMLElement) => element.querySelector('[data-badge="unread-notifications"]');

  it('shows the unread badge only once the count is known, also when it is 0', async () => {
    const { fixture, element } = await enter();
    expect(badge(element)).toBeNull();
    // An answer of 0 has to differ from no answer: the badge was absent a moment ago and must now
    // read "0".
    unreadCount!.success(0);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(badge(element)?.textContent?.trim()).toBe('0');
    });
  });

  it('builds both inner lists on every visit, with one call each', async () => {
    const { home } = await enter();
    // Sorted because the order in which the two lists start is not under test.
    expect(listBuilds.sort()).toEqual(['mine', 'others']);
    // The member the screen read, handed on: the lists do not ask (and refetch) it again.
    expect(builtFor).toEqual([signedIn, signedIn]);
    // The same component is entered again, not created again, so the totals grow to two builds for
    // each list.
    home.ionViewWillEnter();
    await vi.waitFor(() => expect(listBuilds.sort()).toEqual(['mine', 'mine', 'others', 'others']));
  });

  it('a pull to refresh builds both lists again without the overlay, asks the unread count again, and completes once all is in', async () => {
    const { fixture, element } = await enter();
    unreadCount!.success(1);
    // The score stays resolved for the refresh as well, which leaves the lists as the only replies
    // still open.
    score.resolve(3);
    await fixture.whenStable();
    const lists = deferred<void>();
    // From here on the stubs' builds hang until `lists` is resolved.
    listsAnswer = lists.promise;
    listBuilds = [];
    // Emptied so that handlers kept from the first visit cannot pass for a new request.
    unreadCount = undefined;
    // Drawn once the screen is idle.
    const refresher = await vi.waitFor(() => element.querySelector('ion-refresher') ?? Promise.reject(new Error('no refresher yet')));
    const complete = vi.fn(async () => undefined);
    // Puts a counting function in place of the element's own `complete`.
    Object.assign(refresher, { complete });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await vi.waitFor(() => expect(listBuilds.sort()).toEqual(['mine quietly', 'others quietly']));
    expect(unreadCount, 'the unread count is asked again').toBeDefined();
    // Gives a completion that comes too early the time to show up before the check that there was
    // none.
    await settled();
    expect(complete).not.toHaveBeenCalled();
    lists.resolve();
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
  });

  it('opens the profile menu at the tapped button, also when tapped before the screen was idle', async () => {
    const { element } = await enter();
    const button = element.querySelector('[data-action="profile-menu"]') as HTMLElement;
    button.click();
    // Rejects while there is no popover, which makes `waitFor` try again. The search covers the
    // whole document, as an overlay need not lie inside the fixture's element.
    const menu = await vi.waitFor(() => (document.querySelector('ion-popover') as HTMLIonPopoverElement | null) ?? Promise.reject(new Error('no menu yet')));
    await vi.waitFor(() => expect(menu.isOpen).toBe(true));
    // The browser resets `currentTarget` to null once an event has been dispatched, so the check
    // falls back to `target`.
    expect((menu.event as Event | undefined)?.currentTarget ?? (menu.event as Event | undefined)?.target).toBe(button);
  });

  it('marks "Other questions" in bold with "*" while open questions of others exist and that tab is not selected', async () => {
    const { fixture, element } = await enter();
    const marker = () => element.querySelector('[data-marker="unanswered"]');
    // Counted at once, on the member's makes as a query inside the count's own request.
    expect(countedOn).toEqual({ relationQuery: 'specialities' });
    // A count of 0 is an answer too, but must not bring up the marker.
    openQuestions!.success(0);
    await fixture.whenStable();
    expect(marker()).toBeNull();

    // A second visit asks for the count again, so the answer of 2 goes to the handlers kept last.
    fixture.componentInstance.ionViewWillEnter();
    openQuestions!.success(2);
    await settled();
    await fixture.whenStable();
    expect(marker()?.textContent?.trim()).toBe('Other questions *');
    expect(marker()?.tagName).toBe('STRONG');

    // The method is protected; the cast by way of `unknown` lets the test call it directly.
    (fixture.componentInstance as unknown as { selectInnerTab(v: string): void }).selectInnerTab('others');
    await fixture.whenStable();
    expect(marker()).toBeNull();
  });

  it('without a signed-in member goes to the splash screen and builds nothing', async () => {
    // Set before `enter`, as the screen reads the member on entering. The lists are still drawn,
    // which `enter` waits for, yet neither is built.
    signedIn = null;
    await enter();
    expect(calls).toEqual(['go splash']);
    expect(unreadCount).toBeUndefined();
    expect(listBuilds).toEqual([]);
  });

  // The undefined row stands for a member without a value in `active`: only an explicit false ends
  // the session.
  it.each([
    [false, ['logOut', 'go splash']],
    [undefined, []],
  ])('with active %s: logs out to the splash screen only when switched off', async (active, expected) => {
    signedIn = member({ usernameOriginal: 'JoeBloggs', active });
    await enter();
    await Promise.resolve();
    expect(calls).toEqual(expected);
    // A member switched off sees no list.
    expect(listBuilds.length).toBe(active === false ? 0 : 2);
  });

  it('keeps the points off at 0 and shows them once above', async () => {
    const { home } = await enter();
    score.resolve(0);
    await score.promise;
    // A score of 0 is kept as null, the same as a score that has not arrived.
    expect(home.status.userScore()).toBeNull();
    // A promise settles only once, so the second visit needs a new deferred, put in place before
    // the screen is entered.
    score = deferred();
    home.ionViewWillEnter();
    score.resolve(12);
    await score.promise;
    expect(home.status.userScore()).toBe(12);
  });

  describe('the league table', () => {
    it('is refused with a toast while switched off in the configuration, also for a boolean true', async () => {
      // Changed before `enter`, because the screen reads the setting while it builds and not when
      // the table is opened.
      config['show_leaguetable'] = true;
      const { home } = await enter();
      home.showLeagueTableModal();
      expect(toasts).toEqual(['The league table is currently unavailable']);
      // Still empty rather than "Loading...", which shows that the refused table never began to
      // load.
      expect(home.league.currentPeriod()).toBe('');
    });

    it('shows "Loading..." until the table arrives, then the month and the rows by rank', async () => {
      const { home } = await enter();
      home.showLeagueTableModal();
      // Checked without waiting: the text has to be there as soon as the call returns.
      expect(home.league.currentPeriod()).toBe('Loading...');
      table.resolve([entry(1, 'Anna', 40), entry(2, 'Ben', 30)]);
      await table.promise;
      // The fake's period '2015-12' is shown as the name of the month and the year.
      expect(home.league.currentPeriod()).toBe('December 2015');
      expect(home.league.leagueTable().map((row) => row.userName)).toEqual(['Anna', 'Ben']);
      expect(home.league.leagueTableErrorMessage()).toBeNull();
    });

    it('says "No ranking details available" for an empty month', async () => {
      const { home } = await enter();
      home.showLeagueTableModal();
      // An empty table counts as a successful reply, so the month appears together with the
      // message.
      table.resolve([]);
      await table.promise;
      expect(home.league.currentPeriod()).toBe('December 2015');
      expect(home.league.leagueTableErrorMessage()).toBe('No ranking details available');
      expect(home.league.leagueTable()).toEqual([]);
    });

    it('keeps "Loading..." and says "Unable to find ranking, please try again" when the table fails', async () => {
      const { home } = await enter();
      home.showLeagueTableModal();
      table.reject('League table details not found');
      // Catches the rejection on the test's side, where it would otherwise fail the test; the turn
      // after it gives the flow's own handler time to run.
      await table.promise.catch(() => undefined);
      await Promise.resolve();
      expect(home.league.currentPeriod()).toBe('Loading...');
      expect(home.league.leagueTableErrorMessage()).toBe('Unable to find ranking, please try again');
    });

    // The second column only completes the test's title; the callback takes the first alone.
    it.each([
      [true, 'kept'],
      [false, 'left out'],
    ])('ranks the member by the points read; showRanking %s: the own row is %s', async (showRanking) => {
      const { home } = await enter();
      home.showLeagueTableModal();
      // Answered after the table was opened, so the rank can be asked only now. `table` is never
      // answered here: the own row does not depend on it.
      score.resolve(7);
      const own: RankEntry = { userId: 'me', userName: 'JoeBloggs', rank: 23, score: 7, showRanking };
      rank.resolve(own);
      await vi.waitFor(() => expect(calls).toContain('rank 7'));
      await rank.promise;
      // Needed above all for the false case, where null is also the value before the reply and a
      // check made too early would prove nothing.
      await new Promise((resolve) => setTimeout(resolve));
      expect(home.league.userRanking()).toEqual(showRanking ? own : null);
    });
  });

  it('confirms the logout before ending the session', async () => {
    const { home } = await enter();
    await home.logout();
    expect(alertOptions?.header).toBe('Are you sure you want to log out?');
    expect(alertOptions?.buttons?.map((button) => button.text)).toEqual(['Cancel', 'Log Out']);
    // Opening the question alone must neither end the session nor change the screen.
    expect(calls).toEqual([]);
    // The fake alert draws nothing, so the handler of the second button, "Log Out", is called
    // directly. The expected order puts the end of the session before the splash screen.
    alertOptions!.buttons![1].handler!();
    await vi.waitFor(() => expect(calls).toEqual(['logOut', 'go splash']));
  });
});

// The modal gets everything through its inputs, so no service fakes are needed here.
describe('LeagueTableModal', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular()] });
  });

  async function render(inputs: Record<string, unknown>): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(LeagueTableModal);
    // `setInput` sets a value the way a parent's binding would, so the component is marked for
    // checking.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Joins the trimmed cells of each row with spaces: the cells 1, Anna and 40 become "1 Anna 40".
  const rowTexts = (element: HTMLElement, kind: string) =>
    [...element.querySelectorAll(`[data-row="${kind}"]`)].map((row) => [...row.children].map((cell) => cell.textContent?.trim()).join(' '));

  it('lists the rows in rank order under the period, with the own rank last', async () => {
    const element = await render({
      currentPeriod: 'December 2015',
      leagueTable: [entry(2, 'Ben', 30), entry(1, 'Anna', 40)],
      userRanking: { userId: 'me', userName: 'JoeBloggs', rank: 23, score: 7, showRanking: true },
    });
    expect(element.querySelector('[data-field="period"]')?.textContent?.trim()).toBe('December 2015');
    expect(rowTexts(element, 'entry')).toEqual(['1 Anna 40', '2 Ben 30']);
    expect(rowTexts(element, 'own-ranking')).toEqual(['Your ranking: 23 JoeBloggs 7']);
  });

  it('shows the error line and no own row when there is none', async () => {
    // `leagueTable` and `userRanking` are left out on purpose, so the modal has to cope with their
    // defaults.
    const element = await render({ currentPeriod: 'December 2015', errorMessage: 'No ranking details available' });
    expect(element.querySelector('[data-error="league-table"]')?.textContent?.trim()).toBe('No ranking details available');
    expect(rowTexts(element, 'entry')).toEqual([]);
    expect(element.textContent).not.toContain('Your ranking:');
  });
});
