/*
 * Drives the search screen through its rendered page with both queries replaced by fakes whose
 * replies the tests settle by hand. A search first asks for questions, then for the fixes of those
 * found, and rows appear once both have answered; holding each reply back lets a test look at the
 * screen between the two steps or answer them out of order. The logs and pending replies are
 * shared through variables that are renewed before each test. After settling a reply, a test has
 * to await settle() before it reads the page.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import type { ParseObject } from '../../services/database/backend-types';
import { ConfigService } from '../../services/general/config-service';
import { RemovedQuestions } from '../../state/removed-questions';
import { loadingOverlayLoggingTo } from '../../../testing/fake-loading-overlay';
import { stateServiceLoggingTo } from '../../../testing/fake-state-service';
import { textOf } from '../../../testing/text-of';
import { SearchController } from './search-controller';
import { NO_SEARCH_FILTERS, type SearchFilters } from '../../services/database/known-fix-records';
import { SearchQueries } from './search-queries';
import { fakeParseRecord } from '../../../testing/fake-parse-record';

/**
 * The two ends of a promise, kept so that a test decides when and how a query answers.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs at once, so the handles are already in the array when this returns;
 * the fakes rely on that when they read pending[0] on the next line.
 */
function deferred<T>(into: Pending<T>[]): Promise<T> {
  return new Promise<T>((resolve, reject) => into.push({ resolve, reject }));
}

function question(id: string, fields: Record<string, unknown> = {}): ParseObject {
  // The given fields are spread last, so a test can override a default or add a field such as
  // faultCode.
  const values: Record<string, unknown> = {
    title: `Question ${id}`,
    vehicleMake: fakeParseRecord({ name: 'Ford' }),
    vehicleModel: fakeParseRecord({ name: 'Focus' }),
    vehicleDOB: '2012/13',
    fuelType: 'd',
    ...fields,
  };
  // Months count from zero, so 2 is March; the date is local time and shows as "05 Mar 02:07 PM".
  return fakeParseRecord(values, { id, createdAt: new Date(2024, 2, 5, 14, 7) });
}

/**
 * Carries nothing but a question with an id, which is enough to count the fix under its row.
 */
const fixOf = (questionId: string) => fakeParseRecord({ question: fakeParseRecord({}, { id: questionId }) });

