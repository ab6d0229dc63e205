/*
 * Runs the notifications screen against a fake notification service that keeps the handlers of a
 * request instead of answering it. A test enters the screen, answers the newest request itself and
 * then reads the rendered lists, so it decides when a load succeeds or fails. The arrays for
 * requests, page positions, overlay events and calls start empty before each test, and their order
 * is part of what is checked. The split into unread and read is done by the real
 * separateNotifications, while the links come from the test rows.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import type { Handlers } from '../../../services/database/handlers';
import { separateNotifications } from '../../../services/database/notification-routing';
import { NotificationService, type RoutedNotification } from '../../../services/database/notification-service';
import { loadingOverlayLoggingTo } from '../../../../testing/fake-loading-overlay';
import { fakeParseRecord } from '../../../../testing/fake-parse-record';
import { textOf } from '../../../../testing/text-of';
import { MOVE_TO_READ_DELAY_MS, NotificationsController } from './notifications-controller';

/**
 * The age is fixed at two minutes before now, which the screen words as "2 minutes ago". The link
 * is parked in linkFor and becomes href only when the controller passes the row through
 * getTargetUris, so a load that skipped that step would leave rows that open nothing.
 */
function notification(id: string, type: string, read: boolean, href?: string): RoutedNotification {
  const values: Record<string, unknown> = { type, read, body: `Body of ${id}` };
  const row = fakeParseRecord<RoutedNotification>(values, { id, createdAt: new Date(Date.now() - 2 * 60_000) });
  return Object.assign(row, { linkFor: href });
}

