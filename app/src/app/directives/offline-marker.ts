import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

import { dayjs } from '../filters/dayjs-with-plugins';
import { OfflineReads } from '../services/offline/offline-reads';

export const NOT_UP_TO_DATE = 'Not up to date: no connection.';

/**
 * Shown above what a screen shows from the device instead of the backend (since when it is not up
 * to date), and what the screen says after a tap on something the device does not hold.
 */
@Component({
  selector: 'app-offline-marker',
  template: `
    <div role="status">
      @if (marker(); as text) {
        <p class="offline-marker" data-marker="offline">
          <ion-icon name="cloud-offline-outline" aria-hidden="true" />
          <span>{{ text }}</span>
        </p>
      }
      @if (notice(); as text) {
        <p class="offline-marker" data-notice="needs-connection">
          <ion-icon name="cloud-offline-outline" aria-hidden="true" />
          <span>{{ text }}</span>
        </p>
      }
    </div>
  `,
  styles: `
    .offline-marker {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 8px 16px;
      padding: 8px 12px;
      border-left: 4px solid var(--ion-color-warning, #f2a900);
      border-radius: 4px;
      color: var(--ion-text-color, #000);
      font-size: 0.9rem;
    }
    ion-icon {
      flex: none;
      font-size: 1.25rem;
    }
  `,
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineMarker {
  private readonly offline = inject(OfflineReads);
  /** The group of kept reads the screen shows (`LIST_GROUP`, `questionGroup`). */
  readonly group = input.required<string>();
  protected readonly marker = computed(() => {
    const since = this.offline.staleSince(this.group());
    return since === null ? null : `${NOT_UP_TO_DATE} Saved on this phone ${dayjs(since).fromNow()}.`;
  });
  protected readonly notice = computed(() => this.offline.noticeFor(this.group()));

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