describe('the search screen', () => {
  // One entry per call in call order, so index 1 is the second search and its reply can be settled
  // before or after the first.
  let questionQueries: { words: string[]; filters?: SearchFilters; reply: Pending<ParseObject[]> }[];
  let fixQueries: { questions: string[]; reply: Pending<ParseObject[]> }[];
  let overlay: string[];
  let calls: string[];
  let fixture: ComponentFixture<SearchController>;
  let element: HTMLElement;

  beforeEach(async () => {
    questionQueries = [];
    fixQueries = [];
    overlay = [];
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        {
          provide: SearchQueries,
          useValue: {
            // The call is recorded before the promise is handed back, so a test can read the words
            // right after starting a search, without waiting.
            findQuestions: (words: string[], filters?: SearchFilters) => {
              const pending: Pending<ParseObject[]>[] = [];
              const reply = deferred(pending);
              questionQueries.push({ words, filters, reply: pending[0] });
              return reply;
            },
            findFixesOf: (questions: ParseObject[]) => {
              const pending: Pending<ParseObject[]>[] = [];
              const reply = deferred(pending);
              fixQueries.push({ questions: questions.map((each) => each.id ?? ''), reply: pending[0] });
              return reply;
            },
          },
        },
        { provide: ConfigService, useValue: { getConfigItem: (key: string) => ({ p: 'Petrol', d: 'Diesel' })[key] } },
        loadingOverlayLoggingTo(overlay),
        stateServiceLoggingTo(calls),
      ],
    });
    fixture = TestBed.createComponent(SearchController);
    element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  // A reply passes through several awaits in the controller before the signals change, and each
  // needs a turn of the microtask queue. The turns come first, then the wait for the page to
  // render what changed.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  const text = (selector: string) => textOf(element, selector);
  // Read from the page in document order, so these ids check both which rows are shown and how
  // they are sorted.
  const rowIds = () => [...element.querySelectorAll('[data-list="search-results"] [data-question-id]')].map((row) => row.getAttribute('data-question-id'));
  const headings = () => ({
    results: element.querySelector('[data-heading="results"]') !== null,
    none: element.querySelector('[data-heading="no-results"]') !== null,
  });
  // Not awaited on purpose: performSearch finishes only after its queries answer, and the test has
  // yet to settle them, so awaiting here would hang.
  const search = (text: string) => void fixture.componentInstance.performSearch(text);

  it('shows neither heading before the first search, and a text of white space only asks nothing', async () => {
    expect(headings()).toEqual({ results: false, none: false });
    // With no words and no filters set, performSearch returns before it touches the overlay or the
    // queries, so the count stays at -1 and neither heading shows.
    for (const blank of ['', '   ', '\t \n']) search(blank);
    await settle();
    expect(questionQueries).toEqual([]);
    expect(overlay).toEqual([]);
    expect(element.querySelector('ion-input')?.getAttribute('placeholder')).toBe('Search for questions...');
    // The inner input gets its label some time after the first render, hence the polling instead
    // of a direct check.
    await vi.waitFor(() => expect(element.querySelector('ion-input input')?.getAttribute('aria-label')).toBe('Search for questions'));
  });

  it('searches the lower-cased words, then fetches the fixes of all results in one request and shows the rows together', async () => {
    search('  Engine   MISFIRE ');
    expect(questionQueries.map((query) => query.words)).toEqual([['engine', 'misfire']]);
    expect(overlay).toEqual(['show']);
    questionQueries[0].reply.resolve([question('new', { faultCode: 'P0300' }), question('old', { fuelType: 'p' })]);
    await settle();
    expect(overlay).toEqual(['show', 'hide']);
    // The count is set as soon as the questions are in, while the rows still wait for the fixes;
    // the two checks below hold that gap open.
    expect(text('[data-heading="results"]')).toBe('Results 2');
    expect(fixQueries.map((query) => query.questions)).toEqual([['new', 'old']]);
    expect(rowIds()).toEqual([]);

    // The fixes come back mixed and in another order than the questions. The rows must keep the
    // question order, new then old, with one fix counted for new and two for old.
    fixQueries[0].reply.resolve([fixOf('old'), fixOf('new'), fixOf('old')]);
    await settle();
    expect(rowIds()).toEqual(['new', 'old']);
    const row = (id: string, field: string) => text(`[data-question-id="${id}"] [data-field="${field}"]`);
    expect([row('new', 'fix-count'), row('old', 'fix-count')]).toEqual(['1 fix', '2 fixes']);
    expect([row('new', 'title'), row('new', 'make'), row('new', 'model'), row('new', 'year')]).toEqual(['Question new', 'Ford', 'Focus', '2012/13']);
    expect([row('new', 'fuel-type'), row('old', 'fuel-type')]).toEqual(['Diesel', 'Petrol']);
    // A question without a fault code has no such element in its row, which reads as undefined and
    // not as empty text.
    expect([row('new', 'fault-code'), row('old', 'fault-code')]).toEqual(['P0300', undefined]);
    expect(row('new', 'created')).toBe('05 Mar 02:07 PM');
    expect(text('[data-question-id="new"]')).toContain('Fault Code:');

    (element.querySelector('[data-question-id="old"]') as HTMLElement).click();
    expect(calls).toEqual(['go tabs.search_single_question {"questionId":"old"}']);
  });

  it('reads each line of a row as a reader expects: a label, a space, its value', async () => {
    search('misfire');
    questionQueries[0].reply.resolve([question('q1', { faultCode: 'P0300' })]);
    await settle();
    fixQueries[0].reply.resolve([]);
    await settle();
    // textContent as it stands, without the reader's collapsing of white space that text() does.
    const lines = [...element.querySelectorAll('[data-question-id="q1"] ion-label > *')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim());
    expect(lines).toEqual(['Question q1', 'Make: Ford', 'Model: Focus', 'Year: 2012/13 Fuel Type: Diesel', 'Fault Code: P0300', '05 Mar 02:07 PM']);
  });

  it('leaves out a question the member deleted since the search, from the rows and the count', async () => {
    search('misfire');
    questionQueries[0].reply.resolve([question('q1'), question('q2')]);
    await settle();
    fixQueries[0].reply.resolve([]);
    await settle();
    expect(rowIds()).toEqual(['q1', 'q2']);
    // Nothing is searched again: the shown rows and count are computed from the removed ids as
    // well. Two found less one removed gives "Results 1", and removing the second brings the count
    // to 0 and the other heading.
    TestBed.inject(RemovedQuestions).add('q1');
    await settle();
    expect(rowIds()).toEqual(['q2']);
    expect(text('[data-heading="results"]')).toBe('Results 1');
    TestBed.inject(RemovedQuestions).add('q2');
    await settle();
    expect(text('[data-heading="no-results"]')).toBe('No results found');
  });

  it('shows "No results found" and asks for no fixes when nothing matches', async () => {
    search('flux capacitor');
    // An empty answer sets the count to 0 and ends the search there, so no request for fixes goes
    // out.
    questionQueries[0].reply.resolve([]);
    await settle();
    expect(headings()).toEqual({ results: false, none: true });
    expect(text('[data-heading="no-results"]')).toBe('No results found');
    expect(fixQueries).toEqual([]);
  });

  // Three searches overlap. The fixes for astra arrive after corsa has started, and the questions
  // for corsa after zafira has started; both are dropped because a newer run exists by then.
  it('never appends replies of an earlier search to a newer one', async () => {
    search('astra');
    questionQueries[0].reply.resolve([question('a1')]);
    await settle();
    search('corsa');
    // The earlier search's fixes arrive after the newer search started; its questions too.
    fixQueries[0].reply.resolve([]);
    search('zafira');
    questionQueries[1].reply.resolve([question('c1'), question('c2'), question('c3')]);
    await settle();
    expect(rowIds()).toEqual([]);
    // The one request for fixes is still astra's. The outdated corsa answer stopped before asking
    // for its own, so zafira's request becomes index 1 below.
    expect(fixQueries).toHaveLength(1);
    questionQueries[2].reply.resolve([question('z1')]);
    await settle();
    fixQueries[1].reply.resolve([]);
    await settle();
    expect(text('[data-heading="results"]')).toBe('Results 1');
    expect(rowIds()).toEqual(['z1']);
  });

  it('keeps the count but shows no rows when the fixes fail, and keeps the previous count when the search fails', async () => {
    search('turbo');
    questionQueries[0].reply.resolve([question('t1'), question('t2')]);
    await settle();
    // The failure is caught after the count was set, so "Results 2" stands while the rows, cleared
    // when the search began, stay empty.
    fixQueries[0].reply.reject({ code: 100, message: 'offline' });
    await settle();
    expect(text('[data-heading="results"]')).toBe('Results 2');
    expect(rowIds()).toEqual([]);

    search('clutch');
    // This time the failure comes before the count is written, so the 2 on the screen is still the
    // one from "turbo".
    questionQueries[1].reply.reject({ code: 100, message: 'offline' });
    await settle();
    // The second hide shows that the overlay also goes away when the search it covers fails.
    expect(overlay).toEqual(['show', 'hide', 'show', 'hide']);
    expect(text('[data-heading="results"]')).toBe('Results 2');
    expect(rowIds()).toEqual([]);
  });

  it("runs the search from the form, as the keyboard's search key does, with the text typed", async () => {
    const input = element.querySelector('ion-input input') as HTMLInputElement | null;
    await vi.waitFor(() => expect(element.querySelector('ion-input input')).not.toBeNull());
    // The first lookup may have run before the inner input existed, so it is read again once the
    // wait has seen it.
    const native = input ?? (element.querySelector('ion-input input') as HTMLInputElement);
    native.value = 'Mondeo Coolant';
    // Setting value from code fires no event, so the input event has to be sent by hand for the
    // typed text to reach searchTerm.
    native.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
    element.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(questionQueries.map((query) => query.words)).toEqual([['mondeo', 'coolant']]);
  });
  // The columns are the number found, whether the note about more results shows, and the heading.
  // Exactly 100 is not "more"; the 101st question is what reveals that others match, and it is not
  // counted in the heading.
  it.each([
    [100, false, 'Results 100'],
    [101, true, 'Results 100'],
    [3, false, 'Results 3'],
  ])('of %i questions found, shows at most 100 and says whether more match (%s)', async (found, more, heading) => {
    search('misfire');
    questionQueries[0].reply.resolve(Array.from({ length: found }, (_, index) => question(`q${index}`)));
    await settle();
    expect(text('[data-heading="results"]')).toBe(heading);
    // Fixes are requested for the shown questions alone: with 101 found, the request still names
    // 100.
    expect(fixQueries[0].questions).toHaveLength(Math.min(found, 100));
    expect(text('[data-note="more-results"]')).toBe(
      more ? 'Showing the newest 100 results; more questions match. Add words or filters to narrow the search.' : undefined,
    );
  });

  it('a pull to refresh runs the last search again without the overlay, keeping the rows until the answer, and always completes', async () => {
    const refresher = element.querySelector('ion-refresher') as HTMLElement;
    const complete = vi.fn(async () => undefined);
    // Replaces the refresher's own complete on the element, so the test can count how often the
    // pull is ended.
    Object.assign(refresher, { complete });
    // No search has run yet, so there is nothing to repeat, but the pull must still be completed
    // or its spinner would stay.
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    expect(questionQueries, 'nothing to reload before a search').toEqual([]);

    search('Coil pack');
    questionQueries[0].reply.resolve([question('a')]);
    await settle();
    fixQueries[0].reply.resolve([]);
    await settle();
    // Emptied in place because the fake overlay writes to this same array; assigning a new one
    // would cut the log off from it. From here on, an entry would mean that a refresh showed the
    // overlay.
    overlay.length = 0;
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(questionQueries[1].words).toEqual(['coil', 'pack']);
    // A refresh does not clear the rows first, so the old row a stays on the screen until the
    // fixes for b and a have arrived.
    questionQueries[1].reply.resolve([question('b'), question('a')]);
    await settle();
    expect(rowIds(), 'the rows stay until the fixes are in').toEqual(['a']);
    fixQueries[1].reply.resolve([fixOf('b')]);
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(2));
    await settle();
    expect(rowIds()).toEqual(['b', 'a']);
    expect(text('[data-heading="results"]')).toBe('Results 2');

    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    // A failed refresh returns before it changes any signal, so b and a remain, and the pull is
    // completed for the third time.
    questionQueries[2].reply.reject(new Error('offline'));
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(3));
    await settle();
    expect(rowIds()).toEqual(['b', 'a']);
    expect(overlay).toEqual([]);
  });

  it('searches by the filters alone, and marks fixed results with their fix line and confirmations', async () => {
    const filters = { ...NO_SEARCH_FILTERS, makeId: 'ford', faultCode: 'p0301', fixedOnly: true };
    // One active filter is enough to let a blank text through; the query then gets an empty word
    // list together with these filters.
    fixture.componentInstance.filters.set(filters);
    search('   ');
    expect(questionQueries.map((query) => [query.words, query.filters])).toEqual([[[], filters]]);
    questionQueries[0].reply.resolve([
      question('fixed', { fixed: true, acceptedFixLine: 'Replace the coil pack', acceptedFixConfirmations: 4 }),
      question('open', { fixed: false, acceptedFixLine: 'Not shown' }),
    ]);
    await settle();
    fixQueries[0].reply.resolve([]);
    await settle();
    const row = (id: string, field: string) => text(`[data-question-id="${id}"] [data-field="${field}"]`);
    expect([row('fixed', 'fixed'), row('fixed', 'fix-line'), row('fixed', 'confirmations')]).toEqual([
      'Fixed: Replace the coil pack',
      'Replace the coil pack',
      'Fixed 4 more vehicles',
    ]);
    expect([row('open', 'fixed'), row('open', 'fix-line'), row('open', 'confirmations')]).toEqual([undefined, undefined, undefined]);
  });
});