describe('the notifications screen', () => {
  let requests: Handlers<RoutedNotification[]>[];
  let pagesAsked: unknown[];
  let overlay: string[];
  let calls: string[];
  let fixture: ComponentFixture<NotificationsController>;
  let element: HTMLElement;

  beforeEach(async () => {
    requests = [];
    pagesAsked = [];
    overlay = [];
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        {
          provide: NotificationService,
          useValue: {
            // Nothing is answered here: the handlers wait in requests until a test calls success
            // or error. The page is recorded even when undefined, because that is how a first-page
            // load differs from a following page.
            getNotifications: (handlers: Handlers<RoutedNotification[]>, page?: unknown) => {
              requests.push(handlers);
              pagesAsked.push(page);
            },
            // Object.assign writes href on the same row object and returns it. Identity matters,
            // since the controller finds a tapped row with includes and removes it with !==.
            getTargetUris: (list: (RoutedNotification & { linkFor?: string })[]) => list.map((each) => Object.assign(each, { href: each.linkFor })),
            separateNotifications,
            markNotificationAsRead: async (id: string) => void calls.push(`markNotificationAsRead ${id}`),
          },
        },
        loadingOverlayLoggingTo(overlay),
        { provide: NavController, useValue: { navigateForward: async (url: string) => void calls.push(`navigate ${url}`) } },
      ],
    });
    fixture = TestBed.createComponent(NotificationsController);
    element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  // Enters the screen and answers the request this entry sent, which must be out by the time
  // ionViewWillEnter returns. It then waits until hides match shows; on a later entry, which shows
  // no overlay, that already holds and whenStable alone waits for the new rows.
  async function enter(answer: (handlers: Handlers<RoutedNotification[]>) => void): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    answer(requests[requests.length - 1]);
    await vi.waitFor(() => expect(overlay.filter((each) => each === 'hide').length).toBe(overlay.filter((each) => each === 'show').length));
    await fixture.whenStable();
  }

  const ids = (list: string) =>
    [...element.querySelectorAll(`[data-list="${list}"] [data-notification-id]`)].map((row) => row.getAttribute('data-notification-id'));
  const text = (selector: string) => textOf(element, selector);
  const tap = (id: string) => (element.querySelector(`[data-notification-id="${id}"]`) as HTMLElement).click();

  describe('with more unread notifications than a page', () => {
    const unreadPage = (prefix: string, size: number) => Array.from({ length: size }, (_, index) => notification(`${prefix}${index}`, 'q', false));
    let scroll: HTMLIonInfiniteScrollElement;
    let complete: ReturnType<typeof vi.fn>;

    beforeEach(async () => {
      // Twenty-five unread rows make nextPosition return a position, so after is set and the read
      // row r1 is loaded but not yet shown.
      await enter((handlers) => handlers.success([...unreadPage('u', 25), notification('r1', 'c', true)]));
      scroll = element.querySelector('[data-more="unread"]') as HTMLIonInfiniteScrollElement;
      complete = vi.fn(async () => undefined);
      Object.assign(scroll, { complete });
    });

    it('holds the read list back until the last unread page is in, each next page one request after the last unread row', async () => {
      expect(ids('unread')).toHaveLength(25);
      expect(element.querySelector('[data-heading="read"]')).toBeNull();
      expect(scroll.disabled).toBe(false);
      scroll.dispatchEvent(new CustomEvent('ionInfinite'));
      expect(requests).toHaveLength(2);
      // The first request had no page; the second starts after u24, the last unread row, although
      // r1 came last in the answer.
      expect(pagesAsked).toEqual([undefined, { after: { value: expect.any(Date), objectId: 'u24' } }]);
      // Two rows do not fill a page, so after becomes null, which reveals r1 and disables the
      // scroll.
      requests[1].success(unreadPage('v', 2));
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(ids('read')).toEqual(['r1']);
      });
      expect(ids('unread').slice(23)).toEqual(['u23', 'u24', 'v0', 'v1']);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(scroll.disabled).toBe(true);
      expect(overlay).toEqual(['show', 'hide']);
    });

    it('a pull to refresh reloads the first page quietly and completes, also when the reload fails', async () => {
      const refresher = element.querySelector('ion-refresher') as HTMLElement;
      const refreshed = vi.fn(async () => undefined);
      Object.assign(refresher, { complete: refreshed });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      // Both loads ask without a page: a refresh starts over even though after points behind u24.
      expect(pagesAsked).toEqual([undefined, undefined]);
      // The failure lands in the catch of load, which sets only pageError, so the 25 rows stay as
      // they were.
      requests[1].error({ code: 100, message: 'offline' } as never);
      await vi.waitFor(() => expect(refreshed).toHaveBeenCalledTimes(1));
      await fixture.whenStable();
      expect(text('[data-error="page"]')).toBe('An error occurred, please check your data connection');
      expect(ids('unread'), 'the rows stay').toHaveLength(25);
      expect(overlay).toEqual(['show', 'hide']);
    });
  });

  it('with no notifications shows both headings with their empty texts, the overlay on the first entry only', async () => {
    await enter((handlers) => handlers.success([]));
    expect([...element.querySelectorAll('ion-list-header')].map((header) => header.textContent?.trim())).toEqual(['Unread', 'Read']);
    expect(text('[data-row="no-unread"]')).toBe('No Unread Notifications');
    expect(text('[data-row="no-read"]')).toBe('No Read Notifications');
    expect(overlay).toEqual(['show', 'hide']);

    // The built flag was set by the first load, so this one runs without the overlay and the log
    // keeps its single pair.
    await enter((handlers) => handlers.success([notification('n1', 'q', false)]));
    expect(requests).toHaveLength(2);
    expect(overlay).toEqual(['show', 'hide']);
    expect(ids('unread')).toEqual(['n1']);
  });

  it('shows unread and read rows in order, with the body unchanged, the time in words, an icon per kind and read rows shaded', async () => {
    await enter((handlers) =>
      handlers.success([notification('u1', 'f', false), notification('r1', 'a', true), notification('u2', 'zz', false), notification('r2', 'c', true)]),
    );
    expect(ids('unread')).toEqual(['u1', 'u2']);
    expect(ids('read')).toEqual(['r1', 'r2']);
    expect(text('[data-notification-id="u1"] [data-field="body"]')).toBe('Body of u1');
    expect(text('[data-notification-id="u1"] [data-field="age"]')).toBe('2 minutes ago');
    const iconOf = (id: string) => element.querySelector(`[data-notification-id="${id}"] ion-icon`)?.getAttribute('name');
    expect([iconOf('u1'), iconOf('r1'), iconOf('u2'), iconOf('r2')]).toEqual([
      'construct-outline',
      'checkmark-circle-outline',
      'help-circle-outline',
      'chatbubble-outline',
    ]);
    expect(element.querySelectorAll('.notification--read')).toHaveLength(2);
    expect(element.querySelector('[data-notification-id="u1"]')?.classList).not.toContain('notification--read');
  });

  it('opens the target of a tapped row at once and moves that unread row, not another, to the end of "Read" 1.5 s later', async () => {
    await enter((handlers) =>
      handlers.success([
        notification('u1', 'q', false, '#/tabs/home/question/q1'),
        notification('u2', 'f', false, '#/tabs/home/question/q2?fixId=f2'),
        notification('u3', 't', false, '#/tabs/tips/list/t3'),
        notification('r1', 'q', true, '#/tabs/home/question/q9'),
      ]),
    );
    // Switched on after the first load, so that entering and rendering run on real timers; the
    // timer under test is created by the taps below.
    vi.useFakeTimers();
    try {
      tap('u2');
      // The second tap opens the page again but marks nothing, because u2 is already waiting in
      // moving: two navigations, one mark.
      tap('u2');
      expect(calls).toEqual(['navigate /tabs/home/question/q2?fixId=f2', 'markNotificationAsRead u2', 'navigate /tabs/home/question/q2?fixId=f2']);
      // Read from the signal, since the clock steps run synchronously, before the page is rendered
      // again.
      const unreadIds = () => fixture.componentInstance.unreadNotifications().map((each) => each.id);
      // At 1499 ms u2 is still in place; the next millisecond completes the 1500 and moves it.
      vi.advanceTimersByTime(MOVE_TO_READ_DELAY_MS - 1);
      expect(unreadIds()).toEqual(['u1', 'u2', 'u3']);
      vi.advanceTimersByTime(1);
      expect(unreadIds()).toEqual(['u1', 'u3']);
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
    await fixture.whenStable();
    expect(ids('unread')).toEqual(['u1', 'u3']);
    expect(ids('read')).toEqual(['r1', 'u2']);

    calls = [];
    // r1 is not in the unread list, so open navigates and skips the marking.
    tap('r1');
    expect(calls).toEqual(['navigate /tabs/home/question/q9']);
  });

  it('marks a row that leads nowhere read without opening anything', async () => {
    await enter((handlers) => handlers.success([notification('c1', 'c', false)]));
    tap('c1');
    expect(calls).toEqual(['markNotificationAsRead c1']);
    // Waits on the real clock: the move takes 1500 ms, longer than the default limit of
    // vi.waitFor, hence 2500 ms here.
    await vi.waitFor(() => expect(ids('read')).toEqual(['c1']), { timeout: MOVE_TO_READ_DELAY_MS + 1000 });
    expect(ids('unread')).toEqual([]);
  });

  it('keeps the lists and shows the error row when a reload fails, and clears it on the next success', async () => {
    await enter((handlers) => handlers.success([notification('u1', 'q', false), notification('r1', 'q', true)]));
    await enter((handlers) => handlers.error({ code: 100, message: 'offline' } as never));
    expect(text('[data-error="page"]')).toBe('An error occurred, please check your data connection');
    expect(ids('unread')).toEqual(['u1']);
    expect(ids('read')).toEqual(['r1']);
    await enter((handlers) => handlers.success([]));
    expect(element.querySelector('[data-error="page"]')).toBeNull();
  });
});
