import { CdkFixedSizeVirtualScroll, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import type { RecipientEntry } from './recipient-entries';
import { RecipientRange } from './recipient-range';

/** The height of one row, in pixels; the virtual list needs it fixed. */
export const RECIPIENT_ROW_HEIGHT = 56;

/**
 * "Select Question Recipients": one tickable row per member among the phone's contacts. Only the
 * rows on screen are rendered, so an address book of thousands scrolls as smoothly as ten.
 */
@Component({
  selector: 'app-recipients-modal',
  templateUrl: './recipients-modal.html',
  styleUrl: './recipients-modal.scss',
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    RecipientRange,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonItem,
    IonCheckbox,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecipientsModal {
  readonly open = input.required<boolean>();
  readonly entries = input.required<readonly RecipientEntry[]>();
  /** Shown instead of the list when it is empty (why it is). */
  readonly note = input<string | null>(null);
  readonly toggled = output<{ userId: string; selected: boolean }>();
  /** "Done", Escape or the backdrop: the ticks are taken as they stand. */
  readonly closed = output<void>();

  protected readonly rowHeight = RECIPIENT_ROW_HEIGHT;
}
