/*
 * Drives the rendered tips list through its scroll and refresh events, with a TipsService whose
 * answers the test gives by hand. Each getTips call is parked in asked with its page and its
 * resolve and reject, so a test can look at the screen before, between and after answers. The
 * overlay log shows which loads covered the screen. Together the tests fix the paging cursor, the
 * end of the list, the replacement on refresh and the handling of a failure.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import type { ListPage } from '../../../services/database/list-page';
import { type TipSummary, TipsService } from '../../../services/database/tips-service';
import { loadingOverlayLoggingTo } from '../../../../testing/fake-loading-overlay';
import { stateServiceLoggingTo } from '../../../../testing/fake-state-service';
import { textOf } from '../../../../testing/text-of';
import { TipsController } from './tips-controller';

const day = new Date(2026, 0, 5);
/**
 * tips('a', 2) gives the ids a0 and a1; the prefix shows in the assertions which answer a row came
 * from.
 */
const tips = (prefix: string, size: number): TipSummary[] =>
  Array.from({ length: size }, (_, index) => ({
    id: `${prefix}${index}`,
    authorId: 'a',
    author: 'Ann',
    title: `Tip ${prefix}${index}`,
    date: '5 Jan 2026',
    // Every tip shares its display date: only the objectId tells them apart.
    position: { value: day, objectId: `${prefix}${index}` },
  }));

describe('the tips list', () => {
  // In order of request, so asked[0] is the first load and asked[1] whatever the test triggers
  // next.
  let asked: { page: ListPage | undefined; resolve: (tips: TipSummary[]) => void; reject: (error: unknown) => void }[];
  let overlay: string[];
  let fixture: ComponentFixture<TipsController>;
  let element: HTMLElement;

  beforeEach(async () => {
    asked = [];
    overlay = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        {
          provide: TipsService,
          useValue: { getTips: (page?: ListPage) => new Promise<TipSummary[]>((resolve, reject) => asked.push({ page, resolve, reject })) },
        },
        { provide: ActivatedRoute, useValue: { snapshot: { data: { state: 'tabs.tips' } } } },
        loadingOverlayLoggingTo(overlay),
        stateServiceLoggingTo([]),
      ],
    });
    // Creating and settling the component sends the first request, so asked[0] is waiting when a
    // test starts.
    fixture = TestBed.createComponent(TipsController);
    element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  const shownIds = () => [...element.querySelectorAll('[data-list="tips"] [data-tip]')].map((row) => row.getAttribute('data-tip'));
  // Retries until the check passes, letting rendering settle before each try, because an answer
  // reaches the DOM only some turns after resolve.
  const shows = (check: () => void) =>
    vi.waitFor(async () => {
      await fixture.whenStable();
      check();
    });
  // Puts a spy in place of the element's own complete method, so the test can count how often the
  // controller ends the gesture. Call it before dispatching the event.
  const completing = (selector: string) => {
    const target = element.querySelector(selector) as HTMLElement;
    const complete = vi.fn(async () => undefined);
    Object.assign(target, { complete });
    return { target, complete };
  };

  it('loads a page at a time after the last tip shown, one request each, until a short page', async () => {
    // The first page is asked for without a cursor.
    expect(asked.map((each) => each.page)).toEqual([undefined]);
    asked[0].resolve(tips('a', 25));
    await shows(() => expect(shownIds()).toHaveLength(25));
    expect(overlay).toEqual(['show', 'hide']);
    const { target: scroll, complete } = completing('[data-more="tips"]');
    // 25 tips count as a full page, so more may follow and scrolling stays enabled.
    expect((scroll as HTMLIonInfiniteScrollElement).disabled).toBe(false);

    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    // The cursor is the position of the last tip shown, a24. Its date alone would not do, as all
    // the tips share it.
    expect(asked.map((each) => each.page)).toEqual([undefined, { after: { value: day, objectId: 'a24' } }]);
    asked[1].resolve(tips('b', 4));
    await shows(() => expect(shownIds()).toHaveLength(29));
    expect(shownIds().slice(24)).toEqual(['a24', 'b0', 'b1', 'b2', 'b3']);
    expect(complete).toHaveBeenCalledTimes(1);
    // Four tips are a short page, which marks the end of the list.
    expect((scroll as HTMLIonInfiniteScrollElement).disabled).toBe(true);
    expect(overlay, 'no overlay for the next page').toEqual(['show', 'hide']);
  });

  it('a pull to refresh reloads the first page without the overlay; a failure shows the error and still completes', async () => {
    asked[0].resolve(tips('a', 2));
    await shows(() => expect(shownIds()).toEqual(['a0', 'a1']));
    const { target: refresher, complete } = completing('ion-refresher');

    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(shownIds(), 'the list stays until the answer').toEqual(['a0', 'a1']);
    // The answer repeats a0 and a1 behind the new n0. The list must be replaced by it; appending
    // would show five rows with two of them twice.
    asked[1].resolve([...tips('n', 1), ...tips('a', 2)]);
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    await shows(() => expect(shownIds()).toEqual(['n0', 'a0', 'a1']));

    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    asked[2].reject(new Error('offline'));
    // The count goes from 1 to 2, so the rejected load also ended the refresher.
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(2));
    await shows(() => expect(textOf(element, '[data-error="tips"]')).toBe('Error retrieving the tips, please check your data connection and try again'));
    // The only pair comes from the first load; neither refresh added to it.
    expect(overlay).toEqual(['show', 'hide']);
  });
});
