import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';

import type { ParseObject } from '../../../services/database/backend-types';
import { type PagePosition, nextPosition } from '../../../services/database/list-page';
import { NotificationService, type RoutedNotification } from '../../../services/database/notification-service';
import { UserService } from '../../../services/database/user-service';
import { whenAnswered } from '../../../services/database/when-answered';
import { followNotifications } from '../../../services/live/followed-notifications';
import type { LiveWatch } from '../../../services/live/live-change';
import { LiveUpdates } from '../../../services/live/live-updates';
import { LatestRun } from '../../../shell/latest-run';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { type CompletableEvent, refreshWith } from '../../../shell/pull-to-refresh';
import { ScreenHeader } from '../../tabs/screen-header';
import { NotificationRow } from './notification-row';

export const NOTIFICATIONS_ERROR = 'An error occurred, please check your data connection';
/** How long a tapped notification stays in place, so that the list does not jump under the finger. */
export const MOVE_TO_READ_DELAY_MS = 1500;

/** "Notifications": unread first, then the newest read; each row leads to what it is about. */
@Component({
  selector: 'app-notifications-controller',
  templateUrl: './notifications-controller.html',
  imports: [
    ScreenHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NotificationRow,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsController {
  private readonly notificationService = inject(NotificationService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly navController = inject(NavController);
  private readonly userService = inject(UserService);
  private readonly live = inject(LiveUpdates);
  private watch: LiveWatch | null = null;

  readonly unreadNotifications = signal<RoutedNotification[]>([]);
  readonly readNotifications = signal<RoutedNotification[]>([]);
  readonly pageError = signal<string | null>(null);
  /** Where the next page of unread notifications starts; null once the last is in (the read ones show then). */
  readonly after = signal<PagePosition | null>(null);
  private readonly loads = new LatestRun();
  private built = false;
  /** Tapped unread notifications waiting to move to the read list. */
  private readonly moving = new Map<string, ReturnType<typeof setTimeout>>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.moving.forEach((timer) => clearTimeout(timer));
      this.stopFollowing();
    });
  }

  /** Reloads on every entry; only the first build shows the overlay. While shown, a new notification reloads the lists quietly. */
  ionViewWillEnter(): void {
    void this.load();
    const member = this.userService.getLoggedInUser();
    this.stopFollowing();
    // Reads are placed by this screen itself (see markNotificationAsRead); only new ones reload.
    if (member) this.watch = followNotifications(this.live, member, ['create', 'enter'], () => void this.load());
  }

  ionViewWillLeave(): void {
    this.stopFollowing();
  }

  private stopFollowing(): void {
    this.watch?.stop();
    this.watch = null;
  }

  async load(): Promise<void> {
    const current = this.loads.start();
    const request = () => whenAnswered<ParseObject[]>((handlers) => this.notificationService.getNotifications(handlers));
    const firstBuild = !this.built;
    this.built = true;
    try {
      const notifications = await (firstBuild ? this.overlay.during(request) : request());
      if (!current()) return;
      this.pageError.set(null);
      const { unread, read } = this.notificationService.separateNotifications(this.notificationService.getTargetUris(notifications));
      this.unreadNotifications.set(unread);
      this.readNotifications.set(read);
      this.after.set(nextPosition(unread, undefined));
    } catch {
      if (current()) this.pageError.set(NOTIFICATIONS_ERROR);
    }
  }

  /** A pull to refresh: the same quiet reload as a later entry. */
  protected refresh(event: CompletableEvent): Promise<void> {
    return refreshWith(event, () => this.load());
  }

  /** The next page of unread notifications, for the infinite scroll: one request, appended below. */
  protected async more(event: CompletableEvent): Promise<void> {
    const after = this.after();
    if (!after) return void (await event.target.complete());
    const current = this.loads.start();
    const page = { after };
    try {
      const notifications = await whenAnswered<ParseObject[]>((handlers) => this.notificationService.getNotifications(handlers, page));
      if (!current()) return;
      const { unread } = this.notificationService.separateNotifications(this.notificationService.getTargetUris(notifications));
      this.unreadNotifications.update((shown) => [...shown, ...unread]);
      this.after.set(nextPosition(unread, page));
    } catch {
      if (current()) this.pageError.set(NOTIFICATIONS_ERROR);
    } finally {
      await event.target.complete();
    }
  }

  protected open(notification: RoutedNotification): void {
    if (notification.href) {
      // The address decides the tab: a question opens in Home (back returns here), a tip in Tips.
      void this.navController.navigateForward(notification.href.replace(/^#/, ''));
    }
    if (this.unreadNotifications().includes(notification)) {
      this.markNotificationAsRead(notification);
    }
  }

  markNotificationAsRead(notification: RoutedNotification): void {
    const id = notification.id;
    if (!id || this.moving.has(id)) return;
    void this.notificationService.markNotificationAsRead(id);
    this.moving.set(
      id,
      setTimeout(() => {
        this.moving.delete(id);
        // A reload in the meantime has replaced the lists; it placed the notification itself.
        if (!this.unreadNotifications().includes(notification)) return;
        this.unreadNotifications.update((list) => list.filter((each) => each !== notification));
        this.readNotifications.update((list) => [...list, notification]);
      }, MOVE_TO_READ_DELAY_MS),
    );
  }
}
