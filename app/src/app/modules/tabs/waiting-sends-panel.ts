import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { type QueueItem, type QueuedSend, queuedSendLabel } from '../../services/send-queue/queued-send';
import { SendQueue } from '../../services/send-queue/send-queue';

export const WAITING_FOR_CONNECTION = 'Waiting for a connection';

/**
 * The sends of the kinds a screen shows that wait on the device: each waiting for the connection,
 * or refused by the server with its message, to be edited (where the screen can take it back) or discarded.
 */
@Component({
  selector: 'app-waiting-sends-panel',
  templateUrl: './waiting-sends-panel.html',
  styleUrl: './waiting-sends-panel.scss',
  imports: [IonList, IonItem, IonLabel, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaitingSendsPanel {
  private readonly queue = inject(SendQueue);

  readonly kinds = input.required<readonly QueuedSend['kind'][]>();
  /** The kinds the screen can put back into its form. */
  readonly editable = input<readonly QueuedSend['kind'][]>([]);
  readonly edit = output<QueueItem>();

  protected readonly shown = computed(() => this.queue.items().filter((item) => this.kinds().includes(item.send.kind)));
  protected readonly waitingText = WAITING_FOR_CONNECTION;

  protected label(item: QueueItem): string {
    return queuedSendLabel(item.send);
  }

  protected canEdit(item: QueueItem): boolean {
    return this.editable().includes(item.send.kind);
  }

  protected async editItem(item: QueueItem): Promise<void> {
    await this.queue.remove(item.id);
    this.edit.emit(item);
  }

  protected discard(item: QueueItem): Promise<unknown> {
    return this.queue.remove(item.id);
  }
}
