/*
 * Draws one notification from its two inputs and reports a click to the parent, without marking
 * anything read or navigating itself. Icon and tappability are computed from the inputs, so they
 * follow when the parent passes new ones.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';

import { TimeSincePipe } from '../../../filters/time-since';
import type { RoutedNotification } from '../../../services/database/notification-service';
import { NOTIFICATION_ICONS, notificationIcon } from './notification-icon';

/** One notification: its kind's icon, its text as sent and its age; read rows are shaded. */
@Component({
  selector: 'app-notification-row',
  template: `
    @let row = notification();
    <ion-item
      class="notification"
      [class.notification--read]="!unread()"
      [button]="tappable()"
      [detail]="false"
      [attr.data-notification-id]="row.id"
      [attr.data-type]="row.get('type')"
      (click)="selected.emit()"
    >
      <ion-icon slot="start" class="notification__icon" [name]="icon()" aria-hidden="true"></ion-icon>
      <ion-label class="ion-text-wrap">
        <p class="notification__body" data-field="body">{{ row.get('body') }}</p>
        <p class="notification__age" data-field="age">{{ row.createdAt | timeSince }}</p>
      </ion-label>
    </ion-item>
  `,
  styleUrl: './notification-row.scss',
  imports: [IonItem, IonIcon, IonLabel, TimeSincePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationRow {
  readonly notification = input.required<RoutedNotification>();
  /**
   * Passed in beside the notification and not read from it; it decides the shading and also takes
   * part in `tappable`.
   */
  readonly unread = input.required<boolean>();
  readonly selected = output<void>();

  /**
   * A type of "f" gives "construct-outline"; an unknown or missing one gives
   * "help-circle-outline", so the name is never empty.
   */
  protected readonly icon = computed(() => notificationIcon(this.notification().get('type')));
  /** A read row that leads nowhere does nothing when tapped, so it is no button. */
  protected readonly tappable = computed(() => this.unread() || !!this.notification().href);

  constructor() {
    // Registers the icons under the names `notificationIcon` returns, so the template's `[name]`
    // finds them by string.
    addIcons(NOTIFICATION_ICONS);
  }
}
