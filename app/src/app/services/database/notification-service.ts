import { Injectable, inject } from '@angular/core';
import Parse from 'parse';
import { href } from '../../modules/tabs/screen-addresses';
import { ConfigService } from '../general/config-service';
import type { ParseObject } from './backend-types';
import type { Handlers } from './handlers';
import { type ListPage, newestFirstPage } from './list-page';
import { EntityData, NotificationKinds, notificationTarget, separateNotifications } from './notification-routing';

/** A notification with the address it leads to, when it leads anywhere; never saved. */
export type RoutedNotification = ParseObject & { href?: string };

const READ_LIST_SIZE = 10;

@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly config = inject(ConfigService);

  /**
   * A page of the unread notifications, newest first; the first page (no `page.after`) also brings
   * the ten newest read ones, so every page is one request after the first's two.
   */
  getNotifications(handlers: Handlers<ParseObject[]>, page?: ListPage): void {
    const unread = newestFirstPage(() => this.mine().equalTo('read', false), page).find();
    const read = page?.after ? Promise.resolve([]) : this.read().find();
    Promise.all([unread, read])
      .then(([unread, read]) => [...unread, ...read].sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0)))
      .then(handlers.success, handlers.error);
  }

  separateNotifications<T extends ParseObject>(notifications: readonly T[]): { unread: T[]; read: T[] } {
    return separateNotifications(notifications);
  }

  getUnreadNotificationsCount(handlers: Handlers<number>): void {
    this.mine().equalTo('read', false).count().then(handlers.success, handlers.error);
  }

  getUnreadNotifications(handlers: Handlers<ParseObject[]>): void {
    this.unread().find().then(handlers.success, handlers.error);
  }

  getReadNotifications(handlers: Handlers<ParseObject[]>): void {
    this.read().find().then(handlers.success, handlers.error);
  }

  /** Gives each notification the address of the screen its kind leads to; other kinds get none. */
  getTargetUris<T extends ParseObject>(notifications: T[]): (T & { href?: string })[] {
    const kinds: NotificationKinds = {
      question: this.config.getConfigItem('notification_type_question'),
      fix: this.config.getConfigItem('notification_type_fix'),
      fixAccepted: this.config.getConfigItem('notification_type_fix_accepted'),
      fixConfirmed: this.config.getConfigItem('notification_type_fix_confirmed'),
      tip: this.config.getConfigItem('notification_type_tip'),
    };
    for (const notification of notifications as (T & { href?: string })[]) {
      const target = notificationTarget(notification.get('type'), notification.get('entityData') as EntityData, kinds);
      notification.href = undefined;
      if (target) {
        try {
          notification.href = href(target.state, target.params);
        } catch {
          // A notification without the id its screen needs leads nowhere.
        }
      }
    }
    return notifications;
  }

  async markNotificationAsRead(notificationId: string): Promise<void> {
    try {
      const notification = await new Parse.Query('Notification').equalTo('objectId', notificationId).first();
      if (notification) {
        notification.set('read', true);
        await notification.save();
      }
    } catch {
      // Left unread; it shows as unread on the next visit.
    }
  }

  private mine() {
    return new Parse.Query('Notification').equalTo('user', Parse.User.current());
  }

  private unread() {
    return this.mine().equalTo('read', false).descending('createdAt');
  }

  private read() {
    return this.mine().equalTo('read', true).descending('createdAt').limit(READ_LIST_SIZE);
  }
}
